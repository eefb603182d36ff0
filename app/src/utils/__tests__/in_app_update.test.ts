/*
 * Checks which update answer the app gets with and without the native update module, and that the
 * JavaScript library is loaded no sooner than it is needed. The library is replaced by mocks that
 * also record its loading, and each test loads the service in a fresh module registry, so nothing
 * cached by an earlier test can hide a load. Spying on the native module registry decides whether
 * the native half appears present. The last group loads the service by its plain name and compares
 * the result for the running flavour.
 */
import { TurboModuleRegistry } from 'react-native';

import { perFlavour } from '@test/flavour';

type UpdatesModule = typeof import('@/utils/in_app_update.android');

/**
 * Jest lifts jest.mock above these declarations and lets its factory refer to outer variables
 * whose names begin with "mock", so the prefix has to stay.
 */
const mockCheckNeedsUpdate = jest.fn();
const mockStartUpdate = jest.fn();
const mockLibraryLoaded = jest.fn();

jest.mock('sp-react-native-in-app-updates', () => {
  // The factory runs when the library is first required in a registry, not when the mock is
  // declared, so this call counts real loads.
  mockLibraryLoaded();
  return {
    __esModule: true,
    IAUUpdateKind: { FLEXIBLE: 0, IMMEDIATE: 1 },
    default: jest.fn().mockImplementation(() => ({
      checkNeedsUpdate: mockCheckNeedsUpdate,
      startUpdate: mockStartUpdate,
    })),
  };
});

/** A fresh copy of the Play Store module, as a newly started client loads it. */
function loadPlayUpdates(): UpdatesModule {
  let loaded: UpdatesModule | undefined;
  // The callback runs synchronously in its own module registry, so the variable is set by the time
  // the check below reads it. TypeScript cannot see that, hence the explicit test for undefined.
  jest.isolateModules(() => {
    loaded = jest.requireActual<UpdatesModule>('@/utils/in_app_update.android');
  });
  if (!loaded) throw new Error('module did not load');
  return loaded;
}

afterEach(() => {
  // Undoes the spy on TurboModuleRegistry.get, so the group without the native half does not
  // inherit a registry that reports it.
  jest.restoreAllMocks();
});

describe('Play Store updates in a build that carries the native half', () => {
  beforeEach(() => {
    // Just the one name is answered with a module object; every other lookup gives null, as for a
    // module that is not built in.
    jest
      .spyOn(TurboModuleRegistry, 'get')
      .mockImplementation((name) =>
        name === 'SpInAppUpdates' ? { getConstants: () => ({}) } : null,
      );
    mockCheckNeedsUpdate.mockReset();
    // The reset also removes the resolved value, so it has to be set again for each test.
    mockStartUpdate.mockReset().mockResolvedValue(undefined);
    mockLibraryLoaded.mockReset();
  });

  test('the library is loaded on the first check, not when the module loads', async () => {
    const playUpdates = loadPlayUpdates();
    // This has to be asserted before checkUpdate runs, since that call is what triggers the load.
    expect(mockLibraryLoaded).not.toHaveBeenCalled();
    mockCheckNeedsUpdate.mockResolvedValue({ shouldUpdate: false, other: {} });
    await playUpdates.checkUpdate();
    expect(mockLibraryLoaded).toHaveBeenCalledTimes(1);
  });

  // The code comes from other.updateAvailability, whatever shouldUpdate says: the first row
  // reports 2 although shouldUpdate is false, and the last reports 0 although it is true, because
  // no code was given.
  test.each([
    ['available', { shouldUpdate: false, other: { updateAvailability: 2, versionCode: 1 } }, 2],
    ['unavailable', { shouldUpdate: false, other: { updateAvailability: 1 } }, 1],
    ['in progress', { shouldUpdate: false, other: { updateAvailability: 3 } }, 3],
    ['an answer without a code', { shouldUpdate: true, other: {} }, 0],
  ])('reports the store availability code (%s)', async (_name, answer, code) => {
    mockCheckNeedsUpdate.mockResolvedValue(answer);
    await expect(loadPlayUpdates().checkUpdate()).resolves.toEqual({ updateAvailability: code });
  });

  test('a failed check reaches the caller', async () => {
    mockCheckNeedsUpdate.mockRejectedValue(new Error('store unreachable'));
    await expect(loadPlayUpdates().checkUpdate()).rejects.toThrow('store unreachable');
  });

  test('the update flow asked for is the immediate one', async () => {
    await loadPlayUpdates().startImmediateUpdate();
    // 1 is IMMEDIATE in the mocked IAUUpdateKind above; FLEXIBLE would be 0.
    expect(mockStartUpdate).toHaveBeenCalledWith({ updateType: 1 });
  });
});

describe('Play Store updates where the native half is missing (Expo Go)', () => {
  // No registry spy is installed here, so the native module is looked up in the plain test
  // environment. The mocks get no answers either, since they must not be reached.
  beforeEach(() => {
    mockLibraryLoaded.mockReset();
    mockCheckNeedsUpdate.mockReset();
    mockStartUpdate.mockReset();
  });

  test('answer "no update" without loading the library', async () => {
    const playUpdates = loadPlayUpdates();
    await expect(playUpdates.checkUpdate()).resolves.toEqual({ updateAvailability: 1 });
    await expect(playUpdates.startImmediateUpdate()).resolves.toBeUndefined();
    expect(mockLibraryLoaded).not.toHaveBeenCalled();
    expect(mockStartUpdate).not.toHaveBeenCalled();
  });
});

describe('the update service each phone loads', () => {
  beforeEach(() => {
    jest
      .spyOn(TurboModuleRegistry, 'get')
      .mockImplementation((name) =>
        name === 'SpInAppUpdates' ? { getConstants: () => ({}) } : null,
      );
    mockCheckNeedsUpdate
      .mockReset()
      .mockResolvedValue({ shouldUpdate: true, other: { updateAvailability: 2 } });
  });

  // The dashboard imports the service by its plain name; each flavour resolves it to its own file.
  test('Android asks the Play Store; iOS, which has no in-app update, answers "no update"', async () => {
    let service: UpdatesModule | undefined;
    jest.isolateModules(() => {
      service = jest.requireActual<UpdatesModule>('@/utils/in_app_update');
    });
    // The mocked store answers 2 on both flavours, so the 1 expected on iOS cannot have come from
    // it; the call count below confirms that.
    await expect(service?.checkUpdate()).resolves.toEqual({
      updateAvailability: perFlavour({ ios: 1, android: 2 }),
    });
    expect(mockCheckNeedsUpdate).toHaveBeenCalledTimes(perFlavour({ ios: 0, android: 1 }));
  });
});
