/**
 * The record of material that is not on the server yet: one text per witness, grouped by account, so
 * a signed-in account only ever reads its own. The port stores text; what the text says is the
 * pending feature's business.
 */

/** One stored record of an account: its key (the witness) and its text as written. */
export interface StoredRecord {
  key: string;
  text: string;
}

export interface PendingRecords {
  /** Every record of `account`, as stored; records set aside are not among them. */
  list(account: string): Promise<StoredRecord[]>;
  /** Writes the record whole, replacing an earlier one; a kill leaves either the old text or the new. */
  write(account: string, key: string, text: string): Promise<void>;
  remove(account: string, key: string): Promise<void>;
  /** Moves a record that cannot be read out of the way; its text is kept, never deleted. */
  setAside(account: string, key: string): Promise<void>;
}

/** A text usable as one file name: no separators, and no "." or ".." (every dot is encoded). */
export function fileNameOf(text: string): string {
  return encodeURIComponent(text).replace(/\./g, '%2E') || '%00';
}

/** In-memory records for tests; `aside` keeps what was set aside. */
export class MemoryPendingRecords implements PendingRecords {
  readonly records = new Map<string, Map<string, string>>();
  readonly aside: { account: string; key: string; text: string }[] = [];
  /** Writes made so far, in order, to see that a change was recorded. */
  writes = 0;

  private of(account: string): Map<string, string> {
    let records = this.records.get(account);
    if (!records) {
      records = new Map();
      this.records.set(account, records);
    }
    return records;
  }

  async list(account: string): Promise<StoredRecord[]> {
    return [...this.of(account)].map(([key, text]) => ({ key, text }));
  }

  async write(account: string, key: string, text: string): Promise<void> {
    this.writes++;
    this.of(account).set(key, text);
  }

  async remove(account: string, key: string): Promise<void> {
    this.of(account).delete(key);
  }

  async setAside(account: string, key: string): Promise<void> {
    const records = this.of(account);
    const text = records.get(key);
    if (text === undefined) return;
    this.aside.push({ account, key, text });
    records.delete(key);
  }
}
