/*
 * Tests how one service call is turned into a result envelope. Each case replaces send with a
 * function that either resolves to a made-up answer or rejects, and serviceRequest then picks the
 * path: onOk for a 200, the body's message or a fallback text for another status, a failure text
 * for a raised error. A TypeFailure is kept apart from the other failures and reaches the caller
 * unless the operation supplies unreadableText.
 */
import { AxiosError, type AxiosResponse } from 'axios';

import {
  FormatFailure,
  ResponseStatus,
  succeeded,
  TypeFailure,
} from '@/netwarok_calls/base_response';
import { parseJson, type JsonValue } from '@/netwarok_calls/json_value';
import {
  messageOfBody,
  serviceRequest,
  type ServiceRequest,
} from '@/netwarok_calls/service_results';

/** An answer as the API client delivers it: a status below 500 and the decoded body. */
function answer(status: number, body: JsonValue): () => Promise<AxiosResponse<JsonValue>> {
  // Only status and data are filled in, hence the cast; a test that needs headers or config would
  // have to add them.
  return async () => ({ status, data: body }) as AxiosResponse<JsonValue>;
}

function raising(error: unknown): () => Promise<AxiosResponse<JsonValue>> {
  // Being async, it delivers the error as a rejected promise, as a real request does, not as a
  // throw at the moment of the call.
  return async () => {
    throw error;
  };
}

/** A request whose 200 answer gives the body's "n" as payload. */
function request(overrides: Partial<ServiceRequest<JsonValue>> = {}): ServiceRequest<JsonValue> {
  return {
    send: answer(200, parseJson('{"n":1}')),
    // Hands on the body as it is, so an unmodified request resolves with { n: 1 } as data.
    // Overrides are spread last and replace these defaults key by key.
    onOk: (body) => succeeded(body, 'done'),
    ...overrides,
  };
}

describe('messageOfBody', () => {
  // An empty message is still a message and comes back as such; only an absent or null one gives
  // undefined, which tells the caller to use its fallback.
  test.each([
    ['an object with a message', '{"message":"Invalid credentials"}', 'Invalid credentials'],
    ['an empty message', '{"message":""}', ''],
    ['an object without message', '{"detail":"x"}', undefined],
    ['a null message', '{"message":null}', undefined],
  ])('%s', (_name, text, expected) => {
    expect(messageOfBody(parseJson(text))).toBe(expected);
  });

  // A body that is not an object, or a message that is not a text, raises instead of counting as
  // "no message", so an HTML page is not mistaken for an ordinary refusal.
  test.each([
    ['a list', parseJson('[{"message":"x"}]')],
    ['a text page', '<html>Not found</html>'],
    ['a number', parseJson('12')],
    ['a message that is a number', parseJson('{"message":12}')],
    ['a message that is an object', parseJson('{"message":{"text":"x"}}')],
  ])('%s is a type failure', (_name, body) => {
    expect(() => messageOfBody(body)).toThrow(TypeFailure);
  });
});

