/*
 * Lists and ends a student's sessions and replaces a password hash, judging expiry against the
 * caller's `now` instead of the database clock. Ending sessions deletes expired rows too but
 * counts only live ones. A password change and the ending of sessions share one transaction.
 */
import type pg from 'pg';
import type { LiveSession, StudentAdminRepository } from '../portal_storage.ts';
import { allRows, statement, type Queryable } from './statements.ts';
import { inTransaction } from './transactions.ts';

const LIVE = statement(
  'student_admin.live',
  `SELECT created, expires_at::float8 AS "expiresAt" FROM sessions
     WHERE student_id = $1 AND expires_at > $2::bigint ORDER BY created, id`,
);
// Page links of the sessions go with them (ON DELETE CASCADE).
const END_ALL = statement(
  'student_admin.end_all',
  'DELETE FROM sessions WHERE student_id = $1 RETURNING expires_at > $2::bigint AS live',
);
const NEW_HASH = statement(
  'student_admin.new_hash',
  'UPDATE students SET password_hash = $1 WHERE id = $2',
);

/**
 * Takes the pool or a transaction's client. With expiries 90, 100 and 150 and `now` 100, all three
 * rows go and the result is 1: a session expiring exactly at `now` is no longer live.
 */
async function endAllOf(db: Queryable, studentId: number, now: number): Promise<number> {
  const ended = await allRows<{ live: boolean }>(db, END_ALL, [studentId, now]);
  return ended.filter((row) => row.live).length;
}

/** An operator's changes to students' accounts on PostgreSQL. */
export class PostgresStudentAdmin implements StudentAdminRepository {
  private readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  liveSessions(studentId: number, now: number): Promise<LiveSession[]> {
    return allRows<LiveSession>(this.pool, LIVE, [studentId, now]);
  }

  endSessions(studentId: number, now: number): Promise<number> {
    return endAllOf(this.pool, studentId, now);
  }

  setPassword(change: { studentId: number; passwordHash: string; now: number }): Promise<number> {
    return inTransaction(this.pool, async (client) => {
      // Both statements must use this client: through the pool, sessions could end although the
      // new hash was rolled back.
      await allRows(client, NEW_HASH, [change.passwordHash, change.studentId]);
      return endAllOf(client, change.studentId, change.now);
    });
  }
}
