/*
 * Renders the 'MandatoryBaseCoursesPage' route and checks what a student sees there: the rows and
 * their states, the effect of the college's release flag on an active course, and where a tap
 * leads. A test first settles who is signed in and, where needed, replaces the server's answer for
 * a path with setFault; the screen is opened after that, so its first requests already meet the
 * prepared answers. Assertions then read the rendered text and the route stack, not the state
 * inside the screen.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  COURSE_PATHS,
  listEntryBody,
  partnerBody,
} from '@/screens/courses/__tests__/course_fixtures';
import { COURSE_UNAVAILABLE_MESSAGE } from '@/screens/mandatory/use_mandatory_courses';

import { currentRoutes, renderScreen } from '@test/render_screen';
import { suitePortalServer } from '@test/suite_portal_server';

// Jest's Babel plugin lifts this call above the imports, so the screens get these stubs when they
// load. Each stub reports success without opening anything.
jest.mock('@/utils/url_launcher', () => ({
  openExternal: jest.fn(async () => true),
  openDefault: jest.fn(async () => true),
  canOpen: jest.fn(async () => true),
}));

// Every screen here talks to a real server started beside the test; give its answers time.
configure({ asyncUtilTimeout: 5000 });

const server = suitePortalServer();

// Runs before every test; a test about another student signs in again before it opens the screen.
beforeEach(async () => {
  await server.signIn('student@velvora.test');
});

/** A profile answer with the keys the client requires and the given college details. */
function profileBody(collegeDetails: unknown): Record<string, unknown> {
  // The argument is unknown on purpose: cases pass null, an object without a release entry, and a
  // release of the wrong type.
  return {
    username: 'student@velvora.test',
    account_role: 8,
    name: 'Ananya Rao',
    is_graduate: false,
    student_details: { id: 301, subscription_status: true },
    college_details: collegeDetails,
    psychometric_result: null,
  };
}

/**
 * Returns once the header is drawn, which does not mean the list has loaded. Callers wait for a
 * row or a message before they read anything else.
 */
async function openMyCourses() {
  await renderScreen({ name: 'MandatoryBaseCoursesPage' });
  expect(screen.getByRole('header', { name: 'My Courses' })).toBeTruthy();
}

/** Course name, partner and state label of every row, top to bottom. */
function rows(): string[][] {
  return screen.getAllByRole('button', { name: /./ }).flatMap((row) => {
    // A button counts as a row when it holds exactly three texts; others give an empty array,
    // which flatMap drops. The pattern also matches an empty text, so a nameless partner keeps its
    // place, as in ['Cloud Lab', '', 'Requested'].
    const texts = within(row).queryAllByText(/.*/);
    return texts.length === 3 ? [texts.map((text) => String(text.props.children))] : [];
  });
}

/** Lays the list out at phone size and scrolls it to its end, as a finger would. */
async function scrollToEnd() {
  // No native layout runs under Jest, so the list learns its sizes from these events: the viewport
  // first, then the content, then the scroll position. An offset of 2000 plus the 700 visible
  // makes 2700, exactly the end of the content.
  const list = screen.getByTestId('mandatory-courses-list');
  const layoutMeasurement = { width: 390, height: 700 };
  await fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, ...layoutMeasurement } },
  });
  await fireEvent(list, 'contentSizeChange', 390, 2700);
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 2000 },
      contentSize: { width: 390, height: 2700 },
      layoutMeasurement,
    },
  });
}

