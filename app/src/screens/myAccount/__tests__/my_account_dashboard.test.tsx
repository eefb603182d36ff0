/*
 * Runs the account screen in the app against the suite's portal server and reads the outcome from
 * texts, toasts, routes and the preference store. Each test starts signed in, and those that need
 * another profile answer set a fault before rendering, so that the screen's load meets it. The
 * first group covers what the summary shows for good, refused and unreadable answers; the second
 * covers the about sheet, the privacy link and the sign-out up to the next start.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppShell } from '@/components/app_root';
import { NavigationService } from '@/components/navigation_service';
import { ABOUT_TEXT, ABOUT_TITLE } from '@/screens/myAccount/my_account_dashboard';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';
import { openExternal } from '@/utils/url_launcher';

import { tapBackdrop } from '@test/backdrop';
import { simulateRestart } from '@test/doubles/preference_store';
import { currentRoutes, renderScreen } from '@test/render_screen';
import { suitePortalServer } from '@test/suite_portal_server';
import { watchToasts, type ToastWatch } from '@test/toast_watch';

// The launcher is replaced so that "Privacy Policy" can be checked by the address it passes on,
// without opening anything.
jest.mock('@/utils/url_launcher', () => ({
  openExternal: jest.fn(async () => true),
  openDefault: jest.fn(async () => true),
  canOpen: jest.fn(async () => true),
}));

const PROFILE_PATH = '/api/v1/user/profile-details/';

const server = suitePortalServer();
let toasts: ToastWatch;

beforeEach(async () => {
  // The mock is created once for the module, so calls from an earlier test would otherwise count
  // towards the single call the privacy test expects.
  jest.mocked(openExternal).mockClear();
  await server.signIn('student@velvora.test');
  toasts = watchToasts();
});

/** A profile answer with the keys the client requires, for faults that change one part of it. */
function profileBody(overrides: Record<string, unknown>): Record<string, unknown> {
  // The overrides are spread last and only one level deep: passing student_details replaces the
  // whole record, so such a case has to repeat id and subscription_status.
  return {
    username: 'graduate@velvora.test',
    account_role: 8,
    name: 'Kiran Kumar',
    is_graduate: true,
    student_details: { id: 7, subscription_status: false },
    college_details: null,
    psychometric_result: null,
    ...overrides,
  };
}

/**
 * "LOGOUT" is drawn once the profile has loaded, so waiting for it means the summary is there.
 * Tests that expect the spinner to stay call renderScreen directly, as this wait would time out.
 */
async function openAccount() {
  const view = await renderScreen({ name: 'MyAccountDashBoard' });
  await screen.findByRole('button', { name: 'LOGOUT' });
  return view;
}

