/*
 * Covers graduate registration from the form to its effects: the answer, the profile and sign-in
 * that follow, and the certificate that is stored. The helper registration() builds a complete
 * valid form, and each test changes only the fields it is about, so a refusal can be traced to
 * that change. Refusals are checked for side effects too, by looking at the stored certificates
 * and trying to sign in. Accepted registrations get a portal of their own, while the table of
 * refusals shares one.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  EXE_BYTES,
  PDF_BYTES,
  PNG_BYTES,
  asStudent,
  form,
  jsonOf,
  makeApp,
  sharedApp,
  signIn,
  type FilePart,
} from './helpers.ts';
import { storedCertificates, testEngine } from './test_database.ts';

const REGISTER = '/api/v1/student/registration/pass-out/';

/**
 * A list of pairs and not an object, because the order of the parts matters and a name may occur
 * twice, as in the test with a second file.
 */
type Fields = Array<[string, string | FilePart]>;

/** A complete registration in the client's order: text fields first, the certificate last. */
function registration(overrides: Record<string, string | FilePart | null> = {}): Fields {
  // The overrides come last and win over the defaults. A null leaves the field out of the form
  // altogether: registration({ email: null }) sends five text fields and the certificate.
  const values: Record<string, string | FilePart | null> = {
    full_name: 'Rahul Verma',
    email: 'rahul.verma@example.com',
    phone_number: '9000012345',
    username: 'rahul.verma@example.com',
    password: 'Grad#2024',
    college_id: '13',
    provisional_certificate: { filename: 'degree.png', bytes: PNG_BYTES },
    ...overrides,
  };
  // The fixed list decides the order, whatever order the overrides are written in. A key that is
  // neither listed here nor the certificate is not sent.
  const order = ['full_name', 'email', 'phone_number', 'username', 'password', 'college_id'];
  const fields: Fields = [];
  for (const key of order) {
    const value = values[key];
    // Only null and undefined drop a field; an empty or blank string is still sent, which the test
    // with a name of blanks needs.
    if (value !== null && value !== undefined) fields.push([key, value]);
  }
  const file = values.provisional_certificate;
  if (file !== null && file !== undefined) fields.push(['provisional_certificate', file]);
  return fields;
}

function register(app: FastifyInstance, fields: Fields) {
  return app.inject({ method: 'POST', url: REGISTER, body: form(fields) });
}

/**
 * Gives a test its own data folder, removed when the test ends, so that stored certificates can be
 * counted from zero.
 */
