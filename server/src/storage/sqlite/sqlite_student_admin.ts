/*
 * Lets an operator list a student's live sessions, end them all, or set a new password hash, which
 * ends them too. Both changes go through endAllOf, each inside its own transaction, and the
 * caller's now decides which sessions count as live.
 */
import type Database from 'better-sqlite3';
import type { LiveSession, StudentAdminRepository } from '../portal_storage.ts';

/** An operator's changes to students' accounts on SQLite. */
export class SqliteStudentAdmin implements StudentAdminRepository {
  private readonly db: Database.Database;
  private readonly live: Database.Statement<[number, number], LiveSession>;
  private readonly countLive: Database.Statement<[number, number], number>;
  private readonly endAll: Database.Statement<[number]>;
  private readonly newHash: Database.Statement<[string, number]>;

  constructor(db: Database.Database) {
    this.db = db;
    this.live = db.prepare(
      `SELECT created, expires_at AS expiresAt FROM sessions
         WHERE student_id = ? AND expires_at > ? ORDER BY created, id`,
    );
    this.countLive = db
      .prepare<[number, number], number>(
        'SELECT COUNT(*) FROM sessions WHERE student_id = ? AND expires_at > ?',
      )
      .pluck();
    // Page links of the sessions go with them (ON DELETE CASCADE).
    this.endAll = db.prepare('DELETE FROM sessions WHERE student_id = ?');
    this.newHash = db.prepare('UPDATE students SET password_hash = ? WHERE id = ?');
  }

  async liveSessions(studentId: number, now: number): Promise<LiveSession[]> {
    return this.live.all(studentId, now);
  }

  async endSessions(studentId: number, now: number): Promise<number> {
    return this.db.transaction(() => this.endAllOf(studentId, now))();
  }

  async setPassword(change: { studentId: number; passwordHash: string; now: number }) {
    return this.db.transaction(() => {
      // The new hash and the end of the sessions take effect together, so no session outlives a
      // password change that was stored.
      this.newHash.run(change.passwordHash, change.studentId);
      return this.endAllOf(change.studentId, change.now);
    })();
  }

  /**
   * Counts before deleting, because the delete also takes expired rows that the answer leaves out:
   * with two live and three expired sessions, five rows go and 2 is returned.
   */
  private endAllOf(studentId: number, now: number): number {
    const live = this.countLive.get(studentId, now) ?? 0;
    this.endAll.run(studentId);
    return live;
  }
}
