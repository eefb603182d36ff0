/*
 * Tests a student's course enrolments over HTTP: the list, the state of one offering, the request
 * to enrol, the learning system's watch address and the offering detail. Tests that read or expect
 * a refusal share one app, built on first use and closed at the end. Tests that change an
 * enrolment build their own, since the shared one must keep the seeded states that the others
 * count on. The expected numbers, such as 11 entries or offering 111, come from the seed data.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { testConfig } from './test_server.ts';
import { asStudent, form, jsonOf, keysOf, makeApp, signIn } from './helpers.ts';

/**
 * Covers the fields these tests read. The type is not checked at run time, so a missing field
 * shows up just in an assertion.
 */
interface ListEntry {
  enrollment_id: number;
  skill_offering_id: number;
  course_name: string;
  status: number;
  offering_kind: number | null;
  offering_type: number | null;
  is_lms: boolean;
  lms_course_id: number | null;
  knowledge_partner: { name: string };
}

const LIST = '/api/v1/skillofferings/skill_offering_enrollment_list/';
const STATE = '/api/v1/skillofferings/skill_offering_enrollment/';

/**
 * Builds a separate app and signs in, for tests that change data or need another student.
 */
async function student(t: Parameters<typeof makeApp>[0], username = 'student@velvora.test') {
  const app = await makeApp(t);
  const { access } = await signIn(app, username);
  return { app, access };
}

// One portal for the tests that only read or are refused; the tests that change data get their own.
let shared: Promise<{ app: FastifyInstance; access: string }> | undefined;
function readOnly() {
  // The promise is stored and not its result, so a second caller arriving during the build waits
  // for the same app instead of starting another. A failed build stays stored too, and then fails
  // the tests that use it.
  shared ??= buildApp(testConfig()).then(async (app) => ({
    app,
    access: (await signIn(app, 'student@velvora.test')).access,
  }));
  return shared;
}
// If no test asked for the shared app, shared is undefined and there is nothing to close.
after(async () => (await shared)?.app.close());

/**
 * The default query is the mandatory filter; pass an empty string to get the list without a
 * filter.
 */
function list(app: FastifyInstance, access: string, query = '?is_mandatory=true') {
  return asStudent(app, access, { url: `${LIST}${query}` });
}

/**
 * Fields are pairs and not an object, so that a test can send the same field twice.
 */
function subscribe(app: FastifyInstance, access: string, fields: Array<[string, string]>) {
  return asStudent(app, access, { method: 'POST', url: STATE, body: form(fields) });
}

