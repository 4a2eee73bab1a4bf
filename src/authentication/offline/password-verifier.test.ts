/** @jest-environment node */
import { webcrypto } from 'node:crypto';
import { scrypt } from '@noble/hashes/scrypt.js';
import { MemorySecureStore } from '../../platform/secure-store/secure-store-fake';
import { OfflineSignIn } from './offline-sign-in';
import { checkVerifier, constantTimeEqual, makeVerifier, VERIFIER_WORK } from './password-verifier';
import type { VerifierRecord } from './verifier-record';

/**
 * getRandomValues fills the array it is given and returns that same array, so this fits the
 * `random` option and takes the place of expo-crypto's getRandomBytes in the tests.
 */
const random = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));
/** A light work factor where the test is about something else than the work factor. */
const light = { work: { N: 2 ** 4, r: 8, p: 1 }, random };

/** Every form in which a secret could sit in a stored text. */
function encodings(secret: string) {
  // The forms overlap for plain ASCII but not for other letters: in "hasło" the ł is two UTF-8
  // bytes, which encodeURIComponent writes as %C5%82. base64url differs from base64 in two
  // characters and in the padding.
  const bytes = Buffer.from(secret, 'utf8');
  return [
    secret,
    bytes.toString('base64'),
    bytes.toString('hex'),
    bytes.toString('base64url'),
    encodeURIComponent(secret),
  ];
}

describe('the password verifier', () => {
  it('is scrypt at N = 2^15, r = 8 under a 16-byte random salt, and the stored bytes are what scrypt derives', async () => {
    const progress: number[] = [];
    const started = Date.now();
    // No `work` is passed, so this is the one verifier here made at the full default cost. The
    // Polish letters make the result depend on the password being encoded as UTF-8.
    const record = await makeVerifier('zażółć gęślą', { random, onProgress: (d) => progress.push(d) });
    const took = Date.now() - started;
    expect(record).toMatchObject({ kdf: 'scrypt', N: 2 ** 15, r: 8, p: 1 });
    expect(VERIFIER_WORK.N).toBeGreaterThanOrEqual(2 ** 15);
    const salt = Buffer.from(record.salt, 'base64');
    expect(salt).toHaveLength(16);
    // Derives the hash a second time with the synchronous scrypt and the salt read back from the
    // record, so the match covers the parameters, the 32-byte length and the base64 round trip
    // together.
    const expected = scrypt(new TextEncoder().encode('zażółć gęślą'), salt, { N: 2 ** 15, r: 8, p: 1, dkLen: 32 });
    expect(Buffer.from(record.hash, 'base64')).toEqual(Buffer.from(expected));
    // The derivation reports its way to the end, which keeps the indicator honest.
    expect(progress.at(-1)).toBe(1);
    // More than two calls means progress arrives during the derivation and not just at its start
    // and end.
    expect(progress.length).toBeGreaterThan(2);
    // Well under the user-interface budget of a sign-in even on a busy machine; a far cheaper setting would show here.
    expect(took).toBeLessThan(20_000);
  });

  it('accepts the password it was made from and nothing else', async () => {
    const record = await makeVerifier('hasło-1', light);
    expect(await checkVerifier(record, 'hasło-1')).toBe(true);
    // Near misses: another last character, a trailing space, another case, nothing, and a prefix.
    // They fail because the password is hashed exactly as typed, without trimming or case folding.
    for (const wrong of ['hasło-2', 'hasło-1 ', 'Hasło-1', '', 'hasło-']) {
      expect(await checkVerifier(record, wrong)).toBe(false);
    }
  });

  it('gives the same password a new salt and a new hash every time', async () => {
    const a = await makeVerifier('same', light);
    const b = await makeVerifier('same', light);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
  });

  // The rows are refused at different points. `null` and "md5" fail isVerifierRecord before any
  // hashing; "%%%" makes atob throw, which checkVerifier turns into false; the others derive
  // normally and fail the comparison. N = 2^5 is a valid scrypt setting, so that row yields a
  // different hash and not an error.
  it.each<[string, (r: VerifierRecord) => unknown]>([
    ['a changed hash', (r) => ({ ...r, hash: Buffer.alloc(32, 1).toString('base64') })],
    ['a shortened hash', (r) => ({ ...r, hash: Buffer.from(r.hash, 'base64').subarray(0, 31).toString('base64') })],
    ['another salt', (r) => ({ ...r, salt: Buffer.alloc(16, 2).toString('base64') })],
    ['another work factor', (r) => ({ ...r, N: 2 ** 5 })],
    ['an unknown function', (r) => ({ ...r, kdf: 'md5' })],
    ['a salt that is not base64', (r) => ({ ...r, salt: '%%%' })],
    ['no record', () => null],
  ])('refuses the right password against %s', async (_case, change) => {
    const record = await makeVerifier('right', light);
    expect(await checkVerifier(change(record) as VerifierRecord, 'right')).toBe(false);
  });

  it('compares every byte whatever the first difference, and different lengths never match', () => {
    const base = Uint8Array.from({ length: 32 }, (_, i) => i);
    expect(constantTimeEqual(base, Uint8Array.from(base))).toBe(true);
    // First, middle and last byte. Flipping the top bit turns 0 into 128, 15 into 143 and 31 into
    // 159, so one differing bit anywhere has to survive the OR.
    for (const at of [0, 15, 31]) {
      const other = Uint8Array.from(base);
      other[at] ^= 0x80;
      expect(constantTimeEqual(base, other)).toBe(false);
    }
    expect(constantTimeEqual(base, base.subarray(0, 31))).toBe(false);
    // The missing byte is read as 0 and equals the real 0, so the loop finds no difference. Only
    // the length term, 1 ^ 0 = 1, makes the result false.
    expect(constantTimeEqual(new Uint8Array([0]), new Uint8Array([]))).toBe(false);
    // A comparison that stops at the first difference reads fewer bytes of the second array.
    const reads = (differAt: number) => {
      let count = 0;
      const other = Uint8Array.from(base);
      other[differAt] ^= 1;
      // Counts reads of numeric keys only, so reading `length` does not add to the total.
      // Reflect.get is called without the proxy as receiver because the `length` getter of a typed
      // array throws on anything but a real one.
      const watched = new Proxy(other, {
        get(target, key) {
          if (typeof key === 'string' && /^\d+$/.test(key)) count++;
          return Reflect.get(target, key);
        },
      });
      constantTimeEqual(base, watched as unknown as Uint8Array);
      return count;
    };
    expect(reads(0)).toBe(reads(31));
    // One read per byte. With an early exit reads(0) would be 1 while reads(31) stayed 32; the
    // exact number also rules out both being equal because nothing was read.
    expect(reads(0)).toBe(32);
  });
});

