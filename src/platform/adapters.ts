/** The phone set of adapters (Metro picks adapters.web.ts for the web build). */
import { facebookSettings, googleSettings } from '../settings';
import { ConsoleDebugLog } from './debug-log';
import { AuthSessionIdentityServices } from './identity-auth-session';
import { ExpoGalleryImagePicker } from './image-picker-expo';
import type { Platform } from './index';
import { ExpoCamera } from './camera-expo';
import { ExpoKeepAwake } from './keep-awake-expo';
import { ExpoOrientation } from './orientation-expo';
import { ExpoSoundRecorder } from './sound-recorder-expo';
import { PhoneLocalFiles } from './local-files-phone';
import { PhoneSecureStore } from './secure-store-phone';
import { AppStateForeground } from './foreground-phone';
import { PhoneKeptFiles } from './kept-files-phone';
import { PhonePendingRecords } from './pending-records-phone';
import { noLocks } from './locks';

export function createPlatformAdapters(): Platform {
  const debugLog = new ConsoleDebugLog();
  const localFiles = new PhoneLocalFiles();
  return {
    secureStore: new PhoneSecureStore(),
    identity: new AuthSessionIdentityServices(googleSettings, facebookSettings),
    debugLog,
    imagePicker: new ExpoGalleryImagePicker(localFiles),
    localFiles,
    keptFiles: new PhoneKeptFiles(debugLog),
    pendingRecords: new PhonePendingRecords(),
    foreground: new AppStateForeground(),
    camera: new ExpoCamera(),
    orientation: new ExpoOrientation(),
    soundRecorder: new ExpoSoundRecorder(),
    keepAwake: new ExpoKeepAwake(),
    locks: noLocks,
    isWeb: false,
  };
}
