import type { FastifyPluginAsync } from 'fastify';
import { baseUrl } from '../http/base_url.ts';
import { HttpError } from '../http/errors.ts';
import { readForm } from '../http/forms.ts';
import { pageLinkOwner } from '../http/page_link_owner.ts';
import { requiredId } from '../http/params.ts';
import type { PortalDeps } from '../http/portal_deps.ts';
import { watchPath } from '../pages/page_paths.ts';

/** Personal watch addresses for the learning-system courses a student is enrolled in. */
export const lmsRoutes: FastifyPluginAsync<PortalDeps> = async (app, { storage, config }) => {
  app.post('/api/v1/lms/course/subscribed/watch-url/', async (request) => {
    const { fields } = await readForm(request);
    const courseId = requiredId(fields.get('course_id'), { key: 'course_id', label: 'course' });
    if (!(await storage.catalogue.lmsCourse(courseId))) {
      return { message: 'This course is not available on the learning system' };
    }
    if (!(await storage.offerings.hasActiveLmsEnrolment(request.studentId, courseId))) {
      throw new HttpError(403, 'You are not enrolled in this course on the learning system');
    }
    // The Host is checked before the address is recorded, so a refused request leaves no row.
    const base = baseUrl(request, config);
    const token = await storage.catalogue.createWatchSession({
      ...pageLinkOwner(request, config.pageLinkTtl),
      lmsCourseId: courseId,
    });
    return { watch_url: base + watchPath(token) };
  });
};
