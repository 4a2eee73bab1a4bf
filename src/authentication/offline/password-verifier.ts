/**
 * The password verifier kept for offline sign-in: scrypt of the password under a random salt. Only the
 * salt, the work factor and the derived bytes are kept; a password is checked by deriving again and
 * comparing in constant time. Guessing from a copied record costs the full work factor per guess.
 */
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { getRandomBytes } from 'expo-crypto';
import { isVerifierRecord, type VerifierOptions, type VerifierRecord } from './verifier-record';

/** The work factor of new verifiers: 32 MiB of memory per guess (scrypt N = 2^15, r = 8, p = 1). */
export const VERIFIER_WORK = { N: 2 ** 15, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

function derive(
  password: string,
  salt: Uint8Array,
  work: { N: number; r: number; p: number },
  onProgress?: (done: number) => void,
) {
  return scryptAsync(new TextEncoder().encode(password), salt, {
    ...work,
    dkLen: HASH_BYTES,
    // Hands the thread back every few milliseconds so the progress indicator keeps turning.
    asyncTick: 8,
    onProgress,
  });
}

/** Equal bytes, in a time that depends only on the length, not on where the first difference is. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

export async function makeVerifier(password: string, options: VerifierOptions = {}): Promise<VerifierRecord> {
  const work = options.work ?? VERIFIER_WORK;
  const salt = (options.random ?? getRandomBytes)(SALT_BYTES);
  const hash = await derive(password, salt, work, options.onProgress);
  return { kdf: 'scrypt', ...work, salt: toBase64(salt), hash: toBase64(hash) };
}

/** Whether `password` is the one `record` was made from; a record that cannot be read matches nothing. */
export async function checkVerifier(
  record: VerifierRecord,
  password: string,
  onProgress?: (done: number) => void,
): Promise<boolean> {
  if (!isVerifierRecord(record)) return false;
  try {
    const hash = await derive(password, fromBase64(record.salt), record, onProgress);
    return constantTimeEqual(hash, fromBase64(record.hash));
  } catch {
    return false;
  }
}