describe('offline sign-in on the device', () => {
  it('keeps nothing from which the password or the session token can be read back', async () => {
    const store = new MemorySecureStore();
    await store.write('login_token_key', 'tok-secret-77');
    const offline = new OfflineSignIn(store, light);
    await offline.remember('jan@example.com', 'Tajne-hasło-99', 'code-jan');
    const kept = store.entries.get('offline_sign_in_key') as string;
    for (const form of [...encodings('Tajne-hasło-99'), ...encodings('tok-secret-77')])
      expect(kept).not.toContain(form);
    // toEqual rejects extra fields, so anything more kept beside the verifier and the account code
    // fails here. N is 16 because `light` uses 2 ** 4.
    expect(JSON.parse(kept)).toEqual({
      'jan@example.com': {
        verifier: { kdf: 'scrypt', N: 16, r: 8, p: 1, salt: expect.any(String), hash: expect.any(String) },
        accountCode: 'code-jan',
      },
    });
  });

  it('signs in a known user name with its password, with the code kept at its last sign-in, and announces the mode', async () => {
    const store = new MemorySecureStore();
    const offline = new OfflineSignIn(store, light);
    const heard: unknown[] = [];
    offline.subscribe((s) => heard.push(s));
    await offline.remember('jan', 'pw-jan', 'code-1');
    await offline.remember('ola', 'pw-ola', 'code-ola');
    // A sign-in whose code could not be asked keeps the earlier one.
    await offline.remember('jan', 'pw-jan-2', null);
    expect(await offline.knows('jan')).toBe(true);
    expect(await offline.knows('JAN')).toBe(false);
    // "constructor" is inherited by every plain object, so a bare property lookup in the parsed
    // record would find something. Only names that were remembered may count.
    expect(await offline.knows('constructor')).toBe(false);
    // The later remember() replaced jan's verifier, so his first password no longer works.
    expect(await offline.signIn('jan', 'pw-jan')).toBeNull();
    expect(await offline.signIn('jan', 'pw-ola')).toBeNull();
    // Remembering, looking up and refused sign-ins must all stay silent; listeners hear of a
    // session only when one opens or ends.
    expect(heard).toEqual([]);
    expect(offline.active).toBe(false);
    expect(await offline.signIn('jan', 'pw-jan-2')).toEqual({ username: 'jan', accountCode: 'code-1' });
    expect(offline.current).toEqual({ username: 'jan', accountCode: 'code-1' });
    expect(heard).toEqual([{ username: 'jan', accountCode: 'code-1' }]);
    // Another account on the same device with the first one's password gets nothing.
    expect(await offline.signIn('ola', 'pw-jan-2')).toBeNull();
    // The refused attempt for ola leaves jan's open session as it was.
    expect(offline.current?.username).toBe('jan');
    offline.end();
    expect(offline.active).toBe(false);
    expect(heard.at(-1)).toBeNull();
  });

  it.each([
    ['nothing kept', null],
    ['a text that is not JSON', '{'],
    ['a list', '[]'],
    ['a record without a verifier', '{"jan":{"accountCode":"c"}}'],
  ])('knows no one when the store holds %s', async (_case, text) => {
    const store = new MemorySecureStore();
    if (text !== null) await store.write('offline_sign_in_key', text);
    const offline = new OfflineSignIn(store, light);
    expect(await offline.knows('jan')).toBe(false);
    // The empty password is the one most likely to match a missing or defaulted value, so it has
    // to be refused as well.
    expect(await offline.signIn('jan', '')).toBeNull();
  });

  it('an unreadable store means no one is known', async () => {
    const store = new MemorySecureStore();
    const offline = new OfflineSignIn(store, light);
    await offline.remember('jan', 'pw', 'c');
    // jan was remembered just before, so the false below comes from the failing store and not from
    // an absent record.
    store.failNext = new Error('locked');
    expect(await offline.knows('jan')).toBe(false);
  });
});
