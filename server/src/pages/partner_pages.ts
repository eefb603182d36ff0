/*
 * Serves the partners' sites: a home page listing the partner's offerings, a logo drawn on request
 * as SVG, and a page per course. The home page and the logo look the partner up by the slug in the
 * path, while a course page is found by its whole link path. Unknown addresses get the 404 page,
 * except that the logo route answers with JSON.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { PortalDeps } from '../http/portal_deps.ts';
import { escapeHtml, html, sendNotFoundPage, sendPage } from './html.ts';
import { partnerPath } from './page_paths.ts';

const LOGO_COLOURS = ['#0055ff', '#1ca97c', '#d97706', '#c5546b', '#4d77df'];

/** A square logo with the partner's initials. */
function partnerLogo(name: string, id: number): string {
  // Order matters here: the cut to two letters and the upper-casing come before escaping, which
  // would otherwise have its entities cut or changed. "Arts & Crafts" gives "A&C", then "A&", and
  // is written into the SVG as "A&amp;".
  const initials = name
    .split(/\s+/)
    .map((word) => word[0] ?? '')
    .join('')
    .slice(0, 2)
    .toUpperCase();
  // The colour depends on the id alone, so a partner keeps it between requests: id 7 gives 7 % 5 =
  // 2, the third colour.
  const colour = LOGO_COLOURS[id % LOGO_COLOURS.length] ?? '#0055ff';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" rx="20" fill="${colour}"/>
<text x="48" y="60" font-family="sans-serif" font-size="36" font-weight="700" fill="#fff" text-anchor="middle">${escapeHtml(initials)}</text>
</svg>`;
}

/** The knowledge partners' sites: a home page, a page per course and a logo. */
export const partnerPages: FastifyPluginAsync<PortalDeps> = async (app, { storage }) => {
  app.get<{ Params: { partner: string } }>('/partners/:partner/', async (request, reply) => {
    const partner = await storage.catalogue.partner(request.params.partner);
    if (!partner) return sendNotFoundPage(reply, 'partner');
    // An offering without a link path is still listed, as plain text. The pieces stay SafeHtml, so
    // the page template joins them without escaping their tags.
    const courses = (await storage.offerings.partnerOfferings(partner.id)).map((offering) =>
      offering.link_path
        ? html`<li><a href="${offering.link_path}">${offering.course_name}</a></li>`
        : html`<li>${offering.course_name}</li>`,
    );
    return sendPage(reply, {
      title: partner.name,
      subtitle: 'Knowledge partner of the Velvora portal',
      body: html`<section><p>${partner.description}</p></section>
        <section>
          <h2>Courses for Velvora students</h2>
          <ul>
            ${courses}
          </ul>
        </section>`,
    });
  });

  app.get<{ Params: { partner: string } }>(
    '/partners/:partner/logo.svg',
    async (request, reply) => {
      const partner = await storage.catalogue.partner(request.params.partner);
      if (!partner) return reply.code(404).send({ message: 'Partner not found' });
      // Kept by caches for a day (86400 seconds), so a renamed partner can show its old initials
      // for that long.
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .send(partnerLogo(partner.name, partner.id));
    },
  );

  app.get<{ Params: { partner: string; course: string } }>(
    '/partners/:partner/:course/',
    async (request, reply) => {
      const { partner: slug, course } = request.params;
      // The router has already decoded both parameters, so they are encoded again to form the path
      // looked up: "acme" and "web basics" become /partners/acme/web%20basics/, closing slash
      // included.
      const offering = await storage.offerings.offeringByLinkPath(
        `${partnerPath(slug)}${encodeURIComponent(course)}/`,
      );
      if (!offering) return sendNotFoundPage(reply, 'course');
      return sendPage(reply, {
        title: offering.course_name,
        subtitle: `${offering.partner_name} · ${offering.duration ?? ''}`,
        body: html`<section>
            <p>${offering.description ?? ''}</p>
            <p>
              Sign in with the account details shown in the Velvora app, then choose
              <strong>Start course</strong>.
            </p>
            <button type="button">Start course</button>
          </section>
          <section class="muted">
            <a href="${partnerPath(slug)}">More courses from ${offering.partner_name}</a>
          </section>`,
      });
    },
  );
};