describe('the list', () => {
  test('the seeded student sees every mandatory enrolment in the server order with its state', async () => {
    await openMyCourses();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await screen.findByRole('button', { name: 'Microsoft Azure Fundamentals (AZ-900)' });
    // The exact comparison fixes the order and also that ten rows are drawn before any scrolling;
    // the eleventh appears further down.
    expect(rows()).toEqual([
      ['Microsoft Azure Fundamentals (AZ-900)', 'Microsoft', 'Active'],
      ['Python for Everybody', 'Coursera', 'Active'],
      ['Java Programming Fundamentals', 'Infosys Springboard', 'Active'],
      ['Full Stack Web Development', 'Velvora Learning', 'Active'],
      ['Cyber Security Essentials', 'SkillBridge Academy', 'Active'],
      ['Data Structures and Algorithms', 'Infosys Springboard', 'Requested'],
      ['Machine Learning Foundations', 'Coursera', 'Rejected'],
      ['Power BI Data Analyst Associate (PL-300)', 'Microsoft', 'Pending'],
      ['UI/UX Design Essentials', 'SkillBridge Academy', 'Rejected'],
      ['Communication Skills for the Workplace', 'SkillBridge Academy', 'Active'],
    ]);
    expect(screen.queryByLabelText('Loading')).toBeNull();

    // The list is virtualised: the last row is drawn once the student scrolls down to it.
    await scrollToEnd();
    expect(
      await screen.findByRole('button', { name: 'Internet of Things Essentials' }),
    ).toBeTruthy();
    expect(rows().at(-1)).toEqual([
      'Internet of Things Essentials',
      'Infosys Springboard',
      'Pending',
    ]);
  });

  // A failed load ends in the same empty state as an empty answer. Even the 403 that carries its
  // own message must not raise an alert.
  test.each([
    { name: 'an empty list', fault: { body: [] } },
    { name: 'a server failure', fault: { status: 500 } },
    { name: 'a refusal with a message', fault: { status: 403, body: { message: 'Not allowed' } } },
    { name: 'a list that cannot be decoded', fault: { body: [listEntryBody({ status: null })] } },
    { name: 'an unparsable date', fault: { body: [listEntryBody({ created: 'yesterday' })] } },
  ])('$name shows "No Mandatory Courses" and no message', async ({ fault }) => {
    await server.setFault({ method: 'GET', path: COURSE_PATHS.list, ...fault });
    await openMyCourses();
    expect(await screen.findByText('No Mandatory Courses')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('two rows for one offering are both shown, in the server order; a nameless partner is blank', async () => {
    // Status 3 reads "Rejected" and status 0 "Requested". The rows share a course name, so the
    // differing labels prove that neither was merged nor moved.
    await server.setFault({
      method: 'GET',
      path: COURSE_PATHS.list,
      body: [
        listEntryBody({ enrollment_id: 7001, status: 3, course_name: 'Cloud Lab' }),
        listEntryBody({
          enrollment_id: 7002,
          status: 0,
          course_name: 'Cloud Lab',
          knowledge_partner: partnerBody(null),
        }),
      ],
    });
    await openMyCourses();
    // Two buttons carry this name, and a findByRole query would reject more than one match, hence
    // the count inside waitFor.
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: 'Cloud Lab' })).toHaveLength(2),
    );
    expect(rows()).toEqual([
      ['Cloud Lab', 'SkillBridge Academy', 'Rejected'],
      ['Cloud Lab', '', 'Requested'],
    ]);
  });

  test('an answer that repeats an enrolment shows it twice, without two rows sharing a key', async () => {
    // The same entry is sent twice, so enrollment_id 7001 alone could not serve as a unique key.
    const repeated = listEntryBody({ enrollment_id: 7001, status: 3, course_name: 'Cloud Lab' });
    await server.setFault({ method: 'GET', path: COURSE_PATHS.list, body: [repeated, repeated] });
    // React reports duplicate keys through console.error; the spy records those calls and keeps
    // them out of the output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await openMyCourses();
      await waitFor(() =>
        expect(screen.getAllByRole('button', { name: 'Cloud Lab' })).toHaveLength(2),
      );
      const keyWarnings = errors.mock.calls.filter((call) => /same key/.test(String(call[0])));
      expect(keyWarnings).toEqual([]);
    } finally {
      // Restored even when an assertion fails, so later tests do not run with a silenced console.
      errors.mockRestore();
    }
  });
});

