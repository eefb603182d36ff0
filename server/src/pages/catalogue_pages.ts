/*
 * Serves the page of one catalogue course, found by the slug in its path, and sends the reader on
 * to the partner offering it.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { PortalDeps } from '../http/portal_deps.ts';
import { html, sendNotFoundPage, sendPage } from './html.ts';
import { partnerPath } from './page_paths.ts';

/** The page a catalogue course's link opens. */
export const cataloguePages: FastifyPluginAsync<PortalDeps> = async (app, { storage }) => {
  app.get<{ Params: { slug: string } }>('/courses/:slug/', async (request, reply) => {
    const course = await storage.catalogue.course(request.params.slug);
    // A row can come back without a course name; it is answered as not found too, which also
    // leaves sendPage a title that is a string.
    if (!course || course.name === null) return sendNotFoundPage(reply, 'course');
    return sendPage(reply, {
      title: course.name,
      subtitle: `${course.category} · ${course.hours ?? 0} hours`,
      body: html`<section>
        <p>
          This course is offered by
          <a href="${partnerPath(course.partner_slug ?? '')}">${course.partner_name ?? ''}</a>.
        </p>
        <p>Sign in on the partner's site with your college e-mail address to begin.</p>
      </section>`,
    });
  });
};
