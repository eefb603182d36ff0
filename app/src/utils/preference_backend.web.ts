/*
 * Persists already encoded strings through AsyncStorage under a shared prefix, which writing and
 * removing add and loading strips, so callers handle bare keys only.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceBackend } from './preference_backend';

export type { PreferenceBackend } from './preference_backend';

/**
 * Changing this makes entries already stored unreachable, since loading filters by it.
 */
const PREFIX = 'velvora.';

/** On the web build every key, the tokens included, lives in the page's local storage. */
export function createPreferenceBackend(): PreferenceBackend {
  return {
    async loadAll() {
      const values = new Map<string, string>();
      const storedKeys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
      for (const [storedKey, value] of await AsyncStorage.multiGet(storedKeys)) {
        // A key removed since the listing reads as null and is skipped; "velvora.token" is
        // returned as "token".
        if (value !== null) values.set(storedKey.slice(PREFIX.length), value);
      }
      return values;
    },
    async write(key, encoded) {
      await AsyncStorage.setItem(PREFIX + key, encoded);
    },
    async removeAll(keys) {
      await AsyncStorage.multiRemove(keys.map((key) => PREFIX + key));
    },
  };
}
