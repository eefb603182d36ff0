import { AxiosError } from 'axios';

import { FormatFailure, ResponseStatus, TypeFailure } from '@/netwarok_calls/base_response';
import { parseJson } from '@/netwarok_calls/json_value';
import { failedAnswer, failedFromError, messageOfBody } from '@/netwarok_calls/service_results';

describe('messageOfBody and failedAnswer', () => {
  test.each([
    ['an object with a message', '{"message":"Invalid credentials"}', 'Invalid credentials'],
    ['an empty message', '{"message":""}', ''],
    ['an object without message', '{"detail":"x"}', undefined],
    ['a null message', '{"message":null}', undefined],
  ])('%s', (_name, text, expected) => {
    const body = parseJson(text);
    expect(messageOfBody(body)).toBe(expected);
    expect(failedAnswer(body)).toEqual({
      message: expected ?? 'Unknown error',
      status: ResponseStatus.FAILED,
    });
  });

  test.each([
    ['no body', undefined],
    ['an empty text body', ''],
    ['a JSON null', null],
  ])('%s gives "Unknown error"', (_name, body) => {
    expect(messageOfBody(body)).toBeUndefined();
    expect(failedAnswer(body).message).toBe('Unknown error');
  });

  test.each([
    ['a list', parseJson('[{"message":"x"}]')],
    ['a text page', '<html>Not found</html>'],
    ['a number', parseJson('12')],
    ['a message that is a number', parseJson('{"message":12}')],
    ['a message that is an object', parseJson('{"message":{"text":"x"}}')],
  ])('%s is a type failure', (_name, body) => {
    expect(() => messageOfBody(body)).toThrow(TypeFailure);
    expect(() => failedAnswer(body)).toThrow(TypeFailure);
  });
});

describe('failedFromError', () => {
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
    ['a format failure', new FormatFailure('Invalid date format: x'), 'Invalid date format: x'],
  ])('%s becomes FAILED', (_name, error, message) => {
    expect(failedFromError(error)).toEqual({ message, status: ResponseStatus.FAILED });
  });

  test('a type failure is raised again for the screen', () => {
    const failure = new TypeFailure('"id" should be a 64-bit integer but is null');
    expect(() => failedFromError(failure)).toThrow(failure);
  });
});
