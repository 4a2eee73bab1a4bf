/** The secure store in memory, for tests; `failNext` makes the next call fail. */
import type { SecureStore } from './secure-store';

/**
 * Each operation runs `check` before it touches the map, so an armed failure rejects that call and
 * leaves the entries as they were.
 */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failNext: Error | null = null;

  private check() {
    if (this.failNext) {
      const error = this.failNext;
      // Cleared before the throw, so one assignment fails one call and the next goes through.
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
