import { after, describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { InjectOptions } from 'fastify';
import { PASSWORD, asStudent, form, makeApp, sharedApp, signIn } from './helpers.ts';
import { startServer } from './test_server.ts';

/** Checks that a refusal is the portal's own: its status, a JSON `{"message"}` and nothing echoed. */
function assertPortalRefusal(
  what: string,
  answer: { status: number; headers: Record<string, unknown>; body: string },
  expected: { status: number; message: string; notEchoed: string },
) {
  assert.equal(answer.status, expected.status, `${what}: ${answer.body}`);
  assert.match(String(answer.headers['content-type']), /^application\/json/, what);
  assert.equal(answer.headers['x-content-type-options'], 'nosniff', what);
  // Compares the whole object, so any field beside the message fails the check.
  assert.deepEqual(JSON.parse(answer.body), { message: expected.message }, what);
  // Fastify's own error bodies contain an error code starting with FST_, a statusCode and an error
  // field; finding any of these means a default answer got through.
  assert.doesNotMatch(answer.body, /FST_|statusCode|"error"/, what);
  assert.ok(!answer.body.includes(expected.notEchoed), `${what} repeats "${expected.notEchoed}"`);
}

const shared = sharedApp();

describe('refusals in the portal’s own words', () => {
  after(() => shared.close());
  // Each row holds a description, the request, the expected status and message, and a piece of the
  // request that must not come back. For the oversized body, eight of its 307,200 letters are
  // enough to notice even a shortened echo.
  const cases: Array<[string, InjectOptions, number, string, string]> = [
    ['a malformed address', { url: '/%c0%ae%c0%ae/' }, 400, 'The request could not be read', '%c0'],
    [
      'an unknown API address with a secret in it',
      { url: '/api/v1/nothing/secret-token-123/' },
      404,
      'Nothing is at this address',
      'secret-token-123',
    ],
    [
      'JSON that does not parse',
      {
        method: 'POST',
        url: '/__faults',
        headers: { 'content-type': 'application/json' },
        payload: '{"path": <script>',
      },
      400,
      'The request could not be read',
      '<script>',
    ],
    [
      'a JSON body over the limit',
      {
        method: 'POST',
        url: '/api/v1/login/',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ username: 'x'.repeat(300 * 1024) }),
      },
      413,
      'The request is too large',
      'xxxxxxxx',
    ],
    [
      'a body type no route reads',
      {
        method: 'POST',
        url: '/__faults',
        headers: { 'content-type': 'text/x-weird' },
        payload: 'weird-body',
      },
      415,
      'This kind of request body is not accepted here',
      'x-weird',
    ],
  ];
  for (const [what, request, status, message, notEchoed] of cases) {
    test(what, async () => {
      const answer = await (await shared.get()).inject(request);
      assertPortalRefusal(
        what,
        { status: answer.statusCode, headers: answer.headers, body: answer.body },
        { status, message, notEchoed },
      );
    });
  }
});

/** Sends raw bytes and returns the server's whole answer once it closes the connection. */
function rawExchange(url: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let text = '';
    socket.setEncoding('utf8');
    // The timeout only reports that the socket is idle, so it is destroyed by hand. The error
    // passed along then reaches the handler below and ends the wait.
    socket.setTimeout(5_000, () => socket.destroy(new Error('no answer within 5 s')));
    socket.on('data', (chunk: string) => {
      text += chunk;
    });
    // The client doesn't end its side after writing, so the exchange lasts until the server closes
    // the connection.
    socket.once('connect', () => socket.write(bytes));
    socket.once('close', () => resolve(text));
    // A connection may be reset just after the server has answered, so an error counts as a
    // failure only if no text came. It fires before "close", and a promise settles once, so the
    // later `resolve` can't undo a rejection.
    socket.once('error', (error) => (text === '' ? reject(error) : resolve(text)));
  });
}

