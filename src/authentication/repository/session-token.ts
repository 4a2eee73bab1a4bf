/** The session token as the secure store keeps it: written at each sign-in, read wherever it is sent. */
import type { TokenSource } from '../../core/http';
import { STORE_KEYS, type SecureStore } from '../../platform';

export class SessionToken implements TokenSource {
  private readonly listeners = new Set<() => void>();
  // From the moment the session ends until the store has removed the token (for good if it cannot),
  // so nothing reads the old token meanwhile.
  private cleared = false;

  constructor(private readonly store: Pick<SecureStore, 'read' | 'write'>) {}

  async read(): Promise<string | null> {
    if (this.cleared) return null;
    return this.store.read(STORE_KEYS.loginToken);
  }

  async write(token: string): Promise<void> {
    await this.store.write(STORE_KEYS.loginToken, token);
    this.cleared = false;
    this.told();
  }

  /** Removes the token: the session has ended, and those who hear of it stop at once. */
  async clear(): Promise<void> {
    this.cleared = true;
    this.told();
    await this.store.write(STORE_KEYS.loginToken, null);
    this.cleared = false;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private told(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
