/*
 * Runs a test in three steps linked by tokens: the test page draws a form from the questions, the
 * finish route scores the posted form and stores the result, and the report page reads it back
 * under the token that finishing returned. Trait names run through all three, as radio field
 * names, score keys and report labels. Reports already stored keep the old name if a trait is
 * renamed.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { PortalDeps } from '../http/portal_deps.ts';
import type { PsychometricScores } from '../storage/rows.ts';
import { html, sendNotFoundPage, sendPage } from './html.ts';
import { psychometricFinishPath, psychometricReportPath } from './page_paths.ts';

/** The test's questions, one per interest area. */
const psychometricQuestions: ReadonlyArray<{ trait: string; question: string }> = [
  { trait: 'Realistic', question: 'Repairing a machine or building something with your hands' },
  { trait: 'Investigative', question: 'Working out why an experiment gave a surprising result' },
  { trait: 'Artistic', question: 'Designing a poster, a story or a piece of music' },
  { trait: 'Social', question: 'Helping a classmate understand a difficult topic' },
  { trait: 'Enterprising', question: 'Leading a team to win a college competition' },
  { trait: 'Conventional', question: 'Keeping the accounts of a club neat and correct' },
];

/**
 * The scale is tied to three other places: the range check and the factor 25 in scoreAnswers, and
 * the list of labels, where choice 1 takes index 0.
 */
const CHOICES = [1, 2, 3, 4, 5] as const;

/** Scores (0 to 100) from the answers 1 to 5; an unanswered or unreadable answer counts as 3. */
function scoreAnswers(answers: URLSearchParams): PsychometricScores {
  const scores: Record<string, number> = {};
  for (const { trait } of psychometricQuestions) {
    // A missing field is null, which Number turns into 0, and text such as "abc" becomes NaN; both
    // fail the check below and count as 3, as does 2.5.
    const answer = Number(answers.get(trait));
    const value = Number.isInteger(answer) && answer >= 1 && answer <= 5 ? answer : 3;
    // Spreads the five answers evenly: 1 gives 0, 3 gives 50 and 5 gives 100.
    scores[trait] = (value - 1) * 25;
  }
  return scores;
}

/** The psychometric test page, its finish button and the report. */
export const psychometricPages: FastifyPluginAsync<PortalDeps> = async (app, { storage }) => {
  // The test page posts an ordinary HTML form; only this group of pages reads that format.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, new URLSearchParams(String(body))),
  );

  app.get<{ Params: { token: string } }>('/psychometric/test/:token/', async (request, reply) => {
    const session = await storage.psychometric.session(request.params.token);
    if (!session) return sendNotFoundPage(reply, 'test');
    // Choice 3 starts out checked, so a question left untouched is posted as 3, the same value
    // scoreAnswers falls back to.
    const questions = psychometricQuestions.map(
      ({ trait, question }) =>
        html`<fieldset>
          <legend>${question}</legend>
          ${CHOICES.map(
            (choice) =>
              html`<label
                ><input
                  type="radio"
                  name="${trait}"
                  value="${choice}"
                  ${choice === 3 ? html` checked` : html``}
                />
                ${['Not at all', 'A little', 'Somewhat', 'Quite a lot', 'Very much'][choice - 1] ?? ''}</label
              >`,
          )}
        </fieldset>`,
    );
    return sendPage(reply, {
      title: 'Psychometric test',
      subtitle: `Interests and aptitude · ${session.first_name}`,
      body: html`<section>
        <p>How much would you enjoy each of these? There are no right or wrong answers.</p>
        <form method="post" action="${psychometricFinishPath(session.token)}">
          ${questions}
          <button type="submit">Finish test</button>
        </form>
      </section>`,
    });
  });

  app.post<{ Params: { token: string } }>(
    '/psychometric/test/:token/finish',
    async (request, reply) => {
      // A post without a form body, or with one parsed as another format, is scored as an empty
      // form, which makes every trait 50.
      const answers =
        request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
      const reportToken = await storage.psychometric.finish(
        request.params.token,
        scoreAnswers(answers),
      );
      if (!reportToken) return sendNotFoundPage(reply, 'test');
      // Status 303 makes the browser fetch the report with GET, so reloading it does not post the
      // answers again.
      return reply.redirect(psychometricReportPath(reportToken), 303);
    },
  );

  app.get<{ Params: { token: string } }>('/psychometric/report/:token/', async (request, reply) => {
    const report = await storage.psychometric.report(request.params.token);
    if (!report) return sendNotFoundPage(reply, 'report');
    const scores = JSON.parse(report.scores) as PsychometricScores;
    // Highest score first. The sort is stable, so equal scores keep their stored order: with 50
    // everywhere, Realistic is named the strongest interest.
    const ranked = Object.entries(scores).sort((a, b) => b[1] - a[1]);
    // The score doubles as the bar's width in percent, which relies on the 0 to 100 range and on
    // the page policy allowing inline styles.
    const rows = ranked.map(
      ([trait, score]) =>
        html`<p><strong>${trait}</strong> · ${score} / 100</p>
          <div class="bar"><span style="width: ${score}%"></span></div>`,
    );
    return sendPage(reply, {
      title: 'Psychometric test report',
      subtitle: `${report.first_name} ${report.last_name} · completed ${report.completed_at.slice(0, 10)}`,
      body: html`<section>
        <h2>Your strongest interest: ${ranked[0]?.[0] ?? ''}</h2>
        <p class="muted">
          Scores show how strongly each interest area came through in your answers.
        </p>
        ${rows}
      </section>`,
    });
  });
};
