/*
 * Pins down how the catalogue fetch and the course launch turn HTTP answers into results: SUCCESS
 * with data, FAILED with a text to show, or a rejection with TypeFailure when valid JSON has the
 * wrong shape. Two servers answer the calls. The portal server plays the ordinary backend and
 * takes a fault for one method and path; the fixture server returns a scripted answer and records
 * the request, once a test has pointed the API base URL at it. Answers and faults are set before
 * the call under test.
 */
import {
  CategoryCoursesManager,
  categoryCoursesManager,
} from '@/home_dash_board/manager/category_courses_manager';
import { ResponseStatus, TypeFailure } from '@/netwarok_calls/base_response';

import { setApiBaseUrl } from '@test/doubles/app_config';
import {
  multipartParts,
  startFixtureAnswerServer,
  unreachableAddress,
  type FixtureAnswerServer,
} from '@test/fixture_answer_server';
import { suitePortalServer } from '@test/suite_portal_server';

const CATALOGUE_PATH = '/api/v1/simple_courses/courses/';
const LAUNCH_PATH = '/api/v1/simple/course/launch/url/';

const server = suitePortalServer();
let fixture: FixtureAnswerServer;

beforeAll(async () => {
  fixture = await startFixtureAnswerServer();
});

afterAll(() => fixture.close());

beforeEach(async () => {
  await server.signIn();
});

// The constructor returns the stored instance in place of the new object, so `toBe` checks
// identity rather than equal contents.
test('every construction gives the one shared service', () => {
  expect(new CategoryCoursesManager()).toBe(categoryCoursesManager);
});

describe('the catalogue', () => {
  test('comes back as the server orders it, an empty category included', async () => {
    const result = await categoryCoursesManager.fetchCategoryCourses();
    expect(result.status).toBe(ResponseStatus.SUCCESS);
    expect(result.message).toBe('');
    const categories = result.data ?? [];
    expect(categories.map((category) => category.category)).toEqual([
      'Data Science and AI',
      'Cloud Computing',
      'Programming',
      'Career Readiness',
    ]);
    // Index 3 is "Career Readiness": its empty list must arrive as `[]`, neither dropped nor
    // turned into undefined.
    expect(categories[3]?.courses).toEqual([]);
    const first = categories[0]?.courses?.[0];
    expect([first?.name, first?.course_type, first?.lms_id, first?.hours]).toEqual([
      'Data Analytics with Python',
      'API',
      502,
      40,
    ]);
  });

  // The message has three sources: the body's own "message", a fixed text when the body is empty,
  // and a text built from the status code for the 503.
  test.each([
    ['403 with a message', { status: 403, body: { message: 'Not allowed' } }, 'Not allowed'],
    ['404 with an empty body', { status: 404 }, 'Unknown error'],
    ['503', { status: 503 }, 'Request failed with status code 503'],
  ])('%s is FAILED with its text', async (_name, fault, message) => {
    await server.setFault({ method: 'GET', path: CATALOGUE_PATH, ...fault });
    const result = await categoryCoursesManager.fetchCategoryCourses();
    expect([result.status, result.message, result.data]).toEqual([
      ResponseStatus.FAILED,
      message,
      undefined,
    ]);
  });

  // No HTTP answer exists here, yet the call still resolves with FAILED instead of rejecting, so
  // callers can show the message.
  test('a device without network gets "Please connect to internet"', async () => {
    setApiBaseUrl(await unreachableAddress());
    const result = await categoryCoursesManager.fetchCategoryCourses();
    expect([result.status, result.message]).toEqual([
      ResponseStatus.FAILED,
      'Please connect to internet',
    ]);
  });

  // All three bodies are valid JSON, so only the decoding rules can refuse them. Plain
  // `JSON.parse` would read 40.0 as 40 and hide the difference; the refusal depends on how the
  // number was written.
  test.each([
    ['an object instead of a list', '{"category":"Cloud"}'],
    ['"hours" written 40.0', '[{"category":"Cloud","courses":[{"hours":40.0}]}]'],
    ['a text body', '"maintenance"'],
  ])('a 200 answer with %s raises a type failure', async (_name, raw) => {
    await server.setFault({ method: 'GET', path: CATALOGUE_PATH, status: 200, raw });
    await expect(categoryCoursesManager.fetchCategoryCourses()).rejects.toThrow(TypeFailure);
  });

  // The second body breaks off after a complete course. `data` must still be undefined, so no
  // partly decoded catalogue reaches the caller.
  test.each([
    ['text that is no JSON', 'Service unavailable'],
    ['a catalogue cut off after its first course', '[{"category":"Cloud","courses":[{"name":"A"},'],
  ])('a 200 answer of %s is FAILED as an unreadable answer', async (_name, raw) => {
    await server.setFault({ method: 'GET', path: CATALOGUE_PATH, status: 200, raw });
    const result = await categoryCoursesManager.fetchCategoryCourses();
    expect([result.status, result.data]).toEqual([ResponseStatus.FAILED, undefined]);
    expect(result.message).toMatch(/^The answer is not valid JSON: /);
  });

  // 4.50 shows whether the sent text itself is logged: a number parsed and written again would
  // come out as 4.5.
  test.each([
    ['a catalogue', 200, '[{"category":"Cloud","courses":[{"name":"Azure","hours":4.50}]}]'],
    ['a refusal', 403, '{"message":"Not allowed"}'],
  ])(
    '%s is written to the debug console as JSON text, numbers as sent',
    async (_name, status, raw) => {
      await server.setFault({ method: 'GET', path: CATALOGUE_PATH, status, raw });
      const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      try {
        // The outcome is ignored because the line is logged before the catalogue is decoded, so a
        // rejected decode must not end the test.
        await categoryCoursesManager.fetchCategoryCourses().catch(() => undefined);
        // Only the first argument of each console call is compared, so label and text have to
        // arrive joined in one string.
        expect(consoleLog.mock.calls.map(([line]: unknown[]) => line)).toContain(
          `Catalogue: ${raw}`,
        );
      } finally {
        // Runs even when the expectation fails; otherwise later tests would keep the silenced
        // console.
        consoleLog.mockRestore();
      }
    },
  );
});

