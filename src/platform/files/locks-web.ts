/** Locks across the tabs of the browser: the Web Locks API, held until `run` settles or the tab goes. */
import type { Locks } from './locks';

const BUSY = Symbol('busy');

export class WebLocks implements Locks {
  async hold<T>(name: string, run: (waited: boolean) => Promise<T>, onWait?: () => void): Promise<T> {
    const manager = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    // No Web Locks (an old browser, or a page served without a secure context): send as before.
    if (!manager) return run(false);
    const first = await manager.request(name, { ifAvailable: true }, (lock) => (lock ? run(false) : BUSY));
    if (first !== BUSY) return first as T;
    onWait?.();
    return manager.request(name, () => run(true));
  }
}
