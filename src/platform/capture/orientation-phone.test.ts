// The phone orientation adapter on expo-screen-orientation's own JavaScript over a stand-in of its native
// module (src/test-support/native-screen-orientation.ts): a notched iPhone refuses upside-down portrait.
import { Platform as ExpoPlatform } from 'expo-modules-core';
import { Platform } from 'react-native';
import { nativeOrientation } from '../../test-support/native-screen-orientation';
import { ALL_ORIENTATIONS, type DeviceOrientation } from './orientation';
import { PhoneOrientation } from './orientation-phone';

jest.mock('expo-screen-orientation/build/ExpoScreenOrientation', () => ({
  __esModule: true,
  default: jest.requireActual('../../test-support/native-screen-orientation').nativeScreenOrientationModule,
}));

// The platform the adapter and the library's JavaScript read, at each call.
for (const platform of [Platform, ExpoPlatform]) {
  // A getter, because the platform changes from test to test: a plain value would be fixed when
  // this loop runs, before any `reset`.
  Object.defineProperty(platform, 'OS', { configurable: true, get: () => nativeOrientation.os });
}

describe('PhoneOrientation.allow on iOS', () => {
  // The masks follow the order asked for, with refused faces left out. ALL_ORIENTATIONS runs up,
  // down, right, left, so a notch leaves up, right, left; in the last row `portraitDown` drops out
  // and only left remains.
  it.each([
    ['a notched iPhone', true, ALL_ORIENTATIONS, ['up', 'right', 'left']],
    ['an iPhone with a home button', false, ALL_ORIENTATIONS, ['up', 'down', 'right', 'left']],
    ['a notched iPhone', true, ['portraitUp'], ['up']],
    ['a notched iPhone', true, ['landscapeLeft', 'portraitDown'], ['left']],
  ] as const)('on %s (notch: %s) locks %j to the faces it can take', async (_, notch, asked, mask) => {
    nativeOrientation.reset('ios', notch);
    await new PhoneOrientation().allow(asked as readonly DeviceOrientation[]);
    expect(nativeOrientation.mask).toEqual(mask);
  });

  it('fails plainly when the device can take none of them, keeping the lock it had', async () => {
    nativeOrientation.reset('ios', true);
    const orientation = new PhoneOrientation();
    await orientation.allow(['portraitUp']);
    // The adapter throws before it asks for a lock, so the mask from the first `allow` is still
    // there.
    await expect(orientation.allow(['portraitDown'])).rejects.toThrow('None of the orientations');
    expect(nativeOrientation.mask).toEqual(['up']);
  });
});

describe('PhoneOrientation.allow on Android', () => {
  it('takes the lock of the whole set', async () => {
    nativeOrientation.reset('android', true);
    await new PhoneOrientation().allow(ALL_ORIENTATIONS);
    // The set holds portrait and landscape faces, so `androidLock` answers `Lock.ALL`. The notch
    // flag plays no part: the Android branch does not ask which faces are supported.
    expect(nativeOrientation.androidLock).toBe(1);
  });
});
