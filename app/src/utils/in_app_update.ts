/** The app store's in-app update service where the store offers none (iOS and the web build). */
import { NO_UPDATE, type UpdateCheck } from './update_availability';

export type { UpdateCheck } from './update_availability';
export { UpdateAvailability } from './update_availability';

/** Always answers that no update is available. */
export function checkUpdate(): Promise<UpdateCheck> {
  return Promise.resolve(NO_UPDATE);
}

/** Nothing to install here; resolves at once. */
export function startImmediateUpdate(): Promise<void> {
  return Promise.resolve();
}
