/*
 * Checks the five operations of the courses service over real HTTP, against two kinds of server.
 * The first group talks to the suite's portal server, signed in before each test, and checks data
 * and state changes there. The later groups first point the shared API base address at a fixture
 * server holding one canned answer, or at an unreachable address, then call an operation. They
 * compare the status and message that come back, expect a rejection where the body has the wrong
 * shape, or inspect the request the fixture recorded.
 */
import type { ResponseData } from '@/netwarok_calls/base_response';
import { ResponseStatus, TypeFailure } from '@/netwarok_calls/base_response';
import { JsonFloat } from '@/netwarok_calls/json_value';
import { CoursesManager, coursesManager } from '@/screens/courses/managers/courses_manager';

import { setApiBaseUrl } from '@test/doubles/app_config';
import {
  multipartParts,
  startFixtureAnswerServer,
  unreachableAddress,
  type FixtureAnswer,
  type FixtureAnswerServer,
} from '@test/fixture_answer_server';
import { suitePortalServer } from '@test/suite_portal_server';

/**
 * The service keeps its paths private, so they are spelled out again here; a changed path in the
 * service then fails the request tests instead of being followed silently.
 */
const DETAIL_PATH = '/api/v1/skillofferings/skill_offering/';
const ENROLLMENT_PATH = '/api/v1/skillofferings/skill_offering_enrollment/';
const LIST_PATH = '/api/v1/skillofferings/skill_offering_enrollment_list/';
const WATCH_PATH = '/api/v1/lms/course/subscribed/watch-url/';

/**
 * Holds the keys that both the single enrolment and a list entry require, so a case that spreads
 * it and changes one key fails or passes because of that key alone. Keys such as "updated" are
 * left out, which the list entry reads as undefined.
 */
const enrolment = {
  enrollment_id: 301,
  student_id: 41,
  student_name: 'Asha Rao',
  knowledge_partner: { id: 2, name: 'Coursera' },
  skill_offering_id: 12,
  course_name: 'Azure Fundamentals',
  year_of_study: [{ year: 3 }],
  created: '2024-01-05T10:00:00Z',
  status: 4,
  is_lms: false,
};

const server = suitePortalServer();
let fixture: FixtureAnswerServer;

// One fixture server serves the whole file; tests change its answer, not the server.
beforeAll(async () => {
  fixture = await startFixtureAnswerServer();
});

afterAll(() => fixture.close());

// The operations send through the authenticated client, so a session is set up first, also for
// tests that then switch to the fixture server.
beforeEach(async () => {
  await server.signIn();
});

/**
 * Must run before the operation under test, because both the base address and the answer are
 * shared state read when the request goes out. A second call within one test replaces the answer
 * for the next request.
 */
function answeredBy(answer: FixtureAnswer): void {
  setApiBaseUrl(fixture.url);
  fixture.answerWith(answer);
}

/**
 * Takes the newest recorded request, so earlier ones do not matter. The throw gives a clear
 * failure when nothing was sent, and narrows the type for callers.
 */
function lastRequest() {
  const request = fixture.requests.at(-1);
  if (request === undefined) throw new Error('The fixture server saw no request');
  return request;
}

/**
 * Leaves the data out, so a success can be compared without spelling out a whole model; tests that
 * care about the data add it to the tuple or check it apart.
 */
function outcome<T>(result: ResponseData<T>): [ResponseStatus, string] {
  return [result.status, result.message];
}

test('every construction gives the one shared service', () => {
  // A constructor that returns an object replaces the new instance with it, so toBe can compare
  // identity here. The first construction already happened when the service module was loaded.
  expect(new CoursesManager()).toBe(coursesManager);
});

