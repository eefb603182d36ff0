/*
 * Renders the course page inside the app's navigation against a portal server started for the
 * suite, and checks which fact rows and which bottom control come out of different detail and
 * enrolment answers. Before each test the launcher mocks are cleared and the student signs in; a
 * test then sets the answers it needs as faults, opens the page and waits for the bottom button's
 * label. Faults for the two GET requests must be set before the page opens, since opening it sends
 * them, while a POST fault only has to precede the press on "Enroll". Link opening is mocked, so a
 * press on "Watch" is judged by the address handed to the launcher.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { NavigationService } from '@/components/navigation_service';
import { openDefault, openExternal } from '@/utils/url_launcher';

import { currentRoutes, renderScreen } from '@test/render_screen';
import { suitePortalServer } from '@test/suite_portal_server';

import { COURSE_PATHS, detailBody, enrollmentBody, offeringItem } from './course_fixtures';

// Jest hoists this call above the imports, so the page under test gets these functions too and no
// link leaves the test.
jest.mock('@/utils/url_launcher', () => ({
  openExternal: jest.fn(async () => true),
  openDefault: jest.fn(async () => true),
  canOpen: jest.fn(async () => true),
}));

// Every screen here talks to a real server started beside the test; give its answers time.
configure({ asyncUtilTimeout: 5000 });

const server = suitePortalServer();

beforeEach(async () => {
  // The mocks live as long as the module, so calls from an earlier test would break the "not
  // called" checks. Clearing drops the recorded calls but keeps the implementations that resolve
  // to true.
  jest.mocked(openExternal).mockClear();
  jest.mocked(openDefault).mockClear();
  await server.signIn('student@velvora.test');
});

/** Opens the course page for an offering and waits until its bottom area has settled on `label`. */
async function openCourse(skillOfferingId: number, label: string) {
  await renderScreen({ name: 'CourseEnrolPage', params: { item: offeringItem(skillOfferingId) } });
  // The wait is itself a check: it rejects when no button with this name appears within the 5000
  // ms set above. The element is returned so that a test can press it.
  return screen.findByRole('button', { name: label });
}

/**
 * The result follows the order of this list, not the order on the screen, so comparisons prove
 * which rows are present and nothing about their sequence. A new kind of fact row stays unnoticed
 * by these tests until its title is added here.
 */
function factTitles(): string[] {
  const titles = [
    'Technology',
    'Mode of delivery',
    'Duration',
    'Certificate Provided',
    'Cost',
    'Knowledge Partner',
  ];
  return titles.filter((title) => screen.queryByText(title) !== null);
}

/** The nearest scrolling container around an element, or undefined when nothing around it scrolls. */
function scrollerAround(element: { type: unknown; parent: unknown } | null) {
  // The walk starts at the element itself and climbs parent by parent; a null element, or reaching
  // the root, ends in undefined.
  for (let at = element; at !== null; at = at.parent as typeof element) {
    if (at.type === 'RCTScrollView') return at;
  }
  return undefined;
}

describe('layout', () => {
  test('the header band stays in place while the fact rows scroll under it', async () => {
    await openCourse(106, 'Requested');
    const facts = scrollerAround(screen.getByText('Technology'));
    // This positive check gives the two below their worth: if the host name in the helper no
    // longer matched, they would pass even with the header inside the scroller.
    expect(facts).toBeDefined();
    expect(scrollerAround(screen.getByText('Training Module'))).toBeUndefined();
    expect(
      scrollerAround(screen.getByRole('header', { name: 'Data Structures and Algorithms' })),
    ).toBeUndefined();
  });
});

