/** Connectivity for tests: online unless told otherwise; `comeOnline()` ends every wait at once. */
import type { Connectivity } from './connectivity';

/**
 * Each wait puts its own finisher in a shared set; the timer or `comeOnline()` runs it, whichever
 * comes first, and it then clears the other. Setting `offline` by hand ends no wait.
 */
export class FakeConnectivity implements Connectivity {
  offline = false;
  private readonly waiting = new Set<() => void>();

  isOffline(): boolean {
    return this.offline;
  }

  waitForOnline(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiting.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.waiting.add(done);
    });
  }

  comeOnline(): void {
    this.offline = false;
    for (const done of [...this.waiting]) done();
  }
}
