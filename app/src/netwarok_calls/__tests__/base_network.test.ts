/*
 * Runs the HTTP client against a local fixture server that records each request, so the tests can
 * check both what a caller receives and what was really sent. Tables cover the pure helpers first;
 * the later groups cover decoding answers, building requests, and the refresh-and-repeat that
 * follows a 401. A typical test stores tokens, sets the server's answer, makes a call and then
 * reads the request log. The server, the preferences and `apiClient` are shared by all tests, so
 * whatever a test changes in them has to be reset before the next one.
 */
import { isAxiosError } from 'axios';

import {
  ApiClient,
  apiClient,
  formBody,
  isJsonContentType,
  serializeParams,
} from '@/netwarok_calls/base_network';
import { failed, ParseError } from '@/netwarok_calls/base_response';
import { JsonFloat } from '@/netwarok_calls/json_value';
import { authSession, registerAuthSession } from '@/screens/authentication/managers/auth_manager';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';

import { setApiBaseUrl } from '@test/doubles/app_config';
import { resetPreferences } from '@test/doubles/preference_store';
import {
  startFixtureServer,
  type FixtureAnswer,
  type FixtureServer,
  type SeenRequest,
} from '@test/fixture_server';

/**
 * Both the fixture portal and the assertions use this path to tell a refresh from an ordinary
 * request.
 */
const REFRESH = '/api/v1/token/refresh/';

let server: FixtureServer;

beforeAll(async () => {
  server = await startFixtureServer();
  // The 401 tests depend on this handler for the refresh request and the sign-out, just as the
  // application does after `main` registers it.
  registerAuthSession();
});

afterAll(() => server.close());

beforeEach(async () => {
  await resetPreferences();
  // The log outlives a single test, while assertions index it from 0, so it is emptied before each
  // one.
  server.requests.length = 0;
  // Set again each time because one test points the client at an address where nothing answers.
  setApiBaseUrl(server.url);
});

/**
 * An undefined token leaves its key unwritten, while an empty string is written; the header tests
 * need both cases.
 */
async function storeTokens(tokens: { token?: string; refresh?: string }): Promise<void> {
  const store = await getPreferences();
  if (tokens.token !== undefined) store.setString(PreferenceKeys.token, tokens.token);
  if (tokens.refresh !== undefined) store.setString(PreferenceKeys.refreshToken, tokens.refresh);
}

/** The portal's token rule: "Bearer good-N" passes, anything else is 401; refresh hands out good-N. */
function portalWithExpiredToken(
  options: { refresh?: (request: SeenRequest) => FixtureAnswer } = {},
) {
  // The counter belongs to one call of this function, so a new portal starts at "good-1" and a
  // second refresh on the same portal gives "good-2".
  let issued = 0;
  return (request: SeenRequest): FixtureAnswer => {
    // Checked before the token, because the refresh request carries no authorization and would
    // otherwise fall through to the 401.
    if (request.path === REFRESH) {
      if (options.refresh) return options.refresh(request);
      issued += 1;
      return { status: 200, json: { access: `good-${issued}` } };
    }
    // Matching the prefix keeps earlier tokens valid after a later refresh, which matters when two
    // requests refresh side by side.
    if (request.authorization?.startsWith('Bearer good-')) {
      return { status: 200, json: { seen: request.path, query: request.query } };
    }
    return { status: 401, json: { message: 'Token expired' } };
  };
}

describe('serializeParams', () => {
  test.each([
    [
      'texts and numbers',
      { skill_offering_id: 12, name: 'a b&c' },
      'skill_offering_id=12&name=a%20b%26c',
    ],
    ['a flag', { is_active: true, is_mandatory: false }, 'is_active=true&is_mandatory=false'],
    ['empty values as the bare key', { a: '', b: null, c: undefined, d: 0 }, 'a&b&c&d=0'],
    ['a list repeats the key', { id: [1, 2] }, 'id=1&id=2'],
    [
      'a big integer and a float',
      { big: 9223372036854775807n, f: new JsonFloat('1.50') },
      'big=9223372036854775807&f=1.50',
    ],
    ['reserved characters in keys', { 'a=b': 'x/y?' }, 'a%3Db=x%2Fy%3F'],
  ])('%s', (_name, params, expected) => {
    // Empty text, null and undefined all shrink to the bare key, but 0 keeps its value, so a plain
    // falsiness check would fail the "d=0" row. The big integer is beyond what a number holds
    // exactly, and `JsonFloat` preserves the trailing zero of "1.50".
    expect(serializeParams(params)).toBe(expected);
  });
});

