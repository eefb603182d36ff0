import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { debugLog } from './debug_log';

/** Where the preference store persists its values on Android and iOS. */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, encoded: string): Promise<void>;
  removeAll(keys: readonly string[]): Promise<void>;
}

const PREFIX = 'velvora.';

// The Keychain or Keystore can refuse one entry (for example after the screen lock changed): that
// key reads as absent, and every other key still loads.
async function readSecret(key: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(PREFIX + key);
  } catch (error) {
    debugLog(`Secure store could not read "${key}"; it reads as absent:`, error);
    return null;
  }
}

/**
 * The access and refresh tokens are secrets, so on a phone they live in the Keychain / Keystore
 * through expo-secure-store; every other key goes to AsyncStorage.
 */
export function createPreferenceBackend(secretKeys: ReadonlySet<string>): PreferenceBackend {
  return {
    async loadAll() {
      const values = new Map<string, string>();
      const storedKeys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
      for (const [storedKey, value] of await AsyncStorage.multiGet(storedKeys)) {
        if (value !== null) values.set(storedKey.slice(PREFIX.length), value);
      }
      for (const key of secretKeys) {
        const value = await readSecret(key);
        if (value !== null) values.set(key, value);
      }
      return values;
    },
    async write(key, encoded) {
      if (secretKeys.has(key)) await SecureStore.setItemAsync(PREFIX + key, encoded);
      else await AsyncStorage.setItem(PREFIX + key, encoded);
    },
    async removeAll(keys) {
      await AsyncStorage.multiRemove(
        keys.filter((key) => !secretKeys.has(key)).map((key) => PREFIX + key),
      );
      for (const key of secretKeys) await SecureStore.deleteItemAsync(PREFIX + key);
    },
  };
}
