/*
 * Checks the small pure functions of the capture adapters (orientation mapping, sound level)
 * against tables, then drives PhoneCamera with the picker's calls mocked. The camera tests catch
 * the AppState handler that PhoneCamera registers and call it by hand, so they decide when the app
 * comes back to the foreground and what the picker has pending then. The handler and the count of
 * removed subscriptions are shared by the tests and set back before each one.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import * as ScreenOrientation from 'expo-screen-orientation';
import { AppState, type AppStateStatus } from 'react-native';
import { PhoneCamera } from './camera-phone';
import { androidLock, fromExpoOrientation } from './orientation-phone';
import { fromWebOrientation } from './orientation-web';
import { levelOf } from './sound-recorder-web';

// The actual module is spread in first so that constants such as CameraType keep their real
// values, which both the camera and the expectations use. Only the three functions that would
// reach the native side are mocked.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

const picker = ExpoImagePicker as jest.Mocked<typeof ExpoImagePicker>;
const Lock = ScreenOrientation.OrientationLock;

describe('orientation mapping', () => {
  // Sets with a lock of their own map to it. Up and left together have none, so the expected lock
  // is ALL, which allows more than was asked; an empty list gives DEFAULT.
  it.each([
    [['portraitUp', 'portraitDown', 'landscapeRight', 'landscapeLeft'], Lock.ALL],
    [['portraitUp'], Lock.PORTRAIT_UP],
    [['portraitDown'], Lock.PORTRAIT_DOWN],
    [['portraitUp', 'portraitDown'], Lock.PORTRAIT],
    [['landscapeLeft', 'landscapeRight'], Lock.LANDSCAPE],
    [['landscapeLeft'], Lock.LANDSCAPE_LEFT],
    [['landscapeRight'], Lock.LANDSCAPE_RIGHT],
    [['portraitUp', 'landscapeLeft'], Lock.ALL],
    [[], Lock.DEFAULT],
  ] as const)('Android locks %j as %s', (orientations, lock) => {
    expect(androidLock(orientations)).toBe(lock);
  });

  // Each row ties the Expo value and the browser's string to one name, so both platforms must
  // agree on which landscape is the left one. An undefined browser type must give 'unknown', not
  // an error.
  it.each([
    [ScreenOrientation.Orientation.PORTRAIT_UP, 'portrait-primary', 'portraitUp'],
    [ScreenOrientation.Orientation.PORTRAIT_DOWN, 'portrait-secondary', 'portraitDown'],
    [ScreenOrientation.Orientation.LANDSCAPE_LEFT, 'landscape-primary', 'landscapeLeft'],
    [ScreenOrientation.Orientation.LANDSCAPE_RIGHT, 'landscape-secondary', 'landscapeRight'],
    [ScreenOrientation.Orientation.UNKNOWN, undefined, 'unknown'],
  ])('reports %s (web %s) as %s', (expo, web, ours) => {
    expect(fromExpoOrientation(expo)).toBe(ours);
    expect(fromWebOrientation(web)).toBe(ours);
  });
});

describe('levelOf', () => {
  // In decibels relative to full scale, 20 · log10(1) is 0 and 20 · log10(0.1) is -20. Silence has
  // no finite logarithm, so a floor of -160 is expected for it.
  it.each([
    ['silence', new Float32Array(64), -160],
    ['a full-scale square wave', Float32Array.from({ length: 64 }, (_, i) => (i % 2 ? 1 : -1)), 0],
    ['a tenth of full scale', new Float32Array(64).fill(0.1), -20],
  ])('gives %s as %d dBFS', (_, samples, level) => {
    // A Float32Array holds 0.1 only approximately, so the level is compared to five decimals and
    // not for equality.
    expect(levelOf(samples)).toBeCloseTo(level, 5);
  });
});

describe('PhoneCamera', () => {
  let onAppState: ((state: AppStateStatus) => void) | null;
  let removed: number;

  beforeEach(() => {
    // Must come first: it drops the implementations and queued answers of the previous test, and
    // would also wipe the ones set below.
    jest.resetAllMocks();
    onAppState = null;
    removed = 0;
    // Keeps the handler for the tests to call, and counts removals so they can check that the
    // subscription is given back.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
      onAppState = handler as (state: AppStateStatus) => void;
      return { remove: () => void removed++ } as ReturnType<typeof AppState.addEventListener>;
    });
    // Granted by default; a test of the refusal overrides it.
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  });

  const asset = (uri: string) => ({ canceled: false, assets: [{ uri }] }) as never;

  it('asks for the rear camera with no length limit and answers the file URI', async () => {
    picker.launchCameraAsync.mockResolvedValue(asset('file:///cache/v.mp4'));
    await expect(new PhoneCamera('ios').recordVideo()).resolves.toBe('file:///cache/v.mp4');
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['videos'],
      cameraType: ExpoImagePicker.CameraType.back,
      videoMaxDuration: 0,
    });
  });

  it('answers null for a cancel and refuses without the camera permission', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(new PhoneCamera('android').takePhoto()).resolves.toBeNull();
    // On Android the subscription is made before the launch, so a cancelled launch has to remove
    // it as well.
    expect(removed).toBe(1);
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(new PhoneCamera('android').takePhoto()).rejects.toThrow('Camera permission refused');
    // Still the one launch from the cancelled call: the refused call threw before reaching the
    // picker.
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(1);
  });

  it('on Android picks up the pending result when the activity was destroyed meanwhile', async () => {
    // A launch that never settles, as when the activity is gone. From here only the pending result
    // can answer the call.
    picker.launchCameraAsync.mockReturnValue(new Promise(() => {}));
    // The first return to the foreground finds nothing and must leave the call waiting; the second
    // finds the photograph.
    picker.getPendingResultAsync.mockResolvedValueOnce(null).mockResolvedValueOnce(asset('file:///cache/p.jpg'));
    const answer = new PhoneCamera('android').takePhoto();
    // Lets the permission promise settle, after which the camera subscribes. Before that,
    // `onAppState` is still null.
    await new Promise((resolve) => setImmediate(resolve));
    expect(onAppState).not.toBeNull();
    // A change to any state but 'active' is ignored, which is why the two 'active' calls make two
    // queries in all, not three.
    onAppState!('background');
    onAppState!('active');
    // Lets the empty first answer be handled before the app comes to the front again.
    await new Promise((resolve) => setImmediate(resolve));
    onAppState!('active');
    await expect(answer).resolves.toBe('file:///cache/p.jpg');
    expect(picker.getPendingResultAsync).toHaveBeenCalledTimes(2);
    expect(removed).toBe(1);
  });

  it('on Android turns a pending error result into a failure', async () => {
    picker.launchCameraAsync.mockReturnValue(new Promise(() => {}));
    // An object with a `code` is the picker's error form. The camera turns its message into a
    // rejection, where a cancelled result would give null.
    picker.getPendingResultAsync.mockResolvedValue({ code: 'ERR', message: 'camera app crashed' } as never);
    const answer = new PhoneCamera('android').recordVideo();
    await new Promise((resolve) => setImmediate(resolve));
    onAppState!('active');
    await expect(answer).rejects.toThrow('camera app crashed');
  });
});
