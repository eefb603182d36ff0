import {
  act,
  configure,
  fireEvent,
  screen,
  userEvent,
  waitFor,
} from '@testing-library/react-native';
import { Dimensions, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { isNarrowLayout } from '@/components/narrow_layout';
import { NavigationService } from '@/components/navigation_service';
import { dashboardRowHeights } from '@/home_dash_board/dashboard_row_heights';
import { categoryCoursesManager } from '@/home_dash_board/manager/category_courses_manager';
import { profileManager } from '@/screens/myAccount/managers/profile_manager';
import { psychometricManager } from '@/screens/psychometric/managers/psychometric_manager';
import { checkUpdate, startImmediateUpdate } from '@/utils/in_app_update';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';
import { openExternal } from '@/utils/url_launcher';

import { setApiBaseUrl } from '@test/doubles/app_config';
import { type FaultAnswer } from '@test/portal_server';
import { currentRoutes, renderScreen } from '@test/render_screen';
import { suitePortalServer } from '@test/suite_portal_server';

// Jest hoists `jest.mock` above the imports, so the screen under test receives these doubles too.
jest.mock('@/utils/url_launcher', () => ({
  openExternal: jest.fn(),
  openDefault: jest.fn(),
  canOpen: jest.fn(),
}));

// The rest of the module stays real; just the two calls that would reach the store are replaced.
jest.mock('@/utils/in_app_update', () => ({
  ...jest.requireActual<object>('@/utils/in_app_update'),
  checkUpdate: jest.fn(),
  startImmediateUpdate: jest.fn(),
}));

const mockedOpenExternal = jest.mocked(openExternal);
const mockedCheckUpdate = jest.mocked(checkUpdate);
const mockedStartImmediateUpdate = jest.mocked(startImmediateUpdate);

/**
 * A fault names its method and path, so these constants have to match what the client requests;
 * otherwise the server's ordinary answer comes back and the fault goes unnoticed.
 */
const PROFILE_PATH = '/api/v1/user/profile-details/';
const CATALOGUE_PATH = '/api/v1/simple_courses/courses/';
const LAUNCH_PATH = '/api/v1/simple/course/launch/url/';
const START_TEST_PATH = '/api/v1/mmm/start_test/';

const server = suitePortalServer();

// Answers come from a real server, some of them delayed on purpose.
configure({ asyncUtilTimeout: 5000 });

/** A profile answer the client decodes, with the psychometric result under test. */
function makeProfile(psychometricResult: unknown): Record<string, unknown> {
  // Only the psychometric result differs between tests; null stands for a student who has none
  // yet.
  return {
    username: 'student@velvora.test',
    account_role: 8,
    name: 'Ananya Rao',
    is_graduate: false,
    student_details: null,
    college_details: { release: true },
    psychometric_result: psychometricResult,
  };
}

/**
 * `fields` is spread last, so an explicit null replaces a default: `course({ link: null })` has no
 * link, while leaving `link` out keeps the default one.
 */
function course(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    name: 'A course',
    course_type: 'LINK',
    lms_id: null,
    link: 'https://courses.test/a',
    hours: 10,
    partner_details: { name: 'Coursera', link: null, logo: null },
    ...fields,
  };
}

/**
 * Reads `server` at the time of the call, so it can be used once `beforeAll` has run, not while
 * the test tables are being built.
 */
async function fault(answer: FaultAnswer): Promise<void> {
  await server.setFault(answer);
}

/** Whether a touch cannot reach `element`: it or a view around it lets touches pass through. */
function takesNoTouch(element: TestInstance): boolean {
  for (let node: TestInstance | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
    const pointerEvents = node.props.pointerEvents ?? style?.pointerEvents;
    if (pointerEvents === 'none' || (node !== element && pointerEvents === 'box-only')) return true;
  }
  return false;
}

async function openDashboard() {
  return renderScreen({ name: 'HomeBasePage' });
}

/** Waits until every call made so far to a spied operation has finished, whatever its outcome. */
async function settled(spy: jest.SpyInstance<Promise<unknown>>): Promise<void> {
  // The spy must have been called first; with no recorded results, `allSettled` would finish at
  // once and prove nothing.
  await waitFor(() => expect(spy).toHaveBeenCalled());
  await act(async () => {
    // `allSettled` does not reject when a load fails, and `act` lets the state updates that follow
    // the promises reach the screen before the test goes on.
    await Promise.allSettled(spy.mock.results.map((result) => result.value as Promise<unknown>));
  });
}

