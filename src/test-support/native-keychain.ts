/**
 * A stand-in for expo-secure-store's native module on iOS (`SecureStoreModule.swift`), so the phone store
 * runs on the library's own JavaScript. Items are kept with the accessibility they were added with
 * (`keychainAccessible`, WHEN_UNLOCKED when none is given); writing a key that exists updates its value
 * only (`SecItemUpdate` with the value alone), as the keychain does. An item whose accessibility is not a
 * "this device only" one goes into the device's backups.
 */

// SecureStoreAccessible.swift
export const ACCESSIBLE = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
};

const DEVICE_ONLY = new Set([1, 3, 4, 6]);

interface Options {
  keychainAccessible?: number;
}

export const keychain = new Map<string, { value: string; accessible: number }>();

/** The keys a backup of the device would carry. */
export function backedUpKeys(): string[] {
  return [...keychain].filter(([, item]) => !DEVICE_ONLY.has(item.accessible)).map(([key]) => key);
}

export const nativeSecureStoreModule = {
  ...ACCESSIBLE,
  async getValueWithKeyAsync(key: string): Promise<string | null> {
    return keychain.get(key)?.value ?? null;
  },
  async setValueWithKeyAsync(value: string, key: string, options: Options = {}): Promise<boolean> {
    const item = keychain.get(key);
    if (item) item.value = value;
    else keychain.set(key, { value, accessible: options.keychainAccessible ?? ACCESSIBLE.WHEN_UNLOCKED });
    return true;
  },
  async deleteValueWithKeyAsync(key: string): Promise<void> {
    keychain.delete(key);
  },
};
