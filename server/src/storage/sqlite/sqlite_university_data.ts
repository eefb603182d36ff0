/*
 * Runs a university load as one SQLite transaction around asynchronous work. The work gets an
 * object whose reads and writes use the same connection, and its outcome decides between commit
 * and rollback. BEGIN and COMMIT are issued by hand because better-sqlite3's transaction helper
 * cannot span an await.
 */
import type Database from 'better-sqlite3';
import {
  insertSql,
  rowsSql,
  updateSql,
  type LoadedTable,
  type LoadedValue,
  type LoadOutcome,
  type LoadTransaction,
  type StoredRow,
  type UniversityDataRepository,
} from '../university_tables.ts';

type Row = Record<string, LoadedValue> & { id: number };

/** Loads of a university's data on SQLite. */
export class SqliteUniversityData implements UniversityDataRepository {
  private readonly db: Database.Database;

  constructor(db: Database.Database) {
    this.db = db;
  }

  async load<T>(work: (transaction: LoadTransaction) => Promise<LoadOutcome<T>>): Promise<T> {
    const { db } = this;
    // The write lock from the first statement: what the load reads cannot change before it
    // writes, and a server's writes wait for the commit (busy_timeout) rather than failing.
    db.exec('BEGIN IMMEDIATE');
    let outcome: LoadOutcome<T>;
    try {
      outcome = await work(transactionOn(db));
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
    // A result is returned either way: { commit: false, result: r } undoes the changes and still
    // answers r.
    db.exec(outcome.commit ? 'COMMIT' : 'ROLLBACK');
    return outcome.result;
  }
}

function transactionOn(db: Database.Database): LoadTransaction {
  const placeholder = () => '?';
  return {
    async rows(table: LoadedTable): Promise<StoredRow[]> {
      return db
        .prepare<[], Row>(rowsSql(table))
        .all()
        .map(({ id, ...values }) => ({ id, values }));
    },
    async insert(table, values) {
      const columns = Object.keys(values);
      // Values are bound in the order of the columns array that built the SQL; an undefined one is
      // stored as null.
      const result = db
        .prepare(insertSql(table, columns, placeholder))
        .run(...columns.map((column) => values[column] ?? null));
      return Number(result.lastInsertRowid);
    },
    async update(table, id, values) {
      const columns = Object.keys(values);
      // The id is bound last, matching the WHERE placeholder: two columns make three bindings.
      db.prepare(updateSql(table, columns, placeholder)).run(
        ...columns.map((column) => values[column] ?? null),
        id,
      );
    },
  };
}
