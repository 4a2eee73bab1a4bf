/** The secure key-value store port: texts only; writing null removes the key. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string | null): Promise<void>;
  /** Every entry the client keeps; phone stores cannot list keys, so adapters read the known ones. */
  readAll(): Promise<Record<string, string>>;
}

/**
 * The only entries the client keeps, named here once: the session token, the last password sign-in,
 * and the password verifiers and account codes of offline sign-in.
 */
export const STORE_KEYS = {
  loginToken: 'login_token_key',
  email: 'email_key',
  password: 'password_key',
  offlineSignIn: 'offline_sign_in_key',
} as const;
