import { debugLog } from './debug_log';
import { createPreferenceBackend, type PreferenceBackend } from './preference_backend';

/** Every key the client keeps on the device. */
export const PreferenceKeys = {
  isLoggedIn: 'isLoggedIn',
  token: 'token',
  refreshToken: 'refresh_token',
  username: 'username',
  firstName: 'first_name',
  lastName: 'last_name',
  profile: 'profile',
  user: 'user',
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

type StoredValue = string | boolean;

const SECRET_KEYS: ReadonlySet<string> = new Set([
  PreferenceKeys.token,
  PreferenceKeys.refreshToken,
]);

/**
 * The device's key-value store as the client uses it: reads come from memory, writes change memory
 * at once and persist in the background, so a read right after an unawaited write sees the new value.
 */
export class PreferenceStore {
  private readonly values: Map<string, StoredValue>;
  // Persistence runs as one chain so that a later write or a clear never overtakes an earlier one.
  private persisting: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: PreferenceBackend,
    initial: Map<string, StoredValue>,
  ) {
    this.values = initial;
  }

  /** The text under a key, or undefined when absent or not a text. */
  getString(key: PreferenceKey): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  /** The flag under a key, or undefined when absent or not a flag. */
  getBool(key: PreferenceKey): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  /** Stores a text; memory changes now, the device copy follows. */
  setString(key: PreferenceKey, value: string): void {
    this.set(key, value);
  }

  /** Stores a flag; memory changes now, the device copy follows. */
  setBool(key: PreferenceKey, value: boolean): void {
    this.set(key, value);
  }

  /** Forgets every key; resolves once the device copy is gone too. */
  clear(): Promise<void> {
    const keys = Object.values(PreferenceKeys);
    this.values.clear();
    return this.enqueue(() => this.backend.removeAll(keys));
  }

  /** Resolves once every write and clear started so far has reached the device. */
  flush(): Promise<void> {
    return this.persisting;
  }

  private set(key: PreferenceKey, value: StoredValue): void {
    this.values.set(key, value);
    const encoded = JSON.stringify(value);
    void this.enqueue(() => this.backend.write(key, encoded));
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.persisting.then(step).catch((error: unknown) => {
      debugLog('Preference store could not persist:', error);
    });
    this.persisting = run;
    return run;
  }
}

function decodeStored(encoded: string): StoredValue | undefined {
  try {
    const value: unknown = JSON.parse(encoded);
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  } catch {
    // A value this client did not write (or a damaged one) reads as absent.
    return undefined;
  }
}

/** Reads every stored key of this device into a new store; a device copy that cannot be read at all gives an empty one. */
export async function loadPreferences(): Promise<PreferenceStore> {
  const backend = createPreferenceBackend(SECRET_KEYS);
  const initial = new Map<string, StoredValue>();
  try {
    for (const [key, encoded] of await backend.loadAll()) {
      const value = decodeStored(encoded);
      if (value !== undefined) initial.set(key, value);
    }
  } catch (error) {
    debugLog('Preference store could not be read; starting empty:', error);
  }
  return new PreferenceStore(backend, initial);
}

let instance: Promise<PreferenceStore> | undefined;

/** The one store of the process; the first call loads every stored key into memory. */
export function getPreferences(): Promise<PreferenceStore> {
  instance ??= loadPreferences();
  return instance;
}