describe('the mandatory enrolment list', () => {
  test('holds one enrolment in every state, in a stable order', async () => {
    const { app, access } = await readOnly();
    const first = jsonOf<ListEntry[]>(await list(app, access));
    const second = jsonOf<ListEntry[]>(await list(app, access));
    // Two reads must agree in order as well as content, and the check below fixes that order as
    // ascending enrolment id.
    assert.deepEqual(first, second);
    const ids = first.map((entry) => entry.enrollment_id);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
    );
    // The set removes repeated states, as 11 entries share six of them. The default sort compares
    // as text, which is correct here because the states are single digits.
    assert.deepEqual([...new Set(first.map((entry) => entry.status))].sort(), [0, 1, 2, 3, 4, 5]);
  });

  test('has a playable active enrolment for each partner and for the learning system', async () => {
    const { app, access } = await readOnly();
    const entries = jsonOf<ListEntry[]>(await list(app, access));
    // Status 4 is the state in which a repeated request is answered with already enrolled. The
    // tests call an entry playable if kind and type are also 1.
    const playable = entries.filter(
      (entry) => entry.status === 4 && entry.offering_kind === 1 && entry.offering_type === 1,
    );
    const partners = playable.map((entry) => entry.knowledge_partner.name);
    for (const partner of ['Microsoft', 'Coursera', 'Infosys Springboard']) {
      assert.ok(partners.includes(partner), `${partner} in ${partners.join(', ')}`);
    }
    const lms = playable.find((entry) => entry.is_lms);
    // If no playable entry is on the learning system, the optional chaining gives undefined and
    // the comparison fails.
    assert.equal(lms?.lms_course_id, 501);
  });

  // With and without the filter the student has 11 entries, so all seeded enrolments are
  // mandatory. The test that requests offering 112 relies on this to tell the two lists apart.
  const filters = [
    { query: '?is_mandatory=true', expected: 11 },
    { query: '?is_mandatory=false', expected: 0 },
    { query: '', expected: 11 },
  ];
  for (const { query, expected } of filters) {
    test(`filter "${query}" gives ${expected} entries`, async () => {
      const { app, access } = await readOnly();
      assert.equal(jsonOf<ListEntry[]>(await list(app, access, query)).length, expected);
    });
  }

  // A filter that is present must be exactly one clear value. Leaving it out is allowed, but a
  // name without a value is refused, as is giving it twice.
  const badFilters = [
    '?is_mandatory',
    '?is_mandatory=',
    '?is_mandatory=yes',
    '?is_mandatory=true&is_mandatory=false',
  ];
  for (const query of badFilters) {
    test(`refuses the filter "${query}" with 400`, async () => {
      const { app, access } = await readOnly();
      assert.ok(jsonOf<{ message: string }>(await list(app, access, query), 400).message);
    });
  }

  test('another student sees only their own two enrolments', async (t) => {
    const { app, access } = await student(t, 'tested@velvora.test');
    const entries = jsonOf<ListEntry[]>(await list(app, access));
    // The pairs are offering and status. A list that ignored the student would show the 11 entries
    // of the other account.
    assert.deepEqual(
      entries.map((entry) => [entry.skill_offering_id, entry.status]),
      [
        [102, 4],
        [106, 0],
      ],
    );
  });
});

describe('the enrolment state of one offering', () => {
  // State 5 is not in this table, because the endpoint does not report it as an enrolment; see the
  // offerings below.
  const states = [
    { offering: 101, status: 4 },
    { offering: 106, status: 0 },
    { offering: 107, status: 1 },
    { offering: 108, status: 2 },
    { offering: 109, status: 3 },
  ];
  for (const { offering, status } of states) {
    test(`offering ${offering} answers the enrolment in state ${status}`, async () => {
      const { app, access } = await readOnly();
      const body = jsonOf<{ status: number; skill_offering_id: number }>(
        await asStudent(app, access, { url: `${STATE}?skill_offering_id=${offering}` }),
      );
      assert.equal(body.status, status);
      assert.equal(body.skill_offering_id, offering);
    });
  }

  // Three different reasons lead to the same answer: 111 is assigned but not requested, 112 has no
  // enrolment, and 999 does not exist. This query answers 200 for the unknown offering, whereas
  // the enrolment request answers 404 for it.
  for (const offering of [111, 112, 999]) {
    test(`offering ${offering} answers 200 with only a message: not enrolled`, async () => {
      const { app, access } = await readOnly();
      const body = jsonOf(
        await asStudent(app, access, { url: `${STATE}?skill_offering_id=${offering}` }),
      );
      assert.deepEqual(body, { message: 'You are not enrolled in this course' });
    });
  }

  // The id must be one positive whole number under the exact name. The last entry uses
  // skill_offerings_id, the spelling the detail endpoint expects, and is refused here.
  const badQueries = [
    '',
    '?skill_offering_id',
    '?skill_offering_id=',
    '?skill_offering_id=abc',
    '?skill_offering_id=0',
    '?skill_offering_id=-4',
    '?skill_offering_id=1.5',
    '?skill_offering_id=1&skill_offering_id=2',
    '?skill_offerings_id=101',
  ];
  for (const query of badQueries) {
    test(`refuses "${query}" with 400 and a message`, async () => {
      const { app, access } = await readOnly();
      const body = jsonOf<{ message: string }>(
        await asStudent(app, access, { url: `${STATE}${query}` }),
        400,
      );
      assert.deepEqual(keysOf(body), ['message']);
    });
  }
});

