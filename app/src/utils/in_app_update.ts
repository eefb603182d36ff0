/** The app store's in-app update service where the store offers none (iOS and the web build). */

/** The store's answer to an update check; availability 2 means an update can be installed. */
export interface UpdateCheck {
  readonly updateAvailability: number;
}

/** Availability codes as the store reports them. */
export const UpdateAvailability = {
  unknown: 0,
  unavailable: 1,
  available: 2,
  inProgress: 3,
} as const;

/** Always answers that no update is available. */
export function checkUpdate(): Promise<UpdateCheck> {
  return Promise.resolve({ updateAvailability: UpdateAvailability.unavailable });
}

/** Nothing to install here; resolves at once. */
export function startImmediateUpdate(): Promise<void> {
  return Promise.resolve();
}
