/** Keep-awake over expo-keep-awake: a wake lock on phones, the Screen Wake Lock API in browsers. */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import type { KeepAwake } from './keep-awake';

export class WakeLockKeepAwake implements KeepAwake {
  async activate(tag: string): Promise<void> {
    try {
      await activateKeepAwakeAsync(tag);
    } catch {
      // A browser without the Wake Lock API, or one that refuses it (hidden tab): the screen may
      // sleep, but the transfer itself is not affected.
    }
  }

  async deactivate(tag: string): Promise<void> {
    try {
      await deactivateKeepAwake(tag);
    } catch {
      // Nothing was held.
    }
  }
}
