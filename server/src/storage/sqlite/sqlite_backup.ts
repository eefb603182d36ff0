import { existsSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** What a copy of a SQLite portal's database says about itself. */
export interface SqliteCopy {
  /** The schema version (the last migration applied). */
  readonly schemaVersion: number;
  /** The certificate files its accounts name, in the certificates folder. */
  readonly certificateFiles: readonly string[];
  /** The facts it recorded, by name. */
  readonly facts: ReadonlyMap<string, string>;
}

// In one step the backup holds one read transaction of the source from its first page to its
// last: a consistent copy, however much the servers write meanwhile (they are never held up, as
// the database is in WAL mode).
const ALL_PAGES = 0x7fffffff;

/**
 * Copies the database file through SQLite's online backup while servers go on using it, and
 * leaves the copy a single file (no write-ahead log beside it).
 */
export async function copySqliteDatabase(source: string, target: string): Promise<SqliteCopy> {
  if (!existsSync(source)) throw new Error(`there is no portal database at ${source}`);
  const db = new Database(source, { fileMustExist: true, timeout: 5_000 });
  try {
    await db.backup(target, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
  const copy = new Database(target, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    return describeCopy(copy);
  } finally {
    copy.close();
  }
}

function describeCopy(db: Database.Database): SqliteCopy {
  const schemaVersion = db.pragma('user_version', { simple: true }) as number;
  const certificateFiles = db
    .prepare<[], string>(
      'SELECT certificate_file FROM students WHERE certificate_file IS NOT NULL ORDER BY id',
    )
    .pluck()
    .all();
  const hasFacts =
    db
      .prepare<[], number>(
        "SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name = 'portal_facts'",
      )
      .pluck()
      .get() === 1;
  const facts = new Map<string, string>(
    hasFacts
      ? db
          .prepare<[], { name: string; value: string }>('SELECT name, value FROM portal_facts')
          .all()
          .map((row) => [row.name, row.value])
      : [],
  );
  return { schemaVersion, certificateFiles, facts };
}

/** What a SQLite database file restored from a backup holds, checked as SQLite reads it. */
export function checkRestoredSqlite(file: string): void {
  const db = new Database(file, { fileMustExist: true });
  try {
    const result = db.pragma('quick_check', { simple: true });
    if (result !== 'ok')
      throw new Error(`the restored database ${path.basename(file)} is damaged: ${String(result)}`);
  } finally {
    db.close();
  }
}
