import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Config } from '../../runtime/config.ts';
import { DataFolderError } from '../../runtime/data_folder.ts';
import { LockFile } from '../lock_file.ts';
import type { PortalStorage, StorageLog, StorageOpening } from '../portal_storage.ts';
import { DEMO_DATA_FACT, seedDecision } from '../demo_data_fact.ts';
import { seedTables } from '../seed.ts';
import { CertificateFolder } from './certificate_folder.ts';
import { SqliteAccounts } from './sqlite_accounts.ts';
import { SqliteCatalogue } from './sqlite_catalogue.ts';
import { SqliteCertificates } from './sqlite_certificates.ts';
import { SqliteColleges } from './sqlite_colleges.ts';
import { SqliteKnownSignIns } from './sqlite_known_sign_ins.ts';
import { SqliteExpiredRows } from './sqlite_expired_rows.ts';
import { migrateSqlite } from './sqlite_migrations.ts';
import { SqliteOfferings } from './sqlite_offerings.ts';
import { SqlitePortalFacts } from './sqlite_portal_facts.ts';
import { SqlitePsychometric } from './sqlite_psychometric.ts';
import { SqliteSessions } from './sqlite_sessions.ts';
import { SqliteStudentAdmin } from './sqlite_student_admin.ts';
import { SqliteThrottleCounts } from './sqlite_throttle_counts.ts';
import { SqliteUniversityData } from './sqlite_university_data.ts';

/** Name of the database file in the data folder. */
export const DATABASE_FILE = 'portal.sqlite3';

/** The file a SQLite server holds locked while it uses the data folder. */
export const FOLDER_LOCK = 'portal.lock';

// SQLite's log is checkpointed every 1,000 pages (about 4 MB); one transaction larger than that
// (a first seed of a big catalogue) leaves the file that large until this bound cuts it back.
const WAL_SIZE_LIMIT_BYTES = 16 * 1024 * 1024;

async function seedIfNew(
  db: Database.Database,
  config: Config,
  databaseIsNew: boolean,
): Promise<void> {
  const recordedFact = db.prepare<[string], string>(
    'SELECT value FROM portal_facts WHERE name = ?',
  );
  const decide = () =>
    seedDecision({
      recorded: recordedFact.pluck().get(DEMO_DATA_FACT),
      databaseIsNew,
      demoData: config.demoData,
    });
  const decision = decide();
  if (decision.record === undefined) return;
  const tables = await seedTables(config, decision);
  const record = db.prepare('INSERT INTO portal_facts (name, value) VALUES (?, ?)');
  // Taken with the write lock from the start: another process opening the same new database (the
  // admin command beside a starting server) seeds it once, and the other finds the fact recorded.
  db.transaction(() => {
    if (decide().record === undefined) return;
    for (const { table, columns, rows } of tables) {
      const insert = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      for (const row of rows) insert.run(...row);
    }
    record.run(DEMO_DATA_FACT, decision.record);
  }).immediate();
}

// The data folders this process holds, with the number of its storages open on each. Within one
// process every statement runs to its end on the one thread, so two storages there never wait for
// each other's lock: only another process is kept out.
const heldFolders = new Map<string, { lock: LockFile; users: number }>();

/**
 * Holds the data folder for this process, and returns how to let go of it. Two processes writing
 * one SQLite file would keep each other waiting on its lock, so a second one is refused at once,
 * with the folder named.
 */
function holdDataFolder(dataDir: string): () => void {
  const key = path.resolve(dataDir);
  let held = heldFolders.get(key);
  if (held === undefined) {
    const lock = LockFile.tryHold(path.join(dataDir, FOLDER_LOCK));
    if (lock === undefined) {
      throw new DataFolderError(
        `the data folder ${dataDir} is in use by another portal server (several servers need DATABASE_URL)`,
      );
    }
    held = { lock, users: 0 };
    heldFolders.set(key, held);
  }
  held.users += 1;
  const hold = held;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    hold.users -= 1;
    if (hold.users > 0) return;
    heldFolders.delete(key);
    hold.lock.release();
  };
}

/**
 * Opens (and on first start creates and seeds) the SQLite database of the data folder. A server
 * holds the folder; the admin command shares it with a server that runs (`shareDataFolder`), its
 * writes waiting on SQLite's own lock for the few milliseconds a server's write takes.
 */
export async function openSqliteStorage(
  config: Config,
  log: StorageLog,
  options: StorageOpening = {},
): Promise<PortalStorage> {
  const inMemory = config.dataDir === ':memory:';
  // The folder holds password hashes and the signing key: only its owner may read it.
  if (!inMemory) mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const releaseFolder =
    inMemory || options.shareDataFolder === true ? undefined : holdDataFolder(config.dataDir);
  let db: Database.Database | undefined;
  let files: CertificateFolder | undefined;
  try {
    db = new Database(inMemory ? ':memory:' : path.join(config.dataDir, DATABASE_FILE));
    db.pragma('journal_mode = WAL');
    db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const versionBefore = migrateSqlite(db, log);
    await seedIfNew(db, config, versionBefore === 0);
    files = CertificateFolder.open(config.dataDir, config.connections.requestTimeoutMs);
    const certificates = new SqliteCertificates(db, files);
    const openedDb = db;
    const openedFiles = files;
    return {
      accounts: new SqliteAccounts(db, files),
      colleges: new SqliteColleges(db),
      catalogue: new SqliteCatalogue(db),
      offerings: new SqliteOfferings(db),
      psychometric: new SqlitePsychometric(db),
      sessions: new SqliteSessions(db),
      throttleCounts: new SqliteThrottleCounts(db),
      knownSignIns: new SqliteKnownSignIns(db),
      expiredRows: new SqliteExpiredRows(db),
      facts: new SqlitePortalFacts(db),
      universityData: new SqliteUniversityData(db),
      studentAdmin: new SqliteStudentAdmin(db),
      certificates,
      // The database is a file of this process: it answers whenever the process does.
      // One connection, taken in turn on the event loop: nothing waits for it to be free.
      poolLoad: () => undefined,
      isReady: async () => openedDb.open,
      close: async () => {
        openedDb.close();
        openedFiles.close();
        releaseFolder?.();
      },
    };
  } catch (error) {
    db?.close();
    files?.close();
    releaseFolder?.();
    throw error;
  }
}