function parsedRaw(text: string) {
  // The first blank line separates the headers from the body. The defaults keep an empty answer
  // from throwing here; it gives the status NaN, which then fails the comparison.
  const [head = '', body = ''] = text.split('\r\n\r\n');
  const [statusLine = '', ...headerLines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of headerLines) {
    // Splits at the first colon only, as a value may hold more of them. Names are put in lower
    // case to match the way `inject` reports headers, so "Content-Type: application/json" is found
    // under "content-type".
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

describe('refusals of Node’s own parser', () => {
  const cases: Array<[string, string, number, string, string]> = [
    [
      'headers beyond the size limit',
      `GET /api/v1/data/colleges/list/ HTTP/1.1\r\nHost: portal.test\r\nX-Big: ${'h'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request headers are too large',
      'hhhhhhhh',
    ],
    [
      'bytes that are not HTTP',
      'HELLO /there <script>\r\n\r\n',
      400,
      'The request could not be read',
      '<script>',
    ],
  ];
  for (const [what, bytes, status, message, notEchoed] of cases) {
    test(what, async (t: TestContext) => {
      // Each case starts a server of its own and stops it afterwards, so one broken connection
      // can't influence the next case.
      const server = await startServer();
      t.after(() => server.close());
      const answer = parsedRaw(await rawExchange(server.url, bytes));
      assertPortalRefusal(what, answer, { status, message, notEchoed });
    });
  }
});

describe('signed-in answers and pages behind page links', () => {
  test('are never stored by a cache', async (t) => {
    const app = await makeApp(t);
    const { access } = await signIn(app, 'student@velvora.test', PASSWORD);
    const tested = await signIn(app, 'tested@velvora.test', PASSWORD);
    const signedIn: Array<[string, Parameters<typeof asStudent>[2]]> = [
      ['the profile', { url: '/api/v1/user/profile-details/' }],
      ['the enrolments', { url: '/api/v1/skillofferings/skill_offering_enrollment_list/' }],
      ['a refusal of a signed-in route', { url: '/api/v1/skillofferings/skill_offering/' }],
      [
        'a watch address',
        {
          method: 'POST',
          url: '/api/v1/lms/course/subscribed/watch-url/',
          body: form([['course_id', '501']]),
        },
      ],
    ];
    const links: string[] = [];
    for (const [what, request] of signedIn) {
      const answer = await asStudent(app, access, request);
      assert.equal(answer.headers['cache-control'], 'no-store', `${what}: ${answer.statusCode}`);
      links.push(...(answer.body.match(/https?:\/\/[^"]+\/(?:lms|psychometric)\/[^"]+/g) ?? []));
    }
    // The catalogue is the same for every student: a browser keeps it and asks again with its tag.
    const catalogue = await asStudent(app, access, { url: '/api/v1/simple_courses/courses/' });
    assert.equal(catalogue.statusCode, 200);
    assert.equal(catalogue.headers['cache-control'], 'private, no-cache');
    const refused = await app.inject({ url: '/api/v1/simple_courses/courses/' });
    assert.equal(refused.statusCode, 401);
    assert.equal(refused.headers['cache-control'], 'no-store', 'the catalogue refused');
    const started = await asStudent(app, access, { url: '/api/v1/mmm/start_test/?test_type=2' });
    assert.equal(started.headers['cache-control'], 'no-store', 'starting the test');
    links.push(...(started.body.match(/https?:\/\/[^"]+\/psychometric\/[^"]+/g) ?? []));
    const profile = await asStudent(app, tested.access, { url: '/api/v1/user/profile-details/' });
    links.push(...(profile.body.match(/https?:\/\/[^"]+\/psychometric\/report\/[^"]+/g) ?? []));
    assert.ok(
      links.some((link) => link.includes('/lms/watch/')),
      links.join(' '),
    );
    assert.ok(
      links.some((link) => link.includes('/psychometric/test/')),
      links.join(' '),
    );
    assert.ok(
      links.some((link) => link.includes('/psychometric/report/')),
      links.join(' '),
    );
    for (const link of links) {
      const page = await app.inject({ url: new URL(link).pathname });
      assert.equal(page.statusCode, 200, link);
      assert.equal(page.headers['cache-control'], 'no-store', link);
    }
  });
});
