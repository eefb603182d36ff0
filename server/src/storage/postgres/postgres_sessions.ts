import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import { isoNowWithMicros } from '../../runtime/clock.ts';

import type { SessionHolder, SessionsRepository } from '../portal_storage.ts';
import { firstRow, statement } from './statements.ts';

const INSERT = statement(
  'sessions.insert',
  'INSERT INTO sessions (id, student_id, created, expires_at) VALUES ($1, $2, $3, $4)',
);
// The student's newest sessions stay; older ones end, their page links with them. Whichever
// server starts a session last trims after its own insert, so at most `keep` remain. Ended ones
// count for nothing and are left to the expiry sweep, so a sign-in's work stays this small.
const TRIM = statement(
  'sessions.trim',
  `DELETE FROM sessions WHERE id IN
     (SELECT id FROM sessions WHERE student_id = $1 AND expires_at > $3::bigint
        ORDER BY created DESC, id DESC OFFSET $2)`,
);
const LIVE = statement(
  'sessions.live',
  `SELECT s.student_id, st.token_generation
     FROM sessions s JOIN students st ON st.id = s.student_id
     WHERE s.id = $1 AND s.expires_at > $2`,
);
const REMOVE = statement('sessions.remove', 'DELETE FROM sessions WHERE id = $1');

/** Sign-in sessions on PostgreSQL, shared by every server of the portal. */
export class PostgresSessions implements SessionsRepository {
  private readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  async start(session: { studentId: number; expiresAt: number; keep: number }): Promise<string> {
    const id = randomUUID();
    await this.pool.query({
      ...INSERT,
      values: [id, session.studentId, isoNowWithMicros(), session.expiresAt],
    });
    await this.pool.query({ ...TRIM, values: [session.studentId, session.keep, Date.now()] });
    return id;
  }

  holder(sessionId: string): Promise<SessionHolder | undefined> {
    return firstRow<SessionHolder>(this.pool, LIVE, [sessionId, Date.now()]);
  }

  async end(sessionId: string): Promise<boolean> {
    const result = await this.pool.query({ ...REMOVE, values: [sessionId] });
    return (result.rowCount ?? 0) > 0;
  }
}
