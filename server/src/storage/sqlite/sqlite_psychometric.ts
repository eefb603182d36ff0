/*
 * Carries a psychometric test from a page link to a stored report. Starting a test stores a token
 * tied to a student and a sign-in session; finishing it trades that token and the scores for a
 * separate report token, which alone opens the report. A test token works only while both its own
 * row and its sign-in session are unexpired, whereas the report lookup checks no expiry. Results
 * are kept one per student, so finishing another test replaces the earlier report and its token.
 */
import type Database from 'better-sqlite3';
import { isoNowWithMicros } from '../../runtime/clock.ts';
import { newPageToken, type PageLinkOwner } from '../page_tokens.ts';
import type { PsychometricRepository } from '../portal_storage.ts';
import type { PsychometricResultRow, PsychometricScores, PsychometricSessionRow } from '../rows.ts';

/** A result with the name of its student, for the report page. */
type ReportRow = PsychometricResultRow & { first_name: string; last_name: string };

/** Psychometric tests and results on SQLite. */
export class SqlitePsychometric implements PsychometricRepository {
  private readonly db: Database.Database;
  private readonly insertSession: Database.Statement<[string, string, number, string, number]>;
  private readonly sessionByToken: Database.Statement<
    [string, number, number],
    PsychometricSessionRow
  >;
  private readonly sessionState: Database.Statement<
    [string, number, number],
    { student_id: number; finished: number }
  >;
  private readonly currentReport: Database.Statement<[number], { report_token: string }>;
  private readonly saveResult: Database.Statement<[number, string, string, string]>;
  private readonly markFinished: Database.Statement<[string]>;
  private readonly reportByToken: Database.Statement<[string], ReportRow>;

  constructor(db: Database.Database) {
    this.db = db;
    this.insertSession = db.prepare(
      `INSERT INTO psychometric_sessions (token, session_id, student_id, created, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
    );
    // Both expiries must lie strictly after the given moment: at 1000, a row with expires_at 1000
    // is already out and one with 1001 still counts. The inner joins also drop a test whose
    // student or sign-in session row is gone.
    this.sessionByToken = db.prepare(
      `SELECT p.token, p.student_id, s.first_name, p.finished
         FROM psychometric_sessions p
         JOIN students s ON s.id = p.student_id
         JOIN sessions ON sessions.id = p.session_id
         WHERE p.token = ? AND p.expires_at > ? AND sessions.expires_at > ?`,
    );
    this.sessionState = db.prepare(
      `SELECT p.student_id, p.finished
         FROM psychometric_sessions p JOIN sessions ON sessions.id = p.session_id
         WHERE p.token = ? AND p.expires_at > ? AND sessions.expires_at > ?`,
    );
    this.currentReport = db.prepare(
      'SELECT report_token FROM psychometric_results WHERE student_id = ?',
    );
    // A conflict on student_id rewrites the existing row, so its id stays while the old report
    // token stops matching anything.
    this.saveResult = db.prepare(
      `INSERT INTO psychometric_results (student_id, report_token, completed_at, scores)
         VALUES (?, ?, ?, ?)
         ON CONFLICT (student_id) DO UPDATE SET
           report_token = excluded.report_token,
           completed_at = excluded.completed_at,
           scores = excluded.scores`,
    );
    this.markFinished = db.prepare('UPDATE psychometric_sessions SET finished = 1 WHERE token = ?');
    this.reportByToken = db.prepare(
      `SELECT r.id, r.report_token, r.completed_at, r.scores, s.first_name, s.last_name
         FROM psychometric_results r JOIN students s ON s.id = r.student_id
         WHERE r.report_token = ?`,
    );
  }

  async start(link: PageLinkOwner): Promise<string> {
    const token = newPageToken();
    this.insertSession.run(
      token,
      link.sessionId,
      link.studentId,
      isoNowWithMicros(),
      link.expiresAt,
    );
    return token;
  }

  async session(token: string): Promise<PsychometricSessionRow | undefined> {
    const now = Date.now();
    return this.sessionByToken.get(token, now, now);
  }

  async finish(token: string, scores: PsychometricScores): Promise<string | undefined> {
    // The result and the finished mark are stored together or not at all. better-sqlite3
    // transactions need a synchronous function, so nothing in here may await.
    return this.db.transaction((): string | undefined => {
      const now = Date.now();
      const session = this.sessionState.get(token, now, now);
      if (session === undefined) return undefined;
      // Looked up by student, not by test: resending an older finished test answers the student's
      // latest report token. A finished test with no result row falls through and is saved afresh.
      const current = this.currentReport.get(session.student_id);
      // Sending the finished form again shows the same report instead of a new result.
      if (session.finished === 1 && current) return current.report_token;
      const reportToken = newPageToken();
      this.saveResult.run(
        session.student_id,
        reportToken,
        isoNowWithMicros(),
        JSON.stringify(scores),
      );
      this.markFinished.run(token);
      return reportToken;
    })();
  }

  /**
   * The scores come back as the JSON text that finish stored; they are not parsed here.
   */
  async report(reportToken: string): Promise<ReportRow | undefined> {
    return this.reportByToken.get(reportToken);
  }
}
