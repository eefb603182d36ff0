import type Database from 'better-sqlite3';
import { isoNowWithMicros } from '../../clock.ts';
import { newPageToken } from '../page_tokens.ts';
import type { PsychometricRepository } from '../portal_storage.ts';
import type { PsychometricResultRow, PsychometricScores, PsychometricSessionRow } from '../rows.ts';

/** A result with the name of its student, for the report page. */
type ReportRow = PsychometricResultRow & { first_name: string; last_name: string };

/** Psychometric tests and results on SQLite. */
export class SqlitePsychometric implements PsychometricRepository {
  private readonly db: Database.Database;
  private readonly insertSession: Database.Statement<[string, number, string]>;
  private readonly sessionByToken: Database.Statement<[string], PsychometricSessionRow>;
  private readonly sessionState: Database.Statement<
    [string],
    { student_id: number; finished: number }
  >;
  private readonly currentReport: Database.Statement<[number], { report_token: string }>;
  private readonly saveResult: Database.Statement<[number, string, string, string]>;
  private readonly markFinished: Database.Statement<[string]>;
  private readonly reportByToken: Database.Statement<[string], ReportRow>;

  constructor(db: Database.Database) {
    this.db = db;
    this.insertSession = db.prepare(
      'INSERT INTO psychometric_sessions (token, student_id, created) VALUES (?, ?, ?)',
    );
    this.sessionByToken = db.prepare(
      `SELECT p.token, p.student_id, s.first_name, p.finished
         FROM psychometric_sessions p JOIN students s ON s.id = p.student_id
         WHERE p.token = ?`,
    );
    this.sessionState = db.prepare(
      'SELECT student_id, finished FROM psychometric_sessions WHERE token = ?',
    );
    this.currentReport = db.prepare(
      'SELECT report_token FROM psychometric_results WHERE student_id = ?',
    );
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

  async start(studentId: number): Promise<string> {
    const token = newPageToken();
    this.insertSession.run(token, studentId, isoNowWithMicros());
    return token;
  }

  async session(token: string): Promise<PsychometricSessionRow | undefined> {
    return this.sessionByToken.get(token);
  }

  async finish(token: string, scores: PsychometricScores): Promise<string | undefined> {
    return this.db.transaction((): string | undefined => {
      const session = this.sessionState.get(token);
      if (session === undefined) return undefined;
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

  async report(reportToken: string): Promise<ReportRow | undefined> {
    return this.reportByToken.get(reportToken);
  }
}
