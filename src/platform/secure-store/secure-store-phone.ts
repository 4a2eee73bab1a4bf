/** Phone adapter of the secure store: the platform keychain / keystore. */
import * as SecureStoreNative from 'expo-secure-store';
import { STORE_KEYS, type SecureStore } from './secure-store';

// "This device only": iOS leaves such keychain items out of backups and of a move to a new phone
// (Android leaves the store out through the backup rules in the app config).
const WRITE_OPTIONS: SecureStoreNative.SecureStoreOptions = {
  keychainAccessible: SecureStoreNative.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export class PhoneSecureStore implements SecureStore {
  async read(key: string) {
    return SecureStoreNative.getItemAsync(key);
  }

  async write(key: string, value: string | null) {
    if (value === null) await SecureStoreNative.deleteItemAsync(key);
    else await SecureStoreNative.setItemAsync(key, value, WRITE_OPTIONS);
  }

  async readAll() {
    const out: Record<string, string> = {};
    for (const key of Object.values(STORE_KEYS)) {
      const value = await this.read(key);
      if (value !== null) out[key] = value;
    }
    return out;
  }
}
