/**
 * Web adapter of the secure store. Values are encrypted with AES-GCM under a non-extractable
 * WebCrypto key; key and ciphertexts live in IndexedDB, so nothing is readable at rest.
 */
import type { SecureStore } from './secure-store';

/**
 * Keeps one key and many sealed values in two object stores of the same database. Each public
 * method first awaits `open()`, which opens the database and loads or creates the key, then shares
 * that result through `ready`. Writing seals the text before storing it; reading fetches the
 * sealed record and passes it to `decrypt`.
 */
const DB_NAME = 'secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm-key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  // Runs when the database is first created at version 1. Object stores can be added only during
  // an upgrade, so another store needs a higher version number.
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(VALUES);
  };
  return promised(request);
}

export class WebSecureStore implements SecureStore {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  private open() {
    // The promise is stored before anything is awaited, so calls that overlap on this instance
    // share one opening and one key.
    this.ready ??= (async () => {
      const db = await openDb();
      let key = (await promised(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await promised(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, KEY_ID));
      }
      return { db, key };
    })().catch((error) => {
      // Forgets the failed attempt, so the next call tries again instead of receiving the same
      // rejection for good.
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  private async decrypt(key: CryptoKey, sealed: Sealed | undefined): Promise<string | null> {
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async read(name: string) {
    const { db, key } = await this.open();
    const sealed = (await promised(db.transaction(VALUES).objectStore(VALUES).get(name))) as Sealed | undefined;
    return this.decrypt(key, sealed);
  }

  async write(name: string, value: string | null) {
    const { db, key } = await this.open();
    if (value === null) {
      await promised(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(name));
      return;
    }
    // AES-GCM loses its protection if an IV repeats under the same key, so each write draws a new
    // one, even for an unchanged value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Encrypted before the transaction opens: IndexedDB commits a transaction left without
    // requests, so it would not survive this await.
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const sealed: Sealed = { iv, data };
    await promised(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put(sealed, name));
  }

  async readAll() {
    const { db, key } = await this.open();
    const store = db.transaction(VALUES).objectStore(VALUES);
    // Both requests use one transaction and return their results in ascending key order, so
    // `names[i]` belongs to `sealed[i]` and no write can slip in between.
    const names = (await promised(store.getAllKeys())) as string[];
    const sealed = (await promised(store.getAll())) as Sealed[];
    const out: Record<string, string> = {};
    for (let i = 0; i < names.length; i++) {
      const value = await this.decrypt(key, sealed[i]);
      if (value !== null) out[names[i]] = value;
    }
    return out;
  }
}
