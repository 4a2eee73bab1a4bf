/** The record of pending material in memory, for tests. */
import type { PendingRecords, StoredRecord } from './pending-records';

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
