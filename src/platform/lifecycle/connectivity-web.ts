/** Connectivity in the browser: `navigator.onLine`, and its "online" event to end a wait early. */
import type { Connectivity } from './connectivity';

export class WebConnectivity implements Connectivity {
  isOffline(): boolean {
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  }

  waitForOnline(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const target = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
      const done = () => {
        clearTimeout(timer);
        target?.removeEventListener('online', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      target?.addEventListener('online', done);
    });
  }
}
