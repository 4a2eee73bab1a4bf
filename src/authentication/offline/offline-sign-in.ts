/**
 * Sign-in without a connection. At each password sign-in online, the device keeps, per user name, a
 * password verifier and the account's code; with no connection, a user name kept here can sign in
 * against its verifier and works in offline mode: no session token, nothing sent, the account's pending
 * material found by the kept code. The mode ends at the next real sign-in.
 */
import { loadOnce, prefetchWith } from '../../core/load/load-once';
import { STORE_KEYS, type SecureStore } from '../../platform';
import { isVerifierRecord, type VerifierOptions, type VerifierRecord } from './verifier-record';

// The hashing code (scrypt) is fetched apart from the start: only a password sign-in needs it.
const loadVerifierCode = loadOnce(() => import('./password-verifier'));

interface KeptAccount {
  verifier: VerifierRecord;
  /** The code "/api/secure/me" gave at the last sign-in, or null when it could not be asked. */
  accountCode: string | null;
}

/** The session of offline mode: who signed in against the device's verifier. */
export interface OfflineSession {
  readonly username: string;
  readonly accountCode: string | null;
}

/** The device keeps this many user names at most; the one signed in last goes first. */
const MAX_KEPT = 8;

export class OfflineSignIn {
  private session: OfflineSession | null = null;
  private readonly listeners = new Set<(session: OfflineSession | null) => void>();

  constructor(
    private readonly store: Pick<SecureStore, 'read' | 'write'>,
    private readonly options: Omit<VerifierOptions, 'onProgress'> = {},
  ) {}

  /** Fetches the hashing code now, so that a sign-in does not wait for it; a failure is left to the sign-in. */
  prefetch(): Promise<void> {
    return prefetchWith(loadVerifierCode);
  }

  /** The offline session, or null when signed in online or not at all. Screens read the mode here. */
  get current(): OfflineSession | null {
    return this.session;
  }

  get active(): boolean {
    return this.session !== null;
  }

  /** Hears every change of the mode; returns the unsubscribe function. */
  subscribe(listener: (session: OfflineSession | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** After a successful online sign-in: keeps a new verifier and the account's code for `username`. */
  async remember(username: string, password: string, accountCode: string | null): Promise<void> {
    const accounts = await this.read();
    const earlier = accounts[username];
    const { makeVerifier } = await loadVerifierCode();
    const verifier = await makeVerifier(password, this.options);
    // A code that could not be asked now keeps the one known from before.
    const kept: KeptAccount = { verifier, accountCode: accountCode ?? earlier?.accountCode ?? null };
    const others = Object.entries(accounts).filter(([name]) => name !== username);
    const next = Object.fromEntries([[username, kept], ...others].slice(0, MAX_KEPT));
    await this.store.write(STORE_KEYS.offlineSignIn, JSON.stringify(next));
    this.end();
  }

  /** Whether `username` has signed in with a password on this device before. */
  async knows(username: string): Promise<boolean> {
    return username in (await this.read());
  }

  /**
   * Checks `password` against the verifier of `username`; on a match enters offline mode and returns
   * its session, otherwise returns null and changes nothing.
   */
  async signIn(
    username: string,
    password: string,
    onProgress?: (done: number) => void,
  ): Promise<OfflineSession | null> {
    const kept = (await this.read())[username];
    if (!kept) return null;
    const { checkVerifier } = await loadVerifierCode();
    if (!(await checkVerifier(kept.verifier, password, onProgress))) return null;
    this.session = { username, accountCode: kept.accountCode };
    this.announce();
    return this.session;
  }

  /** Leaves offline mode (a real sign-in, or the way back to the sign-in screen). */
  end(): void {
    if (!this.session) return;
    this.session = null;
    this.announce();
  }

  private announce() {
    for (const listener of [...this.listeners]) listener(this.session);
  }

  private async read(): Promise<Record<string, KeptAccount>> {
    // No prototype: a user name such as "constructor" is a name like any other.
    const out: Record<string, KeptAccount> = Object.create(null);
    const text = await this.store.read(STORE_KEYS.offlineSignIn).catch(() => null);
    if (!text) return out;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return out;
      for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
        const v = value as Partial<KeptAccount> | null;
        if (v && isVerifierRecord(v.verifier) && (typeof v.accountCode === 'string' || v.accountCode === null)) {
          out[name] = { verifier: v.verifier, accountCode: v.accountCode };
        }
      }
      return out;
    } catch {
      return out;
    }
  }
}
