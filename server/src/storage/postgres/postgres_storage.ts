import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { Config, DatabaseLimits } from '../../runtime/config.ts';
import { readMigrations } from '../migrations.ts';
import type { PortalStorage, StorageLog } from '../portal_storage.ts';
import { seedTables, type SeedTable } from '../seed.ts';
import { StorageUnavailableError } from '../storage_unavailable.ts';
import { UploadStaging } from '../upload_staging.ts';
import { PostgresAccounts } from './postgres_accounts.ts';
import { PostgresCatalogue } from './postgres_catalogue.ts';
import { PostgresCertificates } from './postgres_certificates.ts';
import { PostgresColleges } from './postgres_colleges.ts';
import { PostgresKnownSignIns } from './postgres_known_sign_ins.ts';
import { PostgresExpiredRows } from './postgres_expired_rows.ts';
import { PostgresOfferings } from './postgres_offerings.ts';
import { PostgresPsychometric } from './postgres_psychometric.ts';
import { PostgresSessions } from './postgres_sessions.ts';
import { PostgresThrottleCounts } from './postgres_throttle_counts.ts';
import { inTransaction } from './transactions.ts';

const MIGRATIONS_FOLDER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

// Any fixed number shared by every server of the portal: whoever holds it migrates and seeds.
const SCHEMA_LOCK = 72_410_311;

/** How the portal's connections are named in `pg_stat_activity`, for an operator's psql. */
export const APPLICATION_NAME = 'velvora-server';

// PostgreSQL accepts at most 65,535 parameters in one statement; seed rows go in batches below it.
const PARAMETERS_PER_INSERT = 30_000;

/** Where the database is, as a start-up message may show it (never the password). */
function describeAddress(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  const host = url.hostname === '' ? 'localhost' : decodeURIComponent(url.hostname);
  const socket = url.searchParams.get('host');
  return `${socket ?? host}:${url.port === '' ? '5432' : url.port}`;
}

function errorCode(error: unknown): string {
  if (error instanceof Error && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return error instanceof Error ? error.message : String(error);
}

async function insertBatches(client: pg.PoolClient, { table, columns, rows }: SeedTable) {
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
async function migrateAndSeed(
  config: Config & { databaseUrl: string },
  log: StorageLog,
): Promise<void> {
  const pool = new pg.Pool({
    connectionString: config.databaseUrl,
    application_name: APPLICATION_NAME,
    max: 1,
  });
  pool.on('error', () => undefined);
  try {
    await inTransaction(pool, (client) => migrateAndSeedOn(client, config, log));
  } finally {
    await pool.end();
  }
}

async function migrateAndSeedOn(
  client: pg.PoolClient,
  config: Config,
  log: StorageLog,
): Promise<void> {
  // Every server that starts waits here until the first has migrated and seeded.
  await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
  await client.query(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)',
  );
  const applied = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
  const done = new Set(applied.rows.map((row) => row.version));
  const pending = readMigrations(MIGRATIONS_FOLDER).filter((m) => !done.has(m.version));
  // A new database is made by all of them at once: one line says so, not one per migration.
  const created = done.size === 0 && pending.length > 0;
  const startedAll = performance.now();
  for (const migration of pending) {
    if (!created) log.info({ migration: migration.name }, 'migrating the database');
    const started = performance.now();
    await client.query(migration.sql);
    await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
      migration.version,
      migration.name,
    ]);
    if (!created) {
      log.info(
        { migration: migration.name, ms: Math.round(performance.now() - started) },
        'database migrated',
      );
    }
  }
  if (created) {
    log.info(
      { migrations: pending.length, ms: Math.round(performance.now() - startedAll) },
      'database created',
    );
  }
  const colleges = await client.query<{ count: number }>(
    'SELECT COUNT(*)::integer AS count FROM colleges',
  );
  if (colleges.rows[0]?.count !== 0) return;
  for (const table of await seedTables(config)) await insertBatches(client, table);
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

/** Opens the PostgreSQL database of the settings, migrating and (when empty) seeding it once. */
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
    throw new StorageUnavailableError(
      `cannot reach the database at ${describeAddress(config.databaseUrl)} (${errorCode(error)})`,
    );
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
    certificates: new PostgresCertificates(pool, uploads),
    isReady: (timeoutMs) => answersWithin(pool, timeoutMs),
    close: async () => {
      await pool.end();
      uploads.close();
      if (temporaryRoot !== undefined) rmSync(temporaryRoot, { recursive: true, force: true });
    },
  };
}
