/** The phone set of adapters (Metro picks adapters.web.ts for the web build). */
import { fetch } from 'expo/fetch';
import { facebookSettings, googleSettings } from '../settings';
import { PhoneCamera } from './capture/camera-phone';
import { GalleryImagePicker } from './capture/image-picker-gallery';
import { PhoneOrientation } from './capture/orientation-phone';
import { PhoneSoundRecorder } from './capture/sound-recorder-phone';
import { ConsoleDebugLog } from './debug-log/debug-log-console';
import { PhoneKeptFiles } from './files/kept-files-phone';
import { PhoneLocalFiles } from './files/local-files-phone';
import { noLocks } from './files/locks-phone';
import { PhonePendingRecords } from './files/pending-records-phone';
import { FetchHttpStack } from './files/tus-http-phone';
import { AuthSessionIdentityServices } from './identity/identity-auth-session';
import type { Platform } from './index';
import { PhoneConnectivity } from './lifecycle/connectivity-phone';
import { PhoneForeground } from './lifecycle/foreground-phone';
import { WakeLockKeepAwake } from './lifecycle/keep-awake-wake-lock';
import { PhoneSecureStore } from './secure-store/secure-store-phone';

/**
 * Each call builds a fresh set of adapters; only `noLocks` is an imported value that every set
 * shares. The declared return type makes the compiler reject a set with an adapter left out.
 */
export function createPlatformAdapters(): Platform {
  // Created first because the kept files, the sound recorder and the keep-awake adapter take it in
  // their constructors. They all write to the same log that callers get as `debugLog`.
  const debugLog = new ConsoleDebugLog();
  // The image picker works with the same instance that callers receive as `localFiles`.
  const localFiles = new PhoneLocalFiles();
  // The `fetch` handed to the upload stack is the one imported from `expo/fetch`, which hides the
  // global of the same name in this module; dropping the import would silently switch uploads to
  // the global one.
  return {
    secureStore: new PhoneSecureStore(),
    identity: new AuthSessionIdentityServices(googleSettings, facebookSettings),
    debugLog,
    imagePicker: new GalleryImagePicker(localFiles),
    localFiles,
    keptFiles: new PhoneKeptFiles(debugLog),
    pendingRecords: new PhonePendingRecords(),
    foreground: new PhoneForeground(),
    connectivity: new PhoneConnectivity(),
    camera: new PhoneCamera(),
    orientation: new PhoneOrientation(),
    soundRecorder: new PhoneSoundRecorder(debugLog),
    keepAwake: new WakeLockKeepAwake(debugLog),
    locks: noLocks,
    isWeb: false,
    uploadHttpStack: new FetchHttpStack(fetch),
  };
}
