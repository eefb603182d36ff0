/*
 * Lists the colleges and checks that one exists, using two statements prepared in the constructor.
 */
import type Database from 'better-sqlite3';
import type { CollegesRepository } from '../portal_storage.ts';
import type { CollegeRow } from '../rows.ts';

/** The colleges on SQLite. */
export class SqliteColleges implements CollegesRepository {
  private readonly all: Database.Statement<[], CollegeRow>;
  private readonly one: Database.Statement<[number], number>;

  constructor(db: Database.Database) {
    // The id breaks ties, so colleges sharing a name keep the same order from call to call.
    this.all = db.prepare('SELECT * FROM colleges ORDER BY college_name, id');
    // Selects a constant because only the presence of a row matters.
    this.one = db.prepare<[number], number>('SELECT 1 FROM colleges WHERE id = ?').pluck();
  }

  async exists(collegeId: number): Promise<boolean> {
    return this.one.get(collegeId) !== undefined;
  }

  async list(): Promise<CollegeRow[]> {
    return this.all.all();
  }
}