beforeEach(async () => {
  jest.restoreAllMocks();
  mockedOpenExternal.mockReset().mockResolvedValue(true);
  mockedCheckUpdate.mockReset().mockResolvedValue({ updateAvailability: 1 });
  mockedStartImmediateUpdate.mockReset().mockResolvedValue(undefined);
  await server.signIn();
});

describe('first display and the four loads', () => {
  test('before any answer: a greeting without a name, the bar, "Take Test" and a waiting catalogue', async () => {
    // Both loads are held back long enough for the first display to be examined before either
    // answer changes it.
    await fault({ method: 'GET', path: PROFILE_PATH, delayMs: 1500 });
    await fault({ method: 'GET', path: CATALOGUE_PATH, delayMs: 1500 });
    await openDashboard();

    // The default normalizer trims text, so "Hello" would pass as well; the identity function
    // keeps the blank at the end significant.
    expect(screen.getByText('Hello ', { normalizer: (text) => text })).toBeOnTheScreen();
    expect(screen.getByText('Welcome to board')).toBeOnTheScreen();
    expect(screen.getByText('Mandatory Courses')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'View' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Take Test' })).toBeOnTheScreen();
    expect(screen.getByText('Get started with Psychometric test')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Failed to load data')).not.toBeOnTheScreen();
  });

  test('screen readers meet named buttons and headings in the order drawn', async () => {
    await openDashboard();
    await screen.findByText('Data Science and AI');
    const named = screen
      .getAllByRole(/header|button/)
      .slice(0, 8)
      .map((element) => [
        element.props.accessibilityRole,
        String(element.props.accessibilityLabel ?? element.props.children),
      ]);
    expect(named).toEqual([
      ['button', 'My account'],
      ['header', 'Hello '],
      ['header', 'Mandatory Courses'],
      ['button', 'View'],
      ['header', 'Get started with Psychometric test'],
      ['button', 'Take Test'],
      ['header', 'Data Science and AI'],
      ['button', 'Launch Course Data Analytics with Python'],
    ]);
  });

  test('the stored user name follows "Hello ", and may break after its "@" and "."', async () => {
    (await getPreferences()).setString(PreferenceKeys.username, 'student@velvora.test');
    await openDashboard();
    const greeting = await screen.findByRole('header', { name: 'Hello student@velvora.test' });
    expect(greeting).toHaveTextContent('Hello student@\u200Bvelvora.\u200Btest');
  });

  // The load with delay 0 lands first and the other 1200 ms later, which leaves a window to see
  // one result while the other is still missing.
  test.each([
    { first: 'profile', profileDelay: 0, catalogueDelay: 1200 },
    { first: 'catalogue', profileDelay: 1200, catalogueDelay: 0 },
  ])('the loads land in any order ($first first) and each one shows at once', async (order) => {
    (await getPreferences()).setString(PreferenceKeys.username, 'Ananya');
    await fault({
      method: 'GET',
      path: PROFILE_PATH,
      delayMs: order.profileDelay,
      body: makeProfile({ report_url: 'https://tests.test/report/1' }),
    });
    await fault({ method: 'GET', path: CATALOGUE_PATH, delayMs: order.catalogueDelay });
    // Holds the resolver of the pending update check, so the test decides when that check ends.
    let finishUpdateCheck: (answer: { updateAvailability: number }) => void = () => undefined;
    mockedCheckUpdate.mockReturnValue(new Promise((resolve) => (finishUpdateCheck = resolve)));
    await openDashboard();

    if (order.first === 'profile') {
      expect(await screen.findByRole('button', { name: 'View test results' })).toBeOnTheScreen();
      // The profile's result is already on its card while the catalogue is still waiting: neither
      // load holds up the other.
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
      expect(screen.queryByText('Data Science and AI')).not.toBeOnTheScreen();
    } else {
      expect(await screen.findByText('Data Science and AI')).toBeOnTheScreen();
      // The catalogue is drawn, but without a profile the card still offers the test.
      expect(screen.getByRole('button', { name: 'Take Test' })).toBeOnTheScreen();
    }
    expect(screen.getByText('Hello Ananya')).toBeOnTheScreen();

    expect(await screen.findByRole('button', { name: 'View test results' })).toBeOnTheScreen();
    expect(await screen.findByText('Data Science and AI')).toBeOnTheScreen();
    // The check is still pending here, so everything above was drawn without waiting for it.
    expect(mockedStartImmediateUpdate).not.toHaveBeenCalled();
    // Code 2 is the one answer that starts the update; it arrives last and must leave the greeting
    // as it was.
    await act(async () => finishUpdateCheck({ updateAvailability: 2 }));
    await waitFor(() => expect(mockedStartImmediateUpdate).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Hello Ananya')).toBeOnTheScreen();
  });
});

describe('update check', () => {
  // Code 2 alone starts the flow. Code 3 is in the table so that a comparison such as "2 or more"
  // would fail.
  test.each([
    { code: 2, starts: true },
    { code: 1, starts: false },
    { code: 0, starts: false },
    { code: 3, starts: false },
  ])('availability code $code starts the immediate update: $starts', async ({ code, starts }) => {
    mockedCheckUpdate.mockResolvedValue({ updateAvailability: code });
    await openDashboard();
    await screen.findByText('Data Science and AI');
    await waitFor(() => expect(mockedCheckUpdate).toHaveBeenCalledTimes(1));
    // An empty `act` lets the pending promise callbacks run, so "not started" is judged after the
    // dashboard has had the chance to react.
    await act(async () => undefined);
    expect(mockedStartImmediateUpdate).toHaveBeenCalledTimes(starts ? 1 : 0);
  });

  // The mocks are arranged by functions run inside the test: anything set while the table is built
  // would be wiped by the `beforeEach` reset.
  test.each([
    ['the check', () => mockedCheckUpdate.mockRejectedValue(new Error('store unreachable'))],
    [
      'the update flow',
      () => {
        mockedCheckUpdate.mockResolvedValue({ updateAvailability: 2 });
        mockedStartImmediateUpdate.mockRejectedValue(new Error('update declined'));
      },
    ],
  ])('a failure of %s leaves the dashboard as it is', async (_name, arrange) => {
    arrange();
    await openDashboard();
    expect(await screen.findByText('Data Science and AI')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Take Test' })).toBeOnTheScreen();
    expect(screen.queryByText('store unreachable')).not.toBeOnTheScreen();
    expect(screen.queryByText('update declined')).not.toBeOnTheScreen();
  });
});

describe("the list's extent", () => {
  const initialWindow = Dimensions.get('window');
  afterEach(() => {
    Dimensions.set({ window: initialWindow, screen: initialWindow });
  });

  test.each([
    { width: 360, fontScale: 1 },
    { width: 360, fontScale: 2 },
  ])(
    'holds every row before it is drawn, at $width wide and text $fontScale times its size',
    async (window) => {
      const metrics = { ...window, height: 800, scale: 3 };
      Dimensions.set({ window: metrics, screen: metrics });
      const many = Array.from({ length: 40 }, (_, at) => course({ name: `Course ${at}` }));
      await fault({
        method: 'GET',
        path: CATALOGUE_PATH,
        body: [
          { category: 'Many', courses: many.slice(0, 30) },
          { category: 'Empty', courses: [] },
          { category: 'More', courses: many.slice(30) },
        ],
      });
      await openDashboard();
      expect(await screen.findByText('Many')).toBeOnTheScreen();
      const heights = dashboardRowHeights({ ...window, isNarrow: isNarrowLayout(window) });
      const kinds = [
        'heading',
        ...Array(30).fill('card'),
        'heading',
        'heading',
        ...Array(10).fill('card'),
      ] as const;
      // Below the rows drawn so far, the list keeps the room the others take when drawn.
      await waitFor(() => {
        const drawn = screen
          .getAllByRole(/header|button/)
          .filter((element) =>
            /^(Many|Empty|More|Launch Course Course \d+)$/.test(
              String(element.props.accessibilityLabel ?? element.props.children),
            ),
          ).length;
        const room = kinds
          .slice(drawn)
          .reduce((sum, kind) => sum + (kind === 'heading' ? heights.heading : heights.card), 0);
        const spacers =
          screen.root?.queryAll(
            (instance) =>
              instance.type === 'View' &&
              StyleSheet.flatten(instance.props.style as StyleProp<ViewStyle>)?.height === room,
          ) ?? [];
        expect(drawn).toBeLessThan(kinds.length);
        expect(spacers).toHaveLength(1);
      });
    },
  );
});

describe('catalogue', () => {
  test("shows the server's categories in order, each heading followed by its cards", async () => {
    await openDashboard();
    expect(await screen.findByText('Data Science and AI')).toBeOnTheScreen();
    const card = screen.getByTestId('course-card Data Analytics with Python');
    expect(card).toHaveTextContent(
      /Duration\s*40 Hr's\s*Offered By\s*Velvora Learning\s*Launch Course/,
    );
    expect(
      screen.getByRole('button', { name: 'Launch Course Data Analytics with Python' }),
    ).toBeOnTheScreen();
    // The list draws its first rows only; they are the server's first ones, in its order.
    const rows = screen
      .getAllByRole(/header|button/)
      .map((element) => String(element.props.accessibilityLabel ?? element.props.children))
      .filter(
        (name) =>
          ![
            'Hello ',
            'My account',
            'View',
            'Take Test',
            'Mandatory Courses',
            'Get started with Psychometric test',
          ].includes(name),
      )
      .map((name) => name.replace(/^Launch Course /, ''));
    expect(rows.slice(0, 5)).toEqual([
      'Data Science and AI',
      'Data Analytics with Python',
      'Introduction to Machine Learning',
      'Machine Learning Foundations',
      'Cloud Computing',
    ]);
  });

  test('a category with an empty list shows its heading and no cards', async () => {
    await fault({
      method: 'GET',
      path: CATALOGUE_PATH,
      body: [
        { category: 'Empty', courses: [] },
        { category: 'No list' },
        { category: 'Full', courses: [course({ name: 'Only course' })] },
      ],
    });
    await openDashboard();
    expect(await screen.findByText('Full')).toBeOnTheScreen();
    expect(screen.getByText('Empty')).toBeOnTheScreen();
    expect(screen.getByText('No list')).toBeOnTheScreen();
    // Three headings but a single pill: an empty list and an absent list both give no card.
    expect(screen.getAllByText('Launch Course')).toHaveLength(1);
  });

  test('a course without name, hours or partner still shows a card', async () => {
    await fault({
      method: 'GET',
      path: CATALOGUE_PATH,
      body: [{ category: null, courses: [{ link: 'https://courses.test/x' }] }],
    });
    await openDashboard();
    expect(
      await screen.findByRole('button', { name: 'Launch Course Untitled course' }),
    ).toBeOnTheScreen();
    expect(screen.getByText('Other courses')).toBeOnTheScreen();
    // One dash for the hours and one for the partner; the missing name has its own fallback text.
    expect(screen.getAllByText('-')).toHaveLength(2);
  });

  test('an empty catalogue shows no section and no message', async () => {
    await fault({ method: 'GET', path: CATALOGUE_PATH, body: [] });
    await openDashboard();
    // The checks below are all for absence and would also hold before the answer came, so the end
    // of loading is awaited first.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
    expect(screen.queryByText('Failed to load data')).not.toBeOnTheScreen();
    expect(screen.queryByText('Launch Course')).not.toBeOnTheScreen();
  });

  // The third column is the message the failure carries, which must stay off the screen. It is
  // undefined for the undecodable course, whose message is covered by the "should be" check below.
  test.each<[string, FaultAnswer, string | undefined]>([
    [
      'a 403 answer with a message',
      { method: 'GET', path: CATALOGUE_PATH, status: 403, body: { message: 'Not allowed here' } },
      'Not allowed here',
    ],
    [
      'a 404 answer without a body',
      { method: 'GET', path: CATALOGUE_PATH, status: 404 },
      'Unknown error',
    ],
    [
      'a server error',
      { method: 'GET', path: CATALOGUE_PATH, status: 500, body: { message: 'boom' } },
      'boom',
    ],
    [
      'a dropped connection',
      { method: 'GET', path: CATALOGUE_PATH, reset: true },
      'Please connect to internet',
    ],
    [
      'an object instead of a list',
      { method: 'GET', path: CATALOGUE_PATH, body: { message: 'odd' } },
      'odd',
    ],
    [
      'a course of the wrong kind',
      {
        method: 'GET',
        path: CATALOGUE_PATH,
        body: [{ category: 'A', courses: [{ hours: 'ten' }] }],
      },
      undefined,
    ],
  ])('%s shows "Failed to load data" and no toast', async (_name, answer, hiddenText) => {
    await fault(answer);
    await openDashboard();
    expect(await screen.findByText('Failed to load data')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
    if (hiddenText) expect(screen.queryByText(hiddenText)).not.toBeOnTheScreen();
    // Decoding errors read like "… should be a text but is nothing"; the pattern catches any of
    // them without naming the field.
    expect(screen.queryByText(/should be/)).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Take Test' })).toBeOnTheScreen();
  });

  test('offline: the greeting, the bar and "Take Test" stay, the catalogue fails', async () => {
    // Points the client away from the test server before the screen mounts, so its loads cannot be
    // answered.
    setApiBaseUrl('http://127.0.0.1:9');
    await openDashboard();
    expect(await screen.findByText('Failed to load data')).toBeOnTheScreen();
    expect(screen.getByText('Welcome to board')).toBeOnTheScreen();
    expect(screen.getByText('Mandatory Courses')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Take Test' })).toBeOnTheScreen();
    expect(screen.queryByText('Please connect to internet')).not.toBeOnTheScreen();
  });

  test.each([50, 5000])('a catalogue of %i courses draws only its first cards', async (count) => {
    // Lean courses keep the 5,000-course answer within the server's body limit.
    const courses = Array.from({ length: count }, (_, index) => ({
      name: `Course ${index + 1}`,
      link: `https://c.test/${index + 1}`,
    }));
    await fault({
      method: 'GET',
      path: CATALOGUE_PATH,
      body: [{ category: 'Everything', courses }],
    });
    await openDashboard();
    expect(await screen.findByRole('button', { name: 'Launch Course Course 1' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: `Course ${count}` })).not.toBeOnTheScreen();
    // The same ceiling applies to 50 and to 5000 courses, so the number of cards drawn must not
    // grow with the catalogue.
    expect(screen.getAllByText('Launch Course').length).toBeLessThanOrEqual(30);
  });
});

describe('course launch', () => {
  // With a null link, this course can be opened solely through a launch request.
  const lmsCourse = course({ name: 'On the LMS', course_type: 'API', lms_id: 502, link: null });
  // It has an id as well as a link, so nothing but the exact spelling of the type sends it to the
  // link.
  const lowerCaseCourse = course({
    name: 'Lower case type',
    course_type: 'api',
    lms_id: 502,
    link: 'https://courses.test/lower',
  });

  // Runs after the outer `beforeEach`, which clears the faults, so this catalogue is in place when
  // the test opens the dashboard. A test adds its launch fault on top.
  beforeEach(async () => {
    await fault({
      method: 'GET',
      path: CATALOGUE_PATH,
      body: [
        {
          category: 'Launches',
          courses: [
            lmsCourse,
            lowerCaseCourse,
            course({ name: 'No link', link: null }),
            course({ name: 'API without id', course_type: 'API', lms_id: null }),
            course({ name: 'Unknown to the LMS', course_type: 'API', lms_id: 57 }),
          ],
        },
      ],
    });
  });

  test.each([
    ['the card', () => screen.findByTestId('course-card Lower case type')],
    ['the pill', () => screen.findByRole('button', { name: 'Launch Course Lower case type' })],
  ])(
    'a tap on %s of a course of another type opens its link, with no request',
    async (_name, find) => {
      const launch = jest.spyOn(categoryCoursesManager, 'courseLaunch');
      await openDashboard();
      await userEvent.press(await find());
      expect(mockedOpenExternal).toHaveBeenCalledWith('https://courses.test/lower');
      expect(screen.queryByLabelText('Launching course')).not.toBeOnTheScreen();
      expect(launch).not.toHaveBeenCalled();
    },
  );

  test('an "API" course opens the watch address under the dimmed layer, which blocks other taps', async () => {
    await fault({ method: 'POST', path: LAUNCH_PATH, delayMs: 800 });
    const launch = jest.spyOn(categoryCoursesManager, 'courseLaunch');
    await openDashboard();
    await fireEvent.press(await screen.findByRole('button', { name: 'Launch Course On the LMS' }));

    expect(await screen.findByLabelText('Launching course')).toBeOnTheScreen();
    expect(launch).toHaveBeenCalledWith({ course_id: '502' });
    // Everything beneath the layer is out of reach: neither a card nor the account avatar reacts.
    await userEvent.press(
      screen.getByTestId('course-card On the LMS', { includeHiddenElements: true }),
    );
    await userEvent.press(
      screen.getByTestId('course-card Lower case type', { includeHiddenElements: true }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'My account', hidden: true }));
    expect(launch).toHaveBeenCalledTimes(1);
    expect(mockedOpenExternal).not.toHaveBeenCalled();

    await waitFor(() => expect(screen.queryByLabelText('Launching course')).not.toBeOnTheScreen());
    expect(mockedOpenExternal).toHaveBeenCalledTimes(1);
    expect(mockedOpenExternal.mock.calls[0]?.[0]).toMatch(new RegExp(`^${server.url}/`));
    expect(currentRoutes()).toEqual(['HomeBasePage']);
  });

  test('the dimmed layer is modal: screen readers meet only it, and no touch gets beneath it', async () => {
    await fault({ method: 'POST', path: LAUNCH_PATH, delayMs: 800 });
    await openDashboard();
    await fireEvent.press(await screen.findByRole('button', { name: 'Launch Course On the LMS' }));

    const layer = await screen.findByTestId('launching-layer');
    expect(layer).toHaveProp('accessibilityViewIsModal', true);
    expect(layer.props.onStartShouldSetResponder()).toBe(true);
    expect(screen.getByRole('progressbar', { name: 'Launching course' })).toBeOnTheScreen();
    // Its ring's own "Loading" is not read on top of what the layer says.
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).not.toBeOnTheScreen();
    const card = screen.getByTestId('course-card On the LMS', { includeHiddenElements: true });
    expect(
      screen.queryByRole('button', { name: 'Launch Course On the LMS' }),
    ).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'My account' })).not.toBeOnTheScreen();
    expect(screen.queryByText('Welcome to board')).not.toBeOnTheScreen();
    expect(takesNoTouch(card)).toBe(true);

    await waitFor(() => expect(screen.queryByTestId('launching-layer')).not.toBeOnTheScreen());
    expect(screen.getByRole('button', { name: 'Launch Course On the LMS' })).toBeOnTheScreen();
    expect(screen.getByText('Welcome to board')).toBeOnTheScreen();
    expect(takesNoTouch(card)).toBe(false);
  });

  test.each<{ name: string; answer: FaultAnswer; courseName: string; toast: string }>([
    {
      name: 'a refusal with a message',
      answer: {
        method: 'POST',
        path: LAUNCH_PATH,
        status: 400,
        body: { message: 'Course closed' },
      },
      courseName: 'On the LMS',
      toast: 'Course closed',
    },
    {
      name: 'a refusal without a body',
      answer: { method: 'POST', path: LAUNCH_PATH, status: 403 },
      courseName: 'On the LMS',
      toast: 'Unknown error',
    },
    {
      name: 'an answer without "watch_url"',
      answer: { method: 'POST', path: LAUNCH_PATH, body: { message: 'ok' } },
      courseName: 'On the LMS',
      toast: '"watch_url" should be a text but is nothing',
    },
    {
      name: 'a dropped connection',
      answer: { method: 'POST', path: LAUNCH_PATH, reset: true },
      courseName: 'On the LMS',
      toast: 'Please connect to internet',
    },
    {
      name: 'an id the learning system does not know',
      answer: { method: 'POST', path: LAUNCH_PATH },
      courseName: 'Unknown to the LMS',
      toast: 'This course is not available on the learning system',
    },
  ])('$name: a toast, nothing opened, the layer gone', async ({ answer, courseName, toast }) => {
    // The delay keeps the layer up long enough to be seen; without a body the server answers itself.
    await fault({ ...answer, delayMs: 300 });
    await openDashboard();
    await userEvent.press(await screen.findByTestId(`course-card ${courseName}`));
    expect(await screen.findByLabelText('Launching course')).toBeOnTheScreen();
    expect(await screen.findByText(toast)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Launching course')).not.toBeOnTheScreen();
    expect(mockedOpenExternal).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Launch Course On the LMS' })).toBeOnTheScreen();
  });

  test.each(['No link', 'API without id'])(
    '"%s" has nothing to open: a toast says so and no request is sent',
    async (courseName) => {
      const launch = jest.spyOn(categoryCoursesManager, 'courseLaunch');
      await openDashboard();
      await userEvent.press(await screen.findByTestId(`course-card ${courseName}`));
      expect(await screen.findByText('This course cannot be launched yet')).toBeOnTheScreen();
      expect(launch).not.toHaveBeenCalled();
      expect(mockedOpenExternal).not.toHaveBeenCalled();
    },
  );

  test('a watch address that arrives after the dashboard has gone is not opened', async () => {
    await fault({ method: 'POST', path: LAUNCH_PATH, delayMs: 600 });
    const launch = jest.spyOn(categoryCoursesManager, 'courseLaunch');
    const { unmount } = await openDashboard();
    await fireEvent.press(await screen.findByRole('button', { name: 'Launch Course On the LMS' }));
    // The screen goes away while the launch answer is still up to 600 ms off.
    await unmount();
    // Waits for the request to end; without this, the check below would pass merely because the
    // answer had not arrived.
    await settled(launch);
    expect(mockedOpenExternal).not.toHaveBeenCalled();
  });
});

describe('psychometric card', () => {
  // The label depends on whether a result exists, the tap on whether that result has a report
  // address. A result without one therefore reads "View test results" and still starts the test.
  test.each([
    {
      name: 'no profile (its load failed)',
      profile: undefined,
      label: 'Take Test',
      opensReport: false,
    },
    { name: 'a null result', profile: makeProfile(null), label: 'Take Test', opensReport: false },
    {
      name: 'a result with a report address',
      profile: makeProfile({ report_url: 'https://tests.test/report/9' }),
      label: 'View test results',
      opensReport: true,
    },
    {
      name: 'a result without a report address',
      profile: makeProfile({ completed_at: '2024-09-12' }),
      label: 'View test results',
      opensReport: false,
    },
  ])('$name: "$label"', async ({ profile, label, opensReport }) => {
    // An undefined profile stands for a failed load, made by a 403 answer whose message must not
    // surface.
    await fault(
      profile
        ? { method: 'GET', path: PROFILE_PATH, body: profile }
        : { method: 'GET', path: PROFILE_PATH, status: 403, body: { message: 'No profile' } },
    );
    const profileLoad = jest.spyOn(profileManager, 'profileData');
    const start = jest.spyOn(psychometricManager, 'psychometricData');
    await openDashboard();
    // The label changes when the profile arrives, so pressing earlier could hit "Take Test" in the
    // rows that expect the results.
    await settled(profileLoad);
    await fireEvent.press(screen.getByRole('button', { name: label }));

    if (opensReport) {
      expect(mockedOpenExternal).toHaveBeenCalledWith('https://tests.test/report/9');
      // Gives a wrongly started test the chance to show up before its absence is checked.
      await act(async () => undefined);
      expect(start).not.toHaveBeenCalled();
      expect(currentRoutes()).toEqual(['HomeBasePage']);
    } else {
      // The waiting page is the only route left: it takes the dashboard's place instead of being
      // pushed on top.
      await waitFor(() => expect(currentRoutes()).toEqual(['PsychometricWaitingPage']));
      expect(start).toHaveBeenCalledTimes(1);
      expect(mockedOpenExternal).toHaveBeenCalledTimes(1);
      expect(mockedOpenExternal.mock.calls[0]?.[0]).toMatch(new RegExp(`^${server.url}/`));
      expect(await screen.findByText('Psychometric Pending')).toBeOnTheScreen();
    }
    // A failed profile load is silent; the card simply behaves as if there were no result.
    expect(screen.queryByText('No profile')).not.toBeOnTheScreen();
  });

  test('a tap on the card itself starts the test, under a progress indicator', async () => {
    await fault({ method: 'GET', path: START_TEST_PATH, delayMs: 600 });
    await openDashboard();
    await userEvent.press(screen.getByTestId('psychometric-card'));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Take Test' })).not.toBeOnTheScreen(),
    );
    expect(screen.getAllByLabelText('Loading').length).toBeGreaterThan(0);
    expect(await screen.findByText('Psychometric Pending')).toBeOnTheScreen();
  });

  test('a test address that cannot be opened still leads to the waiting page', async () => {
    // False means that the address could not be opened. The test has been started on the server by
    // then, so the flow goes on to the waiting page without a message.
    mockedOpenExternal.mockResolvedValue(false);
    await openDashboard();
    await fireEvent.press(screen.getByRole('button', { name: 'Take Test' }));
    expect(await screen.findByText('Psychometric Pending')).toBeOnTheScreen();
    expect(screen.queryByText(/Could not launch/)).not.toBeOnTheScreen();
  });

  // `failsCatalogue` separates two kinds of failure. A refused or dropped request shows a toast
  // and leaves the courses alone; an answer that cannot be decoded also turns the catalogue into
  // "Failed to load data". A refusal without a body and a lost connection share one text here,
  // unlike those of a course launch.
  test.each<{ name: string; answer: FaultAnswer; toast: string; failsCatalogue: boolean }>([
    {
      name: 'a refusal with a message',
      answer: {
        method: 'GET',
        path: START_TEST_PATH,
        status: 400,
        body: { message: 'Test closed' },
      },
      toast: 'Test closed',
      failsCatalogue: false,
    },
    {
      name: 'a refusal without a body',
      answer: { method: 'GET', path: START_TEST_PATH, status: 400 },
      toast: 'Something went wrong',
      failsCatalogue: false,
    },
    {
      name: 'a dropped connection',
      answer: { method: 'GET', path: START_TEST_PATH, reset: true },
      toast: 'Something went wrong',
      failsCatalogue: false,
    },
    {
      name: 'an answer without "test_url"',
      answer: {
        method: 'GET',
        path: START_TEST_PATH,
        body: { message: 'ok', response: { request_status: 'created' } },
      },
      toast: '"test_url" should be a text but is nothing',
      failsCatalogue: true,
    },
    {
      name: 'an answer without "response"',
      answer: { method: 'GET', path: START_TEST_PATH, body: { message: 'ok' } },
      toast: '"response" should be an object but is nothing',
      failsCatalogue: true,
    },
  ])('$name: a toast and no waiting page', async ({ answer, toast, failsCatalogue }) => {
    await fault(answer);
    await openDashboard();
    // The courses must be on screen before the tap, so that their disappearance later can be put
    // down to the failed start.
    await screen.findByText('Data Science and AI');
    await fireEvent.press(screen.getByRole('button', { name: 'Take Test' }));
    expect(await screen.findByText(toast)).toBeOnTheScreen();
    // Waits for the button to come back in place of the progress indicator, so the test can be
    // started again.
    expect(await screen.findByRole('button', { name: 'Take Test' })).toBeOnTheScreen();
    expect(currentRoutes()).toEqual(['HomeBasePage']);
    expect(mockedOpenExternal).not.toHaveBeenCalled();
    if (failsCatalogue) {
      expect(screen.getByText('Failed to load data')).toBeOnTheScreen();
      expect(screen.queryByText('Data Science and AI')).not.toBeOnTheScreen();
    } else {
      expect(screen.getByText('Data Science and AI')).toBeOnTheScreen();
    }
  });
});

describe('waiting page', () => {
  test('"Go to Dashboard" leaves a fresh dashboard as the only screen, which loads again', async () => {
    const profileLoad = jest.spyOn(profileManager, 'profileData');
    const catalogueLoad = jest.spyOn(categoryCoursesManager, 'fetchCategoryCourses');
    await openDashboard();
    await fireEvent.press(screen.getByRole('button', { name: 'Take Test' }));
    expect(await screen.findByText('Psychometric Pending')).toBeOnTheScreen();
    expect(currentRoutes()).toEqual(['PsychometricWaitingPage']);

    await fireEvent.press(screen.getByRole('button', { name: 'Go to Dashboard' }));
    await waitFor(() => expect(currentRoutes()).toEqual(['HomeBasePage']));
    expect(await screen.findByText('Data Science and AI')).toBeOnTheScreen();
    // One load for each of the two dashboards: the first was replaced by the waiting page, so
    // going back mounts a new one.
    expect(profileLoad).toHaveBeenCalledTimes(2);
    expect(catalogueLoad).toHaveBeenCalledTimes(2);
  });
});

describe('ways off the dashboard', () => {
  test.each([
    ['the avatar', 'My account', 'MyAccountDashBoard'],
    ['"View"', 'View', 'MandatoryBaseCoursesPage'],
  ])(
    '%s pushes its screen; coming back shows the same dashboard, not reloaded',
    async (_name, label, route) => {
      (await getPreferences()).setString(PreferenceKeys.username, 'Ananya');
      const catalogueLoad = jest.spyOn(categoryCoursesManager, 'fetchCategoryCourses');
      await openDashboard();
      await screen.findByText('Data Science and AI');
      await fireEvent.press(screen.getByRole('button', { name: label }));
      // Two routes mean the dashboard stays mounted beneath the new screen, in contrast to the
      // waiting page, which replaces it.
      await waitFor(() => expect(currentRoutes()).toEqual(['HomeBasePage', route]));

      // Goes back through the app's own navigator object; `act` lets the resulting renders finish
      // first.
      await act(async () => NavigationService.navigatorKey.goBack());
      await waitFor(() => expect(currentRoutes()).toEqual(['HomeBasePage']));
      expect(screen.getByText('Hello Ananya')).toBeOnTheScreen();
      expect(screen.getByText('Data Science and AI')).toBeOnTheScreen();
      // Still one load after the return: the same dashboard reappears with the data it had.
      expect(catalogueLoad).toHaveBeenCalledTimes(1);
    },
  );
});