describe('isJsonContentType', () => {
  test.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['text/json', true],
    ['application/problem+json', true],
    ['APPLICATION/JSON', true],
    ['text/html', false],
    ['text/plain', false],
    ['application/jsonp', false],
    ['application/json-seq', false],
    [undefined, false],
  ])('%s → %s', (contentType, expected) => {
    // "application/jsonp" and "application/json-seq" both begin with "application/json", so these
    // rows rule out a simple prefix match.
    expect(isJsonContentType(contentType)).toBe(expected);
  });
});

describe('answers', () => {
  test.each([
    ['JSON by content type', { status: 200, json: { a: 'x', b: [1] } }, { a: 'x', b: [1] }],
    [
      'JSON with a +json type',
      { status: 200, text: '{"a":1}', contentType: 'application/problem+json' },
      { a: 1 },
    ],
    [
      'text for other types',
      { status: 200, text: '{"a":1}', contentType: 'text/plain' },
      '{"a":1}',
    ],
    [
      'an HTML page',
      { status: 404, text: '<h1>Not found</h1>', contentType: 'text/html' },
      '<h1>Not found</h1>',
    ],
    ['an empty JSON answer', { status: 204, text: '', contentType: 'application/json' }, ''],
    [
      'a 401 on the plain client',
      { status: 401, json: { message: 'Invalid' } },
      { message: 'Invalid' },
    ],
    ['a 499', { status: 499, json: [] }, []],
  ] as const)('%s', async (_name, answer, expected) => {
    server.answerWith(() => answer);
    // This resolves for 401, 404 and 499 as well: the client hands over statuses below 500 as
    // answers, whereas axios by default rejects everything outside 200 to 299.
    const response = await apiClient.plainClient.get('/x/');
    expect(response.status).toBe(answer.status);
    expect(response.data).toEqual(expected);
  });

  test('a float keeps how it was written', async () => {
    // Sent as raw text because a JavaScript number would be written as 57, losing the ".0" that
    // the test is about.
    server.answerWith(() => ({ status: 200, text: '{"a":57.0}', contentType: 'application/json' }));
    const response = await apiClient.plainClient.get('/x/');
    expect(response.data).toEqual({ a: new JsonFloat('57.0') });
  });

  test.each([500, 503])('status %i is raised with the client text', async (status) => {
    server.answerWith(() => ({ status, json: { message: 'down' } }));
    // The catch turns the rejection into a value. If the call resolved instead, `failure` would be
    // the response and the checks below would fail.
    const failure = await apiClient.plainClient.get('/x/').catch((error: unknown) => error);
    expect(isAxiosError(failure) && failure.response?.status).toBe(status);
    expect(ParseError.parse(failure)).toBe(`Request failed with status code ${status}`);
  });

  test('malformed JSON is raised as a failure naming the problem', async () => {
    // The status is 200, so the failure can only come from decoding the truncated body.
    server.answerWith(() => ({ status: 200, text: '{"a":', contentType: 'application/json' }));
    const failure = await apiClient.plainClient.get('/x/').catch((error: unknown) => error);
    // Only the fixed start of the message is checked; the detail after the colon is left open.
    expect(ParseError.parse(failure)).toMatch(/^The answer is not valid JSON: /);
  });

  test('a reset connection reads as no internet', async () => {
    server.answerWith(() => ({ reset: true }));
    const failure = await apiClient.authClient.get('/x/').catch((error: unknown) => error);
    expect(ParseError.parse(failure)).toBe('Please connect to internet');
  });

  test('a refused connection reads as no internet', async () => {
    // Relies on nothing listening on this port, so that the connection is refused.
    setApiBaseUrl('http://127.0.0.1:9');
    const failure = await apiClient.plainClient.get('/x/').catch((error: unknown) => error);
    expect(ParseError.parse(failure)).toBe('Please connect to internet');
  });
});

