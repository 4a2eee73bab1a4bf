/**
 * Web adapter of the secure store. Values are encrypted with AES-GCM under a non-extractable
 * WebCrypto key kept in the same IndexedDB: that stops a script from carrying the key off, but a
 * copy of the browser profile opened on the same origin decrypts everything. So the password is
 * never kept here (the browser's own password manager may offer it), and the session token lives
 * only in the page's memory: every start begins at the sign-in screen, so a stored token would serve
 * nothing but someone holding a copy of the profile. Phones keep both in the operating system's keystore.
 */
import type { DebugLog } from '../debug-log/debug-log';
import { ignoreFailure } from '../debug-log/ignore-failure';
import { idbRequest } from '../files/idb-request';
import { STORE_KEYS, type SecureStore } from './secure-store';

/** Entries the web store never writes: reads give null, and one left by an earlier build is removed. */
export const WEB_UNKEPT_KEYS: readonly string[] = [STORE_KEYS.password];

/** Entries kept in memory for the run only, never at rest; one an earlier build stored is removed. */
export const WEB_MEMORY_KEYS: readonly string[] = [STORE_KEYS.loginToken];

const DB_NAME = 'secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm-key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function openDb(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(VALUES);
  };
  return idbRequest(request);
}

/**
 * The stored key, or `fresh` once stored, in one transaction: two tabs opening at once must not
 * each keep a key of their own, or one tab's values could never be read again.
 */
function storedOrNewKey(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(KEYS, 'readwrite');
    const keys = transaction.objectStore(KEYS);
    let key = fresh;
    const stored = keys.get(KEY_ID);
    stored.onsuccess = () => {
      if (stored.result) key = stored.result as CryptoKey;
      else keys.put(fresh, KEY_ID);
    };
    transaction.oncomplete = () => resolve(key);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

export class WebSecureStore implements SecureStore {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  private readonly memory = new Map<string, string>();

  constructor(
    private readonly log: DebugLog,
    private readonly unkept: readonly string[] = WEB_UNKEPT_KEYS,
    private readonly inMemory: readonly string[] = WEB_MEMORY_KEYS,
  ) {}

  private open() {
    this.ready ??= (async () => {
      const db = await openDb();
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const key = await storedOrNewKey(db, fresh);
      const values = db.transaction(VALUES, 'readwrite').objectStore(VALUES);
      await Promise.all([...this.unkept, ...this.inMemory].map((name) => idbRequest(values.delete(name))));
      return { db, key };
    })().catch((error) => {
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
    if (this.inMemory.includes(name)) return this.memory.get(name) ?? null;
    const { db, key } = await this.open();
    if (this.unkept.includes(name)) return null;
    const sealed = (await idbRequest(db.transaction(VALUES).objectStore(VALUES).get(name))) as Sealed | undefined;
    return this.decrypt(key, sealed);
  }

  async write(name: string, value: string | null) {
    if (this.inMemory.includes(name)) {
      if (value === null) this.memory.delete(name);
      else this.memory.set(name, value);
      // Opening removes a copy an earlier build kept at rest; a store that cannot open does not stop a sign-in.
      await this.open().catch(ignoreFailure(this.log, 'secure store opening'));
      return;
    }
    const { db, key } = await this.open();
    if (value === null || this.unkept.includes(name)) {
      await idbRequest(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(name));
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const sealed: Sealed = { iv, data };
    await idbRequest(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put(sealed, name));
  }

  async readAll() {
    const { db, key } = await this.open();
    const store = db.transaction(VALUES).objectStore(VALUES);
    const names = (await idbRequest(store.getAllKeys())) as string[];
    const sealed = (await idbRequest(store.getAll())) as Sealed[];
    const out: Record<string, string> = Object.fromEntries(this.memory);
    for (let i = 0; i < names.length; i++) {
      if (this.inMemory.includes(names[i])) continue;
      const value = await this.decrypt(key, sealed[i]);
      if (value !== null) out[names[i]] = value;
    }
    return out;
  }
}