describe('against the portal server as the demo student', () => {
  test('an offering detail', async () => {
    const result = await coursesManager.fetchCourseDetails({ skill_offerings_id: 101 });
    expect(outcome(result)).toEqual([ResponseStatus.SUCCESS, '']);
    expect(result.data?.course_name).toBe('Microsoft Azure Fundamentals (AZ-900)');
    expect(result.data?.skill_offering_id).toBe(101);
  });

  test('an offering that does not exist', async () => {
    const result = await coursesManager.fetchCourseDetails({ skill_offerings_id: 999 });
    expect(outcome(result)).toEqual([ResponseStatus.FAILED, 'This course does not exist']);
  });

  test('the mandatory enrolments in the server order', async () => {
    const result = await coursesManager.fetchEnrollOflineCourse({ is_mandatory: true });
    expect(result.status).toBe(ResponseStatus.SUCCESS);
    // Comparing pairs position by position checks the order as well as the content. The statuses
    // run from 0 to 5, and the button logic groups them: 108 with 2 falls through to pending,
    // while 109 with 3 counts as rejected like 107 with 1.
    expect(result.data?.map((entry) => [entry.skill_offering_id, entry.status])).toEqual([
      [101, 4],
      [102, 4],
      [103, 4],
      [104, 4],
      [105, 4],
      [106, 0],
      [107, 1],
      [108, 2],
      [109, 3],
      [110, 4],
      [111, 5],
    ]);
  });

  test('an enrolment request, its new state and a second request refused with status 200', async () => {
    // The four calls depend on their order: offering 112 must start without an enrolment, the
    // first request creates it, and the repeat is refused because it now exists.
    const before = await coursesManager.fetchCourseEnrollment({ skill_offering_id: 112 });
    expect(outcome(before)).toEqual([ResponseStatus.FAILED, 'You are not enrolled in this course']);

    const request = await coursesManager.subscribeCourseEnrollment({ skill_offering_id: 112 });
    expect([...outcome(request), request.data]).toEqual([ResponseStatus.SUCCESS, '', undefined]);

    const after = await coursesManager.fetchCourseEnrollment({ skill_offering_id: 112 });
    // Status 0 is what the button logic shows as requested.
    expect([after.status, after.data?.status]).toEqual([ResponseStatus.SUCCESS, 0]);

    const again = await coursesManager.subscribeCourseEnrollment({ skill_offering_id: 112 });
    // This refusal is recognised by its "status" key, since the HTTP status alone would read as
    // success.
    expect(outcome(again)).toEqual([
      ResponseStatus.FAILED,
      'You have already requested enrolment in this course',
    ]);
  });

  test('the watch address of an active learning-system course', async () => {
    const detail = await coursesManager.fetchCourseDetails({ skill_offerings_id: 104 });
    // Checked first so that a failure points at the offering's data and not at the watch call,
    // which takes its "course_id" from this same detail.
    expect(detail.data?.is_lms).toBe(true);
    const result = await coursesManager.courseWatchUrlLMS({
      course_id: detail.data?.lms_course_id,
    });
    expect(result.status).toBe(ResponseStatus.SUCCESS);
    expect(result.data).toEqual({ watch_url: expect.stringContaining(server.url) });
  });
});

describe('answers every operation reads the same way', () => {
  // The calls are wrapped in functions because this table is built while tests are being
  // collected; calling directly would send requests before the server and the answer are set. Five
  // operations with six cases each give 30 tests.
  const operations: readonly [string, () => Promise<ResponseData<unknown>>][] = [
    ['fetchCourseDetails', () => coursesManager.fetchCourseDetails({ skill_offerings_id: 101 })],
    [
      'fetchCourseEnrollment',
      () => coursesManager.fetchCourseEnrollment({ skill_offering_id: 101 }),
    ],
    [
      'fetchEnrollOflineCourse',
      () => coursesManager.fetchEnrollOflineCourse({ is_mandatory: true }),
    ],
    [
      'subscribeCourseEnrollment',
      () => coursesManager.subscribeCourseEnrollment({ skill_offering_id: 112 }),
    ],
    ['courseWatchUrlLMS', () => coursesManager.courseWatchUrlLMS({ course_id: 501 })],
  ];

  describe.each(operations)('%s', (_name, operation) => {
    // A 400, 403 or 404 passes on the body's "message", or "Unknown error" when there is none. A
    // 500 ignores its body: "Down" is sent but the generic status text comes back.
    test.each([
      ['404 with a message', { status: 404, body: '{"message":"Gone"}' }, 'Gone'],
      ['400 with an empty body', { status: 400 }, 'Unknown error'],
      ['403 without a message', { status: 403, body: '{"detail":"Forbidden"}' }, 'Unknown error'],
      ['500', { status: 500, body: '{"message":"Down"}' }, 'Request failed with status code 500'],
    ])('%s is FAILED "%s"', async (_answer, answer, message) => {
      answeredBy(answer);
      const result = await operation();
      expect([...outcome(result), result.data]).toEqual([
        ResponseStatus.FAILED,
        message,
        undefined,
      ]);
    });

    test('no network is FAILED "Please connect to internet"', async () => {
      setApiBaseUrl(await unreachableAddress());
      expect(outcome(await operation())).toEqual([
        ResponseStatus.FAILED,
        'Please connect to internet',
      ]);
    });

    // A wrongly typed message rejects the promise instead of resolving to FAILED, so callers need
    // to handle both ways of failing.
    test('a refusal whose "message" is not a text raises a type failure', async () => {
      answeredBy({ status: 404, body: '{"message":{"text":"Gone"}}' });
      await expect(operation()).rejects.toThrow(TypeFailure);
    });
  });
});

