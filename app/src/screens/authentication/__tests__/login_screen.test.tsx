/*
 * Drives the rendered login page by label, role and toast, then checks the outcome on screen, in
 * the route stack and in the preference store. Tests that need a sign-in judged by its credentials
 * go to the portal; those that need an exact answer, or want to see what was sent, first call
 * `useFixtureSignIn`, which turns the client to a fixture server. That server runs for the whole
 * suite and its record of requests is emptied before each test. Pressing LOGIN does not wait for
 * the answer, so each test waits for a toast, a route or a control before it checks anything that
 * follows from it.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { authManager } from '@/screens/authentication/managers/auth_manager';
import { INCOMPLETE_SIGN_IN } from '@/screens/authentication/sign_in_answer';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';

import { setApiBaseUrl } from '@test/doubles/app_config';
import { startFixtureServer, type FixtureAnswer, type FixtureServer } from '@test/fixture_server';
import { watchFocus } from '@test/focused_fields';
import { TEST_DEMO_PASSWORD } from '@test/portal_server';
import { currentRoutes, renderScreen } from '@test/render_screen';
import { suitePortalServer } from '@test/suite_portal_server';
import { watchToasts, type ToastWatch } from '@test/toast_watch';

/**
 * Shared by the fixture's answer, the request filter and the portal faults. If it did not match
 * the client's real path, `signInRequests` would stay empty and the tests that expect no request
 * would pass without proving anything.
 */
const LOGIN_PATH = '/api/v1/login/';
/**
 * The portal accepts this user name with `TEST_DEMO_PASSWORD`, so pairing it with another password
 * isolates a refusal for the password alone.
 */
const STUDENT = 'student@velvora.test';

// The library's default wait is 1000 ms. Sign-ins here go through a server, and two tests hold the
// answer back for 600 ms, which would leave little room.
configure({ asyncUtilTimeout: 5000 });

const portal = suitePortalServer();
let toasts: ToastWatch;
let fixture: FixtureServer;

beforeAll(async () => {
  fixture = await startFixtureServer();
});

// The arrow hands back what `close` returns, so Jest waits for it if it is a promise.
afterAll(() => fixture.close());

beforeEach(async () => {
  toasts = watchToasts();
  // Without this, sign-ins of earlier tests would still be counted and the checks for exactly one
  // request, or none, would fail.
  fixture.requests.length = 0;
});

/** Points the client at the fixture, which answers sign-in with `login` and everything else 404. */
function useFixtureSignIn(login: FixtureAnswer): void {
  setApiBaseUrl(fixture.url);
  // Whatever the app requests after a successful sign-in still gets a definite answer, a 404 with
  // an empty object, and never the sign-in body.
  fixture.answerWith((request) =>
    request.path === LOGIN_PATH ? login : { status: 404, json: {} },
  );
}

function signInRequests() {
  // Requests to other paths are left out, so they cannot disturb the counts.
  return fixture.requests.filter((request) => request.path === LOGIN_PATH);
}

async function openLogin() {
  await renderScreen({ name: 'LoginPage' });
  // The `getBy` queries that follow look once and do not retry, so the page must be drawn before
  // this returns.
  await screen.findByText('Welcome to Velvora');
}

/**
 * Types both texts exactly as given and presses LOGIN. It resolves after the press, not after the
 * answer, so the caller must wait for the effect it expects.
 */
async function typeAndLogin(username: string, password: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText('User Name'), username);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
}

