import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Config } from '../../config.ts';
import type { PortalStorage, StorageLog } from '../portal_storage.ts';
import { seedTables } from '../seed.ts';
import { CertificateFolder } from './certificate_folder.ts';
import { SqliteAccounts } from './sqlite_accounts.ts';
import { SqliteCatalogue } from './sqlite_catalogue.ts';
import { SqliteCertificates } from './sqlite_certificates.ts';
import { SqliteColleges } from './sqlite_colleges.ts';
import { SqliteExpiredRows } from './sqlite_expired_rows.ts';
import { migrateSqlite } from './sqlite_migrations.ts';
import { SqliteOfferings } from './sqlite_offerings.ts';
import { SqlitePsychometric } from './sqlite_psychometric.ts';
import { SqliteSessions } from './sqlite_sessions.ts';
import { SqliteThrottleCounts } from './sqlite_throttle_counts.ts';

/** Name of the database file in the data folder. */
export const DATABASE_FILE = 'portal.sqlite3';

async function seedIfEmpty(db: Database.Database, config: Config): Promise<void> {
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM colleges').pluck().get();
  if (count !== 0) return;
  const tables = await seedTables(config);
  db.transaction(() => {
    for (const { table, columns, rows } of tables) {
      const insert = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      for (const row of rows) insert.run(...row);
    }
  })();
}

/** Opens (and on first start creates and seeds) the SQLite database of the data folder. */
export async function openSqliteStorage(config: Config, log: StorageLog): Promise<PortalStorage> {
  const inMemory = config.dataDir === ':memory:';
  // The folder holds password hashes and the signing key: only its owner may read it.
  if (!inMemory) mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(inMemory ? ':memory:' : path.join(config.dataDir, DATABASE_FILE));
  let files: CertificateFolder | undefined;
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrateSqlite(db, log);
    await seedIfEmpty(db, config);
    files = CertificateFolder.open(config.dataDir);
    const certificates = new SqliteCertificates(db, files);
    const openedFiles = files;
    return {
      accounts: new SqliteAccounts(db, files),
      colleges: new SqliteColleges(db),
      catalogue: new SqliteCatalogue(db),
      offerings: new SqliteOfferings(db),
      psychometric: new SqlitePsychometric(db),
      sessions: new SqliteSessions(db),
      throttleCounts: new SqliteThrottleCounts(db),
      expiredRows: new SqliteExpiredRows(db),
      certificates,
      // The database is a file of this process: it answers whenever the process does.
      isReady: async () => db.open,
      close: async () => {
        db.close();
        openedFiles.close();
      },
    };
  } catch (error) {
    db.close();
    files?.close();
    throw error;
  }
}