describe('serviceRequest', () => {
  test('a 200 answer becomes what onOk makes of its body', async () => {
    await expect(serviceRequest(request())).resolves.toEqual({
      data: { n: 1 },
      message: 'done',
      status: ResponseStatus.SUCCESS,
    });
  });

  // The text is chosen in a fixed order: the body's message, then the operation's otherStatusText,
  // then "Unknown error". The 401 case has the first two and must show "No"; the 400 with {} has
  // only the second.
  test.each([
    {
      name: 'a 404 with a message',
      status: 404,
      body: '{"message":"Not found"}',
      text: 'Not found',
    },
    { name: 'a 400 without message', status: 400, body: '{"detail":"x"}', text: 'Unknown error' },
    { name: 'a 403 with an empty body', status: 403, body: '""', text: 'Unknown error' },
    {
      name: "a 400 with the operation's own text",
      status: 400,
      body: '{}',
      otherStatusText: 'Something went wrong',
      text: 'Something went wrong',
    },
    {
      name: "a 401 whose message beats the operation's text",
      status: 401,
      body: '{"message":"No"}',
      otherStatusText: 'Other',
      text: 'No',
    },
  ])('$name is FAILED with the right text', async ({ status, body, otherStatusText, text }) => {
    // onOk expects the shape of a successful body, so it must not run on an error body. The mock
    // proves that it was never called.
    const onOk = jest.fn();
    const result = await serviceRequest(
      request({ send: answer(status, parseJson(body)), onOk, otherStatusText }),
    );
    expect(result).toEqual({ message: text, status: ResponseStatus.FAILED });
    // toEqual would accept a data key holding undefined, so its absence is checked directly.
    expect('data' in result).toBe(false);
    expect(onOk).not.toHaveBeenCalled();
  });

  test('another status is told to onOtherStatus before it becomes FAILED', async () => {
    const seen: number[] = [];
    await serviceRequest(
      request({ send: answer(401, parseJson('{}')), onOtherStatus: (s) => seen.push(s) }),
    );
    // Comparing the whole array shows that the hook ran exactly once and received the status
    // itself.
    expect(seen).toEqual([401]);
  });

  // These failures are raised rather than answered. The promise still resolves, so callers can
  // look at the status without a catch of their own.
  test.each([
    [
      'a lost connection',
      new AxiosError('Network Error', AxiosError.ERR_NETWORK),
      'Please connect to internet',
    ],
    [
      'a bad status',
      new AxiosError('Request failed with status code 500', AxiosError.ERR_BAD_RESPONSE),
      'Request failed with status code 500',
    ],
    [
      'a format failure while decoding',
      new FormatFailure('Invalid date format: x'),
      'Invalid date format: x',
    ],
  ])('%s becomes FAILED with the ParseError text', async (_name, error, message) => {
    await expect(serviceRequest(request({ send: raising(error) }))).resolves.toEqual({
      message,
      status: ResponseStatus.FAILED,
    });
  });

  test('an operation with its own failure text shows it for every raised failure', async () => {
    const result = await serviceRequest(
      request({
        send: raising(new AxiosError('Network Error', AxiosError.ERR_NETWORK)),
        // Without this override the same error would read "Please connect to internet", as the
        // first case of the table above shows.
        failureText: () => 'Something Server Problem',
      }),
    );
    expect(result.message).toBe('Something Server Problem');
  });

  describe('an answer of the wrong shape', () => {
    // One failure arises in onOk on a 200 and the other while looking for the message of a 404, so
    // both decoding paths are covered. The two tests below share the table and differ only in
    // whether unreadableText is set.
    const wrongShapes: [string, Partial<ServiceRequest<JsonValue>>][] = [
      [
        'a 200 body the model cannot read',
        {
          onOk: () => {
            throw new TypeFailure('"id" is null');
          },
        },
      ],
      ['a 404 body that is a list', { send: answer(404, parseJson('[1]')) }],
    ];

    // With no text named for it, a wrong shape rejects the promise; it is the one failure in these
    // tests that callers do not receive as a FAILED result.
    test.each(wrongShapes)('%s reaches the caller as a TypeFailure', async (_name, overrides) => {
      await expect(serviceRequest(request(overrides))).rejects.toBeInstanceOf(TypeFailure);
    });

    test.each(wrongShapes)(
      '%s is FAILED when the operation names a text for it',
      async (_name, overrides) => {
        // Even an operation with its own failure text keeps the two apart.
        const result = await serviceRequest(
          request({ ...overrides, unreadableText: 'Unreadable', failureText: () => 'Server' }),
        );
        // Both texts are supplied, and "Server" must not appear: failureText does not apply to a
        // body that cannot be read.
        expect(result).toEqual({ message: 'Unreadable', status: ResponseStatus.FAILED });
      },
    );
  });
});
