/** The phone set of adapters (Metro picks adapters.web.ts for the web build). */
import { facebookSettings, googleSettings } from '../settings';
import { ConsoleDebugLog } from './debug-log';
import { AuthSessionIdentityServices } from './identity-auth-session';
import { ExpoGalleryImagePicker } from './image-picker-expo';
import type { Platform } from './index';
import { PhoneLocalFiles } from './local-files-phone';
import { PhoneSecureStore } from './secure-store-phone';

export function createPlatformAdapters(): Platform {
  const localFiles = new PhoneLocalFiles();
  return {
    secureStore: new PhoneSecureStore(),
    identity: new AuthSessionIdentityServices(googleSettings, facebookSettings),
    debugLog: new ConsoleDebugLog(),
    imagePicker: new ExpoGalleryImagePicker(localFiles),
    localFiles,
    isWeb: false,
  };
}