describe('release of active courses', () => {
  // Only the boolean false holds a course back. A missing entry, the text "false", absent college
  // details and a failed profile request all leave the label at "Active".
  test.each([
    {
      name: 'release false',
      profile: { body: profileBody({ release: false }) },
      label: 'Coming soon',
    },
    { name: 'release true', profile: { body: profileBody({ release: true }) }, label: 'Active' },
    {
      name: 'no release entry',
      profile: { body: profileBody({ name: 'A college' }) },
      label: 'Active',
    },
    {
      name: 'release the text "false"',
      profile: { body: profileBody({ release: 'false' }) },
      label: 'Active',
    },
    { name: 'no college details', profile: { body: profileBody(null) }, label: 'Active' },
    { name: 'the profile failing', profile: { status: 500 }, label: 'Active' },
  ])('$name labels an active row "$label"', async ({ profile, label }) => {
    await server.setFault({ method: 'GET', path: COURSE_PATHS.profile, ...profile });
    await server.setFault({
      method: 'GET',
      path: COURSE_PATHS.list,
      body: [
        listEntryBody({ enrollment_id: 7101, status: 4, course_name: 'Active course' }),
        listEntryBody({ enrollment_id: 7102, status: 0, course_name: 'Requested course' }),
      ],
    });
    await openMyCourses();
    const active = await screen.findByRole('button', { name: 'Active course' });
    // The label depends on the profile, which has its own request, so the check retries until it
    // matches.
    await waitFor(() => expect(within(active).getByText(label)).toBeTruthy());
    // The flag concerns active courses: a row with status 0 stays "Requested" in every case.
    const requested = screen.getByRole('button', { name: 'Requested course' });
    expect(within(requested).getByText('Requested')).toBeTruthy();
  });

  test('a course not yet released shows the "Coming Soon" notice instead of the course page', async () => {
    await server.signIn('unreleased@velvora.test');
    await openMyCourses();
    const row = await screen.findByRole('button', {
      name: 'Microsoft Azure Fundamentals (AZ-900)',
    });
    await waitFor(() => expect(within(row).getByText('Coming soon')).toBeTruthy());

    await fireEvent.press(row);
    // Text matching is case-sensitive: "Coming Soon" is the notice, "Coming soon" the row's label.
    expect(await screen.findByText('Coming Soon')).toBeTruthy();
    expect(currentRoutes()).toEqual(['MandatoryBaseCoursesPage']);

    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('Coming Soon')).toBeNull());
    expect(within(row).getByText('Coming soon')).toBeTruthy();
  });
});

describe('opening a course', () => {
  test.each([
    { course: 'Data Structures and Algorithms', label: 'Requested' },
    { course: 'Machine Learning Foundations', label: 'Rejected' },
    { course: 'Power BI Data Analyst Associate (PL-300)', label: 'Pending' },
    { course: 'Microsoft Azure Fundamentals (AZ-900)', label: 'Watch' },
  ])('the "$course" row opens its course page showing "$label"', async ({ course, label }) => {
    await openMyCourses();
    await fireEvent.press(await screen.findByRole('button', { name: course }));
    // List rows are named after their course, so a button named by its state belongs to the course
    // page. An "Active" row leads to "Watch" there.
    expect(await screen.findByRole('button', { name: label })).toBeTruthy();
    expect(currentRoutes()).toEqual(['MandatoryBaseCoursesPage', 'CourseEnrolPage']);
    expect(screen.getByRole('header', { name: course })).toBeTruthy();
  });

  test('a row without a course name opens nothing and says so', async () => {
    await server.setFault({
      method: 'GET',
      path: COURSE_PATHS.list,
      body: [listEntryBody({ enrollment_id: 7201, course_name: null, status: 2 })],
    });
    await openMyCourses();
    // With no course name to search by, the row is found through its label; the press travels from
    // the text up to the enclosing button.
    await fireEvent.press(await screen.findByText('Pending'));
    expect(await screen.findByText(COURSE_UNAVAILABLE_MESSAGE)).toBeTruthy();
    expect(currentRoutes()).toEqual(['MandatoryBaseCoursesPage']);
  });
});
