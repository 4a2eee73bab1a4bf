/** @jest-environment node */
// The web store over an in-memory IndexedDB and Node's WebCrypto; what lies at rest is read raw.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import vm from 'node:vm';
import { MemoryDebugLog } from '../debug-log/debug-log-fake';
import { WebSecureStore } from './secure-store-web';

/**
 * Shared by the stores of all tests. A store hands it to `ignoreFailure` for an opening that fails
 * during a memory-only write; no test here looks at its entries.
 */
const log = new MemoryDebugLog();

// The test set-up replaces structuredClone with a polyfill that turns a CryptoKey into a plain
// object; IndexedDB stores keys by the real algorithm, as browsers do.
globalThis.structuredClone = vm.runInThisContext('structuredClone');

/**
 * Mirrors the record the store puts under each name in `values`: the 12-byte iv of that one write
 * beside its AES-GCM output. The two shapes must change together, since `sealRaw` writes such
 * records for the store to find.
 */
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

beforeEach(() => {
  // A fresh browser profile for each test.
  globalThis.indexedDB = new IDBFactory();
});

/**
 * Settles with a single IndexedDB request. The handlers are attached in the same turn as the
 * request is made, before its events can fire.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Everything in the store's database, as a copy of the profile would show it. */
async function atRest() {
  // No version is given, so the database opens at the one it has. A `WebSecureStore` must have
  // opened it before: on a fresh factory this line would create an empty version 1, the
  // transactions below would find no object stores, and the store's own upgrade step would no
  // longer run.
  const db = await request(indexedDB.open('secure-store'));
  try {
    const all = async <T>(name: string) => {
      const store = db.transaction(name).objectStore(name);
      // Both lists come in key order from one transaction, so `names[i]` belongs to `values[i]`.
      return { names: (await request(store.getAllKeys())) as string[], values: (await request(store.getAll())) as T[] };
    };
    const keys = await all<CryptoKey>('keys');
    const values = await all<Sealed>('values');
    // latin1 turns each byte into one character, so an ASCII value stored unencrypted would appear
    // in the text as it is.
    const texts = values.values.map((v) => Buffer.from(v.data).toString('latin1'));
    return { keys: keys.values, names: values.names.sort(), texts };
  } finally {
    db.close();
  }
}

/** A value sealed the way an earlier build did, written straight into the database. */
async function sealRaw(name: string, value: string) {
  // Uses the key the store generated, so the planted value could be decrypted. When a store later
  // gives null for it, that comes from the removal and not from a failed decryption.
  const { keys } = await atRest();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, keys[0], new TextEncoder().encode(value));
  const db = await request(indexedDB.open('secure-store'));
  await request(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, name));
  db.close();
}

describe('WebSecureStore', () => {
  it('gives back what was written, also to a store opened later, and forgets a key written as null', async () => {
    const first = new WebSecureStore(log);
    await first.write('email_key', 'anna.ą€@example.com');
    await first.write('other_key', 'x');
    expect(await first.read('email_key')).toBe('anna.ą€@example.com');

    // A new instance has its own connection and an empty memory map, so what it reads must come
    // from the database and the key stored there.
    const later = new WebSecureStore(log);
    expect(await later.readAll()).toEqual({ email_key: 'anna.ą€@example.com', other_key: 'x' });
    await later.write('email_key', 'ewa@example.com');
    await later.write('other_key', null);
    expect(await later.read('email_key')).toBe('ewa@example.com');
    expect(await later.read('other_key')).toBeNull();
    expect(await new WebSecureStore(log).readAll()).toEqual({ email_key: 'ewa@example.com' });
  });

  it('keeps the session token for the run only, never at rest', async () => {
    const store = new WebSecureStore(log);
    await store.write('login_token_key', 'secret-token-value');
    await store.write('email_key', 'anna@example.com');
    expect(await store.read('login_token_key')).toBe('secret-token-value');
    expect(await store.readAll()).toEqual({ login_token_key: 'secret-token-value', email_key: 'anna@example.com' });

    const rest = await atRest();
    // Writing the token opens the database too, but puts no record in it.
    expect(rest.names).toEqual(['email_key']);
    // Nor can the key that is at rest open anything into it.
    for (const text of rest.texts) expect(text).not.toContain('secret-token-value');
    await store.write('login_token_key', null);
    expect(await store.read('login_token_key')).toBeNull();
    // The next start knows no token.
    await store.write('login_token_key', 'secret-token-value');
    // The memory map belongs to the instance, so a new store stands for a reloaded page.
    expect(await new WebSecureStore(log).read('login_token_key')).toBeNull();
  });

  it('keeps the other values only encrypted, under one key that cannot be exported', async () => {
    const store = new WebSecureStore(log);
    await store.write('email_key', 'anna@example.com');

    const rest = await atRest();
    expect(rest.keys).toHaveLength(1);
    expect(rest.keys[0].extractable).toBe(false);
    // Being non-extractable bars only the export; the store still encrypts and decrypts with this
    // key.
    await expect(crypto.subtle.exportKey('raw', rest.keys[0])).rejects.toThrow();
    expect(rest.names).toEqual(['email_key']);
    for (const text of rest.texts) expect(text).not.toContain('anna@example.com');
  });

  it('never writes the password or the token, and removes those an earlier build left', async () => {
    const store = new WebSecureStore(log);
    await store.write('email_key', 'anna@example.com');
    // A write to an unkept name becomes a delete: it resolves normally and the value is dropped.
    await store.write('password_key', 'demo1234');
    expect(await store.read('password_key')).toBeNull();
    expect(await store.readAll()).toEqual({ email_key: 'anna@example.com' });
    expect((await atRest()).names).toEqual(['email_key']);

    await sealRaw('password_key', 'left-by-an-earlier-build');
    await sealRaw('login_token_key', 'token-left-by-an-earlier-build');
    expect((await atRest()).names).toEqual(['email_key', 'login_token_key', 'password_key']);
    // `store` has already opened and does not repeat its clean-up, so the planted records stay
    // until a new instance opens.
    const next = new WebSecureStore(log);
    expect(await next.readAll()).toEqual({ email_key: 'anna@example.com' });
    // Answered from the empty memory map without a look at the database; the check at rest below
    // is what proves the removal.
    expect(await next.read('login_token_key')).toBeNull();
    expect((await atRest()).names).toEqual(['email_key']);
  });

  it('removes a token an earlier build left as soon as the next one is written', async () => {
    await new WebSecureStore(log).write('email_key', 'anna@example.com');
    await sealRaw('login_token_key', 'token-left-by-an-earlier-build');
    // The write waits for the opening, whose clean-up deletes the old record, so the removal is
    // done once this resolves.
    await new WebSecureStore(log).write('login_token_key', 'fresh');
    expect((await atRest()).names).toEqual(['email_key']);
  });

  it('two stores opened at once share one key, so each reads what the other wrote', async () => {
    const [a, b] = [new WebSecureStore(log), new WebSecureStore(log)];
    // Each opening generates a key of its own, but the read-write transactions on `keys` run one
    // after the other: the second finds the first one's key and uses that instead.
    await Promise.all([a.write('other_key', 'from-a'), b.write('email_key', 'from-b')]);
    expect((await atRest()).keys).toHaveLength(1);
    expect(await new WebSecureStore(log).readAll()).toEqual({ other_key: 'from-a', email_key: 'from-b' });
  });
});
