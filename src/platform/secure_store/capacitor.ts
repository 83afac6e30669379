import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './types.ts';

/**
 * The phone's secure store: @aparajita/capacitor-secure-storage (Keychain, Keystore-backed
 * storage). Texts are stored as they are (the plugin's item methods, no JSON or date
 * conversion), under the plugin's default key prefix.
 */
export function createCapacitorSecureStore(): SecureStore {
  return {
    async get(key) {
      const value = await SecureStorage.getItem(key);
      return value ?? undefined;
    },
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}