describe('loading', () => {
  test('the seeded offering shows its header and facts, then the enrolment state', async () => {
    // Rendered directly rather than through the helper, which would wait until the loading state
    // is already over.
    await renderScreen({ name: 'CourseEnrolPage', params: { item: offeringItem(106) } });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByText('Training Module')).toBeTruthy();

    expect(await screen.findByRole('button', { name: 'Requested' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Data Structures and Algorithms' })).toBeTruthy();
    expect(factTitles()).toEqual([
      'Technology',
      'Mode of delivery',
      'Duration',
      'Certificate Provided',
      'Knowledge Partner',
    ]);
    expect(screen.getByText('Infosys Springboard')).toBeTruthy();
    expect(screen.getByText('40 Hours')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('an offering without enrolment (a 200 with "message") offers "Enroll" and shows no toast', async () => {
    await openCourse(112, 'Enroll');
    // The cost row has a text of its own for a free offering, in contrast to "Paid Course" in the
    // cases below.
    expect(screen.getByText('Free Course')).toBeTruthy();
    expect(screen.queryByText('You are not enrolled in this course')).toBeNull();
  });

  test.each([
    {
      name: 'cost with an empty offering kind is a paid course',
      detail: detailBody({ cost: '0', offering_kind: null }),
      titles: [
        'Technology',
        'Mode of delivery',
        'Duration',
        'Certificate Provided',
        'Cost',
        'Knowledge Partner',
      ],
      value: 'Paid Course',
    },
    {
      name: 'only the partner row for a detail whose optional texts are empty',
      detail: detailBody({
        technology: null,
        mode_of_delivery: undefined,
        duration: null,
        certification: null,
        cost: undefined,
        offering_kind: 0,
      }),
      titles: ['Knowledge Partner'],
      value: 'SkillBridge Academy',
    },
  ])('$name', async ({ detail, titles, value }) => {
    // Only the detail is replaced. The enrolment request still gets the server's own answer, which
    // for offering 105 leads to "Watch", so that label marks the page as settled.
    await server.setFault({ method: 'GET', path: COURSE_PATHS.detail, body: detail });
    await openCourse(105, 'Watch');
    expect(factTitles()).toEqual(titles);
    expect(screen.getByText(value)).toBeTruthy();
    expect(screen.queryByText('Free Course')).toBeNull();
  });

  test('a detail that cannot be decoded leaves no facts and asks for no enrolment state', async () => {
    // Offering 101 is active for this student: an enrolment request would show "Watch".
    await server.setFault({
      method: 'GET',
      path: COURSE_PATHS.detail,
      body: detailBody({ skill_offering_id: 101, is_lms: null }),
    });
    // "Enroll" is the evidence that no enrolment request was made, because the server's answer for
    // 101 would have turned it into "Watch".
    await openCourse(101, 'Enroll');
    expect(factTitles()).toEqual([]);
    expect(screen.queryByRole('header', { name: /Azure/ })).toBeNull();
  });

  test('a failed detail still asks for the enrolment state', async () => {
    // Unlike a body that cannot be decoded, a 500 does not stop the second request. The enrolment
    // answer below has status 0, and "Requested" can only come from it, as 105 would otherwise
    // show "Watch".
    await server.setFault({ method: 'GET', path: COURSE_PATHS.detail, status: 500 });
    await server.setFault({
      method: 'GET',
      path: COURSE_PATHS.enrollment,
      body: enrollmentBody({ status: 0 }),
    });
    await openCourse(105, 'Requested');
    expect(factTitles()).toEqual([]);
    expect(screen.queryByText('Training Module')).toBeTruthy();
  });

  test('an enrolment state that cannot be decoded offers "Enroll" without a message', async () => {
    await server.setFault({
      method: 'GET',
      path: COURSE_PATHS.enrollment,
      body: enrollmentBody({ course_name: null }),
    });
    await openCourse(105, 'Enroll');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('enrolment control', () => {
  // Status 4 gives "Watch" only with offering type 1 and kind 0 or 1; another type, another kind
  // or an empty value falls back to "Active". Status 0 is "Requested", 1 and 3 are "Rejected", and
  // the remaining ones, null included, are "Pending". For example, status 4 with kind 1 and type 2
  // shows "Active".
  test.each([
    {
      name: 'active, paid, online',
      enrollment: { status: 4, offering_kind: 1, offering_type: 1 },
      label: 'Watch',
    },
    {
      name: 'active, free, online',
      enrollment: { status: 4, offering_kind: 0, offering_type: 1 },
      label: 'Watch',
    },
    {
      name: 'active, kind 2',
      enrollment: { status: 4, offering_kind: 2, offering_type: 1 },
      label: 'Active',
    },
    {
      name: 'active, kind empty',
      enrollment: { status: 4, offering_kind: null, offering_type: 1 },
      label: 'Active',
    },
    {
      name: 'active, classroom',
      enrollment: { status: 4, offering_kind: 1, offering_type: 2 },
      label: 'Active',
    },
    {
      name: 'active, type empty',
      enrollment: { status: 4, offering_kind: 0, offering_type: null },
      label: 'Active',
    },
    { name: 'requested', enrollment: { status: 0 }, label: 'Requested' },
    { name: 'rejected by the college', enrollment: { status: 1 }, label: 'Rejected' },
    { name: 'rejected by the partner', enrollment: { status: 3 }, label: 'Rejected' },
    { name: 'status 2', enrollment: { status: 2 }, label: 'Pending' },
    { name: 'status 5', enrollment: { status: 5 }, label: 'Pending' },
    { name: 'status empty', enrollment: { status: null }, label: 'Pending' },
  ])('$name shows "$label"', async ({ enrollment, label }) => {
    await server.setFault({
      method: 'GET',
      path: COURSE_PATHS.enrollment,
      body: enrollmentBody(enrollment),
    });
    await openCourse(105, label);
    expect(screen.queryByRole('button', { name: 'Enroll' })).toBeNull();
  });

  test.each(['Requested', 'Rejected', 'Active', 'Pending'])(
    'the "%s" badge takes a tap and does nothing',
    async (label) => {
      // Turns the label back into a status that produces it. The offering type 2 sent with it
      // matters for "Active": status 4 with type 1 could show "Watch", which does open a link.
      const status = { Requested: 0, Rejected: 1, Active: 4, Pending: 2 }[label];
      await server.setFault({
        method: 'GET',
        path: COURSE_PATHS.enrollment,
        body: enrollmentBody({ status, offering_type: 2 }),
      });
      const badge = await openCourse(105, label);
      await fireEvent.press(badge);
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
      // No indicator and no launcher call show that the press started neither a request nor a
      // link.
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(openDefault).not.toHaveBeenCalled();
      expect(openExternal).not.toHaveBeenCalled();
    },
  );

  test('"Watch" for a partner without a dialog opens the enrolment link the default way', async () => {
    await server.setFault({
      method: 'GET',
      path: COURSE_PATHS.enrollment,
      body: enrollmentBody({ link: 'https://partner.example/cyber' }),
    });
    await fireEvent.press(await openCourse(105, 'Watch'));
    expect(openDefault).toHaveBeenCalledWith('https://partner.example/cyber');
    expect(openExternal).not.toHaveBeenCalled();
  });

  test('"Watch" with no partner link hands the empty text to the launcher', async () => {
    await server.setFault({
      method: 'GET',
      path: COURSE_PATHS.enrollment,
      body: enrollmentBody({ link: null }),
    });
    await fireEvent.press(await openCourse(105, 'Watch'));
    expect(openDefault).toHaveBeenCalledWith('');
  });
});

describe('enrolling', () => {
  let focusEvents: jest.SpyInstance<
    void,
    Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>
  >;
  beforeEach(() => {
    // Replaced by a function that does nothing but record, and put in place before the page opens,
    // so that a focus event sent on entry is caught as well.
    focusEvents = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation();
  });
  afterEach(() => {
    focusEvents.mockRestore();
  });

  /** The names of the controls handed the screen reader's focus, in order. */
  function focusedLabels(): (string | undefined)[] {
    // Each recorded call is a target and an event name. Other events are dropped, and the label is
    // read from the target's props, so a control without an accessibility label shows up as
    // undefined.
    return focusEvents.mock.calls
      .filter(([, event]) => event === 'focus')
      .map(
        ([target]) =>
          (target as unknown as { props: { accessibilityLabel?: string } }).props
            .accessibilityLabel,
      );
  }

  test('"Enroll" shows a progress indicator until the answer, then the reloaded state', async () => {
    // The enrolment path serves both reading and asking, told apart by the method, so the GET is
    // not slowed. The fault sets no status or body: the request is delayed by 400 ms, long enough
    // to see the indicator, and then gets the server's own answer.
    await server.setFault({
      method: 'POST',
      path: COURSE_PATHS.enrollment,
      delayMs: 400,
      times: 1,
    });
    // Offering 111 is assigned to the student, who has not asked for it yet.
    const enroll = await openCourse(111, 'Enroll');
    // Coming in, the page leaves the screen reader where the screen puts it.
    expect(focusedLabels()).toEqual([]);
    await fireEvent.press(enroll);

    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enroll' })).toBeNull();
    expect(await screen.findByRole('button', { name: 'Requested' })).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The reader's focus, lost with "Enroll", is on the button in its place, which it reads out.
    await waitFor(() => expect(focusedLabels()).toEqual(['Requested']));
  });

  test('a refused "Enroll" comes back with the screen reader\'s focus on it', async () => {
    await server.setFault({
      method: 'POST',
      path: COURSE_PATHS.enrollment,
      status: 400,
      body: { message: 'Enrolment is closed' },
    });
    const enroll = await openCourse(112, 'Enroll');
    // An empty list before the press ties the later focus event to the refusal and not to opening
    // the page.
    expect(focusedLabels()).toEqual([]);
    await fireEvent.press(enroll);
    expect(await screen.findByText('Enrolment is closed')).toBeTruthy();
    await waitFor(() => expect(focusedLabels()).toEqual(['Enroll']));
  });

  test('a refusal that comes with status 200 shows its message and leaves "Enroll"', async () => {
    // Status 200 alone does not count as an accepted request: with this body the page shows the
    // message and keeps "Enroll" instead of moving on to "Requested".
    await server.setFault({
      method: 'POST',
      path: COURSE_PATHS.enrollment,
      body: {
        status: 'already_requested',
        message: 'You have already requested enrolment in this course',
      },
    });
    await fireEvent.press(await openCourse(112, 'Enroll'));
    expect(
      await screen.findByText('You have already requested enrolment in this course'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enroll' })).toBeTruthy();
  });

  test.each([
    {
      name: 'a 400 with a message',
      fault: { status: 400, body: { message: 'Enrolment is closed' } },
      toast: 'Enrolment is closed',
    },
    { name: 'a 403 without a body', fault: { status: 403 }, toast: 'Unknown error' },
  ])('$name is shown as a toast', async ({ fault, toast }) => {
    await server.setFault({ method: 'POST', path: COURSE_PATHS.enrollment, ...fault });
    await fireEvent.press(await openCourse(112, 'Enroll'));
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enroll' })).toBeTruthy();
  });

  test('an answer that cannot be read shows the failure text', async () => {
    // A list where an object is expected fails in decoding, and the decoder's own text reaches the
    // student. The pattern matches just the stable part of that text.
    await server.setFault({ method: 'POST', path: COURSE_PATHS.enrollment, body: ['sent'] });
    await fireEvent.press(await openCourse(112, 'Enroll'));
    expect(await screen.findByText(/should be an object but is a list/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enroll' })).toBeTruthy();
  });

  test('an answer that arrives after the page has closed is dropped', async () => {
    await server.setFault({
      method: 'POST',
      path: COURSE_PATHS.enrollment,
      delayMs: 300,
      body: { status: 'already_requested', message: 'You have already requested enrolment' },
    });
    // The page is opened on top of another screen so that "Back" has somewhere to return to.
    await renderScreen({ name: 'MandatoryBaseCoursesPage' });
    await act(() =>
      new NavigationService().navigatePage({
        name: 'CourseEnrolPage',
        params: { item: offeringItem(112) },
      }),
    );
    await fireEvent.press(await screen.findByRole('button', { name: 'Enroll' }));
    // Pressed while the POST is still held back by its 300 ms delay, so the answer finds the page
    // gone.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Waiting 600 ms, twice the delay, lets the answer arrive before the checks; without it they
    // would pass simply because nothing had come yet. Running inside act applies any state updates
    // the answer causes.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(currentRoutes()).toEqual(['MandatoryBaseCoursesPage']);
    expect(screen.queryByText('You have already requested enrolment')).toBeNull();
  });
});
