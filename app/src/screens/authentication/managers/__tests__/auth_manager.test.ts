/*
 * Exercises the authentication manager without the login page: signing in, renewing the access
 * token, signing out on the device and ending the session at the portal. Portal tests show that
 * real tokens are accepted and refused, while `useFixture` supplies exact or broken answers and
 * records what was sent. Failures are expected as FAILED results with a message rather than as
 * exceptions. Tokens pass between steps through the preference store, and sign-out is observed in
 * the names on a rendered navigation stack.
 */
import { act, waitFor } from '@testing-library/react-native';

import { NavigationService } from '@/components/navigation_service';
import { apiClient, formBody } from '@/netwarok_calls/base_network';
import { ResponseStatus } from '@/netwarok_calls/base_response';
import {
  AuthManager,
  registerAuthSession,
  authManager,
  UNREADABLE_ANSWER,
} from '@/screens/authentication/managers/auth_manager';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';

import { setApiBaseUrl } from '@test/doubles/app_config';
import { startFixtureServer, type FixtureAnswer, type FixtureServer } from '@test/fixture_server';
import { TEST_DEMO_PASSWORD } from '@test/portal_server';
import { suitePortalServer } from '@test/suite_portal_server';
import { renderShellStack, stackNames } from '@test/test_stack';

const STUDENT = 'student@velvora.test';

const portal = suitePortalServer();
let fixture: FixtureServer;

beforeAll(async () => {
  // Done once, ahead of all tests, because the session tests further down use the shared client.
  registerAuthSession();
  fixture = await startFixtureServer();
});

afterAll(() => fixture.close());

beforeEach(async () => {
  // Several tests compare the whole list or read its first entry, so requests left from an earlier
  // test would break them.
  fixture.requests.length = 0;
});

/**
 * Gives the same answer to every path and method, so it suits only tests whose requests may all be
 * answered alike. Call it before the request, since it also redirects the client.
 */
function useFixture(answer: FixtureAnswer): void {
  setApiBaseUrl(fixture.url);
  fixture.answerWith(() => answer);
}

test('there is one authentication manager', () => {
  // `toBe` compares identity: constructing the class again gives back the shared object and not a
  // copy.
  expect(new AuthManager()).toBe(authManager);
});

describe('performLogin against the portal', () => {
  test('the demo student signs in; the answer carries both tokens and the names', async () => {
    const result = await authManager.performLogin({
      username: STUDENT,
      password: TEST_DEMO_PASSWORD,
    });
    expect(result.status).toBe(ResponseStatus.SUCCESS);
    expect(result.message).toBe('Login Successful');
    // Extra keys in the body are allowed; only these three are required to be texts.
    expect(result.data).toMatchObject({
      access: expect.any(String),
      refresh: expect.any(String),
      username: expect.any(String),
    });
  });

  // A wrong password and an unknown user give the same text, so the message does not tell which
  // user names exist. Empty fields matter although the page validates them, because a user name of
  // spaces is trimmed to an empty one.
  test.each([
    ['a wrong password', { username: STUDENT, password: 'not-it' }, 'Invalid username or password'],
    [
      'an unknown user',
      { username: 'nobody@velvora.test', password: 'x' },
      'Invalid username or password',
    ],
    ['empty fields', { username: '', password: '' }, 'Please enter your username and password'],
  ])('%s is refused with the server message', async (_name, fields, message) => {
    const result = await authManager.performLogin(fields);
    expect(result).toEqual({ message, status: ResponseStatus.FAILED });
  });
});

