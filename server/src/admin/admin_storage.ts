import type { Config } from '../runtime/config.ts';
import { openStorage } from '../storage/open_storage.ts';
import type { PortalStorage } from '../storage/portal_storage.ts';

// What the storage reports (migrations) goes to the operator's terminal, not to a server's log.
const ADMIN_LOG = {
  info: (details: object, message: string) => {
    if (message === 'database migrated' && 'migration' in details) {
      process.stderr.write(`velvora-admin: database migrated (${String(details.migration)})\n`);
    }
  },
  warn: (_details: object, message: string) => process.stderr.write(`velvora-admin: ${message}\n`),
};

/**
 * Opens the portal's storage with the servers' settings, beside any server that runs on it: a
 * SQLite data folder is shared with its server rather than held. The demo is never seeded from
 * here, whatever DEMO_DATA says: an operator's command makes a database its own.
 */
export async function withAdminStorage<T>(
  config: Config,
  work: (storage: PortalStorage) => Promise<T>,
): Promise<T> {
  const storage = await openStorage({ ...config, demoData: false }, ADMIN_LOG, {
    shareDataFolder: true,
  });
  try {
    return await work(storage);
  } finally {
    await storage.close();
  }
}
