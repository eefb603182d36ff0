import type pg from 'pg';
import { indexBuiltBy, statementsOf, type Migration } from '../migrations.ts';
import type { StorageLog } from '../portal_storage.ts';

/** Any fixed number shared by every server of the portal: whoever holds it migrates and seeds. */
export const SCHEMA_LOCK = 72_410_311;

// How often a server waiting for another's migration asks for the lock again.
const LOCK_RETRY_MS = 200;

/**
 * Takes the schema lock for this connection's session, waiting while another server holds it.
 * Asked for again and again rather than waited for in one statement: a waiting statement holds a
 * snapshot, which the other server's concurrent index builds would wait for in turn.
 */
export async function takeSchemaLock(client: pg.ClientBase): Promise<void> {
  for (;;) {
    const { rows } = await client.query<{ held: boolean }>(
      'SELECT pg_try_advisory_lock($1) AS held',
      [SCHEMA_LOCK],
    );
    if (rows[0]?.held === true) return;
    await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
  }
}

/** Runs the work in one transaction on this connection, rolled back on any failure. */
export async function inClientTransaction<T>(
  client: pg.ClientBase,
  work: () => Promise<T>,
): Promise<T> {
  await client.query('BEGIN');
  try {
    const result = await work();
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

// Drops the index when a concurrent build of it was cut off (a stopped server, a failed
// statement): PostgreSQL keeps such an index, marked invalid, and IF NOT EXISTS would keep it so.
async function dropIfInvalid(client: pg.ClientBase, index: string, log: StorageLog) {
  const { rows } = await client.query<{ valid: boolean }>(
    `SELECT i.indisvalid AS valid FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
      WHERE c.relname = $1 AND c.relnamespace = current_schema()::regnamespace`,
    [index],
  );
  if (rows[0]?.valid !== false) return;
  log.warn({ index }, 'rebuilding an index whose earlier build did not finish');
  await client.query(`DROP INDEX CONCURRENTLY IF EXISTS ${index}`);
}

async function recorded(client: pg.ClientBase, migration: Migration): Promise<void> {
  await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
    migration.version,
    migration.name,
  ]);
}

/**
 * Brings the schema up to date on a connection that holds the schema lock: each migration in a
 * transaction of its own, or, when it builds indexes concurrently, statement by statement. Answers
 * how many migrations the database had before (none for a new one).
 */
export async function migrate(
  client: pg.ClientBase,
  migrations: readonly Migration[],
  log: StorageLog,
): Promise<number> {
  await client.query(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)',
  );
  const applied = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
  const done = new Set(applied.rows.map((row) => row.version));
  const pending = migrations.filter((migration) => !done.has(migration.version));
  // A new database is made by all of them at once: one line says so, not one per migration.
  const created = done.size === 0 && pending.length > 0;
  const startedAll = performance.now();
  for (const migration of pending) {
    if (!created) log.info({ migration: migration.name }, 'migrating the database');
    const started = performance.now();
    if (migration.concurrent) {
      for (const statement of statementsOf(migration.sql)) {
        const index = indexBuiltBy(statement);
        if (index !== undefined) await dropIfInvalid(client, index, log);
        await client.query(statement);
      }
      await recorded(client, migration);
    } else {
      await inClientTransaction(client, async () => {
        await client.query(migration.sql);
        await recorded(client, migration);
      });
    }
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
  return done.size;
}
