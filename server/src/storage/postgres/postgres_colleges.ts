/*
 * Lists the colleges by name, with the id settling equal names, and tells whether a given id is
 * among them.
 */
import type pg from 'pg';
import type { CollegesRepository } from '../portal_storage.ts';
import type { CollegeRow } from '../rows.ts';
import { allRows, anyRow, statement, storableId } from './statements.ts';

const ALL = statement('colleges.all', 'SELECT * FROM colleges ORDER BY college_name, id');
const ONE = statement('colleges.one', 'SELECT 1 FROM colleges WHERE id = $1');

/** The colleges on PostgreSQL. */
export class PostgresColleges implements CollegesRepository {
  private readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  list(): Promise<CollegeRow[]> {
    return allRows<CollegeRow>(this.pool, ALL);
  }

  async exists(collegeId: number): Promise<boolean> {
    // The check runs first and short-circuits: an id it refuses gives false and never reaches the
    // database.
    return storableId(collegeId) && anyRow(this.pool, ONE, [collegeId]);
  }
}
