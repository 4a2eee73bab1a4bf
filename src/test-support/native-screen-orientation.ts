/**
 * A stand-in for expo-screen-orientation's native module (`requireNativeModule('ExpoScreenOrientation')`),
 * so the phone adapter runs on the library's own JavaScript as on a device. It behaves as the native code
 * of expo-screen-orientation 56 does:
 * - iOS (`ScreenOrientationModule.swift`): `lockAsync` and `lockPlatformAsync` build an orientation mask;
 *   an empty one is refused ("Invalid screen orientation lock"), and on a phone with a notch a mask with
 *   upside-down portrait is refused ("This device does not support the requested orientation",
 *   `isSupportedByDevice` in `ScreenOrientationUtilities.swift`); `supportsOrientationLockAsync` answers
 *   the same test without locking;
 * - Android (`ScreenOrientationModule.kt`, `OrientationLock.kt`): every lock but OTHER and UNKNOWN is
 *   supported and taken; with no current activity (`activity: false`) locking and reading the orientation
 *   fail ("The current activity is no longer available", `Exceptions.MissingActivity`).
 */
import { NativeError } from './native-error';

export type Face = 'up' | 'down' | 'left' | 'right';

// expo-screen-orientation's Orientation values (ModuleOrientation.swift) and lock values (ModuleOrientationLock.swift).
const ORIENTATION_FACE: Record<number, Face> = { 1: 'up', 2: 'down', 3: 'left', 4: 'right' };
const IOS_LOCK_MASK: Record<number, Face[]> = {
  0: ['up', 'left', 'right'],
  1: ['up', 'down', 'left', 'right'],
  2: ['up', 'down'],
  3: ['up'],
  4: ['down'],
  5: ['left', 'right'],
  6: ['left'],
  7: ['right'],
};

export const nativeOrientation = {
  os: 'ios' as 'ios' | 'android',
  notch: true,
  /** The faces the screen may take now (iOS), in the order asked. */
  mask: [] as Face[],
  /** The lock constant taken last (Android). */
  androidLock: null as number | null,
  /** Android: the app has a current activity. */
  activity: true,
  reset(os: 'ios' | 'android', notch: boolean, { activity = true } = {}): void {
    this.os = os;
    this.notch = notch;
    this.mask = [];
    this.androidLock = null;
    this.activity = activity;
  },
};

function supportedByDevice(mask: readonly Face[]): boolean {
  return !mask.includes('down') || !nativeOrientation.notch;
}

function invalidLock(): NativeError {
  return new NativeError('ERR_SCREEN_ORIENTATION_INVALID_ORIENTATION_LOCK', 'Invalid screen orientation lock');
}

function missingActivity(): NativeError {
  return new NativeError('ERR_MISSING_ACTIVITY', 'The current activity is no longer available');
}

function unsupported(): NativeError {
  return new NativeError(
    'ERR_SCREEN_ORIENTATION_UNSUPPORTED_ORIENTATION_LOCK',
    'This device does not support the requested orientation',
  );
}

export const nativeScreenOrientationModule = {
  async lockAsync(lock: number): Promise<void> {
    if (nativeOrientation.os === 'android') {
      if (!nativeOrientation.activity) throw missingActivity();
      if (lock === 8 || lock === 9 || !(lock in IOS_LOCK_MASK)) throw invalidLock();
      nativeOrientation.androidLock = lock;
      return;
    }
    const mask = IOS_LOCK_MASK[lock] ?? [];
    if (mask.length === 0) throw invalidLock();
    if (!supportedByDevice(mask)) throw unsupported();
    nativeOrientation.mask = [...mask];
  },
  async lockPlatformAsync(orientations: number[]): Promise<void> {
    if (nativeOrientation.os === 'android' && !nativeOrientation.activity) throw missingActivity();
    const mask: Face[] = [];
    for (const orientation of orientations) {
      const face = ORIENTATION_FACE[orientation];
      if (!face) throw invalidLock();
      if (!mask.includes(face)) mask.push(face);
    }
    if (!supportedByDevice(mask)) throw unsupported();
    nativeOrientation.mask = mask;
  },
  async supportsOrientationLockAsync(lock: number): Promise<boolean> {
    if (nativeOrientation.os === 'android') return lock in IOS_LOCK_MASK;
    const mask = IOS_LOCK_MASK[lock] ?? [];
    return mask.length > 0 && supportedByDevice(mask);
  },
  async getOrientationAsync(): Promise<number> {
    if (nativeOrientation.os === 'android' && !nativeOrientation.activity) throw missingActivity();
    return 1;
  },
  addListener: () => ({ remove() {} }),
  removeListeners: () => {},
};
