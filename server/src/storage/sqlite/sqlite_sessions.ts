/*
 * Creates, looks up and ends sign-in sessions, each a row under a random UUID. Starting one also
 * trims the student's unexpired sessions to the number the caller wants kept. Lookups ignore
 * expired rows without deleting them.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { isoNowWithMicros } from '../../runtime/clock.ts';
import type { SessionHolder, SessionsRepository } from '../portal_storage.ts';

/** Sign-in sessions on SQLite. */
export class SqliteSessions implements SessionsRepository {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement<[string, number, string, number]>;
  private readonly trim: Database.Statement<[number, number, number]>;
  private readonly live: Database.Statement<[string, number], SessionHolder>;
  private readonly remove: Database.Statement<[string]>;

  constructor(db: Database.Database) {
    this.db = db;
    this.insert = db.prepare(
      'INSERT INTO sessions (id, student_id, created, expires_at) VALUES (?, ?, ?, ?)',
    );
    // The student's newest sessions stay; older ones end, their page links with them. Ended ones
    // count for nothing and are left to the expiry sweep, so a sign-in's work stays this small.
    this.trim = db.prepare(
      `DELETE FROM sessions WHERE id IN
         (SELECT id FROM sessions WHERE student_id = ? AND expires_at > ?
            ORDER BY created DESC, id DESC LIMIT -1 OFFSET ?)`,
    );
    // The token generation is read from the student's row on each lookup, so a change there shows
    // at once in sessions already open.
    this.live = db.prepare(
      `SELECT s.student_id, st.token_generation
         FROM sessions s JOIN students st ON st.id = s.student_id
         WHERE s.id = ? AND s.expires_at > ?`,
    );
    this.remove = db.prepare('DELETE FROM sessions WHERE id = ?');
  }

  async start(session: { studentId: number; expiresAt: number; keep: number }): Promise<string> {
    const id = randomUUID();
    this.db.transaction(() => {
      this.insert.run(id, session.studentId, isoNowWithMicros(), session.expiresAt);
      // Runs after the insert so that the new session counts among those kept: with keep 3 and
      // three older live sessions, OFFSET 3 passes over the newest three and the oldest is
      // deleted. LIMIT -1 sets no upper bound.
      this.trim.run(session.studentId, Date.now(), session.keep);
    })();
    return id;
  }

  async holder(sessionId: string): Promise<SessionHolder | undefined> {
    return this.live.get(sessionId, Date.now());
  }

  async end(sessionId: string): Promise<boolean> {
    return this.remove.run(sessionId).changes > 0;
  }
}
