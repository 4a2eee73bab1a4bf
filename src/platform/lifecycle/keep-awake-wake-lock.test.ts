/** @jest-environment node */
// Keep-awake on phones: expo-keep-awake's own JavaScript over a stand-in of its native module.
import { MemoryDebugLog } from '../debug-log/debug-log-fake';
import { nativeKeepAwake } from '../../test-support/native-keep-awake';
import { WakeLockKeepAwake } from './keep-awake-wake-lock';

// The package exports only its index, so its native module is named by file.
jest.mock('../../../node_modules/expo-keep-awake/src/ExpoKeepAwake', () => ({
  __esModule: true,
  default: jest.requireActual('../../test-support/native-keep-awake').nativeKeepAwakeModule,
}));

beforeEach(() => nativeKeepAwake.reset());

describe('WakeLockKeepAwake', () => {
  it('keeps the screen on while any holder holds it', async () => {
    const keepAwake = new WakeLockKeepAwake(new MemoryDebugLog());
    await keepAwake.activate('sending');
    await keepAwake.activate('sound-recording');
    await keepAwake.deactivate('sending');
    expect(nativeKeepAwake.screenOn).toBe(true);
    await keepAwake.deactivate('sound-recording');
    expect(nativeKeepAwake.screenOn).toBe(false);
  });

  it('does not fail its caller when the platform refuses', async () => {
    nativeKeepAwake.noActivity = true;
    const keepAwake = new WakeLockKeepAwake(new MemoryDebugLog());
    await expect(keepAwake.activate('sending')).resolves.toBeUndefined();
    await expect(keepAwake.deactivate('sending')).resolves.toBeUndefined();
    expect(nativeKeepAwake.screenOn).toBe(false);
  });
});
