/**
 * Connectivity on phones over expo-network: offline while the system reports no connected network, and a
 * wait between a transfer's tries ends when a connection comes back, as the browser's "online" event
 * ends it on the web. Until the first report the phone is taken as online.
 */
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';
import type { Connectivity } from './connectivity';

export class PhoneConnectivity implements Connectivity {
  private offline = false;
  private heard = false;
  private readonly waiting = new Set<() => void>();

  constructor() {
    // One listener for the app's whole run: on iOS the last listener's removal cancels the system's path
    // monitor, and a cancelled monitor never reports again.
    addNetworkStateListener((state) => {
      this.heard = true;
      this.take(state);
    });
    getNetworkStateAsync().then(
      (state) => {
        // A report heard meanwhile is newer than this answer.
        if (!this.heard) this.take(state);
      },
      () => {},
    );
  }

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

  private take(state: NetworkState): void {
    const wasOffline = this.offline;
    this.offline = state.isConnected === false;
    // Only a return ends the waits: Android reports an unchanged network too (signal, validation), and
    // those reports must not cut the retry delays short.
    if (wasOffline && !this.offline) for (const done of [...this.waiting]) done();
  }
}
