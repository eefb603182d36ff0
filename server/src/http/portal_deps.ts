import type { Config } from '../runtime/config.ts';
import type { PasswordHasher } from '../auth/passwords.ts';
import type { PortalStorage } from '../storage/portal_storage.ts';
import type { TokenService } from '../auth/tokens.ts';
import type { KnownSignIns } from './known_sign_ins.ts';
import type { Measures } from '../metrics/measures.ts';

/** What every group of routes is built with. */
export interface PortalDeps {
  readonly config: Config;
  readonly storage: PortalStorage;
  readonly tokens: TokenService;
  readonly passwords: PasswordHasher;
  readonly knownSignIns: KnownSignIns;
  /** Where the work measured for the metrics is reported. */
  readonly measures: Measures;
}