describe('status 200 answers', () => {
  // The presence of "message" decides before the enrolment is read, so a complete record beside it
  // is still a refusal. An unparsable date resolves to FAILED with its text, unlike the shape
  // errors below, which reject.
  test.each([
    ['an enrolment', JSON.stringify(enrolment), [ResponseStatus.SUCCESS, '']],
    [
      'a "message" beside the enrolment keys',
      JSON.stringify({ ...enrolment, message: 'Not enrolled' }),
      [ResponseStatus.FAILED, 'Not enrolled'],
    ],
    [
      'an unparsable "created"',
      JSON.stringify({ ...enrolment, created: '05/01/2024' }),
      [ResponseStatus.FAILED, 'Invalid date format: 05/01/2024'],
    ],
  ])('the enrolment state with %s', async (_name, body, expected) => {
    answeredBy({ status: 200, body });
    expect(outcome(await coursesManager.fetchCourseEnrollment({ skill_offering_id: 12 }))).toEqual(
      expected,
    );
  });

  // These bodies fail at different steps. The empty body has no "message" key and fails when read
  // as an enrolment; the number and the null count as a present key and fail as refusal text; the
  // list fails already at the key check; the last one reaches the model and fails on its required
  // flag.
  test.each([
    ['an empty body', { status: 200 }],
    ['a "message" that is a number', { status: 200, body: '{"message":5}' }],
    [
      'a "message" key holding null beside the enrolment',
      { status: 200, body: JSON.stringify({ ...enrolment, message: null }) },
    ],
    ['a list', { status: 200, body: '[]' }],
    [
      'an enrolment without "is_lms"',
      { status: 200, body: JSON.stringify({ ...enrolment, is_lms: null }) },
    ],
  ])('the enrolment state with %s raises a type failure', async (_name, answer) => {
    answeredBy(answer);
    await expect(coursesManager.fetchCourseEnrollment({ skill_offering_id: 12 })).rejects.toThrow(
      TypeFailure,
    );
  });

  // Here "status" marks the refusal, not "message" as in the other operations, so "Request sent"
  // on its own is a success and its text is dropped. An empty body also counts as success.
  test.each([
    [
      '"status" and "message"',
      { status: 200, body: '{"status":"exists","message":"Already requested"}' },
      [ResponseStatus.FAILED, 'Already requested'],
    ],
    [
      'only a "message"',
      { status: 200, body: '{"message":"Request sent"}' },
      [ResponseStatus.SUCCESS, ''],
    ],
    ['an empty body', { status: 200 }, [ResponseStatus.SUCCESS, '']],
  ])('an enrolment request answered with %s', async (_name, answer, expected) => {
    answeredBy(answer);
    const result = await coursesManager.subscribeCourseEnrollment({ skill_offering_id: 12 });
    expect(outcome(result)).toEqual(expected);
    expect(result.data).toBeUndefined();
  });

  // The first body is taken as a refusal but has no text to show; the second is present yet not an
  // object, so the key check itself raises.
  test.each([
    ['"status" without a "message"', { status: 200, body: '{"status":1}' }],
    ['a text body', { status: 200, body: 'ok', contentType: 'text/plain' }],
  ])('an enrolment request answered with %s raises a type failure', async (_name, answer) => {
    answeredBy(answer);
    await expect(
      coursesManager.subscribeCourseEnrollment({ skill_offering_id: 12 }),
    ).rejects.toThrow(TypeFailure);
  });

  test('a watch answer with "message" is a refusal; one with "watch_url" hands the body over', async () => {
    answeredBy({ status: 200, body: '{"message":"Not on the learning system"}' });
    expect(outcome(await coursesManager.courseWatchUrlLMS({ course_id: 7 }))).toEqual([
      ResponseStatus.FAILED,
      'Not on the learning system',
    ]);
    answeredBy({ status: 200, body: '{"watch_url":"https://lms.test/w/7"}' });
    const result = await coursesManager.courseWatchUrlLMS({ course_id: 7 });
    expect([...outcome(result), result.data]).toEqual([
      ResponseStatus.SUCCESS,
      '',
      { watch_url: 'https://lms.test/w/7' },
    ]);
  });

  // The date needs two-digit months and days: "2024-1-6" is refused, and that one entry fails the
  // whole list.
  test.each([
    ['an empty list', '[]', [ResponseStatus.SUCCESS, '']],
    [
      'an unparsable "updated"',
      JSON.stringify([{ ...enrolment, updated: '2024-1-6' }]),
      [ResponseStatus.FAILED, 'Invalid date format: 2024-1-6'],
    ],
  ])('the enrolment list with %s', async (_name, body, expected) => {
    answeredBy({ status: 200, body });
    expect(outcome(await coursesManager.fetchEnrollOflineCourse({ is_mandatory: true }))).toEqual(
      expected,
    );
  });

  test.each([
    ['an object', '{"results":[]}'],
    ['an entry with "status" null', JSON.stringify([{ ...enrolment, status: null }])],
  ])('the enrolment list with %s raises a type failure', async (_name, body) => {
    answeredBy({ status: 200, body });
    await expect(coursesManager.fetchEnrollOflineCourse({ is_mandatory: true })).rejects.toThrow(
      TypeFailure,
    );
  });

  test('a detail missing its partner raises a type failure', async () => {
    answeredBy({
      status: 200,
      body: '{"skill_offering_id":12,"course_name":"A","year_of_study":[],"is_lms":true}',
    });
    await expect(coursesManager.fetchCourseDetails({ skill_offerings_id: 12 })).rejects.toThrow(
      TypeFailure,
    );
  });
});

