/**
 * The installed platform adapters. `main` installs the phone or web set; tests install fakes.
 * Screens and controllers reach outside facilities only through these interfaces.
 */
import { FakeCamera, type Camera } from './camera';
import { ConsoleDebugLog, type DebugLog } from './debug-log';
import { FakeIdentityServices, type IdentityServices } from './identity';
import { FakeImagePicker, type ImagePicker } from './image-picker';
import { FakeKeepAwake, type KeepAwake } from './keep-awake';
import { FakeOrientation, type Orientation } from './orientation';
import { MemoryLocalFiles, type LocalFiles } from './local-files';
import { MemorySecureStore, type SecureStore } from './secure-store';
import { FakeSoundRecorder, type SoundRecorder } from './sound-recorder';

export interface Platform {
  secureStore: SecureStore;
  identity: IdentityServices;
  debugLog: DebugLog;
  imagePicker: ImagePicker;
  camera: Camera;
  orientation: Orientation;
  soundRecorder: SoundRecorder;
  keepAwake: KeepAwake;
  /** Captured and picked files, named by a path. */
  localFiles: LocalFiles;
  /** Browsers refuse some request headers (e.g. Accept-Encoding); phones send them. */
  isWeb: boolean;
}

export const platform: Platform = {
  secureStore: new MemorySecureStore(),
  identity: new FakeIdentityServices(),
  debugLog: new ConsoleDebugLog(),
  imagePicker: new FakeImagePicker(),
  camera: new FakeCamera(),
  orientation: new FakeOrientation(),
  soundRecorder: new FakeSoundRecorder(),
  keepAwake: new FakeKeepAwake(),
  localFiles: new MemoryLocalFiles(),
  isWeb: false,
};

export function installPlatform(adapters: Partial<Platform>): void {
  Object.assign(platform, adapters);
}

export type { SecureStore } from './secure-store';
export { MemorySecureStore, STORE_KEYS } from './secure-store';
export type { DebugLog } from './debug-log';
export { MemoryDebugLog } from './debug-log';
export type { FacebookLoginResult, GoogleAccount, IdentityServices } from './identity';
export { FakeIdentityServices } from './identity';
export type { BlobLocalFiles, LocalFiles } from './local-files';
export { LocalFileMissing, MemoryLocalFiles, readsBlobs } from './local-files';