describe('account summary', () => {
  test('the seeded student sees name, college and course, role and the version after the spinner', async () => {
    await renderScreen({ name: 'MyAccountDashBoard' });
    // Looked up without waiting: right after the render the profile has not arrived yet.
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    expect(await screen.findByText('student@velvora.test')).toBeTruthy();
    expect(
      screen.getByText('Riverside College of Engineering (Computer Science and Engineering)'),
    ).toBeTruthy();
    expect(screen.getByText('Student')).toBeTruthy();
    expect(screen.getByText('Velvora v1.0')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'About Us' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Privacy Policy' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'LOGOUT' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    // Without a title in the frame, the student's name is the screen's one heading; the picture is
    // decoration.
    expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual([
      'student@velvora.test',
    ]);
    // The picture is hidden from accessibility, so the query by role must not find it.
    expect(screen.queryByRole('image')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  // The expected lines follow accountSummary: a missing college gives "-" and a missing
  // specialization gives "Course", hence "- (Course)", with an empty record and with none at all.
  // The name line comes from username, not from name, so "Kiran Kumar" is not expected anywhere.
  test.each([
    {
      case: 'a record without college and specialization',
      body: profileBody({}),
      name: 'graduate@velvora.test',
      college: '- (Course)',
      isStudent: true,
    },
    {
      case: 'an account_role other than 8',
      body: profileBody({
        account_role: 5,
        student_details: {
          id: 7,
          college_name: 'Lakeview',
          specialization: 'Physics',
          subscription_status: true,
        },
      }),
      name: 'graduate@velvora.test',
      college: 'Lakeview (Physics)',
      isStudent: false,
    },
    {
      case: 'no student record and no user name',
      body: profileBody({ username: null, student_details: null }),
      name: '-',
      college: '- (Course)',
      isStudent: true,
    },
  ])('$case', async ({ body, name, college, isStudent }) => {
    await server.setFault({ method: 'GET', path: PROFILE_PATH, status: 200, body });
    await openAccount();

    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(college)).toBeTruthy();
    // For another role the line is a single blank, so the check is that "Student" is absent.
    expect(screen.queryByText('Student') !== null).toBe(isStudent);
  });

  test('a refused load shows the server message and keeps the spinner', async () => {
    await server.setFault({
      method: 'GET',
      path: PROFILE_PATH,
      status: 403,
      body: { message: 'Account suspended' },
    });
    await renderScreen({ name: 'MyAccountDashBoard' });

    // The toast shows that the load has ended, so the spinner found afterwards is one that stays
    // and not one still waiting for the answer.
    await toasts.findShown('Account suspended');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'LOGOUT' })).toBeNull();
  });

  test('a server failure shows the connection text and keeps the spinner', async () => {
    // This fault has no body, so the expected text is built from the status code instead of coming
    // from the server.
    await server.setFault({ method: 'GET', path: PROFILE_PATH, status: 503 });
    await renderScreen({ name: 'MyAccountDashBoard' });

    await toasts.findShown('Request failed with status code 503');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  test('a refusal that arrives after the screen was closed still shows its message', async () => {
    // The delay of 300 ms keeps the refusal on its way while "Back" is pressed.
    await server.setFault({
      method: 'GET',
      path: PROFILE_PATH,
      status: 403,
      body: { message: 'Account suspended' },
      delayMs: 300,
    });
    // The login screen lies underneath so that "Back" has a screen to return to.
    await render(
      <AppShell
        initialState={{ index: 1, routes: [{ name: 'LoginPage' }, { name: 'MyAccountDashBoard' }] }}
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(currentRoutes()).toEqual(['LoginPage']);

    await toasts.findShown('Account suspended');
    // The late message is shown, but it must not bring the closed screen back.
    expect(currentRoutes()).toEqual(['LoginPage']);
  });

  test('an unreadable profile keeps the spinner and leaves the screen usable', async () => {
    // A null account_role cannot be decoded, but ProfileManager stores the body first. The store
    // can therefore show that the answer arrived although the screen has nothing to draw.
    await server.setFault({
      method: 'GET',
      path: PROFILE_PATH,
      status: 200,
      body: profileBody({ account_role: null }),
    });
    await renderScreen({ name: 'MyAccountDashBoard' });

    // The stored answer proves the load finished; the screen shows nothing more than the spinner.
    await waitFor(async () => {
      expect((await getPreferences()).getString(PreferenceKeys.profile)).toContain(
        '"account_role":null',
      );
    });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});

describe('account actions', () => {
  test('"About Us" opens the sheet with the about text exactly, and a tap outside closes it', async () => {
    await openAccount();
    expect(screen.queryByText(ABOUT_TITLE)).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'About Us' }));

    const title = await screen.findByText(ABOUT_TITLE);
    // Comparing the prop checks the title with its trailing blank. The role query then finds the
    // same element by its name without the blank.
    expect(title.props.children).toBe('About Velvora ');
    expect(screen.getByRole('header', { name: 'About Velvora' })).toBe(title);
    const text = screen.getByText(ABOUT_TEXT);
    // The two patterns are anchored at the start and the end, so a lost leading blank or a cut-off
    // last sentence fails here.
    expect(text.props.children).toMatch(/^ Velvora portal aims/);
    expect(text.props.children).toMatch(/higher education in India\.$/);

    await tapBackdrop('app-bottom-sheet-backdrop');
    // The sheet may take a moment to go, so its absence is waited for.
    await waitFor(() => expect(screen.queryByText(ABOUT_TITLE)).toBeNull());
  });

  test('"Privacy Policy" opens the portal page in an external app', async () => {
    await openAccount();
    await fireEvent.press(screen.getByRole('button', { name: 'Privacy Policy' }));

    expect(openExternal).toHaveBeenCalledTimes(1);
    // The expected address starts with the test server's own URL, so the link has to follow the
    // configured portal and not a fixed host.
    expect(openExternal).toHaveBeenCalledWith(`${server.url}/privacy-policy/`);
  });

  test('"LOGOUT" leaves only the login screen, forgets the sign-in and a restart opens the login screen', async () => {
    // The dashboard is the first route, so the later check for LoginPage alone proves that the
    // sign-out removes the screens below the account as well.
    const view = await render(
      <AppShell initialState={{ index: 0, routes: [{ name: 'HomeBasePage' }] }} />,
    );
    await act(() => new NavigationService().navigatePage({ name: 'MyAccountDashBoard' }));
    await screen.findByRole('button', { name: 'LOGOUT' });
    expect(currentRoutes()).toEqual(['HomeBasePage', 'MyAccountDashBoard']);

    await fireEvent.press(screen.getByRole('button', { name: 'LOGOUT' }));

    expect(currentRoutes()).toEqual(['LoginPage']);
    const store = await getPreferences();
    expect(store.getBool(PreferenceKeys.isLoggedIn)).toBeUndefined();
    expect(store.getString(PreferenceKeys.token)).toBeUndefined();
    expect(store.getString(PreferenceKeys.profile)).toBeUndefined();

    // Order matters: pending writes are finished and the old tree is gone before the restart is
    // simulated, so the splash screen starts from what the sign-out left in the store.
    await store.flush();
    await view.unmount();
    simulateRestart();
    await renderScreen({ name: 'SplashScreen' });
    // The splash screen moves on by itself, and the limit leaves it more time than the library's
    // default of one second.
    await waitFor(() => expect(currentRoutes()).toEqual(['LoginPage']), { timeout: 3000 });
  });
});
