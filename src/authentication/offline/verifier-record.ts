/** The kept form of an offline sign-in verifier; reading it needs none of the hashing code. */
export interface VerifierRecord {
  kdf: 'scrypt';
  N: number;
  r: number;
  p: number;
  /** Base64. */
  salt: string;
  /** Base64. */
  hash: string;
}

export interface VerifierOptions {
  work?: { N: number; r: number; p: number };
  random?: (bytes: number) => Uint8Array;
  /** Called with the share done, from 0 to 1, while deriving. */
  onProgress?: (done: number) => void;
}

export function isVerifierRecord(value: unknown): value is VerifierRecord {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    v.kdf === 'scrypt' &&
    [v.N, v.r, v.p].every((n) => Number.isInteger(n) && (n as number) > 0) &&
    typeof v.salt === 'string' &&
    typeof v.hash === 'string'
  );
}
