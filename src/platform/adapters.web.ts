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

export function createPlatformAdapters(): Platform {
  const localFiles = new WebLocalFiles();
  return {
    secureStore: new WebSecureStore(),
    identity: new AuthSessionIdentityServices(googleSettings, facebookSettings),
    debugLog: new ConsoleDebugLog(),
    imagePicker: new ExpoGalleryImagePicker(localFiles),
    localFiles,
    camera: new WebCamera(),
    orientation: new WebOrientation(),
    soundRecorder: new WebSoundRecorder(),
    keepAwake: new ExpoKeepAwake(),
    isWeb: true,
  };
}
