import type { Config } from '../config.ts';
import type { Storage } from '../storage.ts';
import type { TokenService } from '../tokens.ts';

/** What every group of routes is built with. */
export interface PortalDeps {
  readonly config: Config;
  readonly storage: Storage;
  readonly tokens: TokenService;
}
