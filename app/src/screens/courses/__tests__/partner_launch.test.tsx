/*
 * Follows a tap on "Watch" on the course page to its outcome: a partner dialog, an opened link or
 * an error toast. Tests that need an odd answer set a fault on the portal server first, because
 * the page loads its data on rendering; then `watch` renders the page and presses the button. The
 * address opener and the clipboard are mocks, so their recorded calls show what was opened or
 * copied. Open dialogs, stored preferences and those call records outlive a single render, so the
 * setup before each test closes dialogs, clears the calls and signs in again.
 */
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { AppDialogHost } from '@/components/widgets/app_dialog_host';
import { AppConfig } from '@/utils/app_config';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';
import { openDefault, openExternal } from '@/utils/url_launcher';

import { backdrops } from '@test/backdrop';
import { renderScreen } from '@test/render_screen';
import { suitePortalServer } from '@test/suite_portal_server';

import {
  COURSE_PATHS,
  detailBody,
  enrollmentBody,
  offeringItem,
  partnerBody,
} from './course_fixtures';

// Jest hoists this call above the imports, so both the page and this test receive the same mock
// functions. Each resolves to true, so no address really leaves the test and the code under test
// sees a successful opening.
jest.mock('@/utils/url_launcher', () => ({
  openExternal: jest.fn(async () => true),
  openDefault: jest.fn(async () => true),
  canOpen: jest.fn(async () => true),
}));

// Only `setStringAsync` exists on this mock; code that used another clipboard function would find
// it undefined here.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * The email signs the student in and is also the identity expected in the Infosys and Coursera
 * dialogs; the phone number is the one expected in the Microsoft dialog.
 */
const STUDENT_EMAIL = 'student@velvora.test';
const STUDENT_PHONE = '9876543210';

// Every screen here talks to a real server started beside the test; give its answers time.
configure({ asyncUtilTimeout: 5000 });

const server = suitePortalServer();

/** Dialogs live outside the screen tree: one left open by an earlier test is closed like a student would. */
async function closeOpenDialogs() {
  // The host is mounted on its own so that a leftover dialog gets a backdrop that can be pressed.
  const host = await render(<AppDialogHost />);
  let backdrop = backdrops('app-dialog-backdrop')[0];
  // Each pass releases the first backdrop and then looks again, because closing a dialog changes
  // the list. With nothing open the first lookup is undefined and the loop is skipped; it ends
  // only once no backdrop is left.
  while (backdrop !== undefined) {
    await fireEvent(backdrop, 'responderRelease');
    backdrop = backdrops('app-dialog-backdrop')[0];
  }
  await host.unmount();
}

// Dialogs are closed before the mocks are cleared, so a call made while closing is not counted in
// the next test. `mockClear` forgets the calls but keeps the implementations, so the mocks still
// resolve to true.
beforeEach(async () => {
  await closeOpenDialogs();
  jest.mocked(openExternal).mockClear();
  jest.mocked(openDefault).mockClear();
  jest.mocked(Clipboard.setStringAsync).mockClear();
  await server.signIn(STUDENT_EMAIL);
});

/**
 * Opens the course page of a seeded active offering and taps "Watch". The dialogs show the identity
 * known at the tap, so by default the tap waits until the profile answer has been stored.
 */
async function watch(skillOfferingId: number, { awaitProfile = true } = {}) {
  // Fetched before rendering, so the wait below can read the store synchronously on each retry.
  const store = await getPreferences();
  await renderScreen({ name: 'CourseEnrolPage', params: { item: offeringItem(skillOfferingId) } });
  // The button appears only after the page has loaded and the enrolment allows watching, so
  // finding it also waits for those answers.
  const watchButton = await screen.findByRole('button', { name: 'Watch' });
  if (awaitProfile) {
    // Any stored text ends this wait, so a profile put into the store before rendering satisfies
    // it at once.
    await waitFor(() => expect(store.getString(PreferenceKeys.profile)).toBeDefined());
  }
  await fireEvent.press(watchButton);
}

/**
 * The keys are the `dialog` values of the tables below. Titles are matched exactly, including the
 * lower-case "coursera" and "microsoft".
 */
const DIALOG_TITLES = {
  infosys: 'Your Infosys account details',
  coursera: 'Your coursera account email',
  microsoft: 'Your microsoft account phone number',
} as const;

