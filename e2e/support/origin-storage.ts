/**
 * Looks through everything the page's origin keeps at rest for given secrets, in any form the page's
 * own code could turn back into them: IndexedDB (every database and store, keys and values),
 * localStorage, sessionStorage, cookies, Cache Storage and the origin-private file system; as plain
 * text, percent-encoded, base64 (standard and URL-safe), hex and UTF-16; and inside anything that a
 * WebCrypto key kept there decrypts (AES-GCM with any 12- or 16-byte value kept beside it as the IV).
 */
import type { Page } from '@playwright/test';

export interface AtRest {
  /** "where: how" for each secret found, e.g. "indexedDB secure-store/values: base64". */
  hits: string[];
  /** The texts that kept keys decrypted, so a test can see the decryption path works. */
  decrypted: string[];
  /** Every kept WebCrypto key. */
  keys: { algorithm: string; extractable: boolean }[];
  /** "database/store" of every IndexedDB store looked through. */
  stores: string[];
}

/**
 * The whole search runs inside the page, because `page.evaluate` serialises this function: its
 * helpers have to be declared in the body, and only `secrets` crosses over, as `wanted`. It works
 * in three passes: gather everything stored into `texts`, `bytes` and `keys`, then try the kept
 * keys on the kept bytes, then search texts, raw bytes and decrypted bytes for each form of each
 * secret.
 */
