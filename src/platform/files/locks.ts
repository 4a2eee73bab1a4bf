/**
 * Named locks shared by everything that may hold the same stored material at once: the tabs of one
 * browser. A phone runs one process, whose own queues already keep a file from being sent twice.
 */
export interface Locks {
  /**
   * Runs `run` while holding the lock `name`. When another holder has it, `onWait` hears so first and
   * the lock is waited for; `run` is told whether it had to wait.
   */
  hold<T>(name: string, run: (waited: boolean) => Promise<T>, onWait?: () => void): Promise<T>;
}

/** One process: nothing to share a lock with. */
export const noLocks: Locks = {
  hold: (_name, run) => run(false),
};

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
