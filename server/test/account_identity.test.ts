/*
 * Drives a freshly built app over HTTP to check that one address, however it is spelled, belongs
 * to one account, and that tokens die with the account or the generation they were issued for.
 * Each test gets its own app on a temporary folder, then registers or signs in and reads the
 * profile with the access token. Two tests also change the database behind the app between sign-in
 * and the use of the old tokens. The last suite signs altered claims with the server's own key, so
 * the signature cannot be the cause of a refusal.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SignJWT, decodeJwt } from 'jose';
import { buildApp } from '../src/app.ts';
import { PNG_BYTES, TEST_SECRET, asStudent, form, jsonOf, signIn } from './helpers.ts';
import { changeFromOutside, testEngine } from './test_database.ts';
import { testConfig } from './test_server.ts';

const REGISTER = '/api/v1/student/registration/pass-out/';
const PROFILE = '/api/v1/user/profile-details/';

/**
 * Returns the raw answer, so a caller can expect either a success or a refusal. The user name is
 * the e-mail address unless given; all other fields are the same in each call, so two
 * registrations differ only by address and user name.
 */
function register(app: FastifyInstance, email: string, username = email) {
  return app.inject({
    method: 'POST',
    url: REGISTER,
    body: form([
      ['full_name', 'Jos\u00e9 Identity'],
      ['email', email],
      ['phone_number', '9000000005'],
      ['username', username],
      ['password', 'Identity#1'],
      ['college_id', '11'],
      ['provisional_certificate', { filename: 'c.png', bytes: PNG_BYTES }],
    ]),
  });
}

async function profileOf(app: FastifyInstance, access: string) {
  return jsonOf<{ username: string; student_details: { id: number; email: string } }>(
    await asStudent(app, access, { url: PROFILE }),
  );
}

/**
 * The folder is handed back with the app because changeFromOutside finds the database by it.
 */
