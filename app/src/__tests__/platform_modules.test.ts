import { readdirSync } from 'node:fs';
import path from 'node:path';

const sourceRoot = path.resolve(__dirname, '..');

/** Every module that only an Android or iOS build loads, relative to the source folder. */
function phoneOnlyModules(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : phoneOnlyModules(full);
    return /\.(android|ios)\.tsx?$/.test(entry.name) ? [path.relative(sourceRoot, full)] : [];
  });
}

const modules = phoneOnlyModules(sourceRoot);

// Expo Go and a fresh test process carry none of the native halves that only a development or store
// build links in; no native module is stood in for here.
describe('phone-only modules load where their native modules are missing', () => {
  test('there are some to check', () => {
    expect(modules).toContain(path.join('utils', 'in_app_update.android.ts'));
  });

  test.each(modules)('%s', (relative) => {
    jest.isolateModules(() => {
      expect(() => jest.requireActual(path.join(sourceRoot, relative))).not.toThrow();
    });
  });

  test('the Play Store check answers "no update" instead of failing', async () => {
    const playUpdates = jest.requireActual<typeof import('@/utils/in_app_update.android')>(
      '@/utils/in_app_update.android',
    );
    await expect(playUpdates.checkUpdate()).resolves.toEqual({ updateAvailability: 1 });
    await expect(playUpdates.startImmediateUpdate()).resolves.toBeUndefined();
  });
});
