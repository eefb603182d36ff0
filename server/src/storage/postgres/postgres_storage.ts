import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { Config } from '../../config.ts';
import { readMigrations } from '../migrations.ts';
import type { PortalStorage } from '../portal_storage.ts';
import { seedTables, type SeedTable } from '../seed.ts';
import { StorageUnavailableError } from '../storage_unavailable.ts';
import { PostgresAccounts } from './postgres_accounts.ts';
import { PostgresCatalogue } from './postgres_catalogue.ts';
import { PostgresCertificates } from './postgres_certificates.ts';
import { PostgresColleges } from './postgres_colleges.ts';
import { PostgresOfferings } from './postgres_offerings.ts';
import { PostgresPsychometric } from './postgres_psychometric.ts';
import { inTransaction } from './transactions.ts';

const MIGRATIONS_FOLDER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

// Any fixed number shared by every server of the portal: whoever holds it migrates and seeds.
const SCHEMA_LOCK = 72_410_311;

// A request waits at most this long for a connection, so that a lost database answers soon.
const CONNECT_TIMEOUT_MS = 5_000;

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

async function migrateAndSeed(pool: pg.Pool, config: Config): Promise<void> {
  await inTransaction(pool, async (client) => {
    // Every server that starts waits here until the first has migrated and seeded.
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)',
    );
    const applied = await client.query<{ version: number }>(
      'SELECT version FROM schema_migrations',
    );
    const done = new Set(applied.rows.map((row) => row.version));
    for (const migration of readMigrations(MIGRATIONS_FOLDER)) {
      if (done.has(migration.version)) continue;
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        migration.version,
        migration.name,
      ]);
    }
    const colleges = await client.query<{ count: number }>(
      'SELECT COUNT(*)::integer AS count FROM colleges',
    );
    if (colleges.rows[0]?.count !== 0) return;
    for (const table of await seedTables(config)) await insertBatches(client, table);
  });
}

/** Opens the PostgreSQL database of the settings, migrating and (when empty) seeding it once. */
export async function openPostgresStorage(
  config: Config & { databaseUrl: string },
): Promise<PortalStorage> {
  const pool = new pg.Pool({
    connectionString: config.databaseUrl,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // A connection that breaks while idle (the database restarts) is dropped and replaced on demand;
  // without this listener its error would end the process.
  pool.on('error', () => undefined);
  try {
    await pool.query('SELECT 1');
  } catch (error) {
    await pool.end();
    throw new StorageUnavailableError(
      `cannot reach the database at ${describeAddress(config.databaseUrl)} (${errorCode(error)})`,
    );
  }
  let staging: string | undefined;
  try {
    await migrateAndSeed(pool, config);
    staging = mkdtempSync(path.join(os.tmpdir(), 'velvora-uploads-'));
  } catch (error) {
    await pool.end();
    throw error;
  }
  const stagingFolder = staging;
  return {
    accounts: new PostgresAccounts(pool),
    colleges: new PostgresColleges(pool),
    catalogue: new PostgresCatalogue(pool),
    offerings: new PostgresOfferings(pool),
    psychometric: new PostgresPsychometric(pool),
    certificates: new PostgresCertificates(pool, stagingFolder),
    close: async () => {
      await pool.end();
      rmSync(stagingFolder, { recursive: true, force: true });
    },
  };
}
