/**
 * A stand-in for expo-image-picker's native module (`requireNativeModule('ExponentImagePicker')`), so the
 * phone adapters run on the library's own JavaScript as on a device. It behaves as the native code of
 * expo-image-picker 56 does:
 * - permissions answer `{ status, granted, canAskAgain, expires: 'never' }`; asking while undetermined
 *   takes the user's answer;
 * - a cancelled pick answers `{ canceled: true, assets: null }`, a picked file
 *   `{ canceled: false, assets: [asset] }`;
 * - iOS (`ImagePickerModule.swift`): the camera without the granted permission is refused
 *   (ERR_MISSING_CAMERA_PERMISSION); a second launch while one is open takes over the picking context,
 *   so the first launch never settles;
 * - Android (`ImagePickerModule.kt`): the camera asks for its permission itself and a refusal rejects
 *   (ERR_USER_REJECTED_PERMISSIONS); a launch while a picker is open answers cancelled at once; when the
 *   activity is destroyed behind the camera app, the launch never settles, a picked result is kept and
 *   `getPendingResultAsync` hands it out once.
 */
import { NativeError } from './native-error';

type Os = 'ios' | 'android';
type Status = 'granted' | 'denied' | 'undetermined';

export interface PickedAsset {
  uri: string;
  fileName?: string | null;
  type?: 'image' | 'video';
  width?: number;
  height?: number;
}

interface Launch {
  kind: 'camera' | 'library';
  options: Record<string, unknown>;
  resolve(result: unknown): void;
}

export const nativeImagePicker = {
  os: 'ios' as Os,
  camera: 'undetermined' as Status,
  /** What the user answers when asked for the camera. */
  answer: 'granted' as 'granted' | 'denied',
  /** The launch whose picker is on screen (iOS: the one its picking context answers). */
  open: null as Launch | null,
  /** Every launch that reached the native side, in order. */
  launches: [] as Launch[],
  pending: null as unknown,
  reset(os: Os, { camera = 'undetermined' as Status, answer = 'granted' as 'granted' | 'denied' } = {}): void {
    this.os = os;
    this.camera = camera;
    this.answer = answer;
    this.open = null;
    this.launches = [];
    this.pending = null;
  },
  /** The user picks or takes `asset`. */
  pick(asset: PickedAsset): void {
    this.settle({ canceled: false, assets: [{ type: 'image', width: 4032, height: 3024, ...asset }] });
  },
  /** The user closes the picker. */
  cancel(): void {
    this.settle({ canceled: true, assets: null });
  },
  /** Android: the activity was destroyed behind the camera app, and the user then took `asset`. */
  destroyedThenPicked(asset: PickedAsset): void {
    if (this.os !== 'android') throw new Error('Only Android destroys the activity behind the camera');
    this.open = null;
    this.pending = { canceled: false, assets: [{ type: 'image', width: 4032, height: 3024, ...asset }] };
  },
  settle(result: unknown): void {
    const open = this.open;
    if (!open) throw new Error('No picker is open');
    this.open = null;
    open.resolve(result);
  },
  permission(): Record<string, unknown> {
    return {
      status: this.camera,
      granted: this.camera === 'granted',
      canAskAgain: this.camera !== 'denied',
      expires: 'never',
    };
  },
};

function launch(kind: Launch['kind'], options: Record<string, unknown>): Promise<unknown> {
  const picker = nativeImagePicker;
  if (picker.os === 'android' && picker.open) return Promise.resolve({ canceled: true, assets: null });
  return new Promise((resolve) => {
    const opened = { kind, options, resolve };
    picker.launches.push(opened);
    picker.open = opened;
  });
}

export const nativeImagePickerModule = {
  async getCameraPermissionsAsync() {
    return nativeImagePicker.permission();
  },
  async requestCameraPermissionsAsync() {
    if (nativeImagePicker.camera === 'undetermined') nativeImagePicker.camera = nativeImagePicker.answer;
    return nativeImagePicker.permission();
  },
  async launchCameraAsync(options: Record<string, unknown>) {
    const picker = nativeImagePicker;
    if (picker.os === 'android') {
      if (picker.camera === 'undetermined') picker.camera = picker.answer;
      if (picker.camera !== 'granted')
        throw new NativeError('ERR_USER_REJECTED_PERMISSIONS', 'User rejected permissions');
    } else if (picker.camera !== 'granted') {
      throw new NativeError('ERR_MISSING_CAMERA_PERMISSION', 'Missing camera or camera roll permission');
    }
    return launch('camera', options);
  },
  async launchImageLibraryAsync(options: Record<string, unknown>) {
    return launch('library', options);
  },
  async getPendingResultAsync() {
    const pending = nativeImagePicker.pending;
    nativeImagePicker.pending = null;
    return pending;
  },
};
