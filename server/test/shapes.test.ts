/*
 * Pins down the JSON a client gets from the portal's routes: which keys, in which order, with
 * which kinds of value, plus some exact values and link addresses. One app and one access token
 * are made before the tests and shared by them. A test sends its request and hands the parsed body
 * to assertShape, which returns the same value as a record for further checks. A nested object or
 * array counts merely as 'object' or 'array' until it is given a check of its own.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { testConfig } from './test_server.ts';
import { asStudent, form, jsonOf, keysOf, signIn } from './helpers.ts';

/**
 * The kinds a shape may ask for. kindOf can also answer 'number' for a fraction and 'other' for
 * undefined, which no shape can name, so such a value fails: 2.5 does not pass as 'integer'.
 */
type Kind = 'text' | 'integer' | 'boolean' | 'object' | 'array' | 'null';

function kindOf(value: unknown): Kind | 'number' | 'other' {
  // Null and arrays need their own tests ahead of the one for objects, because `typeof` gives
  // 'object' for both.
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'object') return 'object';
  return 'other';
}

/** Checks the keys of an object in order and the JSON kind of each value. */
function assertShape(
  value: unknown,
  shape: ReadonlyArray<readonly [string, ...Kind[]]>,
  where: string,
): Record<string, unknown> {
  // Comparing the key lists as arrays makes a missing, an added or a moved key fail alike.
  assert.deepEqual(
    keysOf(value),
    shape.map(([key]) => key),
    `${where}: keys in order`,
  );
  const record = value as Record<string, unknown>;
  // The first item of an entry is the key and the rest are the kinds allowed: `['logo', 'text',
  // 'null']` accepts a string or null for `logo`, but the key itself must be there.
  for (const [key, ...kinds] of shape) {
    assert.ok(
      (kinds as string[]).includes(kindOf(record[key])),
      `${where}.${key} is ${kindOf(record[key])}, expected ${kinds.join(' or ')}`,
    );
  }
  // The same object, now typed as a record, so that callers can go on to its nested values.
  return record;
}

/**
 * Exactly six decimals and a Z: 2024-01-02T03:04:05.123456Z matches, while the three decimals that
 * `toISOString` writes do not.
 */
const ISO_WITH_MICROS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/;

/**
 * `as const` keeps the kinds as literal types. Without it they would widen to string and no longer
 * fit the shape parameter.
 */
const PARTNER_OF_ENROLMENT = [
  ['id', 'integer'],
  ['name', 'text'],
  ['description', 'text', 'null'],
  ['website', 'text', 'null'],
  ['logo', 'text', 'null'],
] as const;

/**
 * Split from the tail because entries of the enrolment list have one more key at this point, and
 * keys are compared in order.
 */
const ENROLMENT_HEAD = [
  ['enrollment_id', 'integer'],
  ['student_id', 'integer'],
  ['student_name', 'text'],
  ['college_id', 'integer', 'null'],
  ['college_name', 'text', 'null'],
  ['knowledge_partner', 'object'],
  ['skill_offering_id', 'integer'],
  ['technology', 'text', 'null'],
  ['course_name', 'text'],
  ['year_of_study', 'array'],
  ['mode_of_delivery', 'text', 'null'],
  ['duration', 'text', 'null'],
  ['certification', 'text', 'null'],
  ['offering_kind', 'integer', 'null'],
  ['link', 'text', 'null'],
  ['cost', 'text', 'null'],
  ['created', 'text'],
  ['updated', 'text'],
  ['comment', 'text', 'null'],
  ['offering_type', 'integer', 'null'],
  ['status', 'integer'],
] as const;

const ENROLMENT_TAIL = [
  ['is_lms', 'boolean'],
  ['lms_id', 'integer', 'null'],
] as const;