describe('the "Watch" target', () => {
  // The rows fix the precedence: Microsoft in the detail beats Coursera in the enrolment, yet
  // Coursera in the enrolment beats Infosys in the detail. So the partner decides, not which
  // answer names it, and a partner match also comes before the learning-system route. `as const`
  // keeps `dialog` a literal type that can index the titles.
  test.each([
    { name: 'Microsoft (seeded)', offering: 101, faults: {}, dialog: 'microsoft' },
    { name: 'Coursera (seeded)', offering: 102, faults: {}, dialog: 'coursera' },
    { name: 'Infosys Springboard (seeded)', offering: 103, faults: {}, dialog: 'infosys' },
    {
      name: 'a detail "Microsoft" wins over an enrolment "Coursera"',
      offering: 102,
      faults: {
        detail: detailBody({
          skill_offering_id: 102,
          knowledge_partner_details: { name: 'Microsoft' },
        }),
        enrollment: enrollmentBody({ knowledge_partner: partnerBody('Coursera') }),
      },
      dialog: 'microsoft',
    },
    {
      name: 'an enrolment "Coursera" with a detail "Infosys Springboard" is Coursera',
      offering: 103,
      faults: {
        detail: detailBody({
          skill_offering_id: 103,
          knowledge_partner_details: { name: 'Infosys Springboard' },
        }),
        enrollment: enrollmentBody({ knowledge_partner: partnerBody('Coursera') }),
      },
      dialog: 'coursera',
    },
    {
      name: 'a learning-system course of Coursera still gets the Coursera dialog',
      offering: 104,
      faults: {
        detail: detailBody({
          skill_offering_id: 104,
          knowledge_partner_details: { name: 'Coursera' },
          is_lms: true,
          lms_course_id: 501,
        }),
      },
      dialog: 'coursera',
    },
  ] as const)('$name', async ({ offering, faults, dialog }) => {
    // Rows with empty `faults` keep the seeded answers; the `in` check also narrows the row's type
    // so that `faults.detail` can be read.
    if ('detail' in faults) {
      await server.setFault({ method: 'GET', path: COURSE_PATHS.detail, body: faults.detail });
    }
    if ('enrollment' in faults) {
      await server.setFault({
        method: 'GET',
        path: COURSE_PATHS.enrollment,
        body: faults.enrollment,
      });
    }
    await watch(offering);
    expect(await screen.findByText(DIALOG_TITLES[dialog])).toBeTruthy();
    // For a "coursera" row this demands that the Infosys and Microsoft titles are absent.
    // `queryByText` returns null for a missing text, where `getByText` would throw.
    for (const other of Object.values(DIALOG_TITLES)) {
      if (other !== DIALOG_TITLES[dialog]) expect(screen.queryByText(other)).toBeNull();
    }
    // The tap alone must open nothing while a dialog is shown; opening waits for the dialog's own
    // button.
    expect(openDefault).not.toHaveBeenCalled();
    expect(openExternal).not.toHaveBeenCalled();
  });

  test('a lower-case "coursera" matches no partner: the partner link opens', async () => {
    await server.setFault({
      method: 'GET',
      path: COURSE_PATHS.detail,
      body: detailBody({ knowledge_partner_details: { name: 'coursera' } }),
    });
    // Both answers carry the lower-case name, so neither can supply a match. The detail's `link`
    // stays null, so the expected address can only come from this enrolment.
    await server.setFault({
      method: 'GET',
      path: COURSE_PATHS.enrollment,
      body: enrollmentBody({
        knowledge_partner: partnerBody('coursera'),
        link: 'https://coursera.example/x',
      }),
    });
    await watch(105);
    expect(openDefault).toHaveBeenCalledWith('https://coursera.example/x');
    expect(screen.queryByText(DIALOG_TITLES.coursera)).toBeNull();
  });
});

