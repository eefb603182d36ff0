import { ResponseStatus, TypeFailure } from '@/netwarok_calls/base_response';
import {
  PsychometricManager,
  psychometricManager,
} from '@/screens/psychometric/managers/psychometric_manager';

import { setApiBaseUrl } from '@test/doubles/app_config';
import {
  startFixtureAnswerServer,
  unreachableAddress,
  type FixtureAnswerServer,
} from '@test/fixture_answer_server';
import { suitePortalServer } from '@test/suite_portal_server';

const START_PATH = '/api/v1/mmm/start_test/';

const server = suitePortalServer();
let fixture: FixtureAnswerServer;

beforeAll(async () => {
  fixture = await startFixtureAnswerServer();
});

afterAll(() => fixture.close());

beforeEach(async () => {
  await server.signIn();
});

test('every construction gives the one shared service', () => {
  expect(new PsychometricManager()).toBe(psychometricManager);
});

test('a started test comes back with its address on the portal', async () => {
  const result = await psychometricManager.psychometricData();
  expect([result.status, result.message]).toEqual([ResponseStatus.SUCCESS, '']);
  expect(result.data?.response.test_url.startsWith(server.url)).toBe(true);
});

test('the request asks for test type 2 and a JSON answer', async () => {
  setApiBaseUrl(fixture.url);
  fixture.answerWith({
    status: 200,
    body: '{"message":"ok","response":{"request_status":"c","test_url":"u"}}',
  });
  await psychometricManager.psychometricData();
  const request = fixture.requests.at(-1);
  expect([request?.method, request?.url]).toEqual(['GET', `${START_PATH}?test_type=2`]);
  expect(request?.headers.accept).toBe('application/json');
});

describe('a start that does not happen', () => {
  test.each([
    [
      '400 with a message',
      { status: 400, body: { message: 'Test already taken' } },
      'Test already taken',
    ],
    ['400 with an empty body', { status: 400 }, 'Something went wrong'],
    ['404 without a message', { status: 404, body: { detail: 'x' } }, 'Something went wrong'],
    [
      '500 with a message',
      { status: 500, body: { message: 'Database down' } },
      'Something went wrong',
    ],
    ['200 with malformed JSON', { status: 200, raw: '{"message":' }, 'Something went wrong'],
  ])('%s is FAILED "%s"', async (_name, fault, message) => {
    await server.setFault({ method: 'GET', path: START_PATH, ...fault });
    const result = await psychometricManager.psychometricData();
    expect([result.status, result.message, result.data]).toEqual([
      ResponseStatus.FAILED,
      message,
      undefined,
    ]);
  });

  test('a device without network gets "Something went wrong", not the connection text', async () => {
    setApiBaseUrl(await unreachableAddress());
    const result = await psychometricManager.psychometricData();
    expect([result.status, result.message]).toEqual([
      ResponseStatus.FAILED,
      'Something went wrong',
    ]);
  });

  test.each([
    ['200 without "response"', 200, { message: 'ok' }],
    ['200 without "test_url"', 200, { message: 'ok', response: { request_status: 'created' } }],
    ['200 with a list', 200, [1]],
    ['400 whose "message" is a number', 400, { message: 400 }],
  ])('%s raises a type failure', async (_name, status, body) => {
    await server.setFault({ method: 'GET', path: START_PATH, status, body });
    await expect(psychometricManager.psychometricData()).rejects.toThrow(TypeFailure);
  });
});
