/**
 * Upload locks for the tus endpoint, cheap when nobody else holds the upload: `@tus/server`'s memory
 * locker builds an abort controller, a 30 s timer and a race for every request, and aborts the
 * controller at the end, which made the lock one of the dearest steps of a chunk. This one takes a free
 * lock at once. A request that finds the lock held asks the holder to give it up, as the memory locker
 * does, and waits its turn, until the wait times out or the request's signal ends it.
 */
import { ERRORS, type Lock, type Locker, type RequestRelease } from '@tus/server';

interface Held {
  requestRelease: RequestRelease;
  /** Requests waiting for this upload, first come first served. */
  waiting: (() => void)[];
}

export class UploadLocker implements Locker {
  private readonly held = new Map<string, Held>();

  constructor(private readonly timeoutMs = 30_000) {}

  newLock(id: string): Lock {
    let mine = false;
    return {
      lock: async (signal, requestRelease) => {
        if (mine) throw new Error('This lock is already taken.');
        for (;;) {
          const holder = this.held.get(id);
          if (!holder) {
            this.held.set(id, { requestRelease, waiting: [] });
            mine = true;
            return;
          }
          await holder.requestRelease();
          await this.waitFor(holder, signal);
        }
      },
      unlock: async () => {
        const holder = this.held.get(id);
        if (!mine || !holder) throw new Error('Releasing an unlocked lock!');
        mine = false;
        this.held.delete(id);
        for (const wake of holder.waiting) wake();
      },
    };
  }

  /** Resolves when `holder` lets go; rejects when the wait times out or `signal` aborts. */
  private waitFor(holder: Held, signal: AbortSignal): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const done = (error?: unknown) => {
        clearTimeout(timer);
        signal.removeEventListener('abort', onAbort);
        holder.waiting = holder.waiting.filter((wake) => wake !== onRelease);
        if (error === undefined) resolve();
        else reject(error);
      };
      const onRelease = () => done();
      const onAbort = () => done(ERRORS.ERR_LOCK_TIMEOUT);
      const timer = setTimeout(() => done(ERRORS.ERR_LOCK_TIMEOUT), this.timeoutMs);
      if (signal.aborted) return done(ERRORS.ERR_LOCK_TIMEOUT);
      signal.addEventListener('abort', onAbort, { once: true });
      holder.waiting.push(onRelease);
    });
  }
}
