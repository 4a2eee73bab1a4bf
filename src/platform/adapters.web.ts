/** The web set of adapters. */
import { facebookSettings, googleSettings } from '../settings';
import { WebCamera } from './capture/camera-web';
import { GalleryImagePicker } from './capture/image-picker-gallery';
import { WebOrientation } from './capture/orientation-web';
import { WebSoundRecorder } from './capture/sound-recorder-web';
import { ConsoleDebugLog } from './debug-log/debug-log-console';
import { WebKeptFiles } from './files/kept-files-web';
import { WebLocalFiles } from './files/local-files-web';
import { WebLocks } from './files/locks-web';
import { WebPendingRecords } from './files/pending-records-web';
import { LazyIdentityServices } from './identity/identity-lazy';
import type { Platform } from './index';
import { WebConnectivity } from './lifecycle/connectivity-web';
import { WebForeground } from './lifecycle/foreground-web';
import { WakeLockKeepAwake } from './lifecycle/keep-awake-wake-lock';
import { WebSecureStore } from './secure-store/secure-store-web';

/** The sign-in with outside services stays out of the start bundle (expo-auth-session, -web-browser). */
function identityServices() {
  // Only a loader is handed over here. The import() inside it runs when that loader is called, and
  // the Google and Facebook settings reach the constructor at that moment.
  const identity = new LazyIdentityServices(() =>
    import('./identity/identity-auth-session').then(
      ({ AuthSessionIdentityServices }) => new AuthSessionIdentityServices(googleSettings, facebookSettings),
    ),
  );
  // A consent popup landing back here must hand its result to the opener, which the module does on
  // loading: load it at once there.
  if (typeof window !== 'undefined' && (window.opener != null || /\/oauth\/?$/.test(window.location.pathname))) {
    // Not awaited, so building the adapters does not wait for the load. A path of "/oauth" or
    // "/app/oauth/" matches and "/oauth/done" does not; a window that has an opener loads the code
    // whatever its path.
    void identity.prefetch();
  }
  return identity;
}

/**
 * Each call builds a fresh set, so two calls share no adapter instance. The Platform return type
 * makes the type check fail when an adapter is left out of the literal.
 */
export function createPlatformAdapters(): Platform {
  // One log instance goes to every adapter below that takes a log, and to the caller.
  const debugLog = new ConsoleDebugLog();
  // Built before the literal because the image picker and the kept files need it too: both work on
  // the same instance the caller gets as `localFiles`.
  const localFiles = new WebLocalFiles();
  return {
    secureStore: new WebSecureStore(debugLog),
    identity: identityServices(),
    debugLog,
    imagePicker: new GalleryImagePicker(localFiles),
    localFiles,
    keptFiles: new WebKeptFiles(localFiles, debugLog),
    pendingRecords: new WebPendingRecords(),
    foreground: new WebForeground(),
    connectivity: new WebConnectivity(),
    camera: new WebCamera(debugLog),
    orientation: new WebOrientation(debugLog),
    soundRecorder: new WebSoundRecorder(debugLog),
    keepAwake: new WakeLockKeepAwake(debugLog),
    locks: new WebLocks(),
    isWeb: true,
  };
}
