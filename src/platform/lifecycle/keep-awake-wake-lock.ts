/** Keep-awake over expo-keep-awake: a wake lock on phones, the Screen Wake Lock API in browsers. */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import type { DebugLog } from '../debug-log/debug-log';
import { noteIgnored } from '../debug-log/ignore-failure';
import type { KeepAwake } from './keep-awake';

export class WakeLockKeepAwake implements KeepAwake {
  constructor(private readonly log: DebugLog) {}

  async activate(tag: string): Promise<void> {
    try {
      await activateKeepAwakeAsync(tag);
    } catch (error) {
      // A browser without the Wake Lock API, or one that refuses it (hidden tab): the screen may
      // sleep, but the transfer itself is not affected.
      noteIgnored(this.log, 'keep-awake hold', error);
    }
  }

  async deactivate(tag: string): Promise<void> {
    try {
      await deactivateKeepAwake(tag);
    } catch (error) {
      // Nothing was held.
      noteIgnored(this.log, 'keep-awake release', error);
    }
  }
}
