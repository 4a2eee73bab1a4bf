/** The web set of adapters. */
import { facebookSettings, googleSettings } from '../settings';
import { ConsoleDebugLog } from './debug-log';
import { AuthSessionIdentityServices } from './identity-auth-session';
import { ExpoGalleryImagePicker } from './image-picker-expo';
import type { Platform } from './index';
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
    isWeb: true,
  };
}
