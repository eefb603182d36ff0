/*
 * Chooses the engine from the settings alone, PostgreSQL when `databaseUrl` is defined and SQLite
 * otherwise, and hands back that engine's promise, so callers work with one `PortalStorage` either
 * way.
 */
import type { Config } from '../runtime/config.ts';
import type { PortalStorage, StorageLog, StorageOpening } from './portal_storage.ts';
import { openPostgresStorage } from './postgres/postgres_storage.ts';
import { openSqliteStorage } from './sqlite/sqlite_storage.ts';

/** Opens the portal's storage that the settings name, migrated and seeded. */
export function openStorage(
  config: Config,
  log: StorageLog,
  options: StorageOpening = {},
): Promise<PortalStorage> {
  const { databaseUrl } = config;
  // The check narrows the local constant, not `config.databaseUrl`, so the spread puts it back as
  // a plain string for the type checker. `options` stays behind: its one setting concerns a SQLite
  // data folder.
  if (databaseUrl !== undefined) return openPostgresStorage({ ...config, databaseUrl }, log);
  return openSqliteStorage(config, log, options);
}