export function findAtRest(page: Page, secrets: string[]): Promise<AtRest> {
  return page.evaluate(async (wanted) => {
    const texts: { where: string; text: string }[] = [];
    const bytes: { where: string; bytes: Uint8Array }[] = [];
    const keys: { where: string; key: CryptoKey }[] = [];
    const stores: string[] = [];

    // Sorts one stored value into `texts`, `bytes` or `keys`, going down into containers. Stored
    // objects may refer to themselves, so the depth limit is what ends the recursion on a cycle;
    // anything nested more than 12 levels down is not looked at. The specific types have to be
    // tested before the general object branch, since `Object.entries` on a CryptoKey, a Blob or a
    // Map gives none of its content.
    const collect = async (where: string, value: unknown, depth = 0): Promise<void> => {
      if (depth > 12 || value === null || value === undefined) return;
      if (typeof value === 'string') texts.push({ where, text: value });
      else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
        texts.push({ where, text: String(value) });
      } else if (value instanceof CryptoKey) keys.push({ where, key: value });
      else if (value instanceof ArrayBuffer) bytes.push({ where, bytes: new Uint8Array(value) });
      else if (ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer, so offset and length are carried over; the
        // length also decides later whether the value is tried as an IV.
        bytes.push({ where, bytes: new Uint8Array(value.buffer, value.byteOffset, value.byteLength) });
      } else if (value instanceof Blob) bytes.push({ where, bytes: new Uint8Array(await value.arrayBuffer()) });
      else if (value instanceof Date) texts.push({ where, text: value.toISOString() });
      else if (value instanceof Map) {
        for (const [k, v] of value) {
          await collect(where, k, depth + 1);
          await collect(where, v, depth + 1);
        }
      } else if (value instanceof Set || Array.isArray(value)) {
        for (const v of value) await collect(where, v, depth + 1);
      } else if (typeof value === 'object') {
        for (const [k, v] of Object.entries(value)) {
          // Property names are searched too, since a secret can serve as a key in a record.
          texts.push({ where, text: k });
          await collect(where, v, depth + 1);
        }
      }
    };

    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opened without a version, an existing database keeps its current one and no upgrade runs.
      const db = await request(indexedDB.open(name));
      try {
        for (const storeName of Array.from(db.objectStoreNames)) {
          const where = `indexedDB ${name}/${storeName}`;
          stores.push(`${name}/${storeName}`);
          // One transaction serves both reads. IndexedDB keys cannot be Blobs, so collecting them
          // waits on promises alone and the transaction is still active when `getAll` is called;
          // waiting there on a timer or other I/O would let it commit, and `getAll` would throw.
          const store = db.transaction(storeName).objectStore(storeName);
          await collect(where, await request(store.getAllKeys()));
          await collect(where, await request(store.getAll()));
        }
      } finally {
        // A connection left open would block a later deletion or version upgrade of the database.
        db.close();
      }
    }
    for (const [label, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        texts.push({ where: label, text: key }, { where: label, text: storage.getItem(key) ?? '' });
      }
    }
    texts.push({ where: 'cookies', text: document.cookie });
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const cached of await cache.keys()) {
        texts.push({ where: `cache ${cacheName}`, text: cached.url });
        const response = await cache.match(cached);
        if (!response) continue;
        response.headers.forEach((value, key) => texts.push({ where: `cache ${cacheName}`, text: `${key}: ${value}` }));
        bytes.push({ where: `cache ${cacheName}`, bytes: new Uint8Array(await response.arrayBuffer()) });
      }
    }
    const walk = async (dir: FileSystemDirectoryHandle, at: string): Promise<void> => {
      for await (const [name, handle] of (dir as any).entries() as AsyncIterable<[string, FileSystemHandle]>) {
        texts.push({ where: 'opfs', text: `${at}/${name}` });
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${at}/${name}`);
        else await collect(`opfs ${at}/${name}`, await (handle as FileSystemFileHandle).getFile());
      }
    };
    await walk(await navigator.storage.getDirectory(), '');

    // What the kept keys open: every value of 12 or 16 bytes tried as the IV of every other value.
    const decrypted: { where: string; bytes: Uint8Array }[] = [];
    const ivs = bytes.filter((b) => b.bytes.length === 12 || b.bytes.length === 16);
    for (const { key, where } of keys) {
      // WebCrypto refuses to decrypt with a key that lacks this usage, so such a key is reported
      // but not tried.
      if (key.algorithm.name !== 'AES-GCM' || !key.usages.includes('decrypt')) continue;
      for (const sealed of bytes) {
        // AES-GCM's default tag takes 16 bytes, so anything shorter cannot be a sealed value.
        if (sealed.bytes.length < 16) continue;
        for (const iv of ivs) {
          try {
            // GCM checks its tag, so a wrong key or IV rejects instead of returning garbage. That
            // makes trying every pairing workable, and it needs no extractable key.
            const plain = await crypto.subtle.decrypt(
              { name: 'AES-GCM', iv: iv.bytes as Uint8Array<ArrayBuffer> },
              key,
              sealed.bytes as Uint8Array<ArrayBuffer>,
            );
            decrypted.push({
              where: `${sealed.where} decrypted with the key in ${where}`,
              bytes: new Uint8Array(plain),
            });
          } catch {
            // Not sealed under this key and IV.
          }
        }
      }
    }

    // One character per byte, so ASCII text is found at any offset even among binary data; `btoa`
    // below also needs characters no higher than 255.
    const latin1 = (b: Uint8Array) => Array.from(b, (c) => String.fromCharCode(c)).join('');
    const utf8 = (b: Uint8Array) => new TextDecoder().decode(b);
    // Drops an odd last byte, so 7 bytes are decoded as 6, which is three UTF-16 units.
    const utf16 = (b: Uint8Array) => new TextDecoder('utf-16le').decode(b.subarray(0, b.length - (b.length % 2)));
    // The padding is cut so that a padded and an unpadded copy both match: "demo1234" gives
    // "ZGVtbzEyMzQ=" and is looked for as "ZGVtbzEyMzQ", and in hex as "64656d6f31323334".
    const forms = (secret: string): [string, string][] => {
      const base64 = btoa(latin1(new TextEncoder().encode(secret)));
      const url = base64.replace(/\+/g, '-').replace(/\//g, '_');
      const hex = Array.from(new TextEncoder().encode(secret), (c) => c.toString(16).padStart(2, '0')).join('');
      return [
        ['plain', secret],
        ['percent-encoded', encodeURIComponent(secret)],
        ['base64', base64.replace(/=+$/, '')],
        ['base64url', url.replace(/=+$/, '')],
        ['hex', hex],
        ['hex', hex.toUpperCase()],
      ];
    };
    // A set, because the same bytes are searched in several decodings and would otherwise report
    // one find twice.
    const hits = new Set<string>();
    const look = (where: string, text: string) => {
      for (const secret of wanted) {
        for (const [how, form] of forms(secret)) {
          if (text.includes(form)) hits.add(`${where}: ${how}`);
        }
      }
    };
    for (const { where, text } of texts) look(where, text);
    for (const { where, bytes: b } of [...bytes, ...decrypted]) {
      look(where, latin1(b));
      // A secret with letters outside ASCII shows up as plain text only in this decoding, as
      // Latin-1 splits such letters into several characters.
      look(where, utf8(b));
      look(`${where} (UTF-16)`, utf16(b));
    }
    // The result goes back to the test serialised, so each key is reduced to its algorithm name
    // and extractable flag, and decrypted bytes are returned as text.
    return {
      hits: [...hits].sort(),
      decrypted: decrypted.map((d) => utf8(d.bytes)),
      keys: keys.map(({ key }) => ({ algorithm: key.algorithm.name, extractable: key.extractable })),
      stores: stores.sort(),
    };
  }, secrets);
}
