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
