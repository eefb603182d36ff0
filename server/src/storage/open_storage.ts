import type { Config } from '../config.ts';
import type { PortalStorage } from './portal_storage.ts';
import { openPostgresStorage } from './postgres/postgres_storage.ts';
import { openSqliteStorage } from './sqlite/sqlite_storage.ts';

/** Opens the portal's storage that the settings name, migrated and seeded. */
export function openStorage(config: Config): Promise<PortalStorage> {
  const { databaseUrl } = config;
  if (databaseUrl !== undefined) return openPostgresStorage({ ...config, databaseUrl });
  return openSqliteStorage(config);
}
