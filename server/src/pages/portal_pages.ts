/*
 * Serves two pages of fixed text, the privacy policy and the instructions for partner courses.
 * Neither handler reads the request or any storage, so the plugin needs no PortalDeps. Both routes
 * are registered under the constants of page_paths.ts, so links built from those constants follow
 * when a path changes.
 */
import type { FastifyPluginAsync } from 'fastify';
import { html, sendPage } from './html.ts';
import { instructionsDocumentPath, privacyPolicyPath } from './page_paths.ts';

/** The portal web site's privacy policy and the shared instructions for partner courses. */
export const portalPages: FastifyPluginAsync = async (app) => {
  // What a partner receives is stated here as plain text, not derived from code, so a change to
  // the data shared with partners needs a matching edit.
  app.get(privacyPolicyPath, async (_request, reply) =>
    sendPage(reply, {
      title: 'Privacy Policy',
      subtitle: 'Velvora student portal',
      body: html`<section>
        <h2>What we keep</h2>
        <p>
          Your name, college, contact details, enrolments and test results, so that your college and
          our knowledge partners can run the courses you take.
        </p>
        <h2>Who sees it</h2>
        <p>
          Your college's training office, and the partner of a course you enrol in (your name,
          e-mail address and mobile number only).
        </p>
        <h2>Your choices</h2>
        <p>
          Write to your college's training office to correct your details or close your account.
        </p>
      </section>`,
    }),
  );

  // The steps quote the app's own wording, such as Watch; nothing ties the two together, so a
  // renamed button has to be changed here by hand.
  app.get(instructionsDocumentPath, async (_request, reply) =>
    sendPage(reply, {
      title: 'Partner course instructions',
      subtitle: 'How to start a course on a partner site',
      body: html`<section>
        <ol>
          <li>Open the course in the Velvora app and tap <strong>Watch</strong>.</li>
          <li>
            Copy the e-mail address or mobile number shown: it is the account the partner knows you
            by.
          </li>
          <li>
            Tap the proceed button and sign up or sign in on the partner's site with exactly that
            account.
          </li>
          <li>If you forgot the password, reset it on the partner's site.</li>
        </ol>
      </section>`,
    }),
  );
};
