/**
 * Connectivity on phones: taken as online, so each wait lasts its whole time. The system's network
 * state is not listened to yet; a transfer that fails offline is retried after its delays as any other.
 */
import type { Connectivity } from './connectivity';

export class PhoneConnectivity implements Connectivity {
  isOffline(): boolean {
    return false;
  }

  waitForOnline(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}