describe('performLogin status table', () => {
  const { SUCCESS, FAILED } = ResponseStatus;
  // The rows follow four outcomes. A 200 with an object succeeds, with its own message or the
  // default one. Another status below 500 fails with the body's message, or "Unknown error" if
  // there is none. A raised failure (500 and above, a cut connection, malformed JSON) gives one
  // fixed text, so "Oops" is never shown. A body of the wrong shape gives `UNREADABLE_ANSWER`; the
  // HTML page belongs here because it arrives as a text, not an object.
  const cases: { name: string; answer: FixtureAnswer; status: ResponseStatus; message: string }[] =
    [
      {
        name: '200 without message',
        answer: { status: 200, json: { access: 'a' } },
        status: SUCCESS,
        message: 'Login Successful',
      },
      {
        name: '200 with message',
        answer: { status: 200, json: { message: 'Welcome back' } },
        status: SUCCESS,
        message: 'Welcome back',
      },
      {
        name: '400 without message',
        answer: { status: 400, json: { detail: 'x' } },
        status: FAILED,
        message: 'Unknown error',
      },
      {
        name: '403 with an empty body',
        answer: { status: 403, text: '' },
        status: FAILED,
        message: 'Unknown error',
      },
      {
        name: '404 with message',
        answer: { status: 404, json: { message: 'No such user' } },
        status: FAILED,
        message: 'No such user',
      },
      {
        name: '500',
        answer: { status: 500, json: { message: 'Oops' } },
        status: FAILED,
        message: 'Something Server Problem',
      },
      {
        name: '503',
        answer: { status: 503, text: 'down' },
        status: FAILED,
        message: 'Something Server Problem',
      },
      {
        name: 'a reset connection',
        answer: { reset: true },
        status: FAILED,
        message: 'Something Server Problem',
      },
      {
        name: 'malformed JSON',
        answer: { status: 200, text: '{"access":', contentType: 'application/json' },
        status: FAILED,
        message: 'Something Server Problem',
      },
      {
        name: 'a 200 whose body is a list',
        answer: { status: 200, json: [{ access: 'a' }] },
        status: FAILED,
        message: UNREADABLE_ANSWER,
      },
      {
        name: 'a 200 whose message is a number',
        answer: { status: 200, json: { message: 7 } },
        status: FAILED,
        message: UNREADABLE_ANSWER,
      },
      {
        name: 'a 401 whose message is an object',
        answer: { status: 401, json: { message: { text: 'x' } } },
        status: FAILED,
        message: UNREADABLE_ANSWER,
      },
      {
        name: 'a 404 HTML page',
        answer: { status: 404, text: '<h1>404</h1>', contentType: 'text/html' },
        status: FAILED,
        message: UNREADABLE_ANSWER,
      },
    ];

  test.each(cases)('$name', async ({ answer, status, message }) => {
    useFixture(answer);
    const result = await authManager.performLogin({ username: 'u', password: 'p' });
    expect(result.status).toBe(status);
    expect(result.message).toBe(message);
    // A failed result hands over no payload, even when the body held something: the list row
    // contains an access token that must not reach the caller.
    if (status === FAILED) expect(result.data).toBeUndefined();
  });

  test('the success payload is the whole answer body', async () => {
    // `extra` comes through untouched, so the payload is neither filtered nor checked here, and a
    // caller has to verify the tokens before storing them.
    useFixture({ status: 200, json: { access: 'a', refresh: 'r', extra: [1] } });
    const result = await authManager.performLogin({ username: 'u', password: 'p' });
    expect(result.data).toEqual({ access: 'a', refresh: 'r', extra: [1] });
  });

  test('the fields go out as a multipart body in their order', async () => {
    useFixture({ status: 200, json: {} });
    await authManager.performLogin({ username: 'someone', password: 'pass word' });
    // `authorization` is undefined because signing in sends no bearer header.
    expect(fixture.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/v1/login/',
      authorization: undefined,
      fields: [
        ['username', 'someone'],
        ['password', 'pass word'],
      ],
    });
  });

  test('without a server it is "Something Server Problem", not the no-internet text', async () => {
    // A refused connection still counts as a server problem; the device itself may well be online.
    setApiBaseUrl('http://127.0.0.1:9');
    const result = await authManager.performLogin({ username: 'u', password: 'p' });
    expect(result.message).toBe('Something Server Problem');
  });
});

