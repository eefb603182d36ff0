/*
 * Runs a psychometric test from its start to its report. start stores a token tied to a sign-in
 * session, session resolves it for the test page, and finish exchanges it for a report token,
 * which report then looks up. Results are kept one per student, so a later test replaces the
 * earlier scores. finish works in a transaction, since the result and the finished mark have to be
 * written together.
 */
import type pg from 'pg';
import { isoNowWithMicros } from '../../runtime/clock.ts';
import { newPageToken, type PageLinkOwner } from '../page_tokens.ts';
import type { PsychometricRepository } from '../portal_storage.ts';
import type { PsychometricResultRow, PsychometricScores, PsychometricSessionRow } from '../rows.ts';
import { firstRow, statement } from './statements.ts';
import { inTransaction } from './transactions.ts';

/** A result with the name of its student, for the report page. */
type ReportRow = PsychometricResultRow & { first_name: string; last_name: string };

const INSERT_SESSION = statement(
  'psychometric.insert_session',
  `INSERT INTO psychometric_sessions (token, session_id, student_id, created, expires_at)
     VALUES ($1, $2, $3, $4, $5)`,
);
/**
 * A finished test is still found until it expires; the finished column lets the caller tell the
 * two apart.
 */
const SESSION = statement(
  'psychometric.session',
  `SELECT p.token, p.student_id, s.first_name, p.finished
     FROM psychometric_sessions p
     JOIN students s ON s.id = p.student_id
     JOIN sessions ON sessions.id = p.session_id
     WHERE p.token = $1 AND p.expires_at > $2 AND sessions.expires_at > $2`,
);
// Locked, so that the same form sent to two servers at once finishes the test once.
const SESSION_STATE = statement(
  'psychometric.session_state',
  `SELECT p.student_id, p.finished
     FROM psychometric_sessions p JOIN sessions ON sessions.id = p.session_id
     WHERE p.token = $1 AND p.expires_at > $2 AND sessions.expires_at > $2
     FOR UPDATE OF p`,
);
const CURRENT_REPORT = statement(
  'psychometric.current_report',
  'SELECT report_token FROM psychometric_results WHERE student_id = $1',
);
/**
 * The conflict on student_id overwrites the student's row, report token included, so the link to
 * the previous report no longer finds anything.
 */
const SAVE_RESULT = statement(
  'psychometric.save_result',
  `INSERT INTO psychometric_results (student_id, report_token, completed_at, scores)
     VALUES ($1, $2, $3, $4)
     ON CONFLICT (student_id) DO UPDATE SET
       report_token = excluded.report_token,
       completed_at = excluded.completed_at,
       scores = excluded.scores`,
);
const MARK_FINISHED = statement(
  'psychometric.mark_finished',
  'UPDATE psychometric_sessions SET finished = 1 WHERE token = $1',
);
/**
 * Has no expiry condition: a report stays reachable after the test and its sign-in session have
 * ended, until a newer result replaces its token.
 */
const REPORT = statement(
  'psychometric.report',
  `SELECT r.id, r.report_token, r.completed_at, r.scores, s.first_name, s.last_name
     FROM psychometric_results r JOIN students s ON s.id = r.student_id
     WHERE r.report_token = $1`,
);

/** Psychometric tests and results on PostgreSQL. */
export class PostgresPsychometric implements PsychometricRepository {
  private readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  async start(link: PageLinkOwner): Promise<string> {
    const token = newPageToken();
    await this.pool.query({
      ...INSERT_SESSION,
      values: [token, link.sessionId, link.studentId, isoNowWithMicros(), link.expiresAt],
    });
    return token;
  }

  session(token: string): Promise<PsychometricSessionRow | undefined> {
    return firstRow<PsychometricSessionRow>(this.pool, SESSION, [token, Date.now()]);
  }

  finish(token: string, scores: PsychometricScores): Promise<string | undefined> {
    return inTransaction(this.pool, async (client): Promise<string | undefined> => {
      const session = await firstRow<{ student_id: number; finished: number }>(
        client,
        SESSION_STATE,
        [token, Date.now()],
      );
      // Covers an unknown token, an expired test and an ended sign-in session alike; nothing is
      // written.
      if (session === undefined) return undefined;
      // Looked up by student, not by test. If test A gave report X and a later test B gave Y,
      // sending A again answers Y, because X has been replaced.
      const current = await firstRow<{ report_token: string }>(client, CURRENT_REPORT, [
        session.student_id,
      ]);
      // Sending the finished form again shows the same report instead of a new result.
      if (session.finished === 1 && current) return current.report_token;
      // Also reached when the student has an older result but this test is unfinished, or when the
      // test is marked finished and no result row exists.
      const reportToken = newPageToken();
      await client.query({
        ...SAVE_RESULT,
        values: [session.student_id, reportToken, isoNowWithMicros(), JSON.stringify(scores)],
      });
      await client.query({ ...MARK_FINISHED, values: [token] });
      return reportToken;
    });
  }

  report(reportToken: string): Promise<ReportRow | undefined> {
    return firstRow<ReportRow>(this.pool, REPORT, [reportToken]);
  }
}
