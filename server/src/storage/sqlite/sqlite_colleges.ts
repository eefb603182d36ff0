/*
 * Reads the whole college table for listing.
 */
import type Database from 'better-sqlite3';
import type { CollegesRepository } from '../portal_storage.ts';
import type { CollegeRow } from '../rows.ts';

/** The colleges on SQLite. */
export class SqliteColleges implements CollegesRepository {
  private readonly all: Database.Statement<[], CollegeRow>;

  constructor(db: Database.Database) {
    // The id breaks ties, so colleges that share a name keep a fixed order.
    this.all = db.prepare('SELECT * FROM colleges ORDER BY college_name, id');
  }

  async list(): Promise<CollegeRow[]> {
    return this.all.all();
  }
}
