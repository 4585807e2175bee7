import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePort } from '../types';

// Keychain (iOS) / Keystore-backed storage (Android). Only used on a device: the plugin's web
// side is plain localStorage.
export const nativeSecureStorage: SecureStoragePort = {
  async get(key) {
    const value = await SecureStorage.getItem(key);
    return value ?? undefined;
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};
