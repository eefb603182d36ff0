import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { connectFailure } from './connect_failure.ts';
import { SCHEMA_LOCK } from './postgres_migrations.ts';
import { APPLICATION_NAME } from './postgres_storage.ts';

const run = promisify(execFile);

/**
 * A backup or restore that could not be made: a client program this machine lacks (the message
 * says what to install or run), one that failed (its own first line), or a database not reached.
 */
export class PostgresBackupError extends Error {
  override readonly name = 'PostgresBackupError';
}

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Where a PostgreSQL client program is: beside POSTGRES_BIN first, then on PATH. */
export function findPostgresTool(name: 'pg_dump' | 'pg_restore'): string | undefined {
  const folders = [
    process.env.POSTGRES_BIN ?? '',
    ...(process.env.PATH ?? '').split(path.delimiter),
  ];
  return folders
    .filter((folder) => folder !== '')
    .map((folder) => path.join(folder, name))
    .find(executable);
}

/**
 * The address as a client program's --dbname (without the password) and its environment (the
 * password in PGPASSWORD), so that no password shows in the process list.
 */
function clientConnection(databaseUrl: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return {
    dbname: url.toString(),
    env: {
      ...process.env,
      PGAPPNAME: `${APPLICATION_NAME}-admin`,
      ...(password ? { PGPASSWORD: password } : {}),
    },
  };
}

async function runTool(program: string, args: readonly string[], env: NodeJS.ProcessEnv) {
  try {
    await run(program, [...args], { env, maxBuffer: 16 * 1024 * 1024 });
  } catch (error) {
    const stderr = (error as { stderr?: unknown }).stderr;
    const said = typeof stderr === 'string' ? stderr.trim().split('\n')[0] : undefined;
    throw new PostgresBackupError(
      `${path.basename(program)} failed: ${said || (error instanceof Error ? error.message : String(error))}`,
    );
  }
}

function needTool(name: 'pg_dump' | 'pg_restore', instead: string): string {
  const found = findPostgresTool(name);
  if (found !== undefined) return found;
  throw new PostgresBackupError(
    `${name} is not installed here: install Debian's postgresql-client of the database server's version (or newer), or set POSTGRES_BIN to the folder that holds it; or run it yourself: ${instead}`,
  );
}

/** The pg_dump to back up with; its absence is said before anything else is done. */
export function pgDumpProgram(): string {
  return needTool(
    'pg_dump',
    'pg_dump --format=custom --no-owner --no-privileges --file=DIR/database.dump "$DATABASE_URL"',
  );
}

/** Dumps the database, in one consistent snapshot, into a file of pg_dump's custom format. */
export async function dumpPostgres(
  program: string,
  databaseUrl: string,
  file: string,
): Promise<void> {
  const { dbname, env } = clientConnection(databaseUrl);
  await runTool(
    program,
    ['--format=custom', '--no-owner', '--no-privileges', `--file=${file}`, `--dbname=${dbname}`],
    env,
  );
}

async function withClient<T>(databaseUrl: string, work: (client: pg.Client) => Promise<T>) {
  const client = new pg.Client({
    connectionString: databaseUrl,
    application_name: `${APPLICATION_NAME}-admin`,
  });
  await client.connect().catch((error: unknown) => {
    throw new PostgresBackupError(connectFailure(error, databaseUrl));
  });
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** What a PostgreSQL portal's database says about itself. */
export interface PostgresState {
  readonly schemaVersion: number;
  readonly facts: ReadonlyMap<string, string>;
}

/** The database's schema version and recorded facts. */
export function readPostgresState(databaseUrl: string): Promise<PostgresState> {
  return withClient(databaseUrl, async (client) => {
    const migrated = await client.query<{ present: boolean }>(
      "SELECT to_regclass('schema_migrations') IS NOT NULL AS present",
    );
    if (!migrated.rows[0]?.present) {
      throw new PostgresBackupError(
        'the database holds no portal yet (no server has started on it): nothing to back up',
      );
    }
    const version = await client.query<{ version: number }>(
      'SELECT COALESCE(MAX(version), 0)::integer AS version FROM schema_migrations',
    );
    const hasFacts = await client.query<{ present: boolean }>(
      "SELECT to_regclass('portal_facts') IS NOT NULL AS present",
    );
    const facts = hasFacts.rows[0]?.present
      ? (
          await client.query<{ name: string; value: string }>(
            'SELECT name, value FROM portal_facts',
          )
        ).rows
      : [];
    return {
      schemaVersion: version.rows[0]?.version ?? 0,
      facts: new Map(facts.map((row) => [row.name, row.value])),
    };
  });
}

// Tables, views, sequences and the like anywhere but PostgreSQL's own schemas.
const USER_RELATIONS = `
  SELECT COUNT(*)::integer AS count FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
   WHERE n.nspname NOT IN ('pg_catalog', 'information_schema') AND n.nspname NOT LIKE 'pg_toast%'
     AND c.relkind IN ('r', 'p', 'v', 'm', 'S', 'f')`;

/**
 * Restores a dump into the database, which must hold nothing yet, in one transaction: a restore
 * that fails leaves the database empty. Servers that start meanwhile wait for it under the
 * schema lock, as for a migration, and then find the restored tables.
 */
export async function restorePostgres(
  databaseUrl: string,
  file: string,
  refuseNonEmpty: (relations: number) => Error,
): Promise<void> {
  const program = needTool(
    'pg_restore',
    `pg_restore --no-owner --no-privileges --single-transaction --exit-on-error --dbname="$DATABASE_URL" ${file}`,
  );
  const { dbname, env } = clientConnection(databaseUrl);
  await withClient(databaseUrl, async (client) => {
    await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
    try {
      const relations = (await client.query<{ count: number }>(USER_RELATIONS)).rows[0]?.count ?? 0;
      if (relations > 0) throw refuseNonEmpty(relations);
      await runTool(
        program,
        [
          '--no-owner',
          '--no-privileges',
          '--single-transaction',
          '--exit-on-error',
          `--dbname=${dbname}`,
          file,
        ],
        env,
      );
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK]);
    }
  });
}
