/*
 * Follows the links the API hands out and checks that each leads to a working HTML page or logo. A
 * test typically signs in, asks an API route for an address, and passes that address to `page`,
 * which strips it to its path and requests it from the same app without a token. Tests that change
 * data build their own app with `makeApp`; the refused starts, fixed pages and unknown addresses
 * share one app, which is closed after the whole run.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { PNG_BYTES, asStudent, form, jsonOf, makeApp, signIn, sharedApp } from './helpers.ts';

const shared = sharedApp();
after(shared.close);

function pathOf(url: string): string {
  const parsed = new URL(url);
  assert.equal(parsed.origin, 'http://localhost');
  return parsed.pathname;
}

async function page(app: FastifyInstance, url: string, status = 200) {
  const response = await app.inject({ url: pathOf(url) });
  // The first 200 characters of the body go into the failure text, enough to tell which page came
  // back instead.
  assert.equal(response.statusCode, status, `${url}: ${response.body.slice(0, 200)}`);
  return response;
}

/**
 * Reads the result as the client sees it, from the profile answer; it is null until the student
 * has finished the test.
 */
async function profileResult(app: FastifyInstance, access: string) {
  return jsonOf<{ psychometric_result: { report_url: string; completed_at: string } | null }>(
    await asStudent(app, access, { url: '/api/v1/user/profile-details/' }),
  ).psychometric_result;
}

describe('the psychometric test pages', () => {
  test('finishing the test gives the profile a report that opens', async (t) => {
    const app = await makeApp(t);
    const { access } = await signIn(app, 'student@velvora.test');
    // Establishes that the result found later comes from this test's own form and not from seeded
    // data.
    assert.equal(await profileResult(app, access), null);
    const start = jsonOf<{ response: { test_url: string } }>(
      await asStudent(app, access, { url: '/api/v1/mmm/start_test/?test_type=2' }),
    );
    const testPage = await page(app, start.response.test_url);
    assert.match(String(testPage.headers['content-type']), /^text\/html/);
    assert.match(testPage.body, /<button type="submit">Finish test<\/button>/);
    assert.match(String(testPage.headers['content-security-policy']), /default-src 'none'/);

    // The finish address is relative to the test page, whose path ends in a slash, so "finish" is
    // simply appended.
    const finish = await app.inject({
      method: 'POST',
      url: `${pathOf(start.response.test_url)}finish`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'Realistic=5&Investigative=1&Artistic=4',
    });
    assert.equal(finish.statusCode, 303);
    const result = await profileResult(app, access);
    assert.ok(result);
    // The redirect carries only a path while the profile carries a full URL, so the two are
    // compared by path. Both must name the same report.
    assert.equal(new URL(result.report_url).pathname, finish.headers.location);
    const report = await page(app, result.report_url);
    // With the answers 5, 1 and 4, Realistic is the highest and has to be named as the strongest
    // interest, while the 1 given for Investigative has to appear as 0 out of 100.
    assert.match(report.body, /Your strongest interest: Realistic/);
    assert.match(report.body, /Investigative<\/strong> · 0 \/ 100/);
    assert.match(report.body, /Ananya Rao/);
  });

  // A browser can send the form again on a reload or a double click; the second request must
  // redirect to the report the first one made. Neither request has a payload, so finishing works
  // without any answers too.
  test('sending the finished form again keeps the same report', async (t) => {
    const app = await makeApp(t);
    const { access } = await signIn(app, 'student@velvora.test');
    const start = jsonOf<{ response: { test_url: string } }>(
      await asStudent(app, access, { url: '/api/v1/mmm/start_test/?test_type=2' }),
    );
    const finishUrl = `${pathOf(start.response.test_url)}finish`;
    const first = await app.inject({ method: 'POST', url: finishUrl });
    const second = await app.inject({ method: 'POST', url: finishUrl });
    assert.equal(first.headers.location, second.headers.location);
  });

  // In order: no query at all, another type, a type without a value, and the accepted type given
  // twice.
  const badStarts = ['', '?test_type=1', '?test_type', '?test_type=2&test_type=2'];
  for (const query of badStarts) {
    test(`start_test${query || ' without a type'} answers 400`, async () => {
      const app = await shared.get();
      const { access } = await signIn(app, 'student@velvora.test');
      const response = await asStudent(app, access, { url: `/api/v1/mmm/start_test/${query}` });
      assert.ok(jsonOf<{ message: string }>(response, 400).message);
    });
  }

  // This result comes with the seed data, so its page has to open although no test was taken in
  // this app.
  test('the seeded tested student’s report opens', async (t) => {
    const app = await makeApp(t);
    const { access } = await signIn(app, 'tested@velvora.test');
    const result = await profileResult(app, access);
    assert.ok(result);
    assert.match(result.completed_at, /^2024-09-12T/);
    assert.match((await page(app, result.report_url)).body, /Karthik Menon/);
  });
});

