/** Locks for tests. */
import type { Locks } from './locks';

/** Locks within this process, for tests that play several tabs at once. */
export class MemoryLocks implements Locks {
  private readonly tails = new Map<string, Promise<void>>();

  async hold<T>(name: string, run: (waited: boolean) => Promise<T>, onWait?: () => void): Promise<T> {
    const before = this.tails.get(name);
    let release: () => void = () => {};
    const mine = new Promise<void>((resolve) => (release = resolve));
    const tail = before ? before.then(() => mine) : mine;
    this.tails.set(name, tail);
    try {
      if (before) {
        onWait?.();
        await before;
      }
      return await run(before !== undefined);
    } finally {
      release();
      if (this.tails.get(name) === tail) this.tails.delete(name);
    }
  }
}
