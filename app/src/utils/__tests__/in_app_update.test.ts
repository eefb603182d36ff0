import * as storeUpdates from '../in_app_update';
import * as playUpdates from '../in_app_update.android';

const mockCheckNeedsUpdate = jest.fn();
const mockStartUpdate = jest.fn();

jest.mock('sp-react-native-in-app-updates', () => ({
  __esModule: true,
  IAUUpdateKind: { FLEXIBLE: 0, IMMEDIATE: 1 },
  default: jest.fn().mockImplementation(() => ({
    checkNeedsUpdate: mockCheckNeedsUpdate,
    startUpdate: mockStartUpdate,
  })),
}));

describe('Play Store updates', () => {
  beforeEach(() => {
    mockCheckNeedsUpdate.mockReset();
    mockStartUpdate.mockReset().mockResolvedValue(undefined);
  });

  test.each([
    ['available', { shouldUpdate: false, other: { updateAvailability: 2, versionCode: 1 } }, 2],
    ['unavailable', { shouldUpdate: false, other: { updateAvailability: 1 } }, 1],
    ['in progress', { shouldUpdate: false, other: { updateAvailability: 3 } }, 3],
    ['an answer without a code', { shouldUpdate: true, other: {} }, 0],
  ])('reports the store availability code (%s)', async (_name, answer, code) => {
    mockCheckNeedsUpdate.mockResolvedValue(answer);
    await expect(playUpdates.checkUpdate()).resolves.toEqual({ updateAvailability: code });
  });

  test('a failed check reaches the caller', async () => {
    mockCheckNeedsUpdate.mockRejectedValue(new Error('store unreachable'));
    await expect(playUpdates.checkUpdate()).rejects.toThrow('store unreachable');
  });

  test('the update flow asked for is the immediate one', async () => {
    await playUpdates.startImmediateUpdate();
    expect(mockStartUpdate).toHaveBeenCalledWith({ updateType: 1 });
  });
});

describe('platforms without in-app updates', () => {
  test('answer that no update is available', async () => {
    await expect(storeUpdates.checkUpdate()).resolves.toEqual({ updateAvailability: 1 });
    await expect(storeUpdates.startImmediateUpdate()).resolves.toBeUndefined();
  });
});