describe('requests', () => {
  test('query parameters and multipart fields arrive as sent, in order', async () => {
    server.answerWith(() => ({ status: 200, json: {} }));
    // The keys are deliberately out of alphabetical order, so sorting them anywhere on the way
    // would fail the test; the form fields below do the same with "z" before "a".
    await apiClient.authClient.get('/q/', { params: { b: 2, a: 'x y', flag: true, empty: '' } });
    await apiClient.authClient.post(
      '/f/',
      formBody([
        ['z', '1'],
        ['a', 'two words'],
        ['m', ''],
      ]),
    );
    expect(server.requests.map(({ path, query, fields }) => ({ path, query, fields }))).toEqual([
      { path: '/q/', query: 'b=2&a=x%20y&flag=true&empty', fields: [] },
      {
        path: '/f/',
        query: '',
        fields: [
          ['z', '1'],
          ['a', 'two words'],
          ['m', ''],
        ],
      },
    ]);
  });

  test('a file part is sent with its name', async () => {
    server.answerWith(() => ({ status: 200, json: {} }));
    const file = new File(['%PDF-1.4'], 'degree.pdf', { type: 'application/pdf' });
    await apiClient.plainClient.post(
      '/up/',
      formBody([
        ['name', 'Asha'],
        ['certificate', file],
      ]),
    );
    // The fixture reports a file part as "file:" plus its name, so the name is verified here but
    // the contents are not.
    expect(server.requests[0]?.fields).toEqual([
      ['name', 'Asha'],
      ['certificate', 'file:degree.pdf'],
    ]);
  });

  test.each([
    ['no token stored', undefined, undefined],
    ['an empty token', '', undefined],
    ['a token', 'abc', 'Bearer abc'],
  ])('the authenticated client with %s', async (_name, token, header) => {
    await storeTokens({ token });
    server.answerWith(() => ({ status: 200, json: {} }));
    await apiClient.authClient.get('/me/');
    // A missing token and an empty one both send no header at all, rather than a "Bearer " with
    // nothing after it.
    expect(server.requests[0]?.authorization).toBe(header);
    expect(apiClient.cachedToken).toBe(token ?? '');
  });

  test('the plain client never sends the token', async () => {
    // A token is stored on purpose: the missing header then shows that this client ignores it, not
    // that there was none to send.
    await storeTokens({ token: 'abc' });
    server.answerWith(() => ({ status: 200, json: {} }));
    await apiClient.plainClient.get('/open/');
    expect(server.requests[0]?.authorization).toBeUndefined();
  });

  test('a new token in the store is used by the next request', async () => {
    server.answerWith(() => ({ status: 200, json: {} }));
    await storeTokens({ token: 'one' });
    await apiClient.authClient.get('/a/');
    // Written between the two requests; a client that read the store only once would send "Bearer
    // one" twice.
    await storeTokens({ token: 'two' });
    await apiClient.authClient.get('/b/');
    expect(server.requests.map((request) => request.authorization)).toEqual([
      'Bearer one',
      'Bearer two',
    ]);
  });

  test('there is one client holder', () => {
    // `toBe` compares identity: constructing an `ApiClient` yields the shared instance, so its
    // session handler and cached token are shared too.
    expect(new ApiClient()).toBe(apiClient);
  });
});

