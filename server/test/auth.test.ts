/*
 * Exercises the login and token refresh endpoints with injected requests and checks the shape of
 * the answers, the claims inside the tokens and the status of each refused input. Tests about
 * successful answers or special settings build their own app, while the two tables of refusals
 * share one that is closed after the last test. Tokens the server would not hand out itself are
 * signed locally by a helper, by default with the server's test secret.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { SignJWT, decodeJwt } from 'jose';
import {
  PASSWORD,
  TEST_SECRET,
  form,
  jsonOf,
  keysOf,
  makeApp,
  signIn,
  sharedApp,
} from './helpers.ts';

const shared = sharedApp();
after(shared.close);

const key = new TextEncoder().encode(TEST_SECRET);

/**
 * The issue time is derived from the expiry, 60 seconds before it, so an expired token is still
 * consistent: one that ran out 5 seconds ago was issued 65 seconds ago. Pass another secret to get
 * a token whose signature does not fit.
 */
function forged(claims: { typ: string; sub: string; exp: number }, secret = key) {
  return new SignJWT({ typ: claims.typ })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer('velvora-portal')
    .setSubject(claims.sub)
    .setIssuedAt(claims.exp - 60)
    .setExpirationTime(claims.exp)
    .sign(secret);
}

describe('sign-in', () => {
  test('answers the tokens and the names in order', async (t) => {
    const app = await makeApp(t);
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/login/',
      body: form([
        ['username', 'student@velvora.test'],
        ['password', PASSWORD],
      ]),
    });
    const body = jsonOf<Record<string, string>>(response);
    // Comparing arrays checks the order of the fields too, and fails on any extra field.
    assert.deepEqual(keysOf(body), [
      'message',
      'access',
      'refresh',
      'username',
      'first_name',
      'last_name',
    ]);
    assert.equal(body.username, 'student@velvora.test');
    assert.equal(body.first_name, 'Ananya');
    assert.equal(body.last_name, 'Rao');
    // The typ claim is what tells the two kinds of token apart; the refresh cases below rely on
    // it.
    assert.equal(decodeJwt(body.access ?? '').typ, 'access');
    assert.equal(decodeJwt(body.refresh ?? '').typ, 'refresh');
  });

  test('takes the user name in any case and with blanks around it', async (t) => {
    const app = await makeApp(t);
    const tokens = await signIn(app, '  Student@Velvora.TEST ');
    // The subject is the student's id, so this shows which account was found, whatever spelling
    // was typed.
    assert.equal(decodeJwt(tokens.access).sub, '301');
  });

  // Credentials that do not fit give 401, a missing field gives 400. The blank after the password
  // must count, unlike blanks around the user name, which are ignored.
  const refusals = [
    { name: 'wrong password', username: 'student@velvora.test', password: 'nope', status: 401 },
    { name: 'unknown user', username: 'nobody@velvora.test', password: PASSWORD, status: 401 },
    {
      name: 'password with an extra blank',
      username: 'student@velvora.test',
      password: `${PASSWORD} `,
      status: 401,
    },
    { name: 'no password', username: 'student@velvora.test', password: undefined, status: 400 },
    { name: 'no username', username: undefined, password: PASSWORD, status: 400 },
  ];
  for (const refusal of refusals) {
    test(`refuses: ${refusal.name}`, async () => {
      const app = await shared.get();
      const fields: Array<[string, string]> = [];
      // An undefined value leaves the field out of the form altogether, which is not the same as
      // sending it empty.
      if (refusal.username !== undefined) fields.push(['username', refusal.username]);
      if (refusal.password !== undefined) fields.push(['password', refusal.password]);
      const response = await app.inject({
        method: 'POST',
        url: '/api/v1/login/',
        body: form(fields),
      });
      const body = jsonOf<{ message: string }>(response, refusal.status);
      // The message is the only field, so a refusal carries no token and no name.
      assert.deepEqual(keysOf(body), ['message']);
      assert.ok(body.message.length > 0);
    });
  }

  // The credentials are right, so the content type is the only reason for the 415.
  test('refuses a body that is not a multipart form with a message', async (t) => {
    const app = await makeApp(t);
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/login/',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username: 'student@velvora.test', password: PASSWORD }),
    });
    assert.equal(jsonOf<{ message: string }>(response, 415).message.length > 0, true);
  });

  test('issues tokens that live as long as the settings say', async (t) => {
    // The two lifetimes differ, so a mix-up between the settings would show.
    const app = await makeApp(t, { accessTokenTtl: 120, refreshTokenTtl: 3600 });
    const tokens = await signIn(app, 'student@velvora.test');
    const access = decodeJwt(tokens.access);
    const refresh = decodeJwt(tokens.refresh);
    // Taking the issue time from the expiry gives the lifetime without depending on the clock of
    // the test.
    assert.equal((access.exp ?? 0) - (access.iat ?? 0), 120);
    assert.equal((refresh.exp ?? 0) - (refresh.iat ?? 0), 3600);
  });
});

describe('token refresh', () => {
  test('answers only a new access token that then opens the profile', async (t) => {
    const app = await makeApp(t);
    const { refresh } = await signIn(app, 'tested@velvora.test');
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/token/refresh/',
      body: form([['refresh', refresh]]),
    });
    const body = jsonOf<{ access: string }>(response);
    // The refresh token is not replaced: the client goes on using the one it has.
    assert.deepEqual(keysOf(body), ['access']);
    // The new token is put to use, since a well-formed answer alone would not show that the server
    // accepts it.
    const profile = await app.inject({
      url: '/api/v1/user/profile-details/',
      headers: { authorization: `Bearer ${body.access}` },
    });
    assert.equal(jsonOf<{ username: string }>(profile).username, 'tested@velvora.test');
  });

  // Token times are counted in whole seconds, while Date.now() gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // Each value is a function, so a token is signed when its test runs and its expiry is counted
  // from that moment, not from when the table was built.
  const cases: Array<{ name: string; refresh: () => Promise<string | undefined> }> = [
    { name: 'no field at all', refresh: async () => undefined },
    { name: 'an empty field', refresh: async () => '' },
    { name: 'garbage', refresh: async () => 'not-a-token' },
    {
      name: 'an access token',
      refresh: () => forged({ typ: 'access', sub: '301', exp: now() + 600 }),
    },
    {
      name: 'an expired refresh token',
      refresh: () => forged({ typ: 'refresh', sub: '301', exp: now() - 5 }),
    },
    {
      name: 'a refresh token signed with another key',
      // The claims are those of a usable refresh token by kind, subject and expiry; the key is
      // what differs.
      refresh: () =>
        forged(
          { typ: 'refresh', sub: '301', exp: now() + 600 },
          new TextEncoder().encode('another-secret-that-is-long-enough-too!'),
        ),
    },
    {
      name: 'a refresh token of a student who does not exist',
      refresh: () => forged({ typ: 'refresh', sub: '999999', exp: now() + 600 }),
    },
  ];
  for (const { name, refresh } of cases) {
    test(`answers 401 for ${name}`, async () => {
      const app = await shared.get();
      // Undefined sends a form with no refresh field, while an empty string sends the field with
      // nothing in it.
      const value = await refresh();
      const response = await app.inject({
        method: 'POST',
        url: '/api/v1/token/refresh/',
        body: form(value === undefined ? [] : [['refresh', value]]),
      });
      assert.ok(jsonOf<{ message: string }>(response, 401).message.length > 0);
    });
  }
});
