import type { FastifyPluginAsync } from 'fastify';
import { baseUrl } from '../http/base_url.ts';
import { HttpError } from '../http/errors.ts';
import { readForm } from '../http/forms.ts';
import { pageLinkOwner } from '../http/page_link_owner.ts';
import { requiredId } from '../http/params.ts';
import type { PortalDeps } from '../http/portal_deps.ts';
import {
  catalogueCoursePath,
  partnerLogoPath,
  partnerPath,
  watchPath,
} from '../pages/page_paths.ts';
import type { CatalogueRepository } from '../storage/portal_storage.ts';
import type { CatalogueCourseRow } from '../storage/rows.ts';

/** One category of the catalogue answer. */
interface CategoryAnswer {
  category: string;
  courses: Array<Record<string, unknown>>;
}

function courseAnswer(base: string, row: CatalogueCourseRow): Record<string, unknown> {
  const onLms = row.course_type === 'API';
  return {
    name: row.name,
    course_type: row.course_type,
    lms_id: row.lms_id,
    link: onLms || row.slug === null ? null : base + catalogueCoursePath(row.slug),
    hours: row.hours,
    partner_details:
      row.partner_slug === null
        ? null
        : {
            name: row.partner_name,
            link: base + partnerPath(row.partner_slug),
            logo: base + partnerLogoPath(row.partner_slug),
          },
  };
}

/** Groups the catalogue rows, already in order, into categories. */
function catalogueAnswer(base: string, rows: readonly CatalogueCourseRow[]): CategoryAnswer[] {
  const categories: CategoryAnswer[] = [];
  let lastId: number | undefined;
  for (const row of rows) {
    if (row.category_id !== lastId) {
      categories.push({ category: row.category, courses: [] });
      lastId = row.category_id;
    }
    // A category without courses comes back once, with an empty course.
    if (row.slug !== null) categories[categories.length - 1]?.courses.push(courseAnswer(base, row));
  }
  return categories;
}

// The answer is about 1.4 MB for a large catalogue; a few copies cover the addresses the server is
// reached by (localhost, the LAN address, a proxy) while bounding what varied Host headers can cost.
const KEPT_ANSWERS = 4;

/** The serialised catalogue answers by base address, kept until the catalogue changes. */
export class CatalogueAnswers {
  private readonly catalogue: Pick<CatalogueRepository, 'courses' | 'revision'>;
  private revision: number | undefined;
  private readonly answers = new Map<string, Buffer>();

  constructor(catalogue: Pick<CatalogueRepository, 'courses' | 'revision'>) {
    this.catalogue = catalogue;
  }

  /** The JSON text of the catalogue with links under that base address. */
  async answerFor(base: string): Promise<Buffer> {
    const revision = await this.catalogue.revision();
    if (revision !== this.revision) {
      this.answers.clear();
      this.revision = revision;
    }
    const kept = this.answers.get(base);
    if (kept) return kept;
    const answer = Buffer.from(
      JSON.stringify(catalogueAnswer(base, await this.catalogue.courses())),
    );
    // The oldest address makes room; Map keeps insertion order.
    if (this.answers.size >= KEPT_ANSWERS) {
      const oldest = this.answers.keys().next();
      if (oldest.done !== true) this.answers.delete(oldest.value);
    }
    this.answers.set(base, answer);
    return answer;
  }
}

/** The course catalogue and the launch of its learning-system courses. */
export const catalogueRoutes: FastifyPluginAsync<PortalDeps> = async (app, { storage, config }) => {
  const answers = new CatalogueAnswers(storage.catalogue);
  app.get('/api/v1/simple_courses/courses/', async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(await answers.answerFor(baseUrl(request))),
  );

  app.post('/api/v1/simple/course/launch/url/', async (request) => {
    const { fields } = await readForm(request);
    const lmsId = requiredId(fields.get('course_id'), { key: 'course_id', label: 'course' });
    if (!(await storage.catalogue.lmsCourse(lmsId))) {
      throw new HttpError(404, 'This course is not available on the learning system');
    }
    // The Host is checked before the address is recorded, so a refused request leaves no row.
    const base = baseUrl(request);
    const token = await storage.catalogue.createWatchSession({
      ...pageLinkOwner(request, config.pageLinkTtl),
      lmsCourseId: lmsId,
    });
    return { watch_url: base + watchPath(token) };
  });
};
