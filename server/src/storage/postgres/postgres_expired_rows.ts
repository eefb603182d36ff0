import type pg from 'pg';
import { EXPIRING_TABLES, removeBatchSql } from '../expiring_tables.ts';
import type { ExpiredRowsRepository, ExpiringTable } from '../portal_storage.ts';
import { statement, type Statement } from './statements.ts';

// Every server of the database sweeps: rows another one's batch has locked are skipped, so that
// neither waits for the other nor removes a row twice.
const BATCHES: ReadonlyMap<ExpiringTable, Statement> = new Map(
  EXPIRING_TABLES.map((table) => [
    table,
    statement(
      `expired_rows.${table}`,
      removeBatchSql(table, ['$1::bigint', '$2::integer'], 'FOR UPDATE SKIP LOCKED'),
    ),
  ]),
);

/** Ended rows on PostgreSQL, removed a batch at a time by every server of the database. */
export class PostgresExpiredRows implements ExpiredRowsRepository {
  // Each batch is a statement awaited on a connection of the pool: requests run meanwhile.
  readonly blocksWhileWriting = false;
  private readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  async removeBatch(table: ExpiringTable, now: number, limit: number): Promise<number> {
    const batch = BATCHES.get(table);
    if (batch === undefined) throw new Error(`${table} has no expiry`);
    const removed = await this.pool.query({ ...batch, values: [now, limit] });
    return removed.rowCount ?? 0;
  }
}
