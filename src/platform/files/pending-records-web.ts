/**
 * Pending records in the browser: IndexedDB, one entry per account and witness. Entries that cannot
 * be read move to a store of their own, kept as they were.
 */
import { idbRequest } from './idb-request';
import type { PendingRecords, StoredRecord } from './pending-records';

const DB_NAME = 'pending-material';
const RECORDS = 'records';
const ASIDE = 'set-aside';

/**
 * `account` and `key` are stored in the entry itself because the store's key path takes them from
 * there.
 */
interface Entry {
  account: string;
  key: string;
  text: string;
}

/**
 * Waits for the commit, not just for a request to succeed, since a transaction can still abort
 * after that. Call it before the transaction can finish, or its events are missed.
 */
function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('The transaction was aborted'));
  });
}

export class WebPendingRecords implements PendingRecords {
  /**
   * Holds the promise, not the database, so calls made while it is still opening share one
   * connection.
   */
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(RECORDS, { keyPath: ['account', 'key'] });
        // Numbered keys let the same account and key be set aside repeatedly without replacing the
        // earlier entry.
        req.result.createObjectStore(ASIDE, { autoIncrement: true });
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((error: unknown) => {
      // Forgets the failed opening so the next call tries again; the callers already waiting still
      // get the error.
      this.db = null;
      throw error;
    });
    return this.db;
  }

  async list(account: string): Promise<StoredRecord[]> {
    const db = await this.open();
    const range = IDBKeyRange.bound([account, ''], [account, '\uffff']);
    const entries = (await idbRequest(db.transaction(RECORDS).objectStore(RECORDS).getAll(range))) as Entry[];
    return entries.map(({ key, text }) => ({ key, text: typeof text === 'string' ? text : String(text) }));
  }

  async write(account: string, key: string, text: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(RECORDS, 'readwrite');
    transaction.objectStore(RECORDS).put({ account, key, text } satisfies Entry);
    await done(transaction);
  }

  async remove(account: string, key: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(RECORDS, 'readwrite');
    transaction.objectStore(RECORDS).delete([account, key]);
    await done(transaction);
  }

  async setAside(account: string, key: string): Promise<void> {
    const db = await this.open();
    // One transaction over both stores: the copy and the deletion are committed together or not at
    // all.
    const transaction = db.transaction([RECORDS, ASIDE], 'readwrite');
    const records = transaction.objectStore(RECORDS);
    // Await nothing here but this transaction's own requests: it commits by itself once it has
    // none left, and the `put` below would then throw.
    const entry = await idbRequest(records.get([account, key]));
    if (entry !== undefined) {
      transaction.objectStore(ASIDE).put({ ...entry, setAsideAt: new Date().toISOString() });
      records.delete([account, key]);
    }
    await done(transaction);
  }
}
