/*
 * Checks a key-value store that answers reads from memory and keeps its values on the device, with
 * the two tokens in SecureStore and the other values in AsyncStorage. Writes are visible at once,
 * while flush and clear are awaited before the device is inspected. Tests simulate a restart and
 * call getPreferences again to see what was really kept. Every test starts from a reset store,
 * because the instance is shared between callers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { getPreferences, PreferenceKeys } from '@/utils/preference_store';

import { resetPreferences, simulateRestart } from '@test/doubles/preference_store';

beforeEach(async () => {
  await resetPreferences();
});

/** Keeps a sign-in on the device as the login screen does, persisted before it returns. */
async function storeSignIn() {
  const store = await getPreferences();
  store.setString(PreferenceKeys.token, 'access-1');
  store.setString(PreferenceKeys.refreshToken, 'refresh-1');
  store.setString(PreferenceKeys.username, 'asha');
  store.setBool(PreferenceKeys.isLoggedIn, true);
  // The setters return before the device has the values; flush waits for those writes, which a
  // restart straight afterwards depends on.
  await store.flush();
  return store;
}

describe('preference store', () => {
  test('the first call loads once and later calls share the instance', async () => {
    // Both calls start before either has finished, so they must share one load in progress and not
    // just a finished instance.
    const [first, second] = await Promise.all([getPreferences(), getPreferences()]);
    expect(first).toBe(second);
    expect(await getPreferences()).toBe(first);
  });

  test('a read right after an unawaited write sees the new value', async () => {
    const store = await getPreferences();
    store.setString(PreferenceKeys.token, 'fresh-access');
    store.setBool(PreferenceKeys.isLoggedIn, true);
    // There is no await between write and read, so the value has to come from memory.
    expect(store.getString(PreferenceKeys.token)).toBe('fresh-access');
    expect(store.getBool(PreferenceKeys.isLoggedIn)).toBe(true);
  });

  test('missing keys read as absent, and a value of the other kind reads as absent too', async () => {
    const store = await getPreferences();
    // A boolean is stored under a key that is then read as a string: the getter must give
    // undefined, not "true".
    store.setBool(PreferenceKeys.username, true);
    expect(store.getString(PreferenceKeys.profile)).toBeUndefined();
    expect(store.getBool(PreferenceKeys.isLoggedIn)).toBeUndefined();
    expect(store.getString(PreferenceKeys.username)).toBeUndefined();
  });

  test('values survive a restart, with the tokens kept in the secure store', async () => {
    const store = await storeSignIn();

    // Values are stored as JSON text, so the token is kept with its quotation marks, under the key
    // name prefixed with "velvora.".
    expect(await SecureStore.getItemAsync('velvora.token')).toBe(JSON.stringify('access-1'));
    expect(await SecureStore.getItemAsync('velvora.refresh_token')).toBe(
      JSON.stringify('refresh-1'),
    );
    const plainKeys = await AsyncStorage.getAllKeys();
    expect(plainKeys).not.toContain('velvora.token');
    expect(plainKeys).not.toContain('velvora.refresh_token');

    simulateRestart();
    const reloaded = await getPreferences();
    // Proves that a new instance was loaded; otherwise the reads below could be answered from the
    // old one's memory.
    expect(reloaded).not.toBe(store);
    expect(reloaded.getString(PreferenceKeys.token)).toBe('access-1');
    expect(reloaded.getString(PreferenceKeys.refreshToken)).toBe('refresh-1');
    expect(reloaded.getString(PreferenceKeys.username)).toBe('asha');
    expect(reloaded.getBool(PreferenceKeys.isLoggedIn)).toBe(true);
  });

  test('clearing removes every key from memory at once and from the device, tokens included', async () => {
    const store = await getPreferences();
    // Runs over the full key list, so a key added later is covered here without changing the test.
    for (const key of Object.values(PreferenceKeys)) store.setString(key, `value of ${key}`);
    // The promise is held back on purpose: the next line reads before the device work has been
    // awaited, which shows that memory is emptied synchronously.
    const cleared = store.clear();
    for (const key of Object.values(PreferenceKeys)) expect(store.getString(key)).toBeUndefined();
    await cleared;

    expect(await SecureStore.getItemAsync('velvora.token')).toBeNull();
    expect(await SecureStore.getItemAsync('velvora.refresh_token')).toBeNull();
    // Only keys with the app's prefix are counted, since the same storage may hold others.
    expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('velvora.'))).toEqual(
      [],
    );
    simulateRestart();
    const reloaded = await getPreferences();
    for (const key of Object.values(PreferenceKeys))
      expect(reloaded.getString(key)).toBeUndefined();
  });

  test('a write made just before clearing does not come back after a restart', async () => {
    const store = await getPreferences();
    store.setString(PreferenceKeys.profile, '{"id":1}');
    // The write above was not awaited. The clearing has to take effect after it, or the late write
    // would put the profile back on the device.
    await store.clear();
    simulateRestart();
    expect((await getPreferences()).getString(PreferenceKeys.profile)).toBeUndefined();
  });

  test('another app’s keys and damaged values are ignored when loading', async () => {
    await AsyncStorage.setItem('other.token', JSON.stringify('not ours'));
    // Broken JSON under one key must neither stop the load nor affect its neighbour, so first_name
    // is still expected to be read.
    await AsyncStorage.setItem('velvora.username', '{not json');
    await AsyncStorage.setItem('velvora.first_name', JSON.stringify('Asha'));
    simulateRestart();
    const store = await getPreferences();
    expect(store.getString(PreferenceKeys.username)).toBeUndefined();
    expect(store.getString(PreferenceKeys.firstName)).toBe('Asha');
  });

  // A phone's Keychain or Keystore can refuse one entry (a key invalidated by a new screen lock).
  test('one secure-store read that fails at start leaves only that key absent', async () => {
    await storeSignIn();

    // The failure applies to the next secure read alone and is set after the sign-in, so that
    // nothing there uses it up. The expectations below rely on the access token being the first
    // secure value read at start; a different reading order would make another key the absent one.
    jest.mocked(SecureStore.getItemAsync).mockImplementationOnce(async () => {
      throw new Error('User interaction is not allowed.');
    });
    simulateRestart();
    const reloaded = await getPreferences();
    expect(reloaded.getString(PreferenceKeys.token)).toBeUndefined();
    expect(reloaded.getString(PreferenceKeys.refreshToken)).toBe('refresh-1');
    expect(reloaded.getString(PreferenceKeys.username)).toBe('asha');
    expect(reloaded.getBool(PreferenceKeys.isLoggedIn)).toBe(true);
  });
});
