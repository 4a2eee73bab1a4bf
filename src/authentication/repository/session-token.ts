/** The session token as the secure store keeps it: written at each sign-in, read wherever it is sent. */
import type { TokenSource } from '../../core/http';
import { STORE_KEYS, type SecureStore } from '../../platform';

export class SessionToken implements TokenSource {
  constructor(private readonly store: Pick<SecureStore, 'read' | 'write'>) {}

  read(): Promise<string | null> {
    return this.store.read(STORE_KEYS.loginToken);
  }

  write(token: string): Promise<void> {
    return this.store.write(STORE_KEYS.loginToken, token);
  }

  /** Removes the token: the session has ended. */
  clear(): Promise<void> {
    return this.store.write(STORE_KEYS.loginToken, null);
  }
}