describe('the enrolment request', () => {
  // Offering 111 is already in the list, so the request changes its entry to state 0 and the
  // length stays 11.
  test('turns an assigned offering into a request, which the page then shows', async (t) => {
    const { app, access } = await student(t);
    const answer = jsonOf(await subscribe(app, access, [['skill_offering_id', '111']]));
    assert.deepEqual(keysOf(answer), ['message']);
    const state = jsonOf<{ status: number }>(
      await asStudent(app, access, { url: `${STATE}?skill_offering_id=111` }),
    );
    assert.equal(state.status, 0);
    const entries = jsonOf<ListEntry[]>(await list(app, access));
    assert.equal(entries.find((entry) => entry.skill_offering_id === 111)?.status, 0);
    assert.equal(entries.length, 11);
  });

  test('creates a request in state 0 for an offering with no enrolment', async (t) => {
    const { app, access } = await student(t);
    jsonOf(await subscribe(app, access, [['skill_offering_id', '112']]));
    const state = jsonOf<{ status: number; course_name: string }>(
      await asStudent(app, access, { url: `${STATE}?skill_offering_id=112` }),
    );
    assert.equal(state.status, 0);
    assert.equal(state.course_name, 'Introduction to Generative AI');
    const all = jsonOf<ListEntry[]>(await list(app, access, ''));
    // The new enrolment makes 12 entries without the filter but leaves 11 with it, so an enrolment
    // the student asked for is not mandatory.
    assert.equal(all.length, 12);
    const mandatory = jsonOf<ListEntry[]>(await list(app, access));
    assert.equal(mandatory.length, 11);
  });

  // States 1 and 3, of offerings 107 and 109, get the same rejected message. State 0 is described
  // as already requested and state 2 as pending.
  const existing = [
    { offering: '101', message: 'You are already enrolled in this course' },
    { offering: '106', message: 'You have already requested enrolment in this course' },
    { offering: '107', message: 'Your enrolment request for this course was rejected' },
    { offering: '108', message: 'Your enrolment request for this course is pending' },
    { offering: '109', message: 'Your enrolment request for this course was rejected' },
  ];
  for (const { offering, message } of existing) {
    // The shared app can be used although this sends a POST, because the request must leave the
    // enrolment as it was. The comparison of before and after proves that.
    test(`answers 200 with status and message for offering ${offering}, changing nothing`, async () => {
      const { app, access } = await readOnly();
      const before = jsonOf(
        await asStudent(app, access, { url: `${STATE}?skill_offering_id=${offering}` }),
      );
      const body = jsonOf<{ status: string; message: string }>(
        await subscribe(app, access, [['skill_offering_id', offering]]),
      );
      assert.deepEqual(keysOf(body), ['status', 'message']);
      assert.equal(body.message, message);
      // This constant hides the imported after hook inside the test.
      const after = jsonOf(
        await asStudent(app, access, { url: `${STATE}?skill_offering_id=${offering}` }),
      );
      assert.deepEqual(after, before);
    });
  }

  // The first request has to create the enrolment before the second can find it in state 0, so
  // this needs an app of its own.
  test('a second request for the same offering is refused as already requested', async (t) => {
    const { app, access } = await student(t);
    jsonOf(await subscribe(app, access, [['skill_offering_id', '112']]));
    const second = jsonOf<{ message: string }>(
      await subscribe(app, access, [['skill_offering_id', '112']]),
    );
    assert.equal(second.message, 'You have already requested enrolment in this course');
  });

  // The repeated field names 111 and 112, two offerings that could each be requested. Accepting
  // either one would change the shared app and disturb the tests that expect no enrolment there.
  const refusals: Array<{ name: string; fields: Array<[string, string]>; status: number }> = [
    { name: 'the field left out', fields: [], status: 400 },
    { name: 'an empty field', fields: [['skill_offering_id', '']], status: 400 },
    { name: 'a text', fields: [['skill_offering_id', 'twelve']], status: 400 },
    {
      name: 'the field twice',
      fields: [
        ['skill_offering_id', '111'],
        ['skill_offering_id', '112'],
      ],
      status: 400,
    },
    { name: 'an unknown offering', fields: [['skill_offering_id', '999']], status: 404 },
  ];
  for (const { name, fields, status } of refusals) {
    test(`refuses ${name} with ${status} and a message`, async () => {
      const { app, access } = await readOnly();
      const body = jsonOf<{ message: string }>(await subscribe(app, access, fields), status);
      assert.deepEqual(keysOf(body), ['message']);
    });
  }

  test('a request without any body is an empty form', async () => {
    const { app, access } = await readOnly();
    const response = await asStudent(app, access, { method: 'POST', url: STATE });
    // The exact message shows that the request got as far as the field check and was not turned
    // away for its missing body or content type.
    assert.equal(
      jsonOf<{ message: string }>(response, 400).message,
      'The course is missing (skill_offering_id)',
    );
  });
});

