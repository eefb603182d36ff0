import { parseJson, type JsonValue } from '@/netwarok_calls/json_value';
import { debugLog, maskSecrets } from '@/utils/debug_log';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';

function printed(...parts: unknown[]): string {
  const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    debugLog(...parts);
    return spy.mock.calls.map((call) => call.join(' ')).join('\n');
  } finally {
    spy.mockRestore();
  }
}

describe('debugLog masks credentials', () => {
  test.each([
    ['an Authorization header', { headers: { Authorization: 'Bearer abc.def' } }, ['abc.def']],
    ['a lower-case authorization header', { authorization: 'Bearer s3cret' }, ['s3cret']],
    [
      'sign-in fields',
      [
        ['username', 'student@velvora.test'],
        ['password', 'Demo@123'],
      ],
      ['Demo@123'],
    ],
    [
      'a sign-in answer',
      { access: 'A-TOKEN', refresh: 'R-TOKEN', username: 'student' },
      ['A-TOKEN', 'R-TOKEN'],
    ],
    [
      'nested tokens',
      { data: { refresh_token: 'R1', token: 'T1', items: [{ password: 'P1' }] } },
      ['R1', 'T1', 'P1'],
    ],
    ['a bearer header inside a text', 'sending Authorization: Bearer abc123', ['abc123']],
    ['a web token inside a text', `answer ${TOKEN}`, [TOKEN]],
    ['a JSON text with tokens', '{"access":"A2","refresh":"R2","message":"ok"}', ['A2', 'R2']],
    ['a query with a token', '/watch?token=T9&x=1', ['T9']],
  ])('%s', (_name, part, secrets) => {
    const line = printed('request', part);
    expect(line).toContain('request');
    for (const secret of secrets) expect(line).not.toContain(secret);
  });

  test('keeps what is not secret', () => {
    const line = printed('status', 200, { message: 'Login Successful', username: 'student' });
    expect(line).toBe('status 200 {"message":"Login Successful","username":"student"}');
  });

  test('the sign-in form is printed with the password masked', () => {
    expect(
      printed([
        ['username', 'student'],
        ['password', 'Demo@123'],
      ]),
    ).toBe('[["username","student"],["password","***"]]');
  });

  test.each([
    ['a bigint', 9223372036854775807n, '9223372036854775807'],
    [
      'a bigint inside an object, as a number',
      { id: 9223372036854775807n },
      '{"id":9223372036854775807}',
    ],
    ['an error', new TypeError('bad'), 'TypeError: bad'],
    ['nothing', undefined, 'undefined'],
  ])('prints %s', (_name, part, expected) => {
    expect(printed(part)).toBe(expected);
  });

  test('a model holding numbers read losslessly prints them as they were written', () => {
    class Reading {
      constructor(
        readonly id: JsonValue,
        readonly values: JsonValue,
      ) {}
    }
    const model = new Reading(parseJson('9223372036854775807'), parseJson('[57.0, 1e3, 2]'));
    expect(printed('Decoded:', model)).toBe(
      'Decoded: {"id":9223372036854775807,"values":[57.0,1e3,2]}',
    );
  });

  test('survives a circular value', () => {
    const loop: { self?: unknown; name: string } = { name: 'loop' };
    loop.self = loop;
    expect(printed(loop)).toBe('{"name":"loop","self":"[circular]"}');
  });
});

describe('maskSecrets', () => {
  test.each([
    ['Bearer abc', 'Bearer ***'],
    ['{"password":"p\\"q","user":"u"}', '{"password":"***","user":"u"}'],
    ['refresh=abc&x=1', 'refresh=***&x=1'],
    ['plain text', 'plain text'],
  ])('%s', (text, expected) => {
    expect(maskSecrets(text)).toBe(expected);
  });
});
