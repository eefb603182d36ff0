/*
 * Deletes expired rows through one statement per expiring table, prepared up front; the caller
 * chooses the batch size and learns how many rows went.
 */
import type Database from 'better-sqlite3';
import { EXPIRING_TABLES, removeBatchSql } from '../expiring_tables.ts';
import type { ExpiredRowsRepository, ExpiringTable } from '../portal_storage.ts';

/** Ended rows on SQLite, removed a batch at a time. */
export class SqliteExpiredRows implements ExpiredRowsRepository {
  /**
   * better-sqlite3 runs synchronously, so a batch holds up the whole process until it finishes.
   */
  readonly blocksWhileWriting = true;
  private readonly batches: ReadonlyMap<ExpiringTable, Database.Statement<[number, number]>>;

  constructor(db: Database.Database) {
    this.batches = new Map(
      EXPIRING_TABLES.map((table) => [table, db.prepare(removeBatchSql(table, ['?', '?']))]),
    );
  }

  async removeBatch(table: ExpiringTable, now: number, limit: number): Promise<number> {
    const batch = this.batches.get(table);
    if (batch === undefined) throw new Error(`${table} has no expiry`);
    return batch.run(now, limit).changes;
  }
}
