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

/** The answer where no store update service exists. */
export const NO_UPDATE: UpdateCheck = { updateAvailability: UpdateAvailability.unavailable };
