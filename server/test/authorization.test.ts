/*
 * Crosses a table of protected endpoints with a table of bad authorization headers, nine of each,
 * and expects a 401 for all 81 pairs. Each endpoint is then called with a token from a real
 * sign-in and must answer 200, which shows that the request itself was sound and only the header
 * was at fault. One app serves the whole suite, so what a successful POST changes stays for the
 * tests after it. The last test covers an endpoint that needs no token.
 */
import { before, after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { SignJWT } from 'jose';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { testConfig } from './test_server.ts';
import { TEST_SECRET, form, jsonOf, signIn } from './helpers.ts';

const AUTHENTICATED: ReadonlyArray<{ method: 'GET' | 'POST'; url: string; fields?: string[][] }> = [
  { method: 'GET', url: '/api/v1/simple_courses/courses/' },
  { method: 'POST', url: '/api/v1/simple/course/launch/url/', fields: [['course_id', '501']] },
  { method: 'GET', url: '/api/v1/mmm/start_test/?test_type=2' },
  { method: 'GET', url: '/api/v1/user/profile-details/' },
  { method: 'GET', url: '/api/v1/skillofferings/skill_offering/?skill_offerings_id=101' },
  { method: 'GET', url: '/api/v1/skillofferings/skill_offering_enrollment/?skill_offering_id=101' },
  {
    method: 'POST',
    url: '/api/v1/skillofferings/skill_offering_enrollment/',
    fields: [['skill_offering_id', '112']],
  },
  {
    method: 'GET',
    url: '/api/v1/skillofferings/skill_offering_enrollment_list/?is_mandatory=true',
  },
  {
    method: 'POST',
    url: '/api/v1/lms/course/subscribed/watch-url/',
    fields: [['course_id', '501']],
  },
];

const now = () => Math.floor(Date.now() / 1000);
const key = new TextEncoder().encode(TEST_SECRET);

/**
 * The subject is fixed to student 301 and the issue time lies 900 seconds before the expiry. A
 * token valid for another 600 seconds therefore looks 300 seconds old, never issued in the future.
 */
function sign(claims: Record<string, unknown>, exp: number, secret = key) {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer('velvora-portal')
    .setSubject('301')
    .setIssuedAt(exp - 900)
    .setExpirationTime(exp)
    .sign(secret);
}

/**
 * Puts the token together by hand: header and claims in base64url, then a final dot with nothing
 * after it, where the signature would stand.
 */
function unsigned(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none' })}.${part(claims)}.`;
}

/**
 * The headers are functions so that expiries are counted from the moment a test runs; with a long
 * table, a time fixed at load would drift. Undefined means that no header is sent at all.
 */
const BAD_HEADERS: ReadonlyArray<{ name: string; header: () => Promise<string | undefined> }> = [
  { name: 'no header', header: async () => undefined },
  { name: 'an empty bearer', header: async () => 'Bearer ' },
  { name: 'garbage', header: async () => 'Bearer not.a.token' },
  { name: 'another scheme', header: async () => `Basic ${Buffer.from('a:b').toString('base64')}` },
  {
    name: 'an expired access token',
    // Expired by a single second, so even a small tolerance for clock differences would let it
    // through.
    header: async () => `Bearer ${await sign({ typ: 'access' }, now() - 1)}`,
  },
  {
    name: 'a refresh token',
    header: async () => `Bearer ${await sign({ typ: 'refresh' }, now() + 600)}`,
  },
  { name: 'a token without a kind', header: async () => `Bearer ${await sign({}, now() + 600)}` },
  {
    name: 'a token signed with another key',
    header: async () =>
      `Bearer ${await sign({ typ: 'access' }, now() + 600, new TextEncoder().encode('x'.repeat(40)))}`,
  },
  {
    name: 'an unsigned token',
    // The claims match those of a proper access token in kind, subject, issuer and expiry, leaving
    // the "none" algorithm as the oddity.
    header: async () =>
      `Bearer ${unsigned({ typ: 'access', sub: '301', iss: 'velvora-portal', exp: now() + 600 })}`,
  },
];

describe('authenticated endpoints', () => {
  // Set by the before hook, which runs after the loops below have declared their tests; use it
  // only inside test bodies.
  let app: FastifyInstance;
  before(async () => {
    app = await buildApp(testConfig({ tokenSecret: TEST_SECRET }));
  });
  after(() => app.close());

  for (const endpoint of AUTHENTICATED) {
    for (const bad of BAD_HEADERS) {
      test(`${endpoint.method} ${endpoint.url} answers 401 with ${bad.name}`, async () => {
        const header = await bad.header();
        const response = await app.inject({
          method: endpoint.method,
          url: endpoint.url,
          headers: header === undefined ? {} : { authorization: header },
          ...(endpoint.fields ? { body: form(endpoint.fields as Array<[string, string]>) } : {}),
        });
        const body = jsonOf<{ message: string }>(response, 401);
        assert.ok(body.message.length > 0);
        // A 401 has to name the scheme the client should use, so the header is checked along with
        // the body.
        assert.equal(response.headers['www-authenticate'], 'Bearer');
      });
    }

    test(`${endpoint.method} ${endpoint.url} answers 200 with a valid access token`, async () => {
      const { access } = await signIn(app, 'student@velvora.test');
      const response = await app.inject({
        method: endpoint.method,
        url: endpoint.url,
        headers: { authorization: `Bearer ${access}` },
        ...(endpoint.fields ? { body: form(endpoint.fields as Array<[string, string]>) } : {}),
      });
      // The body is passed as the message, so a failure shows the server's own explanation.
      assert.equal(response.statusCode, 200, response.body);
    });
  }

  test('the colleges list answers without a token, and ignores a stale one', async () => {
    // A client that still holds an old token must get the list too, so a bad header may not turn
    // this request into a 401.
    for (const headers of [{}, { authorization: 'Bearer expired.or.garbage' }]) {
      const response = await app.inject({ url: '/api/v1/data/colleges/list/', headers });
      const body = jsonOf<{ colleges_list: unknown[] }>(response);
      assert.ok(body.colleges_list.length >= 3);
    }
  });
});
