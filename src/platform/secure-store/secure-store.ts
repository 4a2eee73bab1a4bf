/** The secure key-value store port: texts only; writing null removes the key. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string | null): Promise<void>;
  /** Every entry the client keeps; phone stores cannot list keys, so adapters read the known ones. */
  readAll(): Promise<Record<string, string>>;
}

/** The only entries the client keeps, named here once: the session token and the last password sign-in. */
export const STORE_KEYS = {
  loginToken: 'login_token_key',
  email: 'email_key',
  password: 'password_key',
} as const;

/** In-memory store for tests. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failNext: Error | null = null;

  private check() {
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
  }

  async read(key: string) {
    this.check();
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string | null) {
    this.check();
    if (value === null) this.entries.delete(key);
    else this.entries.set(key, value);
  }

  async readAll() {
    this.check();
    return Object.fromEntries(this.entries);
  }
}
