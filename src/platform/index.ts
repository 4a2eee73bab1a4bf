/**
 * The installed platform adapters. `main` installs the phone or web set; tests install fakes.
 * Screens and controllers reach outside facilities only through these interfaces.
 */
import { FakeCamera, type Camera } from './camera';
import { ConsoleDebugLog, type DebugLog } from './debug-log';
import { FakeIdentityServices, type IdentityServices } from './identity';
import { FakeImagePicker, type ImagePicker } from './image-picker';
import { FakeKeepAwake, type KeepAwake } from './keep-awake';
import { FakeForeground, type Foreground } from './foreground';
import { FakeOrientation, type Orientation } from './orientation';
import { MemoryKeptFiles, type KeptFiles } from './kept-files';
import { MemoryPendingRecords, type PendingRecords } from './pending-records';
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
  /** Durable storage that captured files move into before they are queued. */
  keptFiles: KeptFiles;
  /** The record of material not yet on the server, per account and witness. */
  pendingRecords: PendingRecords;
  foreground: Foreground;
  /** Browsers refuse some request headers (e.g. Accept-Encoding); phones send them. */
  isWeb: boolean;
}

const memoryFiles = new MemoryLocalFiles();

export const platform: Platform = {
  secureStore: new MemorySecureStore(),
  identity: new FakeIdentityServices(),
  debugLog: new ConsoleDebugLog(),
  imagePicker: new FakeImagePicker(),
  camera: new FakeCamera(),
  orientation: new FakeOrientation(),
  soundRecorder: new FakeSoundRecorder(),
  keepAwake: new FakeKeepAwake(),
  localFiles: memoryFiles,
  keptFiles: new MemoryKeptFiles(memoryFiles),
  pendingRecords: new MemoryPendingRecords(),
  foreground: new FakeForeground(),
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
export type { KeptFiles } from './kept-files';
export { MemoryKeptFiles, StorageFull } from './kept-files';
export type { PendingRecords, StoredRecord } from './pending-records';
export { MemoryPendingRecords } from './pending-records';
export type { Foreground } from './foreground';
export { FakeForeground } from './foreground';
