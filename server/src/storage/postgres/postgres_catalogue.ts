/*
 * Reads categories, courses, partners and learning-system courses from PostgreSQL, and issues and
 * looks up the tokens of watch sessions. The queries are defined once when the module loads, and
 * the methods run them on the shared pool without keeping state between calls. A category's
 * courses are walked page by page, the caller passing the place after which the next page starts.
 * A watch token resolves once createWatchSession has stored it, and for as long as both its own
 * row and its sign-in session are unexpired.
 */
import type pg from 'pg';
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
import { allRows, firstRow, statement, storableId } from './statements.ts';

const REVISION = statement(
  'catalogue.revision',
  'SELECT revision FROM catalogue_revision WHERE id = 1',
);
const CATEGORIES = statement(
  'catalogue.categories',
  'SELECT id, name FROM categories ORDER BY position, id',
);
// Written so that the category index bounds the page from below: each page is a short step.
const PAGE = statement(
  'catalogue.page',
  `SELECT ${CATALOGUE_ENTRY_COLUMNS}
     FROM catalogue_courses c
     JOIN partners ON partners.id = c.partner_id
     WHERE c.category_id = $1 AND c.position >= $2 AND (c.position > $2 OR c.id > $3)
     ORDER BY c.position, c.id
     LIMIT $4`,
);
const BY_SLUG = statement(
  'catalogue.by_slug',
  `SELECT ${CATALOGUE_COLUMNS}
     FROM catalogue_courses c
     JOIN categories ON categories.id = c.category_id
     JOIN partners ON partners.id = c.partner_id
     WHERE c.slug = $1`,
);
const PARTNER = statement(
  'catalogue.partner',
  'SELECT id, slug, name, description FROM partners WHERE slug = $1',
);
const LMS_COURSE = statement(
  'catalogue.lms_course',
  'SELECT id, title, hours, summary FROM lms_courses WHERE id = $1',
);
const INSERT_WATCH = statement(
  'catalogue.insert_watch',
  `INSERT INTO watch_sessions (token, session_id, student_id, lms_course_id, created, expires_at)
     VALUES ($1, $2, $3, $4, $5, $6)`,
);
/**
 * One clock value, $2, is held against both expiries, so a link stops working when its sign-in
 * session ends even if its own time is not up. The comparison is strict: a row whose expires_at
 * equals the current time has already ended. The inner join also hides the link once the session
 * row is deleted.
 */
const WATCH = statement(
  'catalogue.watch',
  `SELECT w.token, w.lms_course_id, l.title, l.hours, l.summary, s.first_name, s.last_name
     FROM watch_sessions w
     JOIN lms_courses l ON l.id = w.lms_course_id
     JOIN students s ON s.id = w.student_id
     JOIN sessions ON sessions.id = w.session_id
     WHERE w.token = $1 AND w.expires_at > $2 AND sessions.expires_at > $2`,
);

/** The catalogue, its partners and the learning system's courses on PostgreSQL. */
export class PostgresCatalogue implements CatalogueRepository {
  private readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  // Triggers move the revision with every statement that changes the catalogue, from any server.
  async revision(): Promise<number> {
    const row = await firstRow<{ revision: number }>(this.pool, REVISION);
    return row?.revision ?? 0;
  }

  categories(): Promise<CatalogueCategoryRow[]> {
    return allRows<CatalogueCategoryRow>(this.pool, CATEGORIES);
  }

  coursesPage(
    categoryId: number,
    after: CataloguePlace | undefined,
    limit: number,
  ): Promise<CatalogueEntryRow[]> {
    // PAGE resumes strictly after this pair. With position 3 and id 17 it takes the rows at
    // position 3 whose id is 18 or more, then those at position 4 and beyond with whatever id.
    // Position alone would skip or repeat courses that share one.
    const { position, id } = after ?? FIRST_PLACE;
    return allRows<CatalogueEntryRow>(this.pool, PAGE, [categoryId, position, id, limit]);
  }

  course(slug: string): Promise<CatalogueCourseRow | undefined> {
    return firstRow<CatalogueCourseRow>(this.pool, BY_SLUG, [slug]);
  }

  partner(slug: string): Promise<PartnerRow | undefined> {
    return firstRow<PartnerRow>(this.pool, PARTNER, [slug]);
  }

  async lmsCourse(lmsCourseId: number): Promise<LmsCourseRow | undefined> {
    // An id that storableId refuses is answered as not found, without a query.
    if (!storableId(lmsCourseId)) return undefined;
    return firstRow<LmsCourseRow>(this.pool, LMS_COURSE, [lmsCourseId]);
  }

  async createWatchSession(link: PageLinkOwner & { lmsCourseId: number }): Promise<string> {
    const token = newPageToken();
    await this.pool.query({
      ...INSERT_WATCH,
      values: [
        token,
        link.sessionId,
        link.studentId,
        link.lmsCourseId,
        isoNowWithMicros(),
        link.expiresAt,
      ],
    });
    // Handed out after the insert has succeeded; a failed insert rejects instead, so no caller
    // holds a token without a row.
    return token;
  }

  watchSession(token: string): Promise<WatchSessionRow | undefined> {
    return firstRow<WatchSessionRow>(this.pool, WATCH, [token, Date.now()]);
  }
}
