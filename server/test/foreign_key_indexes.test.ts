/*
 * Finds foreign keys whose columns no index starts with, on SQLite or PostgreSQL as testEngine
 * says. Both finders return ordered "table(columns)" texts, so one expected list serves either
 * engine. The first test opens the storage to get the schema built, closes it and expects the
 * finder to return nothing. The second runs the finder on a small schema with known gaps, which
 * shows that an empty result is not just a blind check.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openStorage } from '../src/storage/open_storage.ts';
import { DATABASE_FILE } from '../src/storage/sqlite/sqlite_storage.ts';
import { SILENT_LOG } from './helpers.ts';
import { queryDatabase, testEngine } from './test_database.ts';
import { testConfig } from './test_server.ts';

/**
 * The foreign keys of a SQLite database without an index that leads with their columns, as
 * "table(columns)". A key on the table's own rowid (INTEGER PRIMARY KEY) needs none.
 */
function sqliteUnindexedKeys(db: Database.Database): string[] {
  // In LIKE an underscore matches any character, so it is escaped: only names that really begin
  // with "sqlite_" are left out.
  const tables = db
    .prepare<[], string>(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
    )
    .pluck()
    .all();
  return tables
    .flatMap((table) => {
      // A key over several columns comes as several rows with one id. Grouping by id in seq order
      // turns the rows for second_id and code into one list, ['second_id', 'code'].
      const keys = new Map<number, string[]>();
      for (const row of db
        .prepare<[string], { id: number; from: string }>(
          'SELECT id, "from" FROM pragma_foreign_key_list(?) ORDER BY id, seq',
        )
        .all(table)) {
        keys.set(row.id, [...(keys.get(row.id) ?? []), row.from]);
      }
      const indexes = db
        .prepare<[string], string>('SELECT name FROM pragma_index_list(?)')
        .pluck()
        .all(table)
        .map((index) =>
          db
            .prepare<[string], string>('SELECT name FROM pragma_index_info(?) ORDER BY seqno')
            .pluck()
            .all(index),
        );
      const rowid = db
        .prepare<[string], { name: string; type: string; pk: number }>(
          'SELECT name, type, pk FROM pragma_table_info(?) WHERE pk > 0',
        )
        .all(table);
      // SQLite makes a column an alias of the rowid only when it is the sole primary key column
      // and its type is exactly INTEGER. Such a key has no entry in the index list, so without
      // this exception it would be reported.
      const rowidColumn =
        rowid.length === 1 && rowid[0]?.type.toUpperCase() === 'INTEGER'
          ? rowid[0].name
          : undefined;
      return [...keys.values()]
        .filter((columns) => {
          if (columns.length === 1 && columns[0] === rowidColumn) return false;
          // The key's columns must be the first ones of the index, in the same order. An index on
          // (indexed_id, parent_id) serves a key on indexed_id but not one on parent_id, which
          // stands second.
          return !indexes.some((index) => columns.every((column, at) => index[at] === column));
        })
        .map((columns) => `${table}(${columns.join(', ')})`);
    })
    .sort();
}

/** The same on PostgreSQL, from its catalogue: constraints against the leading columns of indexes. */
async function postgresUnindexedKeys(databaseUrl: string): Promise<string[]> {
  // The indkey vector counts from 0, so it goes through text into an ordinary array counting from
  // 1 before it is sliced to the key's length. With indkey "3 2", a key on column 3 compares {3}
  // with {3} and is covered; a key on column 2 is not.
  const rows = await queryDatabase<{ key: string }>(
    databaseUrl,
    `SELECT c.conrelid::regclass::text || '(' ||
         (SELECT string_agg(a.attname, ', ' ORDER BY k.at)
            FROM unnest(c.conkey) WITH ORDINALITY AS k(attnum, at)
            JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum) || ')' AS key
       FROM pg_constraint c
      WHERE c.contype = 'f' AND c.connamespace = 'public'::regnamespace
        AND NOT EXISTS (
          SELECT 1 FROM pg_index i
           WHERE i.indrelid = c.conrelid
             AND (string_to_array(i.indkey::text, ' ')::int2[])[1:cardinality(c.conkey)] = c.conkey)
      ORDER BY 1`,
  );
  return rows.map((row) => row.key);
}

describe('the foreign keys of the schema', () => {
  test('each have an index that leads with them, in every table', async (t) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velvora-keys-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    const config = testConfig({ dataDir });
    const storage = await openStorage(config, SILENT_LOG);
    await storage.close();
    if (testEngine === 'postgres') {
      assert.deepEqual(await postgresUnindexedKeys(config.databaseUrl ?? ''), []);
      return;
    }
    // Read-only, so the inspection cannot alter the database, and a missing file is an error
    // instead of a new empty database that would pass.
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    t.after(() => db.close());
    assert.deepEqual(sqliteUnindexedKeys(db), []);
  });

  test('the check finds a key left without one', async () => {
    const schema = [
      'CREATE TABLE parents (id INTEGER PRIMARY KEY, code TEXT, UNIQUE (id, code))',
      `CREATE TABLE children (id INTEGER PRIMARY KEY REFERENCES parents(id),
         parent_id INTEGER REFERENCES parents(id), indexed_id INTEGER REFERENCES parents(id),
         second_id INTEGER, code TEXT, FOREIGN KEY (second_id, code) REFERENCES parents(id, code))`,
      'CREATE INDEX children_by_indexed ON children (indexed_id, parent_id)',
    ];
    // The key on id is covered by the primary key and the one on indexed_id leads the index below
    // it, which leaves these two.
    const expected = ['children(parent_id)', 'children(second_id, code)'];
    if (testEngine === 'postgres') {
      // An empty database of its own.
      const url = testConfig().databaseUrl ?? '';
      // One statement after another, since children refers to parents and the index needs
      // children.
      for (const statement of schema) await queryDatabase(url, statement);
      assert.deepEqual(await postgresUnindexedKeys(url), expected);
      return;
    }
    const db = new Database(':memory:');
    try {
      for (const statement of schema) db.exec(statement);
      assert.deepEqual(sqliteUnindexedKeys(db), expected);
    } finally {
      db.close();
    }
  });
});
