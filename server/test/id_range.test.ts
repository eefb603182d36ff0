/*
 * Sends ids too large for a 32-bit column and requires the same answer as for an ordinary id that
 * does not exist. Each endpoint is a label with a function that builds its request from an id, so
 * one generated test can first record the answer to the unknown id and then compare the oversized
 * ones with it. Registration takes a college id without a signed-in student and has its own test.
 * All the tests share one portal, built on first use and closed at the end.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PNG_BYTES, asStudent, form, sharedApp, signIn } from './helpers.ts';

// An id no row has, and ids beyond the 32-bit columns ids are kept in (the largest a JSON number
// holds exactly among them).
const UNKNOWN = '999999';
/**
 * The first is one more than the signed 32-bit maximum, 2147483647. The second is 2 to the power
 * 32, whose low 32 bits are all zero, so cutting it down would turn it into id 0 instead of
 * failing.
 */
const BEYOND = ['2147483648', '4294967296', '9007199254740991'];

type Send = (id: string) => { method: 'GET' | 'POST'; url: string; body?: FormData };

const endpoints: ReadonlyArray<readonly [string, Send]> = [
  [
    'a catalogue course launch',
    (id) => ({
      method: 'POST',
      url: '/api/v1/simple/course/launch/url/',
      body: form([['course_id', id]]),
    }),
  ],
  [
    'a learning-system watch address',
    (id) => ({
      method: 'POST',
      url: '/api/v1/lms/course/subscribed/watch-url/',
      body: form([['course_id', id]]),
    }),
  ],
  [
    'a skill offering',
    (id) => ({
      method: 'GET',
      url: `/api/v1/skillofferings/skill_offering/?skill_offerings_id=${id}`,
    }),
  ],
  [
    'an enrolment state',
    (id) => ({
      method: 'GET',
      url: `/api/v1/skillofferings/skill_offering_enrollment/?skill_offering_id=${id}`,
    }),
  ],
  [
    'an enrolment request',
    (id) => ({
      method: 'POST',
      url: '/api/v1/skillofferings/skill_offering_enrollment/',
      body: form([['skill_offering_id', id]]),
    }),
  ],
];

/**
 * Only the college varies between calls, so a difference between two answers comes from the id and
 * not from another field.
 */
function registration(collegeId: string): FormData {
  return form([
    ['full_name', 'Range Graduate'],
    ['email', 'range.graduate@example.com'],
    ['phone_number', '9000033333'],
    ['username', 'range.graduate@example.com'],
    ['password', 'Grad#2024'],
    ['college_id', collegeId],
    ['provisional_certificate', { filename: 'degree.png', bytes: PNG_BYTES }],
  ]);
}

describe('ids beyond what the database keeps', () => {
  // The registration test sends four forms to this one portal and needs each of them to be
  // answered on its college, not on how many came before.
  const portal = sharedApp({ registrationLimit: 0 });
  after(() => portal.close());

  for (const [name, send] of endpoints) {
    test(`${name}: answered as an unknown id`, async () => {
      const app = await portal.get();
      const { access } = await signIn(app, 'student@velvora.test');
      const unknown = await asStudent(app, access, send(UNKNOWN));
      // Without this, a server error for the unknown id would become the yardstick, and equal
      // errors for the oversized ids would pass.
      assert.ok(unknown.statusCode < 500, unknown.body);
      for (const id of BEYOND) {
        const beyond = await asStudent(app, access, send(id));
        assert.equal(beyond.statusCode, unknown.statusCode, `${id}: ${beyond.body}`);
        // Equal bodies mean that the answer cannot quote the id it was sent.
        assert.deepEqual(beyond.json(), unknown.json(), id);
      }
    });
  }

  test('a registration with such a college: answered as an unknown college', async () => {
    const app = await portal.get();
    const register = (id: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/student/registration/pass-out/',
        body: registration(id),
      });
    const unknown = await register(UNKNOWN);
    assert.equal(unknown.statusCode, 400, unknown.body);
    for (const id of BEYOND) {
      const beyond = await register(id);
      assert.equal(beyond.statusCode, 400, beyond.body);
      // The status alone would not tell one refusal from another, since other faults in a form can
      // also give 400; the equal body ties it to the college.
      assert.deepEqual(beyond.json(), unknown.json(), id);
    }
  });
});
