/** Phone adapter of the secure store: the platform keychain / keystore. */
import * as SecureStoreNative from 'expo-secure-store';
import { STORE_KEYS, type SecureStore } from './secure-store';

export class PhoneSecureStore implements SecureStore {
  async read(key: string) {
    return SecureStoreNative.getItemAsync(key);
  }

  async write(key: string, value: string | null) {
    if (value === null) await SecureStoreNative.deleteItemAsync(key);
    else await SecureStoreNative.setItemAsync(key, value);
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