describe('how parameters are sent', () => {
  // A 404 resolves to FAILED without decoding a model, so one answer suits all three operations
  // while the sent address is checked. The escapes matter because a raw "&" in "a b&c" would start
  // a second parameter.
  test.each([
    [
      'an id',
      () => coursesManager.fetchCourseDetails({ skill_offerings_id: 12 }),
      `${DETAIL_PATH}?skill_offerings_id=12`,
    ],
    [
      'a flag',
      () => coursesManager.fetchEnrollOflineCourse({ is_mandatory: true }),
      `${LIST_PATH}?is_mandatory=true`,
    ],
    [
      'an empty value as the bare key',
      () => coursesManager.fetchCourseEnrollment({ skill_offering_id: undefined }),
      `${ENROLLMENT_PATH}?skill_offering_id`,
    ],
    [
      'a text needing escapes',
      () => coursesManager.fetchCourseDetails({ skill_offerings_id: 'a b&c' }),
      `${DETAIL_PATH}?skill_offerings_id=a%20b%26c`,
    ],
  ])('a query with %s', async (_name, send, url) => {
    answeredBy({ status: 404 });
    await send();
    expect([lastRequest().method, lastRequest().url]).toEqual(['GET', url]);
  });

  // Empty values yield no form part at all, whereas the same values in a query are sent as a bare
  // key. The bodiless 200 is enough because this operation accepts it as success.
  test.each([
    ['an id', { skill_offering_id: 12 }, [{ name: 'skill_offering_id', content: '12' }]],
    ['no detail loaded', { skill_offering_id: undefined }, []],
    ['a null value', { skill_offering_id: null }, []],
    ['an empty text', { skill_offering_id: '' }, []],
  ])('an enrolment request with %s', async (_name, fields, parts) => {
    answeredBy({ status: 200 });
    await coursesManager.subscribeCourseEnrollment(fields);
    expect([lastRequest().method, lastRequest().url]).toEqual(['POST', ENROLLMENT_PATH]);
    expect(multipartParts(lastRequest())).toEqual(parts);
  });

  // The digits must survive unchanged. As a plain number 1.50 would be written "1.5", and
  // 9007199254740993, which is 2 to the 53rd plus 1, would round to 9007199254740992; the bigint
  // prints exactly and without its "n" suffix.
  test.each([
    ['an integer', 501, '501'],
    ['a text', 'LMS-7', 'LMS-7'],
    ['a number written with a fraction', new JsonFloat('1.50'), '1.50'],
    ['an integer beyond a double', 9007199254740993n, '9007199254740993'],
  ])('a watch request with %s as "course_id"', async (_name, courseId, content) => {
    answeredBy({ status: 200, body: '{"watch_url":"u"}' });
    await coursesManager.courseWatchUrlLMS({ course_id: courseId });
    expect(lastRequest().url).toBe(WATCH_PATH);
    expect(multipartParts(lastRequest())).toEqual([{ name: 'course_id', content }]);
  });
});
