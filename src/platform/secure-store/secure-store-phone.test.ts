/** @jest-environment node */
// The phone store on expo-secure-store's own JavaScript over a stand-in of its iOS keychain module.
import { backedUpKeys, keychain } from '../../test-support/native-keychain';
import { STORE_KEYS } from './secure-store';
import { PhoneSecureStore } from './secure-store-phone';

jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: jest.requireActual('../../test-support/native-keychain').nativeSecureStoreModule,
}));

beforeEach(() => keychain.clear());

describe('PhoneSecureStore', () => {
  it('keeps what it writes out of the device backups, and reads it back', async () => {
    const store = new PhoneSecureStore();
    const key = Object.values(STORE_KEYS)[0]!;
    await store.write(key, 'sekret');
    // A second write to the same key covers replacing an item, which must stay out of the backups
    // as well.
    await store.write(key, 'sekret-2');
    expect(await store.read(key)).toBe('sekret-2');
    // `readAll` asks for each of the four known keys; the three never written come back null and
    // are left out.
    expect(await store.readAll()).toEqual({ [key]: 'sekret-2' });
    expect(backedUpKeys()).toEqual([]);
    await store.write(key, null);
    expect(await store.read(key)).toBeNull();
  });
});
