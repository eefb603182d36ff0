/** The Play Store's in-app update service. */
import { TurboModuleRegistry } from 'react-native';
import type SpInAppUpdates from 'sp-react-native-in-app-updates';

import { NO_UPDATE, UpdateAvailability, type UpdateCheck } from './update_availability';

export type { UpdateCheck } from './update_availability';
export { UpdateAvailability } from './update_availability';

type UpdatesLibrary = typeof import('sp-react-native-in-app-updates');

/** The name under which a development or store build carries the library's native half. */
const NATIVE_MODULE = 'SpInAppUpdates';

let library: UpdatesLibrary | null | undefined;
let service: SpInAppUpdates | undefined;

/**
 * The library, loaded on first use: it looks up its native half as it loads and subscribes to its
 * events when constructed, and both throw where the build does not carry it (Expo Go). There it
 * stays null and the client behaves as if the store had no update.
 */
function loadLibrary(): UpdatesLibrary | null {
  if (library === undefined) {
    library =
      TurboModuleRegistry.get(NATIVE_MODULE) == null
        ? null
        : // eslint-disable-next-line @typescript-eslint/no-require-imports
          (require('sp-react-native-in-app-updates') as UpdatesLibrary);
  }
  return library;
}

function updates(): { store: SpInAppUpdates; kinds: UpdatesLibrary['IAUUpdateKind'] } | null {
  const loaded = loadLibrary();
  if (!loaded) return null;
  service ??= new loaded.default(false);
  return { store: service, kinds: loaded.IAUUpdateKind };
}

/** Asks the Play Store whether a newer build of the client can be installed. */
export async function checkUpdate(): Promise<UpdateCheck> {
  const found = updates();
  if (!found) return NO_UPDATE;
  const answer = await found.store.checkNeedsUpdate();
  const other: object = answer.other;
  const availability = 'updateAvailability' in other ? other.updateAvailability : undefined;
  return {
    updateAvailability:
      typeof availability === 'number' ? availability : UpdateAvailability.unknown,
  };
}

/** Starts the store's full-screen update flow; does nothing where the service is missing. */
export async function startImmediateUpdate(): Promise<void> {
  const found = updates();
  if (!found) return;
  await found.store.startUpdate({ updateType: found.kinds.IMMEDIATE });
}