describe('the learning system watch address', () => {
  const WATCH = '/api/v1/lms/course/subscribed/watch-url/';
  test('answers a watch address that opens the course page', async () => {
    const { app, access } = await readOnly();
    // The watch address is opened without the access token, so the address itself must be enough
    // to show the page with the course and the student's name.
    const body = jsonOf<{ watch_url: string }>(
      await asStudent(app, access, {
        method: 'POST',
        url: WATCH,
        body: form([['course_id', '501']]),
      }),
    );
    const page = await app.inject({ url: new URL(body.watch_url).pathname });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Full Stack Web Development/);
    assert.match(page.body, /Ananya Rao/);
  });

  // A course unknown to the learning system is answered with 200 and a message but no watch_url,
  // while a known one without an enrolment gives 403. A client therefore has to look for watch_url
  // and not rely on the status. The text null covers a client that sends a missing id as a word.
  const cases: Array<{
    name: string;
    fields: Array<[string, string]>;
    status: number;
    keys: string[];
  }> = [
    {
      name: 'a course not on the learning system',
      fields: [['course_id', '777']],
      status: 200,
      keys: ['message'],
    },
    {
      name: 'a course the student is not enrolled in',
      fields: [['course_id', '502']],
      status: 403,
      keys: ['message'],
    },
    { name: 'no course id', fields: [], status: 400, keys: ['message'] },
    {
      name: 'a course id that is not a number',
      fields: [['course_id', 'null']],
      status: 400,
      keys: ['message'],
    },
  ];
  for (const { name, fields, status, keys } of cases) {
    test(`answers ${status} with only a message for ${name}`, async () => {
      const { app, access } = await readOnly();
      const body = jsonOf(
        await asStudent(app, access, { method: 'POST', url: WATCH, body: form(fields) }),
        status,
      );
      assert.deepEqual(keysOf(body), keys);
    });
  }
});

// The parameter is skill_offerings_id here, with an s that the enrolment state endpoint does not
// have. Each endpoint refuses the other's spelling with 400.
describe('the skill offering detail', () => {
  const DETAIL = '/api/v1/skillofferings/skill_offering/';
  // JavaScript's Number would read 1e2 as 100, so the last case makes sure that an id in that
  // notation is refused and not converted.
  const cases = [
    { query: '?skill_offerings_id=101', status: 200 },
    { query: '?skill_offerings_id=999', status: 404 },
    { query: '?skill_offerings_id', status: 400 },
    { query: '?skill_offering_id=101', status: 400 },
    { query: '?skill_offerings_id=1e2', status: 400 },
  ];
  for (const { query, status } of cases) {
    test(`"${query}" answers ${status}`, async () => {
      const { app, access } = await readOnly();
      const response = await asStudent(app, access, { url: `${DETAIL}${query}` });
      const body = jsonOf<Record<string, unknown>>(response, status);
      if (status === 200) assert.equal(body.course_name, 'Microsoft Azure Fundamentals (AZ-900)');
      else assert.deepEqual(keysOf(body), ['message']);
    });
  }
});