describe('every address the client opens leads to a page', () => {
  test('catalogue course links, partner links and logos', async (t) => {
    const app = await makeApp(t);
    const { access } = await signIn(app, 'student@velvora.test');
    const catalogue = jsonOf<
      Array<{
        courses: Array<{
          name: string;
          link: string | null;
          partner_details: { link: string; logo: string };
        }>;
      }>
    >(await asStudent(app, access, { url: '/api/v1/simple_courses/courses/' }));
    const courses = catalogue.flatMap((category) => category.courses);
    for (const course of courses) {
      // A course may have no link of its own, and then only its partner's link and logo are
      // opened.
      if (course.link) assert.match((await page(app, course.link)).body, new RegExp(course.name));
      await page(app, course.partner_details.link);
      const logo = await page(app, course.partner_details.logo);
      assert.match(String(logo.headers['content-type']), /^image\/svg\+xml/);
    }
  });

  test('each enrolment’s partner link opens that course’s page', async (t) => {
    const app = await makeApp(t);
    const { access } = await signIn(app, 'student@velvora.test');
    const list = jsonOf<Array<{ link: string | null; course_name: string }>>(
      await asStudent(app, access, {
        url: '/api/v1/skillofferings/skill_offering_enrollment_list/?is_mandatory=true',
      }),
    );
    const linked = list.filter((entry) => entry.link !== null);
    // Without a minimum, an empty list would let the loop below pass having opened nothing.
    assert.ok(linked.length >= 8);
    for (const entry of linked) {
      // Unescaped parentheses would form a group in the pattern: "Name (X)" would then look for
      // "Name X" and miss the text on the page.
      const escaped = entry.course_name.replace(/[()]/g, '\\$&');
      // The filter above has already removed null links; the fallback is there only for the type
      // checker.
      assert.match((await page(app, entry.link ?? '')).body, new RegExp(escaped));
    }
  });

  test('the catalogue launch opens a watch page for that course', async (t) => {
    const app = await makeApp(t);
    const { access } = await signIn(app, 'student@velvora.test');
    const body = jsonOf<{ watch_url: string }>(
      await asStudent(app, access, {
        method: 'POST',
        url: '/api/v1/simple/course/launch/url/',
        body: form([['course_id', '503']]),
      }),
    );
    assert.match((await page(app, body.watch_url)).body, /Introduction to Machine Learning/);
  });

  test('the catalogue launch refuses an id that is not a learning-system course', async (t) => {
    const app = await makeApp(t);
    const { access } = await signIn(app, 'student@velvora.test');
    const response = await asStudent(app, access, {
      method: 'POST',
      url: '/api/v1/simple/course/launch/url/',
      body: form([['course_id', '42']]),
    });
    assert.ok(jsonOf<{ message: string }>(response, 404).message);
  });

  // Port 80 is spelled out in these addresses, which `pathOf` accepts because it is the default
  // port for http.
  const fixedPages = [
    { url: 'http://localhost:80/privacy-policy/', text: /Privacy Policy/ },
    { url: 'http://localhost:80/docs/partner-instructions/', text: /Partner course instructions/ },
    { url: 'http://localhost:80/partners/microsoft/', text: /Microsoft Azure Fundamentals/ },
    { url: 'http://localhost:80/partners/coursera/', text: /Python for Everybody/ },
    { url: 'http://localhost:80/partners/infosys-springboard/', text: /Java Programming/ },
  ];
  for (const fixed of fixedPages) {
    test(`${new URL(fixed.url).pathname} opens`, async () => {
      const app = await shared.get();
      assert.match((await page(app, fixed.url)).body, fixed.text);
    });
  }

  // Covers bad tokens as well as unknown names, including an unknown course under a partner that
  // does exist. All of them must give the same page text.
  const unknown = [
    '/psychometric/test/not-a-token/',
    '/psychometric/report/not-a-token/',
    '/lms/watch/not-a-token/',
    '/courses/no-such-course/',
    '/partners/no-such-partner/',
    '/partners/microsoft/no-such-course/',
  ];
  for (const url of unknown) {
    test(`${url} answers a 404 page`, async () => {
      const app = await shared.get();
      const response = await app.inject({ url });
      assert.equal(response.statusCode, 404);
      assert.match(response.body, /not valid or has expired/);
    });
  }

  test('names on pages are shown as text, never as markup', async (t) => {
    const app = await makeApp(t);
    // The name is sent through the public registration form, so it takes the same way to the page
    // as any user's input: stored first, then shown on the watch page after sign-in.
    const name = '<img src=x onerror=alert(1)> Kumar';
    jsonOf(
      await app.inject({
        method: 'POST',
        url: '/api/v1/student/registration/pass-out/',
        body: form([
          ['full_name', name],
          ['email', 'kumar@example.com'],
          ['phone_number', '9000000001'],
          ['username', 'kumar@example.com'],
          ['password', 'Secret#1'],
          ['college_id', '11'],
          ['provisional_certificate', { filename: 'c.png', bytes: PNG_BYTES }],
        ]),
      }),
    );
    const { access } = await signIn(app, 'kumar@example.com', 'Secret#1');
    const launch = jsonOf<{ watch_url: string }>(
      await asStudent(app, access, {
        method: 'POST',
        url: '/api/v1/simple/course/launch/url/',
        body: form([['course_id', '501']]),
      }),
    );
    const body = (await page(app, launch.watch_url)).body;
    // Both checks are needed. The first alone would also pass if the page left the name out; the
    // second proves that it is there, with its angle brackets escaped.
    assert.ok(!body.includes('<img src=x'));
    assert.match(body, /&lt;img src=x onerror=alert\(1\)&gt;/);
  });
});
