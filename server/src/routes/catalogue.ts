import type { FastifyPluginAsync } from 'fastify';
import { CatalogueAnswers } from '../catalogue/catalogue_answers.ts';
import { baseUrl } from '../http/base_url.ts';
import { HttpError } from '../http/errors.ts';
import { readForm } from '../http/forms.ts';
import { pageLinkOwner } from '../http/page_link_owner.ts';
import { ownAddressCheck } from '../http/portal_hosts.ts';
import { requiredId } from '../http/params.ts';
import type { PortalDeps } from '../http/portal_deps.ts';
import { chosenEncoding, sendStored } from '../http/stored_answer.ts';
import { watchPath } from '../pages/page_paths.ts';

/** The course catalogue and the launch of its learning-system courses. */
export const catalogueRoutes: FastifyPluginAsync<PortalDeps> = async (
  app,
  { storage, config, measures },
) => {
  const answers = new CatalogueAnswers(storage.catalogue, app.log, measures);
  const ownAddress = ownAddressCheck(config);
  // Kept compressed already: the compression plugin would only do it again on every request.
  app.get('/api/v1/simple_courses/courses/', { compress: false }, async (request, reply) => {
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    const answer = await answers.answer(baseUrl(request, config), {
      encoding,
      kept: ownAddress(request),
    });
    // The catalogue holds nothing of the student's own: the browser may keep it, but asks each
    // time with its entity tag and reads a 304 while it is unchanged.
    reply.header('cache-control', 'private, no-cache');
    return sendStored(request, reply, { ...answer, type: 'application/json; charset=utf-8' });
  });

  app.post('/api/v1/simple/course/launch/url/', async (request) => {
    const { fields } = await readForm(request);
    const lmsId = requiredId(fields.get('course_id'), { key: 'course_id', label: 'course' });
    if (!(await storage.catalogue.lmsCourse(lmsId))) {
      throw new HttpError(404, 'This course is not available on the learning system');
    }
    // The Host is checked before the address is recorded, so a refused request leaves no row.
    const base = baseUrl(request, config);
    const token = await storage.catalogue.createWatchSession({
      ...pageLinkOwner(request, config.pageLinkTtl),
      lmsCourseId: lmsId,
    });
    return { watch_url: base + watchPath(token) };
  });
};
