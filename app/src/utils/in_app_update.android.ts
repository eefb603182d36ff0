/** The Play Store's in-app update service. */
import SpInAppUpdates, { IAUUpdateKind } from 'sp-react-native-in-app-updates';

import type { UpdateCheck } from './in_app_update';
import { UpdateAvailability } from './in_app_update';

export type { UpdateCheck } from './in_app_update';
export { UpdateAvailability } from './in_app_update';

let service: SpInAppUpdates | undefined;

// Created on first use: the library subscribes to native events in its constructor.
function updates(): SpInAppUpdates {
  service ??= new SpInAppUpdates(false);
  return service;
}

/** Asks the Play Store whether a newer build of the client can be installed. */
export async function checkUpdate(): Promise<UpdateCheck> {
  const answer = await updates().checkNeedsUpdate();
  const other: object = answer.other;
  const availability = 'updateAvailability' in other ? other.updateAvailability : undefined;
  return {
    updateAvailability:
      typeof availability === 'number' ? availability : UpdateAvailability.unknown,
  };
}

/** Starts the store's full-screen update flow. */
export function startImmediateUpdate(): Promise<void> {
  return updates().startUpdate({ updateType: IAUUpdateKind.IMMEDIATE });
}