describe('the partner dialogs', () => {
  // `link` holds only a path, because the rows are built while tests are being collected; the
  // server's address is joined on inside the test.
  test.each([
    {
      dialog: 'infosys',
      offering: 103,
      identity: STUDENT_EMAIL,
      field: 'Email',
      texts: [
        'Tap on email to copy',
        'Please use the above email to login to Infosys springboard and you have received password on your mailbox.',
        `For any queries and clarifications you can write to Infosys Springboard Support team at ${AppConfig.partnerSupportEmail}`,
      ],
      proceed: 'Proceed to Infosys',
      link: '/partners/infosys-springboard/java-programming-fundamentals/',
    },
    {
      dialog: 'coursera',
      offering: 102,
      identity: STUDENT_EMAIL,
      field: 'Email',
      texts: [
        'Tap on email to copy',
        'Please sign up on the Coursera website using the same email address and choose your new password.',
        'If you already have an account on Coursera with the above email, you can proceed to log in as usual with the password set at the time of account creation, In case you have forgotten the password, you can reset the password from the Coursera website. ',
        'For more instructions,Please click on this link.',
      ],
      proceed: 'Proceed to coursera',
      link: '/partners/coursera/python-for-everybody/',
    },
    {
      dialog: 'microsoft',
      offering: 101,
      identity: STUDENT_PHONE,
      field: 'Phone Number',
      texts: [
        'Tap on phone number to copy',
        'Please sign up or login on microsoft website using above displayed mobile number.',
        '✅ Only sign up or login with mobile number.',
        '❌ Do not sign up or login with email.',
        'If you face any issues please contact your college faculty with screenshot , roll number and mobile number.',
      ],
      proceed: 'Proceed to Microsoft',
      link: '/partners/microsoft/azure-fundamentals/',
    },
  ] as const)(
    '$dialog: texts, copy on tap, "$proceed" keeps the dialog, "Close" closes it',
    async ({ dialog, offering, identity, field, texts, proceed, link }) => {
      await watch(offering);
      expect(await screen.findByText(DIALOG_TITLES[dialog])).toBeTruthy();
      for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByDisplayValue(identity)).toBeTruthy();

      // The identity field is itself a button named after its label, and pressing it copies the
      // displayed value.
      await fireEvent.press(screen.getByRole('button', { name: field }));
      expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(1);
      expect(Clipboard.setStringAsync).toHaveBeenCalledWith(identity);

      await fireEvent.press(screen.getByRole('button', { name: proceed }));
      expect(openExternal).toHaveBeenCalledWith(`${server.url}${link}`);
      expect(screen.getByText(DIALOG_TITLES[dialog])).toBeTruthy();

      // Forgets the call made by the proceed button, so the check after "Close" sees only what
      // closing does. Without this, that earlier call would fail it.
      jest.mocked(openExternal).mockClear();
      await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      await waitFor(() => expect(screen.queryByText(DIALOG_TITLES[dialog])).toBeNull());
      expect(openExternal).not.toHaveBeenCalled();
      // This mock was not cleared midway, so the check covers the whole flow from the tap on
      // "Watch".
      expect(openDefault).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'Watch' })).toBeTruthy();
    },
  );

  test.each([
    {
      dialog: 'infosys',
      offering: 103,
      linkText: AppConfig.partnerSupportEmail,
      // A function like the Coursera row's, so the test can call `url()` for either row.
      url: () => `mailto:${AppConfig.partnerSupportEmail}`,
    },
    {
      dialog: 'coursera',
      offering: 102,
      linkText: 'Please click on this link.',
      // Read when the test runs: the instructions address follows the test server's address.
      url: () => AppConfig.instructionsDocumentUrl,
    },
  ] as const)(
    'the $dialog link opens its address the default way',
    async ({ dialog, offering, linkText, url }) => {
      await watch(offering);
      await screen.findByText(DIALOG_TITLES[dialog]);
      // For Coursera the link is only the second half of the sentence "For more
      // instructions,Please click on this link.", so it is found by its role and its own text.
      await fireEvent.press(screen.getByRole('link', { name: linkText }));
      expect(openDefault).toHaveBeenCalledWith(url());
      expect(screen.getByText(DIALOG_TITLES[dialog])).toBeTruthy();
    },
  );

  test('the identity comes from the stored profile text, without asking the server', async () => {
    const store = await getPreferences();
    // `username` and the student's `email` hold the same address, so the test passes whichever of
    // the two the dialog reads.
    store.setString(
      PreferenceKeys.profile,
      JSON.stringify({
        username: 'older@velvora.test',
        account_role: 8,
        name: null,
        is_graduate: false,
        student_details: { id: 301, subscription_status: true, email: 'older@velvora.test' },
        college_details: null,
        psychometric_result: null,
      }),
    );
    // With the profile request failing, no answer can replace the stored text, so the older
    // address on screen must come from the store.
    await server.setFault({ method: 'GET', path: COURSE_PATHS.profile, status: 500 });
    await watch(102, { awaitProfile: false });
    expect(await screen.findByDisplayValue('older@velvora.test')).toBeTruthy();
  });

  test.each([
    {
      name: 'a stored profile that cannot be decoded',
      stored: '{"account_role":null}',
      fault: undefined,
    },
    { name: 'a failed profile request', stored: undefined, fault: 500 },
  ])('$name leaves the field empty, and copying puts the empty text', async ({ stored, fault }) => {
    if (stored !== undefined) (await getPreferences()).setString(PreferenceKeys.profile, stored);
    if (fault !== undefined)
      await server.setFault({ method: 'GET', path: COURSE_PATHS.profile, status: fault });
    // In the failed-request row nothing is ever stored, so waiting for a profile would run into
    // the timeout; `stored !== undefined` is false there and skips the wait.
    await watch(103, { awaitProfile: stored !== undefined });
    await screen.findByText(DIALOG_TITLES.infosys);
    // Checked only after the dialog is up, since the address would also be missing before it
    // opened.
    expect(screen.queryByDisplayValue(STUDENT_EMAIL)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Email' }));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('');
  });
});

