// The phone camera on expo-image-picker's own JavaScript over a stand-in of its native module
// (src/test-support/native-image-picker.ts), and React Native's AppState over its own
// (src/test-support/native-app-state.ts): Android may destroy the activity behind the camera app.
import { DeviceEventEmitter } from 'react-native';
import { nativeAppState } from '../../test-support/native-app-state';
import { nativeImagePicker } from '../../test-support/native-image-picker';
import { PhoneCamera } from './camera-phone';

// Only the native binding is replaced, so the package's own JavaScript still runs. Jest hoists
// this call above the imports, which is why the factory fetches the fake with requireActual
// instead of using the imported name.
jest.mock('expo-image-picker/src/ExponentImagePicker', () => ({
  __esModule: true,
  default: jest.requireActual('../../test-support/native-image-picker').nativeImagePickerModule,
}));
// Puts the real AppState module in place of any mock a preset sets up, so its change events come
// from the native module replaced below.
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: jest.requireActual('../../test-support/native-app-state').nativeAppStateModule,
}));

const PHOTO = 'file:///data/user/0/app/cache/ImagePicker/zdjecie.jpg';

/** Resolves once the native side has had `count` launches (a picker on screen). */
async function pickerShown(count = 1): Promise<void> {
  // The launch comes only after the permission promise has settled, so each turn yields to the
  // event loop. There is no limit here: if no picker opens, the test ends by Jest's timeout.
  while (nativeImagePicker.launches.length < count) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Both native fakes are reset before the camera is built. The system is passed to PhoneCamera
 * explicitly because it chooses there between the plain launch and the Android one that listens to
 * AppState.
 */
function camera(os: 'ios' | 'android', permission: Parameters<typeof nativeImagePicker.reset>[1] = {}) {
  nativeImagePicker.reset(os, permission);
  nativeAppState.reset(os, DeviceEventEmitter);
  return new PhoneCamera(os);
}

describe.each(['ios', 'android'] as const)('PhoneCamera on %s', (os) => {
  it('answers the photograph taken with the rear camera, at full quality', async () => {
    const taking = camera(os).takePhoto();
    await pickerShown();
    expect(nativeImagePicker.open?.options).toMatchObject({ mediaTypes: ['images'], cameraType: 'back', quality: 1 });
    nativeImagePicker.pick({ uri: PHOTO });
    await expect(taking).resolves.toBe(PHOTO);
  });

  it('answers the video recorded, with no length limit', async () => {
    const recording = camera(os).video;
    // Narrows the union: only the 'cameraApp' kind has `record`.
    if (recording.kind !== 'cameraApp') throw new Error('Phones record in the camera app');
    const answer = recording.record();
    await pickerShown();
    expect(nativeImagePicker.open?.options).toMatchObject({ mediaTypes: ['videos'], videoMaxDuration: 0 });
    nativeImagePicker.pick({ uri: 'file:///cache/film.mp4', type: 'video' });
    await expect(answer).resolves.toBe('file:///cache/film.mp4');
  });

  it('answers null when the user closes the camera', async () => {
    const taking = camera(os).takePhoto();
    await pickerShown();
    nativeImagePicker.cancel();
    await expect(taking).resolves.toBeNull();
  });

  it('fails plainly when the permission is refused, with no camera shown', async () => {
    await expect(camera(os, { answer: 'denied' }).takePhoto()).rejects.toThrow('Camera permission refused');
    // The permission is asked before the launch, so a refusal must leave no launch behind.
    expect(nativeImagePicker.launches).toEqual([]);
  });

  it('answers null to a second call while the camera is open, and the first its photograph', async () => {
    const phone = camera(os);
    const first = phone.takePhoto();
    await pickerShown();
    // The second call answers null while the first is still pending. The pick on the next line
    // must then settle the first call, not be lost to the second.
    await expect(phone.takePhoto()).resolves.toBeNull();
    nativeImagePicker.pick({ uri: PHOTO });
    await expect(first).resolves.toBe(PHOTO);
  });
});

describe('PhoneCamera on Android, the activity destroyed behind the camera app', () => {
  it('answers the kept photograph when the app is back in front', async () => {
    const taking = camera('android').takePhoto();
    await pickerShown();
    // The order matters. The result has to be kept before the app resumes, because the change to
    // 'active' is what makes the camera ask for a pending result. Were the app resumed first, that
    // query would find nothing and the call would go on waiting.
    nativeAppState.android('pause');
    nativeImagePicker.destroyedThenPicked({ uri: PHOTO });
    nativeAppState.android('resume');
    await expect(taking).resolves.toBe(PHOTO);
  });
});
