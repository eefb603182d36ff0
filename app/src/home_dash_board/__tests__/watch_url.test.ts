/*
 * Checks that watchUrlOf returns the text under watch_url and otherwise throws a TypeFailure whose
 * message says what was found instead.
 */
import { watchUrlOf } from '@/home_dash_board/watch_url';
import { TypeFailure } from '@/netwarok_calls/base_response';
import { parseJson } from '@/netwarok_calls/json_value';

describe('watchUrlOf', () => {
  test('reads the watch address', () => {
    expect(watchUrlOf(parseJson('{"watch_url":"https://lms.test/watch/57","x":1}'))).toBe(
      'https://lms.test/watch/57',
    );
  });

  test.each([
    [
      'an answer without the key',
      '{"message":"ok"}',
      '"watch_url" should be a text but is nothing',
    ],
    ['a null address', '{"watch_url":null}', '"watch_url" should be a text but is null'],
    [
      'an address that is a number',
      '{"watch_url":57}',
      '"watch_url" should be a text but is the integer 57',
    ],
    [
      'a list for an answer',
      '[{"watch_url":"https://lms.test"}]',
      'The launch answer should be an object but is a list',
    ],
    [
      'a text for an answer',
      '"https://lms.test"',
      'The launch answer should be an object but is a text',
    ],
  ])('%s is a type failure', (_name, body, message) => {
    // Wrapped in a function because toThrow must make the call itself; it runs once per
    // expectation, first for the error class, then for the message, which toThrow matches as a
    // substring.
    const read = () => watchUrlOf(parseJson(body));
    expect(read).toThrow(TypeFailure);
    expect(read).toThrow(message);
  });
});
