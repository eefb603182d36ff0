/**
 * The app's preference store with a process-wide instance that a test can drop: to start from an
 * empty device, or to read the device copy afresh as a restart of the app would. Mapped over the
 * app's module in jest_setup.
 */
import type * as Store from '@/utils/preference_store';

const actual = jest.requireActual<typeof Store>('@/utils/preference_store');

export const { PreferenceKeys, PreferenceStore, loadPreferences } = actual;
export type { PreferenceKey } from '@/utils/preference_store';

let instance: Promise<Store.PreferenceStore> | undefined;

/** The one store of the test process, loaded from the device copy on first use. */
export function getPreferences(): Promise<Store.PreferenceStore> {
  instance ??= actual.loadPreferences();
  return instance;
}

/** Forgets the loaded store and everything persisted, so a test starts from an empty device. */
export async function resetPreferences(): Promise<void> {
  const store = await getPreferences();
  await store.clear();
  instance = undefined;
}

/** Drops the in-memory store without touching the device copy, as a restart of the app would. */
export function simulateRestart(): void {
  instance = undefined;
}
