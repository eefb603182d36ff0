/*
 * Compares the column names that the two sets of migrations leave behind, so that a column added
 * for one engine alone fails the test. The SQLite side comes from running its migration files in
 * memory; the PostgreSQL side is whatever opening the storage leaves in the test database, read
 * back from information_schema. Both become sets of "table.column" strings, and a difference
 * passes only if it is in one of the two allow-lists. Types, defaults and constraints are not
 * compared.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { openStorage } from '../src/storage/open_storage.ts';
import { readMigrations } from '../src/storage/migrations.ts';
import { SILENT_LOG } from './helpers.ts';
import { queryDatabase } from './test_database.ts';
import { testConfig } from './test_server.ts';

const storageFolder = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'storage',
);

// Where the engines keep something differently, by design.
const SQLITE_ONLY = new Set(['students.certificate_file']);
/**
 * A name listed here is exempt, not required: the test passes whether or not PostgreSQL has the
 * column.
 */
const POSTGRES_ONLY = new Set([
  'certificates.student_id',
  'certificates.extension',
  'certificates.content',
  'catalogue_revision.id',
  'catalogue_revision.revision',
  'schema_migrations.version',
  'schema_migrations.name',
]);

/** Every table.column the SQLite migrations make. */
function sqliteColumns(): Set<string> {
  const db = new Database(':memory:');
  try {
    for (const migration of readMigrations(path.join(storageFolder, 'sqlite', 'migrations'))) {
      db.exec(migration.sql);
    }
    // The underscore is escaped because LIKE would otherwise read it as any one character and also
    // drop a table named, say, "sqlitex".
    const tables = db
      // SQLite's own tables (the AUTOINCREMENT counters) are not the portal's.
      .prepare<[], string>(
        "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
      )
      .pluck()
      .all();
    return new Set(
      tables.flatMap((table) =>
        db
          .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`)
          .all()
          .map((column) => `${table}.${column.name}`),
      ),
    );
  } finally {
    db.close();
  }
}

describe('the two engines’ schemas', () => {
  test('have the same tables and columns, apart from what each keeps its own way', async () => {
    const config = testConfig();
    // Opening the storage is what creates the tables. The handle itself is not needed, so it is
    // closed before they are read.
    const storage = await openStorage(config, SILENT_LOG);
    await storage.close();
    const rows = await queryDatabase<{ name: string }>(
      config.databaseUrl ?? '',
      `SELECT table_name || '.' || column_name AS name FROM information_schema.columns
         WHERE table_schema = 'public'`,
    );
    const postgres = new Set(rows.map((row) => row.name));
    const sqlite = sqliteColumns();
    const missingOnPostgres = [...sqlite].filter((c) => !postgres.has(c) && !SQLITE_ONLY.has(c));
    const missingOnSqlite = [...postgres].filter((c) => !sqlite.has(c) && !POSTGRES_ONLY.has(c));
    // One assertion on both lists, so a failure shows the gaps in both directions at once.
    assert.deepEqual(
      { missingOnPostgres, missingOnSqlite },
      { missingOnPostgres: [], missingOnSqlite: [] },
    );
  });
});
