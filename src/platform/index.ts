/**
 * The installed platform adapters. `main` installs the phone or web set; tests install fakes.
 * Screens and controllers reach outside facilities only through these interfaces.
 */
import type { Camera } from './capture/camera';
import type { ImagePicker } from './capture/image-picker';
import type { Orientation } from './capture/orientation';
import type { SoundRecorder } from './capture/sound-recorder';
import type { DebugLog } from './debug-log/debug-log';
import { ConsoleDebugLog } from './debug-log/debug-log-console';
import type { KeptFiles } from './files/kept-files';
import type { LocalFiles } from './files/local-files';
import type { Locks } from './files/locks';
import type { PendingRecords } from './files/pending-records';
import type { IdentityServices } from './identity/identity';
import type { Connectivity } from './lifecycle/connectivity';
import type { Foreground } from './lifecycle/foreground';
import type { KeepAwake } from './lifecycle/keep-awake';
import type { SecureStore } from './secure-store/secure-store';
import type { HttpStack } from 'tus-js-client';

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
  /** Whether the device is online; a transfer waits on it between tries. */
  connectivity: Connectivity;
  /** Locks shared by the tabs of a browser, so two of them do not send the same kept file. */
  locks: Locks;
  /** Browsers refuse some request headers (e.g. Accept-Encoding); phones send them. */
  isWeb: boolean;
  /** The HTTP stack uploads send their chunks with; none: the upload code's default (`files/upload-http-stack`). */
  uploadHttpStack?: HttpStack;
}

/**
 * Until `main` (or a test's set-up) installs the adapters, every facility but the debug log
 * refuses loudly: a build that forgot one must not quietly run on a pretend camera or store.
 */
function notInstalled<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, member) {
      // Promise checks and printing probe these; answer them without failing.
      if (member === 'then' || typeof member === 'symbol') return undefined;
      throw new Error(`The platform adapter "${name}" was not installed (asked for ${String(member)})`);
    },
  });
}

export const platform: Platform = {
  secureStore: notInstalled('secureStore'),
  identity: notInstalled('identity'),
  debugLog: new ConsoleDebugLog(),
  imagePicker: notInstalled('imagePicker'),
  camera: notInstalled('camera'),
  orientation: notInstalled('orientation'),
  soundRecorder: notInstalled('soundRecorder'),
  keepAwake: notInstalled('keepAwake'),
  localFiles: notInstalled('localFiles'),
  keptFiles: notInstalled('keptFiles'),
  pendingRecords: notInstalled('pendingRecords'),
  foreground: notInstalled('foreground'),
  connectivity: notInstalled('connectivity'),
  locks: notInstalled('locks'),
  isWeb: false,
};

export function installPlatform(adapters: Partial<Platform>): void {
  Object.assign(platform, adapters);
}

// Ports and the values callers need with them; fakes are imported from their own files, and only by tests.
export type { SecureStore } from './secure-store/secure-store';
export { STORE_KEYS } from './secure-store/secure-store';
export type { Camera, VideoCapture } from './capture/camera';
export type { RecordingEvents } from './capture/recording-events';
export type { VideoRecorder } from './capture/video-recorder';
export type { DebugLog } from './debug-log/debug-log';
export { ignoreFailure, noteIgnored } from './debug-log/ignore-failure';
export type { FacebookLoginResult, GoogleAccount, IdentityServices } from './identity/identity';
export type { BlobLocalFiles, LocalFiles } from './files/local-files';
export { LocalFileMissing, readsBlobs } from './files/local-files';
export type { KeepProgress, KeptFiles } from './files/kept-files';
export { StorageFull } from './files/kept-files';
export type { PendingRecords, StoredRecord } from './files/pending-records';
export type { Locks } from './files/locks';
export type { Connectivity } from './lifecycle/connectivity';
export type { Foreground } from './lifecycle/foreground';
