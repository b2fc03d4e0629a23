import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

// Values are encrypted with a key held in the Android Keystore; reading needs no biometric or
// device-credential prompt. Backups are off in the app config, so the key and the data stay together.
const OPTIONS: SecureStore.SecureStoreOptions = {
  requireAuthentication: false,
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export class ExpoSecureStorage implements SecureStorage {
  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key, OPTIONS);
  }

  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value, OPTIONS);
  }

  deleteItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key, OPTIONS);
  }

  async clear(keys: readonly string[]): Promise<void> {
    for (const key of keys) await SecureStore.deleteItemAsync(key, OPTIONS);
  }
}
