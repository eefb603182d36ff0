/*
 * Checks how raised failures turn into user-facing texts and what guarantees the result envelope
 * gives. Hand-built errors, some with a socket error as cause, go through ParseError.parse and the
 * exact text is compared; one case gets its failure from a real axios call to a local server that
 * never replies. The rest builds results with succeeded and failed, then looks at key order,
 * freezing and the absence of a data field, which a plain equality check would let slip.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AxiosError, create } from 'axios';

import {
  FormatFailure,
  failed,
  ParseError,
  ResponseStatus,
  succeeded,
  TypeFailure,
  responseStatusText,
} from '@/netwarok_calls/base_response';

/**
 * Puts the code on a plain Error, the way Node reports socket failures. The message differs from
 * the expected connection texts, so a parser that merely passed it through would fail the table.
 */
function socketError(code: string): Error {
  return Object.assign(new Error(`connect ${code} 127.0.0.1:9`), { code });
}

/**
 * Code and cause are set independently, so a case can carry the reason in the error, in its cause,
 * or in neither. When nothing is recognised, "client text" has to come back unchanged.
 */
function clientError(code: string | undefined, cause?: Error): AxiosError {
  const error = new AxiosError('client text', code);
  if (cause) error.cause = cause;
  return error;
}

describe('ParseError.parse', () => {
  // ECONNABORTED alone does not mean a time-out: with "timeout of 100ms exceeded" it maps to the
  // time-out text, with "Request aborted" the message itself is returned, and as the code of a
  // cause it leaves the outer message standing.
  test.each([
    [
      'a refused connection under the client failure',
      clientError('ECONNREFUSED', socketError('ECONNREFUSED')),
      'Please connect to internet',
    ],
    [
      'a failed host lookup as the cause only',
      clientError(undefined, socketError('ENOTFOUND')),
      'Please connect to internet',
    ],
    [
      'a browser network failure without cause',
      clientError(AxiosError.ERR_NETWORK),
      'Please connect to internet',
    ],
    [
      'a reset connection',
      clientError('ECONNRESET', socketError('ECONNRESET')),
      'Please connect to internet',
    ],
    ['a socket failure thrown directly', socketError('ENETUNREACH'), 'Please connect to internet'],
    [
      'a connect time-out',
      clientError('ETIMEDOUT', socketError('ETIMEDOUT')),
      'Connection timed out please try again.',
    ],
    [
      "the client's own time-out",
      new AxiosError('timeout of 100ms exceeded', AxiosError.ECONNABORTED),
      'Connection timed out please try again.',
    ],
    [
      'a request the platform aborted, which axios codes like a time-out',
      new AxiosError('Request aborted', AxiosError.ECONNABORTED),
      'Request aborted',
    ],
    [
      'a connection aborted under the client failure',
      clientError(undefined, socketError('ECONNABORTED')),
      'client text',
    ],
    [
      'a bad status',
      new AxiosError('Request failed with status code 503', AxiosError.ERR_BAD_RESPONSE),
      'Request failed with status code 503',
    ],
    ['a client failure without cause', clientError(undefined), 'client text'],
    [
      'a format failure',
      new FormatFailure('Invalid date format: 2004-7-9'),
      'Invalid date format: 2004-7-9',
    ],
    [
      'a syntax error from a malformed answer',
      new SyntaxError('Unexpected token <'),
      'Unexpected token <',
    ],
    ['a plain text', 'Something went wrong', 'Something went wrong'],
    ['a number', 42, '42'],
    ['nothing', undefined, 'undefined'],
  ])('%s', (_name, failure, expected) => {
    expect(ParseError.parse(failure)).toBe(expected);
  });

  test("axios' own time-out against a server that never answers reads as the time-out text", async () => {
    // The handler returns without touching the response, so the connection is accepted and the
    // request stays open until the client gives up.
    const silent = createServer(() => undefined);
    // Port 0 lets the system pick a free port, which is why the address is read back only after
    // listening has begun.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = silent.address() as AddressInfo;
      // The catch turns the rejection into a value. An unexpected answer would land in the same
      // variable and fail the text comparison.
      const failure = await create({ timeout: 50 })
        .get(`http://127.0.0.1:${port}/`)
        .catch((error: unknown) => error);
      expect(ParseError.parse(failure)).toBe('Connection timed out please try again.');
    } finally {
      // close() by itself waits for open connections to end, so the unanswered one is dropped
      // first.
      silent.closeAllConnections();
      silent.close();
    }
  });

  test('never raises, even for a value that cannot be printed', () => {
    // Converting this object to text raises, so the parser needs a fallback of its own for
    // failures it cannot print.
    const hostile = {
      toString(): string {
        throw new Error('no');
      },
    };
    expect(ParseError.parse(hostile)).toBe('Unknown error');
  });
});

describe('ResponseData and ResponseStatus', () => {
  test('a result keeps what it was built with, in the order of the envelope, and cannot be changed', () => {
    const result = succeeded({ a: 1 }, 'ok');
    expect(result).toEqual({ data: { a: 1 }, message: 'ok', status: ResponseStatus.SUCCESS });
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(result)).toEqual(['data', 'message', 'status']);
    expect(Object.isFrozen(result)).toBe(true);
    expect(Object.isFrozen(failed('no'))).toBe(true);
  });

  test.each([
    ['a failure', failed('')],
    ['a success without payload', succeeded(undefined)],
  ])('%s has no data field', (_name, result) => {
    // Uses "in" because toEqual treats a data key holding undefined the same as a missing key.
    expect('data' in result).toBe(false);
  });

  test.each([
    [ResponseStatus.SUCCESS, 'ResponseStatus.SUCCESS'],
    [ResponseStatus.FAILED, 'ResponseStatus.FAILED'],
  ])('%s prints as %s', (status, text) => {
    expect(responseStatusText(status)).toBe(text);
  });

  test('the two failure kinds are told apart', () => {
    // Checked in both directions, since instanceof would also accept a subclass; callers rely on
    // neither kind extending the other.
    expect(new TypeFailure('x')).not.toBeInstanceOf(FormatFailure);
    expect(new FormatFailure('x')).not.toBeInstanceOf(TypeFailure);
    expect(new TypeFailure('x').name).toBe('TypeFailure');
  });
});
