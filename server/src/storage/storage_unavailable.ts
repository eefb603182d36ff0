/** Raised at start when the database cannot be reached; its message names where it was looked for. */
export class StorageUnavailableError extends Error {
  override readonly name = 'StorageUnavailableError';
}