async function portalOnFolder(t: { after(fn: () => Promise<void> | void): void }) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velvora-identity-'));
  const app = await buildApp(testConfig({ dataDir, tokenSecret: TEST_SECRET }));
  t.after(async () => {
    // The app is closed first, so it no longer uses the folder when the folder is deleted.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { app, dataDir };
}

/** Removes an account the way an administrator would, straight in the database. */
function removeAccount(dataDir: string, studentId: number) {
  // On Postgres the certificate rows go before the student row that their student_id names; with
  // another engine only the student row is deleted here.
  return changeFromOutside(dataDir, [
    ...(testEngine === 'postgres'
      ? ([['DELETE FROM certificates WHERE student_id = ?', [studentId]]] as const)
      : []),
    ['DELETE FROM students WHERE id = ?', [studentId]],
  ]);
}

/**
 * These look alike on screen but are different strings: NFC holds the accented letter as one code
 * point (11 characters in all), NFD as a plain "e" followed by a combining accent (12). A plain
 * string comparison would take them for two addresses.
 */
const NFC = 'jos\u00e9@x.test';
const NFD = 'jose\u0301@x.test';
const CAPITALS = 'JOS\u00c9@X.TEST';

describe('one e-mail address, one account', () => {
  test('the composed, decomposed and capital spellings are one address', async (t) => {
    const { app } = await portalOnFolder(t);
    jsonOf(await register(app, NFC));
    // The last spelling joins three differences in one: decomposed, in capitals and with blanks
    // around it.
    for (const spelling of [NFD, CAPITALS, ` ${NFD.toUpperCase()} `]) {
      const refused = jsonOf<{ message: string }>(await register(app, spelling), 400);
      assert.match(refused.message, /already exists/, JSON.stringify(spelling));
    }
    // Only the NFC spelling was registered, so signing in with the other two works only if the
    // server normalises the name at sign-in as well as at registration.
    for (const spelling of [NFC, NFD, CAPITALS]) {
      const { access } = await signIn(app, spelling, 'Identity#1');
      const profile = await profileOf(app, access);
      assert.equal(profile.username, NFC, 'the address is kept in its normalised form');
      assert.equal(profile.student_details.email, NFC);
    }
  });

  test('registrations of the spellings at the same moment make exactly one account', async (t) => {
    const { app } = await portalOnFolder(t);
    // All three requests are started before any answer is awaited, so a server that first looks
    // for the address and then inserts it could let more than one through.
    const answers = await Promise.all([NFC, NFD, CAPITALS].map((email) => register(app, email)));
    // Which spelling wins is not fixed, so the statuses are sorted before the comparison.
    const statuses = answers.map((answer) => answer.statusCode).sort();
    assert.deepEqual(statuses, [200, 400, 400]);
  });

  test('a user name is one with an address written the other way', async (t) => {
    const { app } = await portalOnFolder(t);
    // The two e-mail addresses differ on purpose: the user name, decomposed here and in composed
    // capitals below, is the only thing that can clash.
    jsonOf(await register(app, 'first@x.test', NFD));
    const refused = jsonOf<{ message: string }>(
      await register(app, 'second@x.test', CAPITALS),
      400,
    );
    assert.match(refused.message, /already exists/);
  });
});

describe('a removed account', () => {
  test('leaves its id unused and its tokens dead', async (t) => {
    const { app, dataDir } = await portalOnFolder(t);
    jsonOf(await register(app, 'first@x.test'));
    const first = await signIn(app, 'first@x.test', 'Identity#1');
    const firstId = (await profileOf(app, first.access)).student_details.id;

    await removeAccount(dataDir, firstId);
    jsonOf(await register(app, 'second@x.test'));
    const second = await signIn(app, 'second@x.test', 'Identity#1');
    const secondId = (await profileOf(app, second.access)).student_details.id;
    // Were the id given out again, the subject of the first account's tokens would name the second
    // account.
    assert.ok(secondId > firstId, `the new account got id ${secondId} after ${firstId}`);

    // Both old tokens are tried after the new account exists, the moment at which a reused id
    // would let them in.
    assert.equal((await asStudent(app, first.access, { url: PROFILE })).statusCode, 401);
    const refreshed = await app.inject({
      method: 'POST',
      url: '/api/v1/token/refresh/',
      body: form([['refresh', first.refresh]]),
    });
    assert.equal(refreshed.statusCode, 401);
    // The new account's own token still works, so the refusals above are not a general failure.
    assert.equal((await profileOf(app, second.access)).username, 'second@x.test');
  });

  test('a token does not open an account that took its id', async (t) => {
    const { app, dataDir } = await portalOnFolder(t);
    // The update below picks its row by id 302, so that must remain this demo student's id.
    const { access, refresh } = await signIn(app, 'tested@velvora.test');
    // The same id, holding another account now (a restored backup, a hand-made row).
    await changeFromOutside(dataDir, [
      ["UPDATE students SET token_generation = 'restored' WHERE id = ?", [302]],
    ]);
    assert.equal((await asStudent(app, access, { url: PROFILE })).statusCode, 401);
    const refreshed = await app.inject({
      method: 'POST',
      url: '/api/v1/token/refresh/',
      body: form([['refresh', refresh]]),
    });
    assert.equal(refreshed.statusCode, 401);
    // A new sign-in must succeed: the changed generation ends the old tokens, not the account.
    const again = await signIn(app, 'tested@velvora.test');
    assert.equal((await profileOf(app, again.access)).username, 'tested@velvora.test');
  });
});

describe('a token changed in one claim', () => {
  const key = new TextEncoder().encode(TEST_SECRET);
  /** A real token's claims, changed as told and signed with the server's own key. */
  async function resigned(token: string, change: Record<string, unknown>): Promise<string> {
    // The change is spread last, so it overrides the real claims; those it does not name, such as
    // the expiry, stay as issued.
    const claims: Record<string, unknown> = { ...decodeJwt(token), ...change };
    // Spreading { gen: undefined } leaves the key in place with no value; deleting it makes the
    // claim truly absent.
    for (const [name, value] of Object.entries(claims))
      if (value === undefined) delete claims[name];
    return new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(key);
  }
  // Each entry alters a single claim of a token that would otherwise be accepted. The last one
  // keeps the real generation but names another student, so the two claims must be checked
  // together.
  const changes: Array<[string, Record<string, unknown>]> = [
    ['without a generation', { gen: undefined }],
    ['with an empty generation', { gen: '' }],
    ['with another generation', { gen: 'f'.repeat(32) }],
    ['with a number for a generation', { gen: 7 }],
    ['for another student', { sub: '303' }],
  ];
  // The control for the cases below: it shows that signing the claims again does not itself spoil
  // a token, so a 401 there comes from the changed claim.
  test('the unchanged copy still opens the account', async (t) => {
    const { app } = await portalOnFolder(t);
    const { access } = await signIn(app, 'student@velvora.test');
    const copy = await resigned(access, {});
    assert.equal((await asStudent(app, copy, { url: PROFILE })).statusCode, 200);
  });
  for (const [name, change] of changes) {
    test(`is refused ${name}`, async (t) => {
      const { app } = await portalOnFolder(t);
      const { access } = await signIn(app, 'student@velvora.test');
      const changed = await resigned(access, change);
      assert.equal((await asStudent(app, changed, { url: PROFILE })).statusCode, 401);
    });
  }
});
