import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { Config, DatabaseLimits } from '../../runtime/config.ts';
import { readMigrations } from '../migrations.ts';
import type { PortalStorage, StorageLog } from '../portal_storage.ts';
import { DEMO_DATA_FACT, seedDecision } from '../demo_data_fact.ts';
import { seedTables, type SeedTable } from '../seed.ts';
import { StorageUnavailableError } from '../storage_unavailable.ts';
import { UploadStaging } from '../upload_staging.ts';
import { connectFailure } from './connect_failure.ts';
import { PostgresAccounts } from './postgres_accounts.ts';
import { PostgresCatalogue } from './postgres_catalogue.ts';
import { PostgresCertificates } from './postgres_certificates.ts';
import { PostgresColleges } from './postgres_colleges.ts';
import { PostgresKnownSignIns } from './postgres_known_sign_ins.ts';
import { inClientTransaction, migrate, takeSchemaLock } from './postgres_migrations.ts';
import { PostgresExpiredRows } from './postgres_expired_rows.ts';
import { PostgresOfferings } from './postgres_offerings.ts';
import { PostgresPortalFacts } from './postgres_portal_facts.ts';
import { PostgresPsychometric } from './postgres_psychometric.ts';
import { PostgresSessions } from './postgres_sessions.ts';
import { PostgresStudentAdmin } from './postgres_student_admin.ts';
import { PostgresThrottleCounts } from './postgres_throttle_counts.ts';
import { PostgresUniversityData } from './postgres_university_data.ts';

const MIGRATIONS_FOLDER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** The schema version this code migrates a PostgreSQL database to. */
export function latestPostgresSchema(): number {
  return readMigrations(MIGRATIONS_FOLDER).length;
}

/** How the portal's connections are named in `pg_stat_activity`, for an operator's psql. */
export const APPLICATION_NAME = 'velvora-server';

// PostgreSQL accepts at most 65,535 parameters in one statement; seed rows go in batches below it.
const PARAMETERS_PER_INSERT = 30_000;

async function insertBatches(client: pg.ClientBase, { table, columns, rows }: SeedTable) {
  const perBatch = Math.max(1, Math.floor(PARAMETERS_PER_INSERT / columns.length));
  for (let start = 0; start < rows.length; start += perBatch) {
    const batch = rows.slice(start, start + perBatch);
    const values = batch.map(
      (_, row) =>
        `(${columns.map((__, column) => `$${row * columns.length + column + 1}`).join(', ')})`,
    );
    await client.query(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values.join(', ')}`,
      batch.flat(),
    );
  }
  // Ids were given explicitly: the next generated one follows the highest.
  if (columns.includes('id') && rows.length > 0) {
    await client.query(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT max(id) FROM ${table}))`,
    );
  }
}

// Servers starting together wait for the first to migrate and seed, which may take a while with a
// large generated catalogue: the time limits of the requests' pool do not apply to this connection.
// The lock is the session's, let go when the connection ends, however the process ends.
async function migrateAndSeed(
  config: Config & { databaseUrl: string },
  log: StorageLog,
): Promise<void> {
  const client = new pg.Client({
    connectionString: config.databaseUrl,
    application_name: APPLICATION_NAME,
  });
  // A connection cut mid-migration fails the statement under way, which says why.
  client.on('error', () => undefined);
  await client.connect();
  try {
    await takeSchemaLock(client);
    const earlier = await migrate(client, readMigrations(MIGRATIONS_FOLDER), log);
    await inClientTransaction(client, () => seedAsRecorded(client, config, earlier === 0));
  } finally {
    await client.end();
  }
}

