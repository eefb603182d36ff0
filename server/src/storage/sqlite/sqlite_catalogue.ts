/*
 * Answers catalogue, partner, course and watch-link queries from statements prepared once in the
 * constructor, so each method only binds values and passes the rows on. A category's courses are
 * read in pages: the caller hands back the place of the last course it received and gets the ones
 * after it. A watch session is stored under a fresh token and found again by that token only while
 * both it and the sign-in session behind it last.
 */
import type Database from 'better-sqlite3';
import { isoNowWithMicros } from '../../runtime/clock.ts';
import { newPageToken, type PageLinkOwner } from '../page_tokens.ts';
import type { CatalogueRepository } from '../portal_storage.ts';
import type {
  CatalogueCategoryRow,
  CatalogueCourseRow,
  CatalogueEntryRow,
  CataloguePlace,
  LmsCourseRow,
  PartnerRow,
  WatchSessionRow,
} from '../rows.ts';
import { CATALOGUE_COLUMNS, CATALOGUE_ENTRY_COLUMNS, FIRST_PLACE } from '../shared_sql.ts';

/** The catalogue, its partners and the learning system's courses on SQLite. */
export class SqliteCatalogue implements CatalogueRepository {
  private readonly dataVersion: Database.Statement<[], number>;
  private readonly allCategories: Database.Statement<[], CatalogueCategoryRow>;
  /**
   * Bound in the order category, position, position, id, limit: the position goes in twice, once
   * for the lower bound and once for the tie-break.
   */
  private readonly page: Database.Statement<
    [number, number, number, number, number],
    CatalogueEntryRow
  >;
  private readonly bySlug: Database.Statement<[string], CatalogueCourseRow>;
  private readonly partnerBySlug: Database.Statement<[string], PartnerRow>;
  private readonly lms: Database.Statement<[number], LmsCourseRow>;
  private readonly insertWatch: Database.Statement<
    [string, string, number, number, string, number]
  >;
  private readonly watch: Database.Statement<[string, number, number], WatchSessionRow>;

  constructor(db: Database.Database) {
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.allCategories = db.prepare('SELECT id, name FROM categories ORDER BY position, id');
    // Written so that the category index bounds the page from below: each page is a short step.
    this.page = db.prepare(
      `SELECT ${CATALOGUE_ENTRY_COLUMNS}
         FROM catalogue_courses c
         JOIN partners ON partners.id = c.partner_id
         WHERE c.category_id = ? AND c.position >= ? AND (c.position > ? OR c.id > ?)
         ORDER BY c.position, c.id
         LIMIT ?`,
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
    // The inner joins make the link depend on its course, student and session rows: if one of them
    // is gone, the token finds nothing, even before its own expiry.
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
    // The number is only good for comparing with an earlier one read on this same connection; it
    // does not order or count changes across connections.
    return this.dataVersion.get() ?? 0;
  }

  async categories(): Promise<CatalogueCategoryRow[]> {
    return this.allCategories.all();
  }

  /**
   * Pages by place rather than by offset, so courses added or removed before the place neither
   * repeat nor skip later ones. After position 3, id 17, the page starts with ids above 17 at
   * position 3 and goes on to position 4 and beyond. Fewer rows than the limit means the category
   * has ended.
   */
  async coursesPage(
    categoryId: number,
    after: CataloguePlace | undefined,
    limit: number,
  ): Promise<CatalogueEntryRow[]> {
    const { position, id } = after ?? FIRST_PLACE;
    return this.page.all(categoryId, position, position, id, limit);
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

  /**
   * The token is returned only once its row is written, so a failed insert throws and hands out no
   * link. The expiry must be in epoch milliseconds, since it is later compared with Date.now(),
   * whereas the creation time is stored as text.
   */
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
    // One reading of the clock serves both expiry checks. The comparison is strict: a link or
    // session expiring at 1000 is already over when now is 1000.
    return this.watch.get(token, now, now);
  }
}
