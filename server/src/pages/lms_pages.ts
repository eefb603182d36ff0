/*
 * Shows the player page for a watch token. The token in the path is looked up as a session, and
 * that one row supplies both the course details and the student's name in the subtitle.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { PortalDeps } from '../http/portal_deps.ts';
import { html, sendNotFoundPage, sendPage } from './html.ts';

/** The learning system's player behind a personal watch address. */
export const lmsPages: FastifyPluginAsync<PortalDeps> = async (app, { storage }) => {
  app.get<{ Params: { token: string } }>('/lms/watch/:token/', async (request, reply) => {
    const session = await storage.catalogue.watchSession(request.params.token);
    // Without a session there is no title or name to show, so the 404 page goes out before any
    // field is read.
    if (!session) return sendNotFoundPage(reply, 'watch');
    return sendPage(reply, {
      title: session.title,
      subtitle: `Velvora Learning · ${session.first_name} ${session.last_name}`,
      body: html`<section>
          <div class="player" role="img" aria-label="Lesson player">
            ▶ Lesson 1: Getting started
          </div>
        </section>
        <section>
          <h2>About this course</h2>
          <p>${session.summary}</p>
          <p class="muted">${session.hours} hours · course ${session.lms_course_id}</p>
        </section>`,
    });
  });
};