describe('answer shapes', () => {
  // Shared by the whole suite, so a test that changes the student's data would be felt by those
  // after it.
  let app: FastifyInstance;
  let access: string;
  before(async () => {
    app = await buildApp(testConfig());
    access = (await signIn(app, 'student@velvora.test')).access;
  });
  after(() => app.close());

  test('profile, student details, addresses and the parts kept as they come', async () => {
    // `psychometric_result` may only be null, so the student must have no finished test. Tests
    // here start one but never finish it on the shared app.
    const profile = assertShape(
      jsonOf(await asStudent(app, access, { url: '/api/v1/user/profile-details/' })),
      [
        ['username', 'text'],
        ['account_role', 'integer'],
        ['name', 'text'],
        ['is_graduate', 'boolean'],
        ['student_details', 'object'],
        ['college_details', 'object'],
        ['psychometric_result', 'null'],
      ],
      'profile',
    );
    assert.equal(profile.account_role, 8);
    assert.equal(profile.is_graduate, false);
    const details = assertShape(
      profile.student_details,
      [
        ['id', 'integer'],
        ['college_name', 'text'],
        ['status', 'integer'],
        ['first_name', 'text'],
        ['last_name', 'text'],
        ['roll_no', 'text'],
        ['caste', 'text'],
        ['phone_number', 'text'],
        ['email', 'text'],
        ['dob', 'text'],
        ['gender', 'integer'],
        ['degree', 'integer'],
        ['specialization', 'text'],
        ['affiliated_university_id', 'integer'],
        ['affiliated_university', 'text'],
        ['hall_ticket_number', 'text'],
        ['year_of_study', 'integer'],
        ['year_of_graduation', 'integer'],
        ['subscription_status', 'boolean'],
        ['expiry_date', 'text', 'null'],
        ['created', 'text'],
        ['current_address', 'object'],
        ['permanent_address', 'object'],
      ],
      'student_details',
    );
    // The birth date is a bare date, while `created` is a full timestamp with microseconds.
    assert.match(String(details.dob), /^\d{4}-\d{2}-\d{2}$/);
    assert.match(String(details.created), ISO_WITH_MICROS);
    assert.equal(details.email, 'student@velvora.test');
    // The keys inside repeat the prefix, so `current_address` is an object that itself holds a
    // `current_address` text beside `current_village` and the others.
    for (const prefix of ['current', 'permanent'] as const) {
      assertShape(
        details[`${prefix}_address`],
        [
          [`${prefix}_address`, 'text', 'null'],
          [`${prefix}_village`, 'text', 'null'],
          [`${prefix}_town_city`, 'text', 'null'],
          [`${prefix}_district`, 'text', 'null'],
          [`${prefix}_state`, 'text', 'null'],
          [`${prefix}_pincode`, 'integer', 'null'],
        ],
        `${prefix}_address`,
      );
    }
    // Only `release` is checked in this object; its other keys are not pinned down.
    const college = profile.college_details as Record<string, unknown>;
    assert.equal(college.release, true);
  });

  test('the catalogue: categories in order, one without courses, both launch kinds', async () => {
    const catalogue = jsonOf<unknown[]>(
      await asStudent(app, access, { url: '/api/v1/simple_courses/courses/' }),
    );
    assert.ok(Array.isArray(catalogue));
    const categories = catalogue.map((entry, index) =>
      assertShape(
        entry,
        [
          ['category', 'text'],
          ['courses', 'array'],
        ],
        `category ${index}`,
      ),
    );
    // This order is not alphabetical, so sorting the categories by name would break it.
    assert.deepEqual(
      categories.map((category) => category.category),
      ['Data Science and AI', 'Cloud Computing', 'Programming', 'Career Readiness'],
    );
    // A category without courses has to carry an empty array, neither null nor a missing key.
    assert.deepEqual(categories[3]?.courses, []);
    // Flattened, so the index in the messages below counts courses across all categories.
    const courses = categories.flatMap((category) => category.courses as unknown[]);
    const types = new Set<unknown>();
    for (const [index, course] of courses.entries()) {
      const record = assertShape(
        course,
        [
          ['name', 'text'],
          ['course_type', 'text'],
          ['lms_id', 'integer', 'null'],
          ['link', 'text', 'null'],
          ['hours', 'integer'],
          ['partner_details', 'object'],
        ],
        `course ${index}`,
      );
      assertShape(
        record.partner_details,
        [
          ['name', 'text'],
          ['link', 'text'],
          ['logo', 'text'],
        ],
        `partner_details ${index}`,
      );
      types.add(record.course_type);
      // The shape lets both `lms_id` and `link` be null. This ties them to the type: an API course
      // needs an id to launch with, and any other needs a link under the portal's own `/courses/`.
      if (record.course_type === 'API') assert.equal(kindOf(record.lms_id), 'integer');
      else assert.match(String(record.link), /^http:\/\/localhost(:\d+)?\/courses\//);
    }
    // Makes sure both branches above were really taken. The set is sorted because its order
    // depends on which course came first.
    assert.deepEqual([...types].sort(), ['API', 'LINK']);
  });

  test('the course launch answers a watch address', async () => {
    const body = jsonOf(
      await asStudent(app, access, {
        method: 'POST',
        url: '/api/v1/simple/course/launch/url/',
        body: form([['course_id', '502']]),
      }),
    );
    const record = assertShape(body, [['watch_url', 'text']], 'launch');
    // The pattern is anchored at both ends: a single segment of letters, digits, underscores or
    // hyphens, then a closing slash. The port is optional.
    assert.match(String(record.watch_url), /^http:\/\/localhost(:\d+)?\/lms\/watch\/[\w-]+\/$/);
  });

  test('the psychometric start', async () => {
    const body = assertShape(
      jsonOf(await asStudent(app, access, { url: '/api/v1/mmm/start_test/?test_type=2' })),
      [
        ['message', 'text'],
        ['response', 'object'],
      ],
      'start_test',
    );
    const response = assertShape(
      body.response,
      [
        ['request_status', 'text'],
        ['test_url', 'text'],
      ],
      'response',
    );
    // Only the start of the address is fixed, so whatever follows `/test/` may change freely.
    assert.match(String(response.test_url), /^http:\/\/localhost(:\d+)?\/psychometric\/test\//);
  });

  test('the skill offering detail', async () => {
    const detail = assertShape(
      jsonOf(
        await asStudent(app, access, {
          url: '/api/v1/skillofferings/skill_offering/?skill_offerings_id=104',
        }),
      ),
      [
        ['skill_offering_id', 'integer'],
        ['course_name', 'text'],
        ['description', 'text', 'null'],
        ['technology', 'text', 'null'],
        ['sub_technology', 'text', 'null'],
        ['year_of_study', 'array'],
        ['mode_of_delivery', 'text', 'null'],
        ['duration', 'text', 'null'],
        ['certification', 'text', 'null'],
        ['cost', 'text', 'null'],
        ['outcomes', 'text', 'null'],
        ['knowledge_partner_details', 'object'],
        ['offering_type', 'integer', 'null'],
        ['offering_kind', 'integer', 'null'],
        ['status', 'integer', 'null'],
        ['is_lms', 'boolean'],
        ['lms_course_id', 'integer', 'null'],
        ['link', 'text', 'null'],
        ['job_category', 'text', 'null'],
      ],
      'detail',
    );
    assert.equal(detail.skill_offering_id, 104);
    assert.equal(detail.is_lms, true);
    assert.equal(detail.lms_course_id, 501);
    // This partner has no `id` and puts `logo` before `website`, so PARTNER_OF_ENROLMENT cannot be
    // reused for it.
    assertShape(
      detail.knowledge_partner_details,
      [
        ['name', 'text'],
        ['description', 'text', 'null'],
        ['logo', 'text', 'null'],
        ['website', 'text', 'null'],
      ],
      'knowledge_partner_details',
    );
    // The years are objects with a `year` key, not bare numbers, and their order counts.
    assert.deepEqual(detail.year_of_study, [{ year: 3 }, { year: 4 }]);
  });

  test('the enrolment in one offering', async () => {
    const enrolment = assertShape(
      jsonOf(
        await asStudent(app, access, {
          url: '/api/v1/skillofferings/skill_offering_enrollment/?skill_offering_id=101',
        }),
      ),
      [...ENROLMENT_HEAD, ...ENROLMENT_TAIL],
      'enrolment',
    );
    assertShape(enrolment.knowledge_partner, PARTNER_OF_ENROLMENT, 'knowledge_partner');
    assert.match(String(enrolment.created), ISO_WITH_MICROS);
    assert.match(String(enrolment.updated), ISO_WITH_MICROS);
    assert.equal(enrolment.status, 4);
    assert.match(String(enrolment.link), /^http:\/\/localhost(:\d+)?\/partners\/microsoft\//);
  });

  test('the enrolment list entries carry lms_course_id between status and is_lms', async () => {
    const list = jsonOf<unknown[]>(
      await asStudent(app, access, {
        url: '/api/v1/skillofferings/skill_offering_enrollment_list/?is_mandatory=true',
      }),
    );
    // The loop below would pass on an empty list without checking anything.
    assert.ok(list.length > 0);
    for (const [index, entry] of list.entries()) {
      const record = assertShape(
        entry,
        [...ENROLMENT_HEAD, ['lms_course_id', 'integer', 'null'], ...ENROLMENT_TAIL],
        `list entry ${index}`,
      );
      assertShape(record.knowledge_partner, PARTNER_OF_ENROLMENT, `list partner ${index}`);
      // The outer shape sees only an array, so the entries are checked one by one. An offering
      // with no years passes.
      for (const year of record.year_of_study as unknown[]) {
        assertShape(year, [['year', 'integer']], 'year_of_study');
      }
    }
  });

  test('the LMS watch address', async () => {
    const body = jsonOf(
      await asStudent(app, access, {
        method: 'POST',
        url: '/api/v1/lms/course/subscribed/watch-url/',
        body: form([['course_id', '501']]),
      }),
    );
    // The same single key as the course launch answers, though it comes from a different route.
    assertShape(body, [['watch_url', 'text']], 'watch-url');
  });

  test('the colleges list', async () => {
    // Sent without an access token: the list has to be readable before anyone signs in.
    const body = assertShape(
      jsonOf(await app.inject({ url: '/api/v1/data/colleges/list/' })),
      [['colleges_list', 'array']],
      'colleges',
    );
    const colleges = body.colleges_list as unknown[];
    for (const [index, college] of colleges.entries()) {
      assertShape(
        college,
        [
          ['id', 'integer'],
          ['college_name', 'text', 'null'],
          ['college_code', 'text', 'null'],
          ['college_type', 'integer', 'null'],
          ['management_type', 'text', 'null'],
        ],
        `college ${index}`,
      );
    }
    const names = colleges.map((college) => (college as { college_name: string }).college_name);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself. The default sort goes by character code, which puts capitals before small letters:
    // 'Zeta' comes before 'alpha'.
    assert.deepEqual(names, [...names].sort());
  });

  test('links follow the address the request came to', async () => {
    const response = await app.inject({
      url: '/api/v1/simple_courses/courses/',
      headers: { authorization: `Bearer ${access}`, host: '10.0.2.2:8080' },
    });
    // Matched against the raw body, so one course link with the request's own host and port is
    // enough.
    assert.match(response.body, /"link":"http:\/\/10\.0\.2\.2:8080\/courses\//);
    const refused = await app.inject({
      url: '/api/v1/simple_courses/courses/',
      headers: { authorization: `Bearer ${access}`, host: 'evil"><script>' },
    });
    // The host ends up in the links of the answer, so one with characters that no host name can
    // have is refused instead of being copied into them.
    assert.equal(refused.statusCode, 400);
  });
});