describe('the learning-system watch address', () => {
  test('a progress indicator replaces "Watch" until the address arrives, which opens externally', async () => {
    // Only a delay is set, without a body. The 400 ms keep the request pending long enough for the
    // loading state to be checked right after the tap.
    await server.setFault({ method: 'POST', path: COURSE_PATHS.watchUrl, delayMs: 400 });
    await watch(104);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Watch' })).toBeNull();

    // The button's return marks the end of the request, so the opening can be counted from here.
    expect(await screen.findByRole('button', { name: 'Watch' })).toBeTruthy();
    expect(openExternal).toHaveBeenCalledTimes(1);
    // Only the start of the address is pinned: the server's own address followed by a slash.
    expect(jest.mocked(openExternal).mock.calls[0]?.[0]).toMatch(new RegExp(`^${server.url}/`));
    expect(openDefault).not.toHaveBeenCalled();
  });

  // A `message` in the answer is shown as it stands, even with status 200, while an empty body
  // leads to the complaint about "watch_url". A text that arrives must then parse, be absolute and
  // have an accepted scheme. String toasts match the full text, regular expressions just a part,
  // so /500/ accepts any wording containing that number.
  test.each([
    {
      name: 'a refusal with status 200',
      fault: { body: { message: 'This course is not available on the learning system' } },
      toast: 'This course is not available on the learning system',
    },
    {
      name: 'a 403 with a message',
      fault: { status: 403, body: { message: 'Not enrolled' } },
      toast: 'Not enrolled',
    },
    { name: 'a 500', fault: { status: 500 }, toast: /500/ },
    {
      name: 'an answer without "watch_url"',
      fault: { body: {} },
      toast: /"watch_url" should be a text/,
    },
    {
      name: 'a "watch_url" that is no text',
      fault: { body: { watch_url: 7 } },
      toast: /"watch_url" should be a text/,
    },
    {
      name: 'a watch address that cannot be parsed',
      fault: { body: { watch_url: 'https://[lms.velvora.test/watch' } },
      toast: 'The address "https://[lms.velvora.test/watch" cannot be parsed',
    },
    {
      name: 'a relative watch address',
      fault: { body: { watch_url: '/lms/watch/104/' } },
      toast: 'The address "/lms/watch/104/" is not absolute',
    },
    {
      name: 'a watch address with a refused scheme',
      fault: { body: { watch_url: 'javascript:alert(1)' } },
      toast: 'Addresses starting "javascript:" are not opened',
    },
  ])('$name shows a toast and opens nothing', async ({ fault, toast }) => {
    await server.setFault({ method: 'POST', path: COURSE_PATHS.watchUrl, ...fault });
    await watch(104);
    expect(await screen.findByText(toast)).toBeTruthy();
    // The button is back after the failure, so the student can try again.
    expect(screen.getByRole('button', { name: 'Watch' })).toBeTruthy();
    expect(openExternal).not.toHaveBeenCalled();
  });
});
