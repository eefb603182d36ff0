import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { storedCertificates } from './test_database.ts';
import { testConfig } from './test_server.ts';
import { PNG_BYTES, asStudent, form, jsonOf, signIn } from './helpers.ts';

const LIST = '/api/v1/skillofferings/skill_offering_enrollment_list/?is_mandatory=true';

function tempDir(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velvora-data-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('data on disk', () => {
  test('survives a restart on the same data folder, tokens included, without seeding twice', async (t) => {
    const dataDir = tempDir(t);
    // No TOKEN_SECRET: the key is generated into the data folder and must be reused.
    const config = testConfig({ dataDir, faults: false });
    const first = await buildApp(config);
    const { access } = await signIn(first, 'student@velvora.test');
    jsonOf(
      await asStudent(first, access, {
        method: 'POST',
        url: '/api/v1/skillofferings/skill_offering_enrollment/',
        body: form([['skill_offering_id', '111']]),
      }),
    );
    jsonOf(
      await first.inject({
        method: 'POST',
        url: '/api/v1/student/registration/pass-out/',
        body: form([
          ['full_name', 'Divya Nair'],
          ['email', 'divya@example.com'],
          ['phone_number', '9000054321'],
          ['username', 'divya@example.com'],
          ['password', 'Divya#2024'],
          ['college_id', '12'],
          ['provisional_certificate', { filename: 'degree.png', bytes: PNG_BYTES }],
        ]),
      }),
    );
    // Taken after the enrolment, so comparing it with the second app's list covers seeded entries
    // and the new one alike.
    const before = jsonOf<unknown[]>(await asStudent(first, access, { url: LIST }));
    await first.close();

    const second = await buildApp(config);
    t.after(() => second.close());
    // The token from the first app is used without signing in again, so this request succeeds only
    // if the signing key was kept.
    const after = jsonOf<Array<{ skill_offering_id: number; status: number }>>(
      await asStudent(second, access, { url: LIST }),
    );
    assert.deepEqual(after, before);
    // The equality above would also hold if the enrolment had never been stored, so the new entry
    // is looked up by its id.
    assert.equal(after.find((entry) => entry.skill_offering_id === 111)?.status, 0);
    await signIn(second, 'divya@example.com', 'Divya#2024');
    const colleges = jsonOf<{ colleges_list: unknown[] }>(
      await second.inject({ url: '/api/v1/data/colleges/list/' }),
    );
    // Seeding again at the second start could add the colleges a second time and raise this count.
    assert.equal(colleges.colleges_list.length, 5);
    // Exactly one certificate is stored, the one sent with the registration.
    assert.equal((await storedCertificates(dataDir)).length, 1);
  });

  test('another TOKEN_SECRET is refused at start, and a token of a rotated-out key is refused', async (t) => {
    const dataDir = tempDir(t);
    const first = await buildApp(testConfig({ dataDir, tokenSecret: 'a'.repeat(40) }));
    const { access } = await signIn(first, 'student@velvora.test');
    await first.close();
    await assert.rejects(
      buildApp(testConfig({ dataDir, tokenSecret: 'b'.repeat(40) })),
      /^ConfigError: TOKEN_SECRET is not the signing key this portal's database was started with/,
    );
    const rotating = await buildApp(
      testConfig({ dataDir, tokenSecret: 'b'.repeat(40), tokenSecretPrevious: 'a'.repeat(40) }),
    );
    await rotating.close();
    const second = await buildApp(testConfig({ dataDir, tokenSecret: 'b'.repeat(40) }));
    t.after(() => second.close());
    const response = await asStudent(second, access, { url: '/api/v1/user/profile-details/' });
    assert.equal(response.statusCode, 401);
  });
});
