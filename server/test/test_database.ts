import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import { createClusterDatabase } from './postgres_cluster.ts';

/** The base address of the PostgreSQL server the runner started, when the suite runs on it. */
const POSTGRES_BASE = process.env.PORTAL_TEST_POSTGRES;
const POSTGRES_BIN = process.env.PORTAL_TEST_POSTGRES_BIN ?? '';

/** The engine this run of the suite stores its data with. */
export const testEngine: 'sqlite' | 'postgres' = POSTGRES_BASE ? 'postgres' : 'sqlite';

const created = new Set<string>();
let fresh = 0;

function createDatabase(name: string): void {
  if (created.has(name)) return;
  createClusterDatabase(POSTGRES_BIN, POSTGRES_BASE ?? '', name);
  created.add(name);
}

/** The database name a data folder stands for: the same folder, the same database. */
function databaseName(dataDir: string): string {
  if (dataDir === ':memory:') return `portal_${process.pid}_${++fresh}`;
  return `portal_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;
}

/**
 * On PostgreSQL, the database of a test portal, created on first use: a new one for ':memory:',
 * so that every portal starts from the seed, and one per data folder, so that a restart on the same
 * folder finds its data. Undefined on SQLite.
 */
export function testDatabaseUrl(dataDir: string): string | undefined {
  if (!POSTGRES_BASE) return undefined;
  const name = databaseName(dataDir);
  createDatabase(name);
  return new URL(name, POSTGRES_BASE).toString();
}

/** A stored certificate as a test sees it. */
export interface CertificateSeen {
  readonly extension: string;
  readonly bytes: Uint8Array;
}

async function onDatabase<T>(dataDir: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  return onDatabaseAt(testDatabaseUrl(dataDir) ?? '', work);
}

async function onDatabaseAt<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The certificates the portal on this data folder keeps: files on SQLite, rows on PostgreSQL. */
export async function storedCertificates(dataDir: string): Promise<CertificateSeen[]> {
  if (testEngine === 'sqlite') {
    const folder = path.join(dataDir, 'certificates');
    return readdirSync(folder).map((name) => ({
      extension: name.slice(name.lastIndexOf('.') + 1),
      bytes: new Uint8Array(readFileSync(path.join(folder, name))),
    }));
  }
  return onDatabase(dataDir, async (client) => {
    const result = await client.query<{ extension: string; content: Buffer }>(
      'SELECT extension, content FROM certificates ORDER BY student_id',
    );
    return result.rows.map((row) => ({
      extension: row.extension,
      bytes: new Uint8Array(row.content),
    }));
  });
}

/**
 * Runs statements on the database of the portal on this data folder from outside the server, the
 * way another program would; parameters are written as `?`.
 */
export async function changeFromOutside(
  dataDir: string,
  statements: ReadonlyArray<readonly [string, readonly unknown[]]>,
): Promise<void> {
  if (testEngine === 'sqlite') {
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(path.join(dataDir, 'portal.sqlite3'));
    try {
      for (const [text, values] of statements) db.prepare(text).run(...values);
    } finally {
      db.close();
    }
    return;
  }
  await onDatabase(dataDir, async (client) => {
    for (const [text, values] of statements) {
      let index = 0;
      await client.query(
        text.replace(/\?/g, () => `$${++index}`),
        [...values],
      );
    }
  });
}

/** The rows a query answers on a PostgreSQL database, read from outside the servers. */
export function queryDatabase<Row extends pg.QueryResultRow>(
  databaseUrl: string,
  text: string,
  values: readonly unknown[] = [],
): Promise<Row[]> {
  return onDatabaseAt(
    databaseUrl,
    async (client) => (await client.query<Row>(text, [...values])).rows,
  );
}

/** The number of rows of a table of the portal on this data folder, read from outside it. */
export async function rowCount(dataDir: string, table: string): Promise<number> {
  const query = `SELECT COUNT(*) AS count FROM ${table}`;
  if (testEngine === 'postgres') {
    const [row] = await queryDatabase<{ count: string }>(testDatabaseUrl(dataDir) ?? '', query);
    return Number(row?.count);
  }
  const { default: Database } = await import('better-sqlite3');
  const database = new Database(path.join(dataDir, 'portal.sqlite3'), { readonly: true });
  try {
    return (database.prepare(query).get() as { count: number }).count;
  } finally {
    database.close();
  }
}

/** Every row of a table of the portal on this data folder, as JSON text in id order. */
export async function tableRows(dataDir: string, table: string): Promise<string[]> {
  const query = `SELECT * FROM ${table} ORDER BY 1`;
  if (testEngine === 'postgres') {
    const rows = await queryDatabase(testDatabaseUrl(dataDir) ?? '', query);
    return rows.map((row) => JSON.stringify(row));
  }
  const { default: Database } = await import('better-sqlite3');
  const database = new Database(path.join(dataDir, 'portal.sqlite3'), { readonly: true });
  try {
    return database
      .prepare(query)
      .all()
      .map((row) => JSON.stringify(row));
  } finally {
    database.close();
  }
}