describe('LoginPage', () => {
  test('shows the logo, the heading, both fields, the registration link and LOGIN', async () => {
    await openLogin();
    expect(screen.getByLabelText('Velvora logo')).toBeOnTheScreen();
    expect(screen.getByText('User Name')).toBeOnTheScreen();
    expect(screen.getByText('Password')).toBeOnTheScreen();
    expect(
      screen.getByRole('link', { name: 'Finishing School Graduates Registration' }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeOnTheScreen();
    // No error is announced before the first attempt.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('empty fields show both messages only when LOGIN is pressed, and nothing is sent', async () => {
    // The fixture would take a sign-in, so a request that slipped past validation would be
    // recorded and caught by the count at the end.
    useFixtureSignIn({ status: 200, json: {} });
    await openLogin();
    // Typing and erasing leaves the field changed but empty. A form that validated on change would
    // show its message now, while this one must stay quiet until LOGIN.
    await fireEvent.changeText(screen.getByLabelText('User Name'), 'x');
    await fireEvent.changeText(screen.getByLabelText('User Name'), '');
    expect(screen.queryByText('Please enter User Name')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
    // Validation in react-hook-form is asynchronous, so the first message is waited for; the
    // second is then expected at once.
    expect(await screen.findByText('Please enter User Name')).toBeOnTheScreen();
    expect(screen.getByText('Please enter Password')).toBeOnTheScreen();
    expect(signInRequests()).toHaveLength(0);
  });

  test('one empty field shows its message alone', async () => {
    useFixtureSignIn({ status: 200, json: {} });
    await openLogin();
    await fireEvent.changeText(screen.getByLabelText('User Name'), 'someone');
    await fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
    expect(await screen.findByText('Please enter Password')).toBeOnTheScreen();
    // Checked only after the other message has appeared, so its absence is not just a matter of
    // looking too early.
    expect(screen.queryByText('Please enter User Name')).toBeNull();
    expect(signInRequests()).toHaveLength(0);
  });

  // Validation sees the raw text and trimming comes later. Three spaces are not equal to an empty
  // text, so they pass the required check, and are then trimmed and sent as an empty user name.
  test.each([
    {
      name: 'a user name of spaces is sent empty',
      username: '   ',
      password: 'pw',
      sent: ['', 'pw'],
    },
    {
      name: 'both texts are trimmed',
      username: ' someone@x.test\t',
      password: ' secret ',
      sent: ['someone@x.test', 'secret'],
    },
    { name: 'inner blanks are kept', username: 'a b', password: 'p q', sent: ['a b', 'p q'] },
  ])('$name', async ({ username, password, sent }) => {
    // A refusal keeps the page in place, and its toast marks the moment when the request has
    // certainly been recorded.
    useFixtureSignIn({ status: 400, json: { message: 'Refused' } });
    await openLogin();
    await typeAndLogin(username, password);
    await toasts.findShown('Refused');
    // The outer list has one entry, so this also proves that a single request went out, with these
    // two fields in this order and no others.
    expect(signInRequests().map((request) => request.fields)).toEqual([
      [
        ['username', sent[0]],
        ['password', sent[1]],
      ],
    ]);
  });

  test('a refused sign-in shows the server message and keeps the texts', async () => {
    await openLogin();
    await typeAndLogin(STUDENT, 'wrong-password');
    await toasts.findShown('Invalid username or password');
    // LOGIN is away while the request runs, so finding it again shows that loading has ended.
    expect(await screen.findByRole('button', { name: 'LOGIN' })).toBeOnTheScreen();
    expect(screen.getByLabelText('User Name')).toHaveDisplayValue(STUDENT);
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('wrong-password');
    // Undefined rather than false: a refusal writes no flag at all.
    expect((await getPreferences()).getBool(PreferenceKeys.isLoggedIn)).toBeUndefined();
    expect(currentRoutes()).toEqual(['LoginPage']);
  });

  test('without a server the message is "Something Server Problem" and LOGIN comes back', async () => {
    // Nothing is expected to listen on this loopback port, so the connection fails before there is
    // any status. The credentials are right, so the message can only come from the transport.
    setApiBaseUrl('http://127.0.0.1:9');
    await openLogin();
    await typeAndLogin(STUDENT, TEST_DEMO_PASSWORD);
    await toasts.findShown('Something Server Problem');
    expect(await screen.findByRole('button', { name: 'LOGIN' })).toBeOnTheScreen();
  });

  test('the eye shows and hides the password without losing it', async () => {
    await openLogin();
    await fireEvent.changeText(screen.getByLabelText('Password'), 'hidden text');
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    // The eye's label names what a press will do, not the present state: "Show password" stands
    // there while the text is hidden.
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('hidden text');
    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('hidden text');
  });

  test('while signing in a progress indicator replaces LOGIN; the link stays usable', async () => {
    // Holds back one sign-in answer. Without the delay the indicator could come and go before the
    // query looks for it.
    await portal.setFault({ method: 'POST', path: LOGIN_PATH, delayMs: 600, times: 1 });
    await openLogin();
    await typeAndLogin(STUDENT, 'wrong-password');
    expect(await screen.findByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'LOGIN' })).toBeNull();
    expect(
      screen.getByRole('link', { name: 'Finishing School Graduates Registration' }),
    ).toBeEnabled();
    // The wrong password matters here: a successful sign-in would leave this page and LOGIN would
    // never return.
    expect(await screen.findByRole('button', { name: 'LOGIN' })).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('a successful sign-in stores the session and leaves the dashboard as the only screen', async () => {
    await openLogin();
    // The blanks around the user name must be trimmed for the portal to recognise it.
    await typeAndLogin(`  ${STUDENT} `, TEST_DEMO_PASSWORD);
    // The whole list is compared, so a login page left underneath the dashboard would fail the
    // test.
    await waitFor(() => expect(currentRoutes()).toEqual(['HomeBasePage']));
    const store = await getPreferences();
    expect(store.getBool(PreferenceKeys.isLoggedIn)).toBe(true);
    expect(store.getString(PreferenceKeys.token)).toEqual(expect.any(String));
    expect(store.getString(PreferenceKeys.refreshToken)).toEqual(expect.any(String));
    expect(store.getString(PreferenceKeys.username)).not.toBe('');
    await toasts.findShown('Login Successful');
  });

  test('the answer is stored key by key; absent names become empty texts', async () => {
    // `username` and `last_name` are left out on purpose; both must be stored as empty texts, not
    // stay undefined.
    useFixtureSignIn({ status: 200, json: { access: 'A-1', refresh: 'R-1', first_name: 'Asha' } });
    await openLogin();
    await typeAndLogin('someone', 'pw');
    await waitFor(() => expect(currentRoutes()).toEqual(['HomeBasePage']));
    const store = await getPreferences();
    // Gathered into one object so that a failure shows all the stored values together.
    expect({
      isLoggedIn: store.getBool(PreferenceKeys.isLoggedIn),
      token: store.getString(PreferenceKeys.token),
      refresh: store.getString(PreferenceKeys.refreshToken),
      username: store.getString(PreferenceKeys.username),
      firstName: store.getString(PreferenceKeys.firstName),
      lastName: store.getString(PreferenceKeys.lastName),
    }).toEqual({
      isLoggedIn: true,
      token: 'A-1',
      refresh: 'R-1',
      username: '',
      firstName: 'Asha',
      lastName: '',
    });
  });

  // `performLogin` reports SUCCESS for any 200 object, even without tokens, so the page's side has
  // to check them. The number 12 shows that the type counts and not just the presence.
  test.each([
    { name: 'no refresh token', json: { access: 'A-1', username: 'u' } },
    { name: 'no access token', json: { refresh: 'R-1' } },
    { name: 'a numeric access token', json: { access: 12, refresh: 'R-1' } },
  ])('a success with $name shows a message and writes nothing', async ({ json }) => {
    useFixtureSignIn({ status: 200, json });
    await openLogin();
    await typeAndLogin('someone', 'pw');
    await toasts.findShown(INCOMPLETE_SIGN_IN);
    expect(await screen.findByRole('button', { name: 'LOGIN' })).toBeOnTheScreen();
    const store = await getPreferences();
    expect(store.getBool(PreferenceKeys.isLoggedIn)).toBeUndefined();
    // In the first row the access token was usable, yet it must not be stored on its own: both
    // tokens are written or neither.
    expect(store.getString(PreferenceKeys.token)).toBeUndefined();
    expect(currentRoutes()).toEqual(['LoginPage']);
  });

  test('each field says what it holds, for password managers and autofill', async () => {
    await openLogin();
    expect(screen.getByLabelText('User Name')).toHaveProp('autoComplete', 'username');
    expect(screen.getByLabelText('User Name')).toHaveProp('textContentType', 'username');
    expect(screen.getByLabelText('Password')).toHaveProp('autoComplete', 'current-password');
    expect(screen.getByLabelText('Password')).toHaveProp('textContentType', 'password');
    // The keyboards stay plain text.
    expect(screen.getByLabelText('User Name')).toHaveProp('keyboardType', 'default');
    expect(screen.getByLabelText('Password')).toHaveProp('keyboardType', 'default');
  });

  test("the keyboard's Next on the user name moves to the password", async () => {
    await openLogin();
    // Watching starts once the page is drawn, so the list holds only the focus moves that the key
    // causes.
    const focus = watchFocus();
    expect(screen.getByLabelText('User Name')).toHaveProp('returnKeyType', 'next');
    // `returnKeyType` only changes the look of the key; this event is what pressing it raises.
    await fireEvent(screen.getByLabelText('User Name'), 'submitEditing');
    await waitFor(() => expect(focus.labels()).toEqual(['Password']));
  });

  test("the keyboard's Go on the password signs in, with the same validation as LOGIN", async () => {
    await openLogin();
    expect(screen.getByLabelText('Password')).toHaveProp('returnKeyType', 'go');
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('Please enter User Name')).toBeOnTheScreen();
    expect(screen.getByText('Please enter Password')).toBeOnTheScreen();

    // The same form is filled in after the failed attempt, which shows that old messages do not
    // block the next one.
    await fireEvent.changeText(screen.getByLabelText('User Name'), STUDENT);
    await fireEvent.changeText(screen.getByLabelText('Password'), TEST_DEMO_PASSWORD);
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(currentRoutes()).toEqual(['HomeBasePage']));
  });

  test('Go while a sign-in is under way starts no second one', async () => {
    await portal.setFault({ method: 'POST', path: LOGIN_PATH, delayMs: 600, times: 1 });
    await openLogin();
    // The spy still calls the real method, so the sign-in runs as usual and is merely counted.
    const signIn = jest.spyOn(authManager, 'performLogin');
    await typeAndLogin(STUDENT, 'wrong-password');
    expect(await screen.findByRole('progressbar')).toBeOnTheScreen();
    // Sent while the first answer is still held back, when only the page's loading check stands
    // between the key and a second request.
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // Waiting for the first answer gives a second call time to show up before the calls are
    // counted.
    await toasts.findShown('Invalid username or password');
    expect(signIn).toHaveBeenCalledTimes(1);
    signIn.mockRestore();
  });

  test("screen readers find the heading, the named buttons and the eye's state", async () => {
    await openLogin();
    expect(screen.getByRole('header', { name: 'Welcome to Velvora' })).toBeOnTheScreen();
    // The person icon only decorates the field: it is neither a button nor announced at all.
    expect(screen.queryByRole('button', { name: /person/i })).not.toBeOnTheScreen();
    // The exact list proves that nothing else is exposed as a button: the registration entry is a
    // link, and the person icon is absent.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Show password',
      'LOGIN',
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
  });

  test('the registration link pushes the instructions page above the login screen', async () => {
    await openLogin();
    await act(async () => {
      await fireEvent.press(
        screen.getByRole('link', { name: 'Finishing School Graduates Registration' }),
      );
    });
    // The login page stays below, so going back returns to it, whereas a successful sign-in
    // replaces it.
    await waitFor(() =>
      expect(currentRoutes()).toEqual(['LoginPage', 'PassedOutRegistrationBasePage']),
    );
  });
});