describe('refreshToken', () => {
  test('against the portal: a valid refresh token stores a new access token at once', async () => {
    // Signing in also leaves the refresh token in the store, which is where `refreshToken` reads
    // it, as it takes no argument.
    const { refresh } = await portal.signIn();
    const store = await getPreferences();
    // A known marker, so that an access token left from the sign-in cannot pass for a renewed one.
    store.setString(PreferenceKeys.token, 'old');
    const result = await authManager.refreshToken();
    // The result carries no token: callers find the new one in the store.
    expect(result).toEqual({ message: '', status: ResponseStatus.SUCCESS });
    // Read without waiting, which proves that the token is written before the promise resolves. A
    // caller can repeat its request straight away.
    const token = store.getString(PreferenceKeys.token);
    expect(token).not.toBe('old');
    expect(token).toEqual(expect.any(String));
    expect(store.getString(PreferenceKeys.refreshToken)).toBe(refresh);
  });

  test('against the portal: a refused refresh token is FAILED and signs out', async () => {
    const store = await getPreferences();
    store.setString(PreferenceKeys.refreshToken, 'not-a-token');
    store.setBool(PreferenceKeys.isLoggedIn, true);
    const result = await authManager.refreshToken();
    expect(result.status).toBe(ResponseStatus.FAILED);
    expect(result.message).not.toBe('');
    // The result can come back while the sign-out is still running, so the cleared flag is waited
    // for.
    await waitFor(() => expect(store.getBool(PreferenceKeys.isLoggedIn)).toBeUndefined());
  });

  // Only a 401 signs out; a 400 saying "Refresh expired" keeps the tokens. The 401 with a numeric
  // message signs out as well, because the status is acted on before the body is read, and reading
  // it is what fails. The 503 shows the HTTP client's own text, where `performLogin` would give
  // its fixed one.
  const cases: { name: string; answer: FixtureAnswer; message: string; signsOut: boolean }[] = [
    {
      name: '200 without "access"',
      answer: { status: 200, json: { message: 'ok' } },
      message: UNREADABLE_ANSWER,
      signsOut: false,
    },
    {
      name: '200 with a numeric "access"',
      answer: { status: 200, json: { access: 5 } },
      message: UNREADABLE_ANSWER,
      signsOut: false,
    },
    {
      name: '200 with a list',
      answer: { status: 200, json: ['a'] },
      message: UNREADABLE_ANSWER,
      signsOut: false,
    },
    {
      name: '400 with message',
      answer: { status: 400, json: { message: 'Refresh expired' } },
      message: 'Refresh expired',
      signsOut: false,
    },
    {
      name: '403 without message',
      answer: { status: 403, json: {} },
      message: 'Unknown error',
      signsOut: false,
    },
    {
      name: '401 with message',
      answer: { status: 401, json: { message: 'Not signed in' } },
      message: 'Not signed in',
      signsOut: true,
    },
    {
      name: '401 whose message is a number',
      answer: { status: 401, json: { message: 3 } },
      message: UNREADABLE_ANSWER,
      signsOut: true,
    },
    {
      name: '503',
      answer: { status: 503, json: {} },
      message: 'Request failed with status code 503',
      signsOut: false,
    },
  ];

  test.each(cases)('$name', async ({ answer, message, signsOut }) => {
    const store = await getPreferences();
    // Tells the outcomes apart: still there means no sign-out, gone means the store was emptied.
    store.setString(PreferenceKeys.token, 'kept');
    store.setString(PreferenceKeys.refreshToken, 'R');
    useFixture(answer);
    const result = await authManager.refreshToken();
    expect(result).toEqual({ message, status: ResponseStatus.FAILED });
    if (signsOut) {
      await waitFor(() => expect(store.getString(PreferenceKeys.token)).toBeUndefined());
    } else {
      // Something that must not happen cannot be waited for, so a stray sign-out gets 20 ms to
      // show itself before the token is checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(store.getString(PreferenceKeys.token)).toBe('kept');
    }
  });

  test('a refresh cut off in transport is FAILED with the failure text', async () => {
    useFixture({ reset: true });
    const result = await authManager.refreshToken();
    expect(result.status).toBe(ResponseStatus.FAILED);
    // The wording depends on how Node reports the reset, so either text is accepted.
    expect(result.message).toMatch(/socket hang up|ECONNRESET/);
  });

  test('the stored refresh token is sent, or an empty one', async () => {
    // A 400 leaves the store alone. A 401 would start a sign-out, which could remove the token
    // that the second call has to send.
    useFixture({ status: 400, json: {} });
    await authManager.refreshToken();
    (await getPreferences()).setString(PreferenceKeys.refreshToken, 'R-1');
    await authManager.refreshToken();
    expect(fixture.requests.map((request) => request.fields)).toEqual([
      [['refresh', '']],
      [['refresh', 'R-1']],
    ]);
  });
});

