/** The web set of adapters. */
import { facebookSettings, googleSettings } from '../settings';
import { ConsoleDebugLog } from './debug-log';
import { AuthSessionIdentityServices } from './identity-auth-session';
import { ExpoGalleryImagePicker } from './image-picker-expo';
import type { Platform } from './index';
import { WebCamera } from './camera-web';
import { ExpoKeepAwake } from './keep-awake-expo';
import { WebOrientation } from './orientation-web';
import { WebSoundRecorder } from './sound-recorder-web';
import { WebLocalFiles } from './local-files-web';
import { WebSecureStore } from './secure-store-web';
import { WebForeground } from './foreground-web';
import { WebKeptFiles } from './kept-files-web';
import { WebPendingRecords } from './pending-records-web';
import { WebLocks } from './locks-web';

export function createPlatformAdapters(): Platform {
  const debugLog = new ConsoleDebugLog();
  const localFiles = new WebLocalFiles();
  return {
    secureStore: new WebSecureStore(),
    identity: new AuthSessionIdentityServices(googleSettings, facebookSettings),
    debugLog,
    imagePicker: new ExpoGalleryImagePicker(localFiles),
    localFiles,
    keptFiles: new WebKeptFiles(localFiles, debugLog),
    pendingRecords: new WebPendingRecords(),
    foreground: new WebForeground(),
    camera: new WebCamera(),
    orientation: new WebOrientation(),
    soundRecorder: new WebSoundRecorder(),
    keepAwake: new ExpoKeepAwake(),
    locks: new WebLocks(),
    isWeb: true,
  };
}
