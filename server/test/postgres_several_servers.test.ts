/*
 * Runs two portal processes against one PostgreSQL database and checks that they behave as one
 * portal. Most tests write through one server and read through the other, or query the database
 * directly to see what was stored. The tests share the database and the two processes, and they
 * depend on their order: the seed counts are read before any registration, and the restart test
 * relies on the accounts and the enrolment made before it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readMigrations } from '../src/storage/migrations.ts';
import { PNG_BYTES, TEST_SECRET, form } from './helpers.ts';
import { startPortalProcess, type PortalProcess } from './portal_process.ts';
import { queryDatabase, testDatabaseUrl } from './test_database.ts';

/**
 * Only the number of migrations is used, so adding one needs no change in this test.
 */
const MIGRATIONS = readMigrations(
  path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/storage/postgres/migrations'),
);
const DUPLICATE = 'An account with this e-mail address already exists';
const PASSWORD = 'velvora-demo';

/** Answers a request with its status and JSON body. */
async function call(
  server: PortalProcess,
  path: string,
  init: { body?: FormData; access?: string } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  // No content type is set for a form: fetch writes the multipart header itself, with the boundary
  // the body uses. Setting it by hand would leave the boundary out.
  const response = await fetch(server.url + path, {
    method: init.body ? 'POST' : 'GET',
    ...(init.body ? { body: init.body } : {}),
    headers: init.access ? { authorization: `Bearer ${init.access}` } : {},
  });
  // A reply that is not JSON rejects here, before the caller gets to see its status.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The e-mail doubles as the username, so the same string can be passed to signIn afterwards.
 */
function register(server: PortalProcess, email: string, password = 'Grad#2024') {
  return call(server, '/api/v1/student/registration/pass-out/', {
    body: form([
      ['full_name', 'Asha Kulkarni'],
      ['email', email],
      ['phone_number', '9000067890'],
      ['username', email],
      ['password', password],
      ['college_id', '12'],
      ['provisional_certificate', { filename: 'degree.png', bytes: PNG_BYTES }],
    ]),
  });
}

async function signIn(server: PortalProcess, username: string, password: string) {
  const answer = await call(server, '/api/v1/login/', {
    body: form([
      ['username', username],
      ['password', password],
    ]),
  });
  // The body is the assertion message, so a refused sign-in shows the server's reason and not just
  // a number.
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return { access: String(answer.body.access), refresh: String(answer.body.refresh) };
}

describe('two servers on one PostgreSQL database', () => {
  // Asked for once and given to both processes through env; the direct queries in the tests use
  // the same address.
  const databaseUrl = testDatabaseUrl(':memory:') ?? '';
  // Every registration and sign-in comes from this one address, more than the throttles allow.
  const env = {
    DATABASE_URL: databaseUrl,
    TOKEN_SECRET: TEST_SECRET,
    REGISTRATION_LIMIT: '0',
    SIGN_IN_LIMIT: '0',
  };
  // Not constants: the restart test puts a new process into `one`, and the after hook must stop
  // that one.
  let one: PortalProcess;
  let other: PortalProcess;

  before(async () => {
    // Started together on an empty database: both want to migrate and seed it.
    [one, other] = await Promise.all([startPortalProcess(env), startPortalProcess(env)]);
  });
  after(async () => {
    await Promise.all([one.stop(), other.stop()]);
  });

  test('migrate and seed it once when they start together', async () => {
    // COUNT gives a bigint, which node-postgres returns as a string by default. The casts make
    // plain numbers, which the strict comparison below needs.
    const counts = await queryDatabase<{ migrations: number; colleges: number; students: number }>(
      databaseUrl,
      `SELECT (SELECT COUNT(*)::integer FROM schema_migrations) AS migrations,
              (SELECT COUNT(*)::integer FROM colleges) AS colleges,
              (SELECT COUNT(*)::integer FROM students) AS students`,
    );
    // Three students is right only before the registrations below, so this test has to stay first.
    // Seeding twice would show as higher counts, and a migration recorded twice as more rows than
    // there are files.
    assert.deepEqual(counts, [{ migrations: MIGRATIONS.length, colleges: 5, students: 3 }]);
    for (const server of [one, other]) {
      const colleges = await call(server, '/api/v1/data/colleges/list/');
      assert.equal((colleges.body.colleges_list as unknown[]).length, 5);
    }
  });

  // Sessions cross over twice: the tokens issued by `other` are used on `one`, then the access
  // token renewed by `one` is used on `other`. This works without any exchange between them
  // because both were started with the same TOKEN_SECRET.
  test('an account registered on one signs in on the other, and each honours the other’s tokens', async () => {
    assert.equal((await register(one, 'asha@example.com')).status, 200);
    const tokens = await signIn(other, 'asha@example.com', 'Grad#2024');
    const profile = await call(one, '/api/v1/user/profile-details/', { access: tokens.access });
    assert.equal(profile.status, 200);
    assert.equal(
      (profile.body.student_details as Record<string, unknown>).email,
      'asha@example.com',
    );
    // The refresh token is redeemed on the server that did not issue it.
    const renewed = await call(one, '/api/v1/token/refresh/', {
      body: form([['refresh', tokens.refresh]]),
    });
    assert.equal(renewed.status, 200);
    const again = await call(other, '/api/v1/user/profile-details/', {
      access: String(renewed.body.access),
    });
    assert.equal(again.status, 200);
  });

  test('an enrolment requested on one reads "requested" on the other', async () => {
    const { access } = await signIn(one, 'student@velvora.test', PASSWORD);
    // This enrolment stays in the database; the restart test reads it again and counts it.
    const requested = await call(one, '/api/v1/skillofferings/skill_offering_enrollment/', {
      body: form([['skill_offering_id', '112']]),
      access,
    });
    assert.equal(requested.status, 200);
    const state = await call(
      other,
      '/api/v1/skillofferings/skill_offering_enrollment/?skill_offering_id=112',
      { access },
    );
    assert.equal(state.status, 200);
    // Status 0 is the value that stands for "requested" in this answer.
    assert.equal(state.body.status, 0);
  });

  test('60 registrations at once, spread over both, are all stored and sign in on the other', async () => {
    const emails = Array.from({ length: 60 }, (_, index) => `crowd${index}@example.com`);
    // Gives the pair [register on, sign in on] for an index. Index 0 registers on `one` and signs
    // in on `other`; index 59 is odd, so it registers on `other` and signs in on `one`. Each
    // server therefore takes 30 registrations.
    const servers = (index: number) => (index % 2 === 0 ? [one, other] : [other, one]);
    const answers = await Promise.all(
      emails.map((email, index) => register(servers(index)[0] ?? one, email)),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      emails.map(() => 200),
    );
    // Starts only after every registration has been answered, so each sign-in looks for an account
    // that should already be stored.
    await Promise.all(
      emails.map((email, index) => signIn(servers(index)[1] ?? other, email, 'Grad#2024')),
    );
    // The join drops a student without a certificate and repeats one with two, so the count covers
    // the certificates as well as the accounts.
    const stored = await queryDatabase<{ count: number }>(
      databaseUrl,
      `SELECT COUNT(*)::integer AS count FROM students s JOIN certificates c ON c.student_id = s.id
         WHERE s.email LIKE 'crowd%@example.com'`,
    );
    assert.deepEqual(stored, [{ count: 60 }]);
  });

  test('20 e-mails, each sent to both at once, make exactly one account each', async () => {
    const emails = Array.from({ length: 20 }, (_, index) => `twice${index}@example.com`);
    // All 40 requests are started before any is awaited, so the two registrations of one e-mail
    // can overlap on different servers.
    const pairs = await Promise.all(
      emails.map((email) => Promise.all([register(one, email), register(other, email)])),
    );
    for (const pair of pairs) {
      // Sorted because either server may win the race; what matters is one 200 and one 400 per
      // pair.
      assert.deepEqual(pair.map((answer) => answer.status).sort(), [200, 400]);
      // The loser must get the ordinary duplicate message, the same as if the account had existed
      // long before, and nothing else in the body.
      const refused = pair.find((answer) => answer.status === 400);
      assert.deepEqual(refused?.body, { message: DUPLICATE });
    }
    const accounts = await queryDatabase<{ email: string; count: number }>(
      databaseUrl,
      `SELECT email, COUNT(*)::integer AS count FROM students
         WHERE email LIKE 'twice%@example.com' GROUP BY email ORDER BY email`,
    );
    // Twenty groups with one row each: a missing account would lower the number of groups, a
    // double one would raise a count.
    assert.equal(accounts.length, 20);
    assert.ok(accounts.every((row) => row.count === 1));
  });

  test('a restarted server still sees everything and seeds nothing again', async () => {
    await one.stop();
    // The same env means the same database, so this start finds it already migrated and filled.
    one = await startPortalProcess(env);
    await signIn(one, 'asha@example.com', 'Grad#2024');
    // This account was registered through `other`, so it shows that the restarted server sees the
    // rows its neighbour wrote too.
    await signIn(one, 'crowd59@example.com', 'Grad#2024');
    const { access } = await signIn(one, 'student@velvora.test', PASSWORD);
    const state = await call(
      one,
      '/api/v1/skillofferings/skill_offering_enrollment/?skill_offering_id=112',
      { access },
    );
    assert.equal(state.body.status, 0);
    // Seeding again would raise either count. The enrolment total also assumes that the
    // registrations above create no enrolments of their own: 14 + 1 = 15.
    const counts = await queryDatabase<{ colleges: number; enrolments: number }>(
      databaseUrl,
      `SELECT (SELECT COUNT(*)::integer FROM colleges) AS colleges,
              (SELECT COUNT(*)::integer FROM enrolments) AS enrolments`,
    );
    // The fourteen demo enrolments and the request above.
    assert.deepEqual(counts, [{ colleges: 5, enrolments: 15 }]);
  });
});
