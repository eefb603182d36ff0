import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { readMigrations, rebuiltTables, type Migration } from '../migrations.ts';
import type { StorageLog } from '../portal_storage.ts';

const MIGRATIONS_FOLDER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** The schema version this code migrates a SQLite database to. */
export function latestSqliteSchema(): number {
  return readMigrations(MIGRATIONS_FOLDER).length;
}

/** Raised when a migration would leave rows whose foreign keys name nothing. */
export class BrokenForeignKeysError extends Error {
  override readonly name = 'BrokenForeignKeysError';
}

function applyOne(db: Database.Database, migration: Migration): void {
  const rebuilt = rebuiltTables(migration.sql);
  db.transaction(() => {
    db.exec(migration.sql);
    // Checked once at the end rather than row by row: with foreign keys on, every row copied
    // into a rebuilt table would search each table that refers to it.
    if (rebuilt.length > 0) {
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) {
        throw new BrokenForeignKeysError(
          `migration ${migration.name} would leave ${broken.length} rows whose foreign keys name nothing`,
        );
      }
    }
    db.pragma(`user_version = ${migration.version}`);
  })();
}

function rowsOf(db: Database.Database, tables: readonly string[]): Record<string, number> {
  return Object.fromEntries(
    tables.map((table) => [
      table,
      db.prepare<[], number>(`SELECT COUNT(*) FROM ${table}`).pluck().get() ?? 0,
    ]),
  );
}

/**
 * Brings the database to the latest schema, each migration in a transaction of its own, as
 * SQLite's procedure for changing a table has it: foreign keys off for the whole run (the pragma
 * does nothing inside a transaction), checked before a rebuild commits, on again afterwards.
 * Answers the version the database had before (0: it is new).
 */
export function migrateSqlite(db: Database.Database, log: StorageLog): number {
  const version = db.pragma('user_version', { simple: true }) as number;
  const pending = readMigrations(MIGRATIONS_FOLDER).filter((m) => m.version > version);
  if (pending.length === 0) return version;
  // A new database is made by all of them at once: one line says so, not one per migration.
  const created = version === 0;
  const startedAll = performance.now();
  db.pragma('foreign_keys = OFF');
  try {
    for (const migration of pending) {
      if (created) {
        applyOne(db, migration);
        continue;
      }
      log.info({ migration: migration.name }, 'migrating the database');
      const started = performance.now();
      applyOne(db, migration);
      const rebuilt = rebuiltTables(migration.sql);
      log.info(
        {
          migration: migration.name,
          ms: Math.round(performance.now() - started),
          ...(rebuilt.length > 0 ? { rows: rowsOf(db, rebuilt) } : {}),
        },
        'database migrated',
      );
    }
  } finally {
    db.pragma('foreign_keys = ON');
  }
  if (created) {
    log.info(
      { migrations: pending.length, ms: Math.round(performance.now() - startedAll) },
      'database created',
    );
  }
  return version;
}