describe('the learning system launch', () => {
  test('an LMS course gets its watch address from the server', async () => {
    const result = await categoryCoursesManager.courseLaunch({ course_id: '502' });
    expect([result.status, result.message]).toEqual([ResponseStatus.SUCCESS, 'Success']);
    // `toEqual` also shows that the body is passed on with "watch_url" as its only key.
    expect(result.data).toEqual({ watch_url: expect.stringContaining(server.url) });
  });

  test('a course the learning system does not know is FAILED with the server message', async () => {
    const result = await categoryCoursesManager.courseLaunch({ course_id: '999' });
    expect([result.status, result.message]).toEqual([
      ResponseStatus.FAILED,
      'This course is not available on the learning system',
    ]);
  });

  test('the course id goes as the one form field "course_id", with the bearer token', async () => {
    setApiBaseUrl(fixture.url);
    fixture.answerWith({ status: 200, body: '{"watch_url":"https://lms.test/w/1"}' });
    await categoryCoursesManager.courseLaunch({ course_id: '57' });
    const request = fixture.requests.at(-1);
    expect([request?.method, request?.url]).toEqual(['POST', LAUNCH_PATH]);
    expect(request?.headers.authorization).toMatch(/^Bearer \S+$/);
    // The single-entry list rules out extra form fields; a missing request gives undefined and
    // fails the comparison.
    expect(request && multipartParts(request)).toEqual([{ name: 'course_id', content: '57' }]);
  });

  // A 200 without "watch_url" still counts as SUCCESS, since `courseLaunch` hands over the body
  // unchecked; looking for the address is left to its caller.
  test.each([
    {
      name: '200 without "watch_url"',
      answer: { status: 200, body: '{}' },
      status: ResponseStatus.SUCCESS,
      message: 'Success',
    },
    {
      name: '400 with a message',
      answer: { status: 400, body: '{"message":"Not enrolled"}' },
      status: ResponseStatus.FAILED,
      message: 'Not enrolled',
    },
    {
      name: '400 with an empty body',
      answer: { status: 400 },
      status: ResponseStatus.FAILED,
      message: 'Unknown error',
    },
    {
      name: '502',
      answer: { status: 502, body: '{}' },
      status: ResponseStatus.FAILED,
      message: 'Request failed with status code 502',
    },
  ])('$name ends $status with "$message"', async ({ answer, status, message }) => {
    setApiBaseUrl(fixture.url);
    fixture.answerWith(answer);
    const result = await categoryCoursesManager.courseLaunch({ course_id: '57' });
    expect([result.status, result.message]).toEqual([status, message]);
  });

  // The list is not converted to text for display: a "message" of the wrong type rejects the call,
  // unlike the 400 answers above, which resolve with FAILED.
  test('a refusal whose "message" is not a text raises a type failure', async () => {
    setApiBaseUrl(fixture.url);
    fixture.answerWith({ status: 400, body: '{"message":["no"]}' });
    await expect(categoryCoursesManager.courseLaunch({ course_id: '57' })).rejects.toThrow(
      TypeFailure,
    );
  });
});
