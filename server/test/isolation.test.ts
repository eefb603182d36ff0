/*
 * Signs in different students on the same portal and checks that each one's answers come from
 * their own records. Most tests start from a helper that builds a new portal and returns two
 * access tokens; the same address is then asked with each token and the answers are compared with
 * the demo data. Because the portal is new for each test, the enrolment one of them makes does not
 * show up in the others.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { asStudent, form, jsonOf, makeApp, signIn } from './helpers.ts';

/**
 * Reads one enrolment when asked with GET and an offering id in the query, and requests an
 * enrolment when sent a POST with the id in the form.
 */
const STATE = '/api/v1/skillofferings/skill_offering_enrollment/';
const LIST = '/api/v1/skillofferings/skill_offering_enrollment_list/?is_mandatory=true';

/**
 * Only the access tokens are kept, as they alone decide which student a request speaks for.
 */
async function twoStudents(t: Parameters<typeof makeApp>[0]) {
  const app = await makeApp(t);
  const ananya = (await signIn(app, 'student@velvora.test')).access;
  const meera = (await signIn(app, 'unreleased@velvora.test')).access;
  return { app, ananya, meera };
}

describe('every student sees only their own data', () => {
  test('profiles, colleges and release flags belong to the signed-in student', async (t) => {
    const { app, ananya, meera } = await twoStudents(t);
    const profile = (access: string) =>
      asStudent(app, access, { url: '/api/v1/user/profile-details/' }).then((response) =>
        jsonOf<{ username: string; college_details: { release: boolean } }>(response),
      );
    // Both profiles are asked for at once, so student data held between requests instead of per
    // request could show up as a mix.
    const [first, second] = await Promise.all([profile(ananya), profile(meera)]);
    assert.equal(first.username, 'student@velvora.test');
    assert.equal(first.college_details.release, true);
    assert.equal(second.username, 'unreleased@velvora.test');
    assert.equal(second.college_details.release, false);
  });

  test('the enrolment lists hold only the student’s own enrolments', async (t) => {
    const { app, ananya, meera } = await twoStudents(t);
    const mine = jsonOf<Array<{ student_id: number }>>(await asStudent(app, ananya, { url: LIST }));
    const theirs = jsonOf<Array<{ student_id: number; status: number; skill_offering_id: number }>>(
      await asStudent(app, meera, { url: LIST }),
    );
    // The set folds repeated ids together, so the list may have many entries but just one owner.
    // An empty list fails too, as it would give [] and not [301].
    assert.deepEqual([...new Set(mine.map((entry) => entry.student_id))], [301]);
    // This compares the whole list: one entry, for student 303, offering 101 and status 4. An
    // extra entry of another student would make it longer and fail.
    assert.deepEqual(
      theirs.map((entry) => [entry.student_id, entry.skill_offering_id, entry.status]),
      [[303, 101, 4]],
    );
  });

  test('another student’s offering answers "not enrolled", not their enrolment', async (t) => {
    const { app, meera } = await twoStudents(t);
    // The default status of jsonOf is 200, so not being enrolled is told by the message and not by
    // an error status.
    const body = jsonOf(await asStudent(app, meera, { url: `${STATE}?skill_offering_id=104` }));
    assert.deepEqual(body, { message: 'You are not enrolled in this course' });
  });

  test('a shared offering answers each student their own enrolment', async (t) => {
    const { app, ananya, meera } = await twoStudents(t);
    const state = (access: string) =>
      asStudent(app, access, { url: `${STATE}?skill_offering_id=101` }).then((response) =>
        jsonOf<{ enrollment_id: number; student_name: string }>(response),
      );
    // Both students are enrolled in offering 101. A lookup by offering alone would find the same
    // row twice, whereas here the ids must differ: 5001 and 5031.
    assert.deepEqual(
      [await state(ananya), await state(meera)].map((e) => [e.enrollment_id, e.student_name]),
      [
        [5001, 'Ananya Rao'],
        [5031, 'Meera Iyer'],
      ],
    );
  });

  test('an enrolment request changes only the requesting student’s state', async (t) => {
    const { app, ananya, meera } = await twoStudents(t);
    // The answer's body is not needed, but jsonOf still makes sure that the request was accepted;
    // otherwise the checks below would prove nothing about its effect.
    jsonOf(
      await asStudent(app, meera, {
        method: 'POST',
        url: STATE,
        body: form([['skill_offering_id', '111']]),
      }),
    );
    const mine = jsonOf(await asStudent(app, ananya, { url: `${STATE}?skill_offering_id=111` }));
    assert.deepEqual(mine, { message: 'You are not enrolled in this course' });
    const theirs = jsonOf<{ status: number }>(
      await asStudent(app, meera, { url: `${STATE}?skill_offering_id=111` }),
    );
    assert.equal(theirs.status, 0);
    const myList = jsonOf<Array<{ skill_offering_id: number; status: number }>>(
      await asStudent(app, ananya, { url: LIST }),
    );
    // The other student's list does carry offering 111, with status 5, although she is not
    // enrolled in it. Had the new enrolment leaked to her, the entry would show 0; a missing entry
    // gives undefined and fails as well.
    assert.equal(myList.find((entry) => entry.skill_offering_id === 111)?.status, 5);
  });

  test('the learning-system watch address needs the student’s own active enrolment', async (t) => {
    const { app, ananya, meera } = await twoStudents(t);
    const watch = (access: string) =>
      asStudent(app, access, {
        method: 'POST',
        url: '/api/v1/lms/course/subscribed/watch-url/',
        body: form([['course_id', '501']]),
      });
    assert.equal((await watch(ananya)).statusCode, 200);
    // The token is valid and the course is the same, so the refusal is 403 and rests on the
    // enrolment alone.
    assert.equal((await watch(meera)).statusCode, 403);
  });

  test('a psychometric result is the student’s own', async (t) => {
    const app = await makeApp(t);
    const tested = (await signIn(app, 'tested@velvora.test')).access;
    const untested = (await signIn(app, 'student@velvora.test')).access;
    const result = async (access: string) =>
      jsonOf<{ psychometric_result: { report_url: string } | null }>(
        await asStudent(app, access, { url: '/api/v1/user/profile-details/' }),
      ).psychometric_result;
    // A missing result becomes an empty string, which fails the pattern with a readable message.
    // The address must end in a token of at least 20 URL-safe characters.
    assert.match((await result(tested))?.report_url ?? '', /\/psychometric\/report\/[\w-]{20,}\/$/);
    assert.equal(await result(untested), null);
  });
});
