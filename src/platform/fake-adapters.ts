/** The test set of adapters: in-memory fakes of every facility, installed by the Jest set-up. */
import { FakeCamera } from './capture/camera-fake';
import { FakeImagePicker } from './capture/image-picker-fake';
import { FakeOrientation } from './capture/orientation-fake';
import { FakeSoundRecorder } from './capture/sound-recorder-fake';
import { ConsoleDebugLog } from './debug-log/debug-log-console';
import { MemoryKeptFiles } from './files/kept-files-fake';
import { MemoryLocalFiles } from './files/local-files-fake';
import { noLocks } from './files/locks-phone';
import { MemoryPendingRecords } from './files/pending-records-fake';
import { FakeIdentityServices } from './identity/identity-fake';
import type { Platform } from './index';
import { FakeConnectivity } from './lifecycle/connectivity-fake';
import { FakeForeground } from './lifecycle/foreground-fake';
import { FakeKeepAwake } from './lifecycle/keep-awake-fake';
import { MemorySecureStore } from './secure-store/secure-store-fake';

/**
 * Each call builds new fakes, so state does not leak between two platforms; only `noLocks` is a
 * shared module value. The debug log is the console one, not a memory fake, so a test that wants
 * to read lines has to supply its own `MemoryDebugLog`.
 */
export function createFakePlatform(): Platform {
  // Held in a variable because `MemoryKeptFiles` must work on this very instance: its `keep` reads
  // the source from it, stores the kept copy in it and removes the source. With a second instance,
  // a file put into `localFiles` would be unknown to `keptFiles`.
  const localFiles = new MemoryLocalFiles();
  return {
    secureStore: new MemorySecureStore(),
    identity: new FakeIdentityServices(),
    debugLog: new ConsoleDebugLog(),
    imagePicker: new FakeImagePicker(),
    camera: new FakeCamera(),
    orientation: new FakeOrientation(),
    soundRecorder: new FakeSoundRecorder(),
    keepAwake: new FakeKeepAwake(),
    localFiles,
    keptFiles: new MemoryKeptFiles(localFiles),
    pendingRecords: new MemoryPendingRecords(),
    foreground: new FakeForeground(),
    connectivity: new FakeConnectivity(),
    locks: noLocks,
    isWeb: false,
  };
}
