// Device modules that have no implementation under jest get small in-memory stand-ins.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

// The app's configuration and preference store, with what a test needs to point the client at its
// own server and to start from an empty (or restarted) device.
jest.mock('@/utils/app_config', () => jest.requireActual('./doubles/app_config'));
jest.mock('@/utils/preference_store', () => jest.requireActual('./doubles/preference_store'));
