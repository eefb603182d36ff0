/*
 * Lists the colleges in a single query, ordered by name and then by id, so that colleges sharing a
 * name keep a stable order between calls.
 */
import type pg from 'pg';
import type { CollegesRepository } from '../portal_storage.ts';
import type { CollegeRow } from '../rows.ts';
import { allRows, statement } from './statements.ts';

const ALL = statement('colleges.all', 'SELECT * FROM colleges ORDER BY college_name, id');

/** The colleges on PostgreSQL. */
export class PostgresColleges implements CollegesRepository {
  private readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  list(): Promise<CollegeRow[]> {
    return allRows<CollegeRow>(this.pool, ALL);
  }
}