describe('signing out', () => {
  test('logout empties the store before the splash is pushed, then the login screen is alone', async () => {
    const store = await getPreferences();
    store.setBool(PreferenceKeys.isLoggedIn, true);
    store.setString(PreferenceKeys.token, 't');
    await renderShellStack('HomeBasePage');
    // Stays undefined until the splash is first seen, so the check below also fails if it never
    // appears.
    let clearedWhenSplashShown: boolean | undefined;
    // Subscribed before the logout, since the order of clearing and navigating can be seen only
    // while it happens.
    const stop = NavigationService.subscribe(() => {
      if (stackNames().includes('SplashScreen')) {
        // `??=` keeps the first observation, and a false counts as one. Later notifications would
        // find the store empty and hide a clearing that came too late.
        clearedWhenSplashShown ??= store.getBool(PreferenceKeys.isLoggedIn) === undefined;
      }
    });
    await act(() => authManager.logout());
    stop();
    expect(clearedWhenSplashShown).toBe(true);
    // When `logout` resolves, the splash still lies on top of the old screen; the login screen
    // replaces both a little later, hence the wait that follows.
    expect(stackNames()).toEqual(['HomeBasePage', 'SplashScreen']);
    await waitFor(() => expect(stackNames()).toEqual(['LoginPage']), { timeout: 3000 });
  });

  test('an expired session with a refused refresh ends on the login screen while the caller gets 401', async () => {
    await portal.signIn();
    const store = await getPreferences();
    // Overwrites both tokens of the valid sign-in: the first makes the profile request fail with
    // 401, the second makes the renewal that follows fail too.
    store.setString(PreferenceKeys.token, 'expired');
    store.setString(PreferenceKeys.refreshToken, 'refused');
    await renderShellStack('HomeBasePage');
    const response = await act(() => apiClient.authClient.get('/api/v1/user/profile-details/'));
    // The caller gets the 401 as an ordinary response and not as an exception, even though a
    // sign-out has begun.
    expect(response.status).toBe(401);
    // The refresh answered 401 starts one sign-out and the client a second: two splash screens,
    // and the second replacement leaves the login screen alone.
    await waitFor(() => expect(stackNames()).toEqual(['LoginPage']), { timeout: 4000 });
    expect(store.getBool(PreferenceKeys.isLoggedIn)).toBeUndefined();
  });
});

describe('ending the sign-in at the portal', () => {
  const PROFILE_PATH = '/api/v1/user/profile-details/';

  /** The statuses the portal now gives each token of a sign-in. */
  async function tokenStatuses(tokens: { access: string; refresh: string }) {
    // The plain client only reports a 401. `authClient` would react to it with a refresh and a
    // sign-out, and so disturb what is being measured.
    const profile = await apiClient.plainClient.get(PROFILE_PATH, {
      headers: { Authorization: `Bearer ${tokens.access}` },
    });
    const refresh = await apiClient.plainClient.post(
      '/api/v1/token/refresh/',
      formBody([['refresh', tokens.refresh]]),
    );
    return { access: profile.status, refresh: refresh.status };
  }

  test('endSession makes the portal refuse both tokens of that sign-in', async () => {
    const tokens = await portal.signIn();
    // The starting point: without it, the two 401s at the end could come from tokens that never
    // worked.
    expect(await tokenStatuses(tokens)).toEqual({ access: 200, refresh: 200 });
    // Resolves without a value, so callers learn nothing about whether the portal took part.
    await expect(authManager.endSession(tokens)).resolves.toBeUndefined();
    expect(await tokenStatuses(tokens)).toEqual({ access: 401, refresh: 401 });
  });

  test('sends the access token as the bearer header and the refresh token as the form field', async () => {
    useFixture({ status: 200, json: { message: 'You have been signed out' } });
    // The tokens are passed in and never stored here, so the request must be built from the
    // argument and not from the store.
    await authManager.endSession({ access: 'A-1', refresh: 'R-1' });
    // The whole list is compared, so a second request, such as a repeat or a refresh, would fail
    // the test.
    expect(fixture.requests).toEqual([
      {
        method: 'POST',
        path: '/api/v1/logout/',
        query: '',
        authorization: 'Bearer A-1',
        fields: [['refresh', 'R-1']],
      },
    ]);
  });

  test('with no tokens stored nothing is sent', async () => {
    useFixture({ status: 200, json: {} });
    // Empty texts stand for a device without a sign-in, and the call must still resolve quietly.
    await authManager.endSession({ access: '', refresh: '' });
    expect(fixture.requests).toEqual([]);
  });

  // Ending the session at the portal is a best effort: whatever goes wrong, the call resolves.
  // Even the 401 must not trigger the sign-out that a refused refresh does.
  test.each([
    ['an older portal without sign-out', { status: 404, body: { message: 'Not found' } }],
    ['tokens the portal no longer knows', { status: 401, body: { message: 'expired' } }],
    ['a server failure', { status: 503 }],
    ['a dropped connection', { reset: true }],
  ])('%s changes nothing: no failure, no sign-out screen, the store kept', async (_name, fault) => {
    // The fault matches only the logout path, so the sign-in after it still works. It is set
    // without a `times` limit and is therefore removed explicitly in the `finally` block.
    await portal.setFault({ method: 'POST', path: '/api/v1/logout/', ...fault });
    try {
      const tokens = await portal.signIn();
      await renderShellStack('HomeBasePage');
      await act(() => authManager.endSession(tokens));
      // A splash screen in this list would mean that a sign-out had been started.
      expect(stackNames()).toEqual(['HomeBasePage']);
      const store = await getPreferences();
      expect(store.getString(PreferenceKeys.refreshToken)).toBe(tokens.refresh);
    } finally {
      await portal.clearFaults();
    }
  });
});
