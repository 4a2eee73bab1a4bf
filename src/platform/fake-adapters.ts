/** The test set of adapters: in-memory fakes of every facility, installed by the Jest set-up. */
import { FakeCamera } from './capture/camera';
import { ConsoleDebugLog } from './debug-log/debug-log';
import { FakeIdentityServices } from './identity/identity';
import { FakeImagePicker } from './capture/image-picker';
import type { Platform } from './index';
import { FakeForeground } from './lifecycle/foreground';
import { FakeConnectivity } from './lifecycle/connectivity-fake';
import { FakeKeepAwake } from './lifecycle/keep-awake';
import { MemoryKeptFiles } from './files/kept-files';
import { MemoryLocalFiles } from './files/local-files';
import { MemoryPendingRecords } from './files/pending-records';
import { FakeOrientation } from './capture/orientation';
import { MemorySecureStore } from './secure-store/secure-store';
import { FakeSoundRecorder } from './capture/sound-recorder';
import { noLocks } from './files/locks';

export function createFakePlatform(): Platform {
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