function tempDataDir(t: Parameters<typeof makeApp>[0]): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velvora-registration-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('graduate registration', () => {
  test('answers 200 with a message; the graduate signs in at once and is a graduate', async (t) => {
    const app = await makeApp(t);
    const body = jsonOf<{ message: string }>(await register(app, registration()));
    // The message is the whole answer: no token comes with it, so the graduate has to sign in
    // separately.
    assert.deepEqual(Object.keys(body), ['message']);
    const { access } = await signIn(app, 'rahul.verma@example.com', 'Grad#2024');
    const profile = jsonOf<{
      username: string;
      is_graduate: boolean;
      name: string;
      student_details: {
        email: string;
        phone_number: string;
        first_name: string;
        last_name: string;
        college_name: string;
      };
    }>(await asStudent(app, access, { url: '/api/v1/user/profile-details/' }));
    assert.equal(profile.username, 'rahul.verma@example.com');
    assert.equal(profile.is_graduate, true);
    assert.equal(profile.name, 'Rahul Verma');
    // The form carries one full name; the profile gives it back whole and also split into first
    // and last name.
    assert.equal(profile.student_details.first_name, 'Rahul');
    assert.equal(profile.student_details.last_name, 'Verma');
    assert.equal(profile.student_details.phone_number, '9000012345');
    // The form sent only college_id 13, so the name shows that the id was linked to the right
    // college.
    assert.equal(profile.student_details.college_name, 'Hillcrest Government Polytechnic');
    const list = jsonOf<unknown[]>(
      await asStudent(app, access, {
        url: '/api/v1/skillofferings/skill_offering_enrollment_list/?is_mandatory=true',
      }),
    );
    // A new graduate starts with no mandatory enrolments.
    assert.deepEqual(list, []);
  });

  test('keeps the certificate as sent, on SQLite in the data folder under a generated name', async (t) => {
    const dataDir = tempDataDir(t);
    const app = await makeApp(t, { dataDir });
    // The three extra bytes after the PDF make the content differ from the bare fixture, so a
    // shortened or rewritten file would be noticed.
    const bytes = Uint8Array.from([...PDF_BYTES, 1, 2, 3]);
    jsonOf(
      await register(
        app,
        registration({ provisional_certificate: { filename: 'My Degree (final).PDF', bytes } }),
      ),
    );
    const stored = await storedCertificates(dataDir);
    // The extension is stored in lower case although the file was sent as ".PDF".
    assert.deepEqual(stored, [{ extension: 'pdf', bytes }]);
    // Only SQLite keeps a file on disk. Its name is 36 hexadecimal digits and hyphens plus the
    // extension, so nothing of "My Degree (final)" ends up in a path.
    if (testEngine === 'sqlite') {
      assert.match(
        readdirSync(path.join(dataDir, 'certificates'))[0] ?? '',
        /^[0-9a-f-]{36}\.pdf$/,
      );
    }
  });

  test('accepts a certificate of exactly 5 MiB', async (t) => {
    const app = await makeApp(t);
    // 5 × 1024 × 1024 = 5,242,880 bytes, the largest size accepted: the limit is inclusive. The
    // PNG bytes at the front make the content pass as a PNG; the rest stays zero.
    const bytes = new Uint8Array(5 * 1024 * 1024);
    bytes.set(PNG_BYTES);
    jsonOf(
      await register(app, registration({ provisional_certificate: { filename: 'a.png', bytes } })),
    );
  });

  test('keeps quotes, semicolons and SQL words exactly as sent', async (t) => {
    const app = await makeApp(t);
    const name = `O'Brien "Bobby"; DROP TABLE students; --`;
    const email = `o'brien+test@example.com`;
    const password = `p'; DELETE FROM students WHERE '1'='1`;
    jsonOf(
      await register(
        app,
        registration({ full_name: name, email, username: email, password, phone_number: `9'1;--` }),
      ),
    );
    // Signing in with the same odd strings shows that e-mail and password went through both
    // storing and looking up unchanged.
    const { access } = await signIn(app, email, password);
    const profile = jsonOf<{
      name: string;
      student_details: { phone_number: string; email: string };
    }>(await asStudent(app, access, { url: '/api/v1/user/profile-details/' }));
    assert.equal(profile.name, name);
    assert.equal(profile.student_details.email, email);
    assert.equal(profile.student_details.phone_number, `9'1;--`);
    // The demo student can still sign in, so the DROP and DELETE texts were kept as data and never
    // ran as SQL.
    await signIn(app, 'student@velvora.test');
  });

  // 6,291,456 bytes, 1 MiB over the limit. It starts as a real PNG, so that its size is the only
  // reason to refuse it. The socket test at the end uses it too.
  const exactly6MiB = new Uint8Array(6 * 1024 * 1024);
  exactly6MiB.set(PNG_BYTES);
  // Each row breaks one rule, and its pattern ties the refusal to that rule; a 400 for some other
  // reason would fail. The fields are functions, so a form's parts are put together only when its
  // test runs.
  const refusals: Array<{ name: string; fields: () => Fields; message: RegExp }> = [
    { name: 'no name', fields: () => registration({ full_name: null }), message: /name/i },
    {
      name: 'a name of blanks',
      // Present but blank has to count as missing.
      fields: () => registration({ full_name: '   ' }),
      message: /name/i,
    },
    { name: 'no e-mail', fields: () => registration({ email: null }), message: /e-mail/i },
    {
      name: 'an e-mail without @',
      fields: () => registration({ email: 'rahul.example.com' }),
      message: /valid e-mail/i,
    },
    {
      name: 'no mobile number',
      fields: () => registration({ phone_number: null }),
      message: /mobile/i,
    },
    { name: 'no username', fields: () => registration({ username: null }), message: /username/i },
    { name: 'no password', fields: () => registration({ password: null }), message: /password/i },
    {
      name: 'no college',
      fields: () => registration({ college_id: null }),
      message: /select your college/i,
    },
    {
      name: 'college 0',
      // A college id of 0 gets the same message as no college at all, unlike 999, which is a
      // well-formed id without a college.
      fields: () => registration({ college_id: '0' }),
      message: /select your college/i,
    },
    {
      name: 'a college that does not exist',
      fields: () => registration({ college_id: '999' }),
      message: /does not exist/i,
    },
    {
      name: 'a college id that is not a number',
      // Starts with the valid id 13 on purpose: a lenient parser such as parseInt would stop at
      // the blank and accept it.
      fields: () => registration({ college_id: '13 OR 1=1' }),
      message: /not valid/i,
    },
    {
      name: 'no certificate',
      fields: () => registration({ provisional_certificate: null }),
      message: /upload your degree certificate/i,
    },
    {
      name: 'a 6 MiB certificate',
      fields: () =>
        registration({ provisional_certificate: { filename: 'big.png', bytes: exactly6MiB } }),
      message: /at most 5 MB/,
    },
    {
      name: 'a program renamed .png',
      // The extension is allowed, so only a look at the content can reveal this one.
      fields: () =>
        registration({ provisional_certificate: { filename: 'setup.png', bytes: EXE_BYTES } }),
      message: /not a real PNG/,
    },
    {
      name: 'a PNG named .pdf',
      // Both PNG and PDF are accepted types; what is refused is that name and content disagree.
      fields: () =>
        registration({ provisional_certificate: { filename: 'degree.pdf', bytes: PNG_BYTES } }),
      message: /not a real PDF/,
    },
    {
      name: 'a .exe',
      fields: () =>
        registration({ provisional_certificate: { filename: 'degree.exe', bytes: EXE_BYTES } }),
      message: /JPG, JPEG, PNG or PDF/,
    },
    {
      name: 'a file name with "../"',
      // The content is a real PNG and the name ends in .png, so the path in front is the only
      // thing wrong.
      fields: () =>
        registration({
          provisional_certificate: { filename: '../../etc/degree.png', bytes: PNG_BYTES },
        }),
      message: /file name is not valid/,
    },
    {
      name: 'a file name with a backslash path',
      fields: () =>
        registration({ provisional_certificate: { filename: '..\\degree.png', bytes: PNG_BYTES } }),
      message: /file name is not valid/,
    },
    {
      name: 'an empty file',
      fields: () =>
        registration({
          provisional_certificate: { filename: 'degree.png', bytes: new Uint8Array() },
        }),
      message: /empty/,
    },
    {
      name: 'a second file part',
      // The form is complete before the extra part arrives, so a valid registration has to be
      // given up because of what follows it.
      fields: () => [
        ...registration(),
        ['provisional_certificate', { filename: 'b.png', bytes: PNG_BYTES }],
      ],
      message: /Unexpected file/,
    },
  ];
  // The refusals share one portal, so it takes more registrations and failed sign-ins from one
  // address than the throttles allow: after each of them the folder must still be empty.
  const refusalsDir = mkdtempSync(path.join(os.tmpdir(), 'velvora-refusals-'));
  // A limit of 0 lifts the throttle, for registrations and for sign-ins alike.
  const refusalsPortal = sharedApp({
    dataDir: refusalsDir,
    registrationLimit: 0,
    signInLimit: 0,
  });
  // The portal is closed before its folder is removed, so it is not pulled away from a running
  // server.
  after(async () => {
    await refusalsPortal.close();
    rmSync(refusalsDir, { recursive: true, force: true });
  });
  for (const refusal of refusals) {
    test(`refuses ${refusal.name} with 400, leaving no account and no file`, async () => {
      const dataDir = refusalsDir;
      const app = await refusalsPortal.get();
      const body = jsonOf<{ message: string }>(await register(app, refusal.fields()), 400);
      assert.deepEqual(Object.keys(body), ['message']);
      assert.match(body.message, refusal.message);
      // The folder is shared, so a certificate left by one refusal would also fail the refusals
      // tested after it.
      assert.deepEqual(await storedCertificates(dataDir), []);
      const login = await app.inject({
        method: 'POST',
        url: '/api/v1/login/',
        body: form([
          ['username', 'rahul.verma@example.com'],
          ['password', 'Grad#2024'],
        ]),
      });
      // The credentials of the default form are unknown, so no account was created before the
      // refusal.
      assert.equal(login.statusCode, 401);
    });
  }

  // The first two rows clash with the account made in the test, the second only if case is
  // ignored. The third clashes with an account the portal has from the start.
  const duplicates = [
    { name: 'the same e-mail', email: 'rahul.verma@example.com' },
    { name: 'the same e-mail in capitals', email: 'RAHUL.VERMA@example.com' },
    { name: 'a demo student’s e-mail', email: 'student@velvora.test' },
  ];
  for (const duplicate of duplicates) {
    test(`refuses ${duplicate.name} with 400 and keeps only the first account`, async (t) => {
      const dataDir = tempDataDir(t);
      const app = await makeApp(t, { dataDir });
      jsonOf(await register(app, registration()));
      // The different password tells the attempts apart: if it worked below, the refused
      // registration would have created an account or overwritten the password of the first one.
      const again = await register(
        app,
        registration({ email: duplicate.email, username: duplicate.email, password: 'Other#1' }),
      );
      assert.match(jsonOf<{ message: string }>(again, 400).message, /already exists/);
      // One certificate is left, that of the accepted registration; the refused one must not leave
      // its file behind.
      assert.equal((await storedCertificates(dataDir)).length, 1);
      await signIn(app, 'rahul.verma@example.com', 'Grad#2024');
      const other = await app.inject({
        method: 'POST',
        url: '/api/v1/login/',
        body: form([
          ['username', duplicate.email],
          ['password', 'Other#1'],
        ]),
      });
      assert.equal(other.statusCode, 401);
    });
  }

  // Both requests are under way together, so both may find the e-mail free when they look. One
  // must still lose, which takes a decision at the moment of storing and not just an earlier
  // check.
  test('refuses two registrations racing for the same e-mail except one', async (t) => {
    const dataDir = tempDataDir(t);
    const app = await makeApp(t, { dataDir });
    const answers = await Promise.all([
      register(app, registration()),
      register(app, registration()),
    ]);
    // Sorted, because either of the two may win.
    assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 400]);
    assert.equal((await storedCertificates(dataDir)).length, 1);
  });

  // inject passes the body in memory, so it cannot show what a real client sees. Over a
  // connection, a server that closes it in the middle of an upload makes fetch fail, and the
  // message would be lost.
  test('is refused over a real socket with the message, even for a large file', async (t) => {
    const app = await makeApp(t);
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // Node types the address as null, a string or an object; the check narrows it to the object
    // that has a port.
    assert.ok(address !== null && typeof address === 'object');
    const response = await fetch(`http://127.0.0.1:${address.port}${REGISTER}`, {
      method: 'POST',
      body: form(
        registration({ provisional_certificate: { filename: 'big.png', bytes: exactly6MiB } }),
      ),
    });
    assert.equal(response.status, 400);
    assert.match(((await response.json()) as { message: string }).message, /at most 5 MB/);
  });
});
