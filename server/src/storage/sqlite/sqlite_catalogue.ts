import type Database from 'better-sqlite3';
import { isoNowWithMicros } from '../../clock.ts';
import { newPageToken, type PageLinkOwner } from '../page_tokens.ts';
import type { CatalogueRepository } from '../portal_storage.ts';
import type { CatalogueCourseRow, LmsCourseRow, PartnerRow, WatchSessionRow } from '../rows.ts';
import { CATALOGUE_COLUMNS } from '../shared_sql.ts';

/** The catalogue, its partners and the learning system's courses on SQLite. */
export class SqliteCatalogue implements CatalogueRepository {
  private readonly dataVersion: Database.Statement<[], number>;
  private readonly all: Database.Statement<[], CatalogueCourseRow>;
  private readonly bySlug: Database.Statement<[string], CatalogueCourseRow>;
  private readonly partnerBySlug: Database.Statement<[string], PartnerRow>;
  private readonly lms: Database.Statement<[number], LmsCourseRow>;
  private readonly insertWatch: Database.Statement<
    [string, string, number, number, string, number]
  >;
  private readonly watch: Database.Statement<[string, number, number], WatchSessionRow>;

  constructor(db: Database.Database) {
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.all = db.prepare(
      `SELECT ${CATALOGUE_COLUMNS}
         FROM categories
         LEFT JOIN catalogue_courses c ON c.category_id = categories.id
         LEFT JOIN partners ON partners.id = c.partner_id
         ORDER BY categories.position, c.position`,
    );
    this.bySlug = db.prepare(
      `SELECT ${CATALOGUE_COLUMNS}
         FROM catalogue_courses c
         JOIN categories ON categories.id = c.category_id
         JOIN partners ON partners.id = c.partner_id
         WHERE c.slug = ?`,
    );
    this.partnerBySlug = db.prepare(
      'SELECT id, slug, name, description FROM partners WHERE slug = ?',
    );
    this.lms = db.prepare('SELECT id, title, hours, summary FROM lms_courses WHERE id = ?');
    this.insertWatch = db.prepare(
      `INSERT INTO watch_sessions (token, session_id, student_id, lms_course_id, created, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.watch = db.prepare(
      `SELECT w.token, w.lms_course_id, l.title, l.hours, l.summary, s.first_name, s.last_name
         FROM watch_sessions w
         JOIN lms_courses l ON l.id = w.lms_course_id
         JOIN students s ON s.id = w.student_id
         JOIN sessions ON sessions.id = w.session_id
         WHERE w.token = ? AND w.expires_at > ? AND sessions.expires_at > ?`,
    );
  }

  // This connection writes the catalogue only while seeding at open; any later change comes from
  // another connection, and SQLite's data version moves with each commit of another connection.
  async revision(): Promise<number> {
    return this.dataVersion.get() ?? 0;
  }

  async courses(): Promise<CatalogueCourseRow[]> {
    return this.all.all();
  }

  async course(slug: string): Promise<CatalogueCourseRow | undefined> {
    return this.bySlug.get(slug);
  }

  async partner(slug: string): Promise<PartnerRow | undefined> {
    return this.partnerBySlug.get(slug);
  }

  async lmsCourse(lmsCourseId: number): Promise<LmsCourseRow | undefined> {
    return this.lms.get(lmsCourseId);
  }

  async createWatchSession(link: PageLinkOwner & { lmsCourseId: number }): Promise<string> {
    const token = newPageToken();
    this.insertWatch.run(
      token,
      link.sessionId,
      link.studentId,
      link.lmsCourseId,
      isoNowWithMicros(),
      link.expiresAt,
    );
    return token;
  }

  async watchSession(token: string): Promise<WatchSessionRow | undefined> {
    const now = Date.now();
    return this.watch.get(token, now, now);
  }
}