// Decided in one transaction with what it seeds, so that a start cut off halfway seeds again.
async function seedAsRecorded(
  client: pg.ClientBase,
  config: Config,
  databaseIsNew: boolean,
): Promise<void> {
  const recorded = await client.query<{ value: string }>(
    'SELECT value FROM portal_facts WHERE name = $1',
    [DEMO_DATA_FACT],
  );
  const decision = seedDecision({
    recorded: recorded.rows[0]?.value,
    databaseIsNew,
    demoData: config.demoData,
  });
  if (decision.record === undefined) return;
  for (const table of await seedTables(config, decision)) await insertBatches(client, table);
  await client.query('INSERT INTO portal_facts (name, value) VALUES ($1, $2)', [
    DEMO_DATA_FACT,
    decision.record,
  ]);
}

// A statement the database does not answer within its own time limit and this much more has lost
// its connection without either side noticing (a network cut): it is given up by the client.
const UNANSWERED_MARGIN_MS = 5_000;

// Dead connections are found by TCP keep-alive after this much silence.
const KEEP_ALIVE_DELAY_MS = 10_000;

function createPool(databaseUrl: string, limits: DatabaseLimits): pg.Pool {
  return new pg.Pool({
    connectionString: databaseUrl,
    application_name: APPLICATION_NAME,
    max: limits.poolSize,
    connectionTimeoutMillis: limits.connectTimeoutMs,
    // Set on every connection when it opens, so that no request waits on the database unbounded.
    statement_timeout: limits.statementTimeoutMs,
    lock_timeout: limits.lockTimeoutMs,
    idle_in_transaction_session_timeout: limits.idleInTransactionTimeoutMs,
    query_timeout: limits.statementTimeoutMs + UNANSWERED_MARGIN_MS,
    keepAlive: true,
    keepAliveInitialDelayMillis: KEEP_ALIVE_DELAY_MS,
  });
}

/** Whether the database answers a trivial query within the time given. */
async function answersWithin(pool: pg.Pool, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const answer = pool.query('SELECT 1').then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Opens the PostgreSQL database of the settings, migrating it and seeding it when it is new. */
export async function openPostgresStorage(
  config: Config & { databaseUrl: string },
  log: StorageLog,
): Promise<PortalStorage> {
  const pool = createPool(config.databaseUrl, config.database);
  // A connection that breaks while idle (the database restarts) is dropped and replaced on demand;
  // without this listener its error would end the process.
  pool.on('error', (error) => log.warn({ err: error }, 'an idle database connection was lost'));
  try {
    await pool.query('SELECT 1');
  } catch (error) {
    await pool.end();
    throw new StorageUnavailableError(connectFailure(error, config.databaseUrl));
  }
  let staging: UploadStaging | undefined;
  // An in-memory portal (the tests) stages its uploads in a temporary folder of its own.
  const temporaryRoot =
    config.dataDir === ':memory:'
      ? mkdtempSync(path.join(os.tmpdir(), 'velvora-uploads-'))
      : undefined;
  try {
    await migrateAndSeed(config, log);
    staging = UploadStaging.open(
      temporaryRoot ?? config.dataDir,
      config.connections.requestTimeoutMs,
    );
  } catch (error) {
    await pool.end();
    if (temporaryRoot !== undefined) rmSync(temporaryRoot, { recursive: true, force: true });
    throw error;
  }
  const uploads = staging;
  return {
    accounts: new PostgresAccounts(pool),
    colleges: new PostgresColleges(pool),
    catalogue: new PostgresCatalogue(pool),
    offerings: new PostgresOfferings(pool),
    psychometric: new PostgresPsychometric(pool),
    sessions: new PostgresSessions(pool),
    throttleCounts: new PostgresThrottleCounts(pool),
    knownSignIns: new PostgresKnownSignIns(pool),
    expiredRows: new PostgresExpiredRows(pool),
    facts: new PostgresPortalFacts(pool),
    universityData: new PostgresUniversityData(pool),
    studentAdmin: new PostgresStudentAdmin(pool),
    certificates: new PostgresCertificates(pool, uploads),
    poolLoad: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    isReady: (timeoutMs) => answersWithin(pool, timeoutMs),
    close: async () => {
      await pool.end();
      uploads.close();
      if (temporaryRoot !== undefined) rmSync(temporaryRoot, { recursive: true, force: true });
    },
  };
}
