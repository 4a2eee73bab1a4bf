/** The test set of adapters: in-memory fakes of every facility, installed by the Jest set-up. */
import { FakeCamera } from './camera';
import { ConsoleDebugLog } from './debug-log';
import { FakeIdentityServices } from './identity';
import { FakeImagePicker } from './image-picker';
import type { Platform } from './index';
import { FakeForeground } from './foreground';
import { FakeKeepAwake } from './keep-awake';
import { MemoryKeptFiles } from './kept-files';
import { MemoryLocalFiles } from './local-files';
import { MemoryPendingRecords } from './pending-records';
import { FakeOrientation } from './orientation';
import { MemorySecureStore } from './secure-store';
import { FakeSoundRecorder } from './sound-recorder';
import { noLocks } from './locks';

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
    locks: noLocks,
    isWeb: false,
  };
}