describe('an answer of 401 on the authenticated client', () => {
  test('a GET is refreshed and repeated with the same path and query; the caller sees only the repeat', async () => {
    await storeTokens({ token: 'expired', refresh: 'R' });
    server.answerWith(portalWithExpiredToken());
    const response = await apiClient.authClient.get('/api/v1/skillofferings/skill_offering/', {
      params: { skill_offering_id: 12, flag: true },
    });
    expect(response.status).toBe(200);
    expect(response.data).toEqual({
      seen: '/api/v1/skillofferings/skill_offering/',
      query: 'skill_offering_id=12&flag=true',
    });
    // The log gives the whole sequence: the original request with the expired token, a refresh
    // without authorization that carries the stored refresh token as a form field, and the repeat
    // with "good-1".
    expect(
      server.requests.map((r) => [r.method, r.path, r.query, r.authorization, r.fields]),
    ).toEqual([
      [
        'GET',
        '/api/v1/skillofferings/skill_offering/',
        'skill_offering_id=12&flag=true',
        'Bearer expired',
        [],
      ],
      ['POST', REFRESH, '', undefined, [['refresh', 'R']]],
      [
        'GET',
        '/api/v1/skillofferings/skill_offering/',
        'skill_offering_id=12&flag=true',
        'Bearer good-1',
        [],
      ],
    ]);
    // The new token is also stored, so the next request starts with it instead of meeting another
    // 401.
    expect((await getPreferences()).getString(PreferenceKeys.token)).toBe('good-1');
  });

  test('a multipart POST is repeated with a fresh body holding the same fields in order', async () => {
    await storeTokens({ token: 'expired', refresh: 'R' });
    server.answerWith(portalWithExpiredToken());
    // The accented letters and the ampersand would expose a repeat that encodes the fields
    // differently from the first attempt.
    const fields = [
      ['skill_offering_id', '12'],
      ['course_id', 'abc'],
      ['note', 'é & ü'],
    ] as const;
    const response = await apiClient.authClient.post(
      '/api/v1/lms/course/subscribed/watch-url/',
      formBody(fields),
    );
    expect(response.status).toBe(200);
    const [first, refresh, repeat] = server.requests;
    expect(first?.fields).toEqual(fields);
    expect(refresh?.path).toBe(REFRESH);
    // Compares the whole record, so the method, path and empty query are checked together with the
    // new token and the fields.
    expect(repeat).toEqual({
      method: 'POST',
      path: '/api/v1/lms/course/subscribed/watch-url/',
      query: '',
      authorization: 'Bearer good-1',
      fields,
    });
  });

  test('the refresh sends an empty "refresh" when none is stored', async () => {
    await storeTokens({ token: 'expired' });
    server.answerWith(portalWithExpiredToken());
    await apiClient.authClient.get('/a/');
    // Index 0 is the refused GET, so the refresh is at index 1.
    expect(server.requests[1]).toMatchObject({ path: REFRESH, fields: [['refresh', '']] });
  });

  test('a repeat answered 401 again goes to the caller after one refresh', async () => {
    await storeTokens({ token: 'expired', refresh: 'R' });
    // The refresh succeeds but its token is refused as well, so a client that refreshed after
    // every 401 would never stop. The three paths expected below pin the limit at one refresh and
    // one repeat.
    server.answerWith((request) =>
      request.path === REFRESH
        ? { status: 200, json: { access: 'still-refused' } }
        : { status: 401, json: { message: 'Token expired' } },
    );
    const response = await apiClient.authClient.get('/a/');
    expect(response.status).toBe(401);
    expect(response.data).toEqual({ message: 'Token expired' });
    expect(server.requests.map((r) => r.path)).toEqual(['/a/', REFRESH, '/a/']);
  });

  test('a failed refresh hands the first 401 to the caller and signs out', async () => {
    await storeTokens({ token: 'expired', refresh: 'R' });
    // Set so that its removal can be observed; without it the wait below would be satisfied before
    // any sign-out.
    (await getPreferences()).setBool(PreferenceKeys.isLoggedIn, true);
    server.answerWith(
      portalWithExpiredToken({
        refresh: () => ({ status: 400, json: { message: 'Bad refresh' } }),
      }),
    );
    const response = await apiClient.authClient.get('/a/');
    expect(response.status).toBe(401);
    expect(response.data).toEqual({ message: 'Token expired' });
    expect(server.requests.map((r) => r.path)).toEqual(['/a/', REFRESH]);
    // Polls because the caller may get its answer before the sign-out has finished clearing the
    // preferences.
    await waitUntil(
      async () => (await getPreferences()).getBool(PreferenceKeys.isLoggedIn) === undefined,
    );
    expect((await getPreferences()).getString(PreferenceKeys.refreshToken)).toBeUndefined();
  });

  test.each([
    [
      'answered 503',
      { status: 503, json: {} } as FixtureAnswer,
      'Request failed with status code 503',
    ],
    ['cut off', { reset: true } as FixtureAnswer, 'Please connect to internet'],
  ])(
    'a repeat %s makes the first request fail with that failure',
    async (_name, repeatAnswer, text) => {
      await storeTokens({ token: 'expired', refresh: 'R' });
      const portal = portalWithExpiredToken();
      // Only a request with a refreshed token gets the failing answer; the first attempt and the
      // refresh still go to the ordinary portal.
      server.answerWith((request) =>
        request.authorization?.startsWith('Bearer good-') ? repeatAnswer : portal(request),
      );
      const failure = await apiClient.authClient.get('/a/').catch((error: unknown) => error);
      // The caller sees the repeat's failure, not the 401 that led to it.
      expect(ParseError.parse(failure)).toBe(text);
      expect(server.requests.map((r) => r.path)).toEqual(['/a/', REFRESH, '/a/']);
    },
  );

  test('two requests answered 401 together both complete, each with its own refresh', async () => {
    await storeTokens({ token: 'expired', refresh: 'R' });
    server.answerWith(portalWithExpiredToken());
    // Both requests start before either answer arrives, so both carry the expired token and both
    // are refused.
    const [first, second] = await Promise.all([
      apiClient.authClient.get('/one/'),
      apiClient.authClient.get('/two/'),
    ]);
    expect([first.status, second.status]).toEqual([200, 200]);
    // Refreshes are not shared between requests. They are counted rather than indexed because the
    // order in which the two sequences interleave is not fixed.
    expect(server.requests.filter((r) => r.path === REFRESH)).toHaveLength(2);
  });

  test('the registered session handler decides: its refresh is asked, its sign-out started', async () => {
    await storeTokens({ token: 'expired', refresh: 'R' });
    server.answerWith(portalWithExpiredToken());
    const calls: string[] = [];
    // Replaces the handler on the shared client; the refresh reports failure, which is what leads
    // the client on to the sign-out.
    apiClient.setSessionHandler({
      refresh: async () => {
        calls.push('refresh');
        return failed('no');
      },
      signOut: async () => {
        calls.push('signOut');
      },
    });
    try {
      const response = await apiClient.authClient.get('/a/');
      expect(response.status).toBe(401);
      // The order matters too: sign-out starts only after the refresh has been tried.
      expect(calls).toEqual(['refresh', 'signOut']);
      // The handler's refresh stood in for the sign-in feature's: the portal saw no refresh request.
      expect(server.requests.map((r) => r.path)).toEqual(['/a/']);
    } finally {
      // Restored in `finally`, so a failed assertion cannot leave the stub in place for later
      // tests.
      apiClient.setSessionHandler(authSession);
    }
  });

  test('a 401 on the plain client is an ordinary answer', async () => {
    server.answerWith(() => ({ status: 401, json: { message: 'Invalid username or password' } }));
    const response = await apiClient.plainClient.post(
      '/api/v1/login/',
      formBody([['username', 'u']]),
    );
    expect(response.status).toBe(401);
    // A single logged request proves that neither a refresh nor a repeat followed.
    expect(server.requests).toHaveLength(1);
  });
});

/**
 * Checks first and waits afterwards, so a condition that already holds returns at once. Otherwise
 * it tries 100 times with 10 ms pauses, about one second in all, and then throws so the test fails
 * with a clear message.
 */
async function waitUntil(condition: () => Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('condition not reached');
}
