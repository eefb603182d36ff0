/*
 * Exercises the registration form from typing to the pushed login screen, with only the document
 * picker replaced by a mock. The service runs for real against the suite's portal server, so spies
 * on it merely observe what the form hands over, and single answers are bent through server
 * faults. Helpers open the form, fill the texts, choose a college and a certificate and submit; a
 * test leaves out the step whose absence it examines. The picker's answer has to be queued before
 * the certificate button is pressed, and a fault has to be set before the request it should
 * affect.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';

import { AppShell } from '@/components/app_root';
import { NavigationService } from '@/components/navigation_service';
import { ResponseStatus } from '@/netwarok_calls/base_response';
import { authManager } from '@/screens/authentication/managers/auth_manager';
import { passedOutAuthManager } from '@/screens/passedOutRegistration/managers/passed_out_auth_manager';
import {
  CERTIFICATE_MISSING_MESSAGE,
  REGISTRATION_UNREADABLE_MESSAGE,
} from '@/screens/passedOutRegistration/passed_out_registration/use_passed_out_registration_form';

import { tapBackdrop } from '@test/backdrop';
import { watchFocus } from '@test/focused_fields';
import { currentRoutes, renderScreen } from '@test/render_screen';
import { suitePortalServer } from '@test/suite_portal_server';
import { watchToasts, type ToastWatch } from '@test/toast_watch';

// Jest lifts this call above the imports, so the form already receives the mock when its module
// loads. Without a queued answer the mock returns undefined.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const getDocumentAsync = jest.mocked(DocumentPicker.getDocumentAsync);

const REGISTRATION_PATH = '/api/v1/student/registration/pass-out/';
const COLLEGES_PATH = '/api/v1/data/colleges/list/';
/** The portal's answer to a registration, naming the user name (the e-mail address) to sign in with. */
function registeredMessage(username: string): string {
  return `Registration successful. You can now sign in with your user name ${username} and your password.`;
}

// The smallest PNG the portal accepts: its signature followed by a few bytes.
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const PDF_BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34]);

/** A file as the picker hands it over in the browser: a blob address and the File itself. */
function pickedFile(
  name: string,
  bytes: Uint8Array<ArrayBuffer>,
  mimeType: string,
): DocumentPicker.DocumentPickerAsset {
  // The address feeds the preview and the File is what gets uploaded, so both are filled in for
  // the two uses that the tests check.
  return {
    uri: `blob:http://localhost/${name}`,
    name,
    mimeType,
    lastModified: 0,
    file: new File([bytes], name, { type: mimeType }),
  };
}

/**
 * Queues an answer for one opening of the picker only; a second opening in the same test needs its
 * own.
 */
function picks(asset: DocumentPicker.DocumentPickerAsset): void {
  getDocumentAsync.mockResolvedValueOnce({ canceled: false, assets: [asset] });
}

const server = suitePortalServer();
let toasts: ToastWatch;
/**
 * Rises by one before each test, so the first uses graduate1 and the second graduate2, and no
 * registration is refused because an earlier test took the address. Within one test uniqueEmail
 * gives the same address each time.
 */
let registrationNumber = 0;

beforeEach(async () => {
  // Drops unused queued answers and the call count, since several tests expect an exact number of
  // picker openings. The toast watch is created after restoreAllMocks, so that restoring cannot
  // undo what it installs.
  getDocumentAsync.mockReset();
  jest.restoreAllMocks();
  toasts = watchToasts();
  registrationNumber += 1;
});

function uniqueEmail(): string {
  return `graduate${registrationNumber}@velvora.test`;
}

async function openForm() {
  const view = await renderScreen({ name: 'PassedOutRegistrationForm' });
  // The picker opens once the colleges have arrived.
  await waitFor(() => expect(screen.getByRole('combobox', { name: 'College Name' })).toBeEnabled());
  return view;
}

async function type(label: string, text: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Needs an enabled picker, so it may only run once openForm has returned. The entry is awaited
 * because the list appears after the press.
 */
async function chooseCollege(name: string): Promise<void> {
  await fireEvent.press(screen.getByRole('combobox', { name: 'College Name' }));
  await fireEvent.press(await screen.findByRole('menuitem', { name }));
}

/**
 * Waiting for the label matters: the picker answers asynchronously, and a submit sent before the
 * form has stored the file would be stopped for a missing certificate.
 */
async function chooseCertificate(
  asset = pickedFile('degree.png', PNG_BYTES, 'image/png'),
): Promise<void> {
  picks(asset);
  await fireEvent.press(screen.getByRole('button', { name: 'Choose certificate file' }));
  await screen.findByLabelText(`Chosen certificate ${asset.name}`);
}

/** Fills the text fields; answers the e-mail address typed. */
async function fillForm({ email = uniqueEmail(), password = 'Secret#2024' } = {}): Promise<string> {
  // The college and the certificate are left out here, so that a test can choose them itself or
  // check what happens without them. Both password fields get the same text, which passes the
  // confirmation check.
  await type('Student Name', 'Kiran Kumar');
  await type('Email Id', email);
  await type('Password', password);
  await type('Confirm password', password);
  await type('Mobile Number', '9876543210');
  return email;
}

async function submit(): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
}

function fieldValue(label: string): unknown {
  return screen.getByLabelText(label).props.value;
}

/**
 * Keeps blanks as they are, so the two blanks in "Email  as Username" are really compared.
 */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

describe('fields and validation', () => {
  test('the fields carry their titles and hints, "Email  as Username" with two blanks', async () => {
    await openForm();
    for (const title of ['Student Name', 'Password', 'Confirm password', 'Mobile Number']) {
      expect(screen.getByPlaceholderText(title, exactly)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('Email  as Username', exactly)).toBeTruthy();
    expect(screen.getByLabelText('Mobile Number').props.keyboardType).toBe('numeric');
    expect(screen.getByText('Upload Professional Degree Certificate')).toBeTruthy();
    expect(screen.getByLabelText('No certificate chosen')).toBeTruthy();
  });

  test('an empty submit shows every message at once and sends nothing', async () => {
    const register = jest.spyOn(passedOutAuthManager, 'revgisterForm');
    await openForm();
    await submit();

    for (const message of [
      'Please enter Name',
      'Please enter Email',
      'Please enter Password',
      'password is mismatched',
      'Please enter Mobile Number',
    ]) {
      expect(await screen.findByText(message)).toBeTruthy();
    }
    // Checked after the messages have appeared, when validation has certainly run; asked earlier,
    // it would pass even if a request followed.
    expect(register).not.toHaveBeenCalled();
    // The missing certificate is not mentioned yet: it is reported only once the text fields are
    // valid, as the certificate tests below show.
    expect(screen.queryByText(CERTIFICATE_MISSING_MESSAGE)).toBeNull();
  });

  test('messages wait for "Submit": typing neither shows nor clears them', async () => {
    await openForm();
    await type('Student Name', 'K');
    expect(screen.queryByText('Please enter Email')).toBeNull();

    await submit();
    expect(await screen.findByText('Please enter Email')).toBeTruthy();
    await type('Email Id', 'kiran@velvora.test');
    // The message is now out of date, as the address has been filled in, but it stays until the
    // next submit validates again.
    expect(screen.getByText('Please enter Email')).toBeTruthy();

    await submit();
    await waitFor(() => expect(screen.queryByText('Please enter Email')).toBeNull());
  });

  // An empty confirmation gives "mismatched" even when the password is empty too and the two are
  // equal, so emptiness is tested before equality. The comparison uses the texts as typed:
  // "Secret#2024" and "Secret#2024 " differ here, although the blank is removed when the form is
  // sent.
  test.each([
    {
      case: 'empty with an empty password',
      password: '',
      confirmation: '',
      message: 'password is mismatched',
    },
    {
      case: 'empty with a password',
      password: 'Secret#2024',
      confirmation: '',
      message: 'password is mismatched',
    },
    {
      case: 'a different text',
      password: 'Secret#2024',
      confirmation: 'Secret#2025',
      message: 'password is not matched',
    },
    {
      case: 'a trailing blank only one side',
      password: 'Secret#2024',
      confirmation: 'Secret#2024 ',
      message: 'password is not matched',
    },
  ])('confirm password $case: $message', async ({ password, confirmation, message }) => {
    await openForm();
    await type('Password', password);
    await type('Confirm password', confirmation);
    await submit();

    expect(await screen.findByText(message)).toBeTruthy();
  });

  test('the mobile number refuses an eleventh character', async () => {
    await openForm();
    // Eleven characters go in and the first ten stay; the final "1" is dropped.
    await type('Mobile Number', '98765432101');
    expect(fieldValue('Mobile Number')).toBe('9876543210');
    expect(screen.getByLabelText('Mobile Number').props.maxLength).toBe(10);
  });

  test('either eye shows or hides both password fields together', async () => {
    await openForm();
    // A function rather than a stored value, because the props have to be read again after each
    // press. Both fields follow one shared setting, so the pair is always expected to be equal.
    const hidden = () => [
      screen.getByLabelText('Password').props.secureTextEntry,
      screen.getByLabelText('Confirm password').props.secureTextEntry,
    ];
    await type('Password', 'Secret#2024');
    expect(hidden()).toEqual([true, true]);

    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(hidden()).toEqual([false, false]);
    expect(screen.getByRole('button', { name: 'Hide confirm password' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Hide confirm password' }));
    expect(hidden()).toEqual([true, true]);
    expect(fieldValue('Password')).toBe('Secret#2024');
  });
});

describe('keyboard, autofill and screen readers', () => {
  // The e-mail field asks the web for an address but iOS for a user name, since the address typed
  // here becomes the user name of the account. Both password fields ask for a new password, not
  // for a saved one.
  test.each([
    { label: 'Student Name', web: 'name', ios: 'name', keyboard: 'default' },
    { label: 'Email Id', web: 'email', ios: 'username', keyboard: 'default' },
    { label: 'Password', web: 'new-password', ios: 'newPassword', keyboard: 'default' },
    { label: 'Confirm password', web: 'new-password', ios: 'newPassword', keyboard: 'default' },
    { label: 'Mobile Number', web: 'tel', ios: 'telephoneNumber', keyboard: 'numeric' },
  ])('"$label" asks autofill for $web (iOS: $ios) on a $keyboard keyboard', async (row) => {
    await openForm();
    const field = screen.getByLabelText(row.label);
    expect(field).toHaveProp('autoComplete', row.web);
    expect(field).toHaveProp('textContentType', row.ios);
    expect(field).toHaveProp('keyboardType', row.keyboard);
  });

  test('Next moves down the fields in their order, and the last one submits', async () => {
    const register = jest.spyOn(passedOutAuthManager, 'revgisterForm');
    await openForm();
    const focus = watchFocus();
    const order = ['Student Name', 'Email Id', 'Password', 'Confirm password', 'Mobile Number'];
    // The first four fields move on and the last one submits, so the focus is expected on
    // order.slice(1), from "Email Id" to "Mobile Number".
    for (const label of order.slice(0, -1)) {
      expect(screen.getByLabelText(label)).toHaveProp('returnKeyType', 'next');
      await fireEvent(screen.getByLabelText(label), 'submitEditing');
    }
    await waitFor(() => expect(focus.labels()).toEqual(order.slice(1)));

    // The last field's key validates and submits as "Submit" does.
    expect(screen.getByLabelText('Mobile Number')).toHaveProp('returnKeyType', 'done');
    // The first press meets an empty form and must only validate; the second, after filling, must
    // send. The single call counted at the end covers both.
    await fireEvent(screen.getByLabelText('Mobile Number'), 'submitEditing');
    expect(await screen.findByText('Please enter Name')).toBeOnTheScreen();
    expect(register).not.toHaveBeenCalled();

    const typed = await fillForm();
    await chooseCollege('Riverside College of Engineering');
    await chooseCertificate();
    await fireEvent(screen.getByLabelText('Mobile Number'), 'submitEditing');
    await toasts.findShown(registeredMessage(typed));
    expect(register).toHaveBeenCalledTimes(1);
  });

  test('the frame, the eyes and the certificate box have roles and names', async () => {
    await openForm();
    expect(screen.getByRole('header', { name: 'Registration' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Show password' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Show confirm password' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Choose certificate file' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
    // One press renames both eyes, because the names follow the same shared setting as the hidden
    // text.
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Hide confirm password' })).toBeOnTheScreen();
  });
});

describe('college picker', () => {
  test('lists the colleges in the order the server sends them and shows the chosen one', async () => {
    // Set before the form opens, since the form asks for the colleges on opening. The names are
    // deliberately not alphabetical: a list sorted by name would begin with "Alpha Institute" and
    // fail.
    await server.setFault({
      method: 'GET',
      path: COLLEGES_PATH,
      body: {
        colleges_list: [
          { id: 31, college_name: 'Zenith College' },
          { id: 32, college_name: 'Alpha Institute' },
          { id: 33, college_name: 'Meridian Polytechnic' },
        ],
      },
    });
    await openForm();
    await fireEvent.press(screen.getByRole('combobox', { name: 'College Name' }));

    const entries = await screen.findAllByRole('menuitem');
    expect(entries.map((entry) => entry.props.accessibilityLabel)).toEqual([
      'Zenith College',
      'Alpha Institute',
      'Meridian Polytechnic',
    ]);

    await fireEvent.press(screen.getByRole('menuitem', { name: 'Alpha Institute' }));
    // Choosing closes the list, and the choice must then show twice: as visible text and as the
    // accessibility value that a screen reader announces.
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(screen.getByText('Alpha Institute')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'College Name' }).props.accessibilityValue).toEqual(
      {
        text: 'Alpha Institute',
      },
    );
  });

  test('a tap beside the open list closes it without a choice', async () => {
    await openForm();
    await fireEvent.press(screen.getByRole('combobox', { name: 'College Name' }));
    expect((await screen.findAllByRole('menuitem')).length).toBeGreaterThan(0);

    await tapBackdrop('college-picker-backdrop');
    expect(screen.queryByRole('menuitem')).toBeNull();
    // With no choice made the value has no text at all, which tells a dismissed list apart from a
    // chosen entry.
    expect(
      screen.getByRole('combobox', { name: 'College Name' }).props.accessibilityValue?.text,
    ).toBeUndefined();
  });

  test('the system back button (Escape on the web) closes the open list, which says it is open', async () => {
    await openForm();
    const picker = screen.getByRole('combobox', { name: 'College Name' });
    expect(picker).toBeCollapsed();
    await fireEvent.press(picker);
    expect((await screen.findAllByRole('menuitem')).length).toBeGreaterThan(0);
    expect(screen.getByRole('combobox', { name: 'College Name' })).toBeExpanded();

    // requestClose is the event React Native's Modal raises for the Android back button and, on
    // the web, for Escape. The form has to close the list itself in response, as the Modal does
    // not do so on its own.
    await fireEvent(screen.getByTestId('college-picker-list'), 'requestClose');
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'College Name' })).toBeCollapsed();
  });

  test('an entry without a name is still offered', async () => {
    await server.setFault({
      method: 'GET',
      path: COLLEGES_PATH,
      body: {
        colleges_list: [
          { id: 3, college_name: null },
          { id: 4, college_name: 'Named College' },
        ],
      },
    });
    await openForm();
    await fireEvent.press(screen.getByRole('combobox', { name: 'College Name' }));

    const entries = await screen.findAllByRole('menuitem');
    expect(entries.map((entry) => entry.props.accessibilityLabel)).toEqual([
      'Unnamed college',
      'Named College',
    ]);
  });

  // The first two faults make collegeData resolve with FAILED; the third makes it reject, because
  // the id is a text. The form must end in the same state for both kinds of ending.
  test.each([
    { case: 'a server failure', fault: { status: 503 } },
    { case: 'a refusal', fault: { status: 403, body: { message: 'Closed' } } },
    { case: 'an unreadable list', fault: { body: { colleges_list: [{ id: '11' }] } } },
  ])('after $case the picker has no entries and does not open', async ({ fault }) => {
    await server.setFault({ method: 'GET', path: COLLEGES_PATH, ...fault });
    const register = jest.spyOn(passedOutAuthManager, 'collegeData');
    // openForm cannot be used here: it waits for an enabled picker, which never comes after a
    // failed load.
    await renderScreen({ name: 'PassedOutRegistrationForm' });
    await waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    // Waits until the load has ended, so that the checks below see the final state and not the
    // picker still waiting for its colleges. The catch absorbs the rejection of the unreadable
    // list, which would otherwise fail the test itself.
    await act(() => register.mock.results[0]?.value.catch(() => undefined));

    const picker = screen.getByRole('combobox', { name: 'College Name' });
    expect(picker).toBeDisabled();
    await fireEvent.press(picker);
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(screen.queryByText('Closed')).toBeNull();
  });
});

describe('certificate', () => {
  test('the chosen picture replaces the logo, and a cancelled picker keeps it', async () => {
    await openForm();
    await chooseCertificate();
    expect(screen.queryByLabelText('No certificate chosen')).toBeNull();
    expect(screen.getByLabelText('Chosen certificate degree.png').props.source).toEqual({
      uri: 'blob:http://localhost/degree.png',
    });

    getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await fireEvent.press(screen.getByRole('button', { name: 'Choose certificate file' }));
    // The count is two because chooseCertificate opened the picker once already. Waiting for the
    // second opening makes sure the cancelled answer was asked for before the old picture is
    // checked.
    await waitFor(() => expect(getDocumentAsync).toHaveBeenCalledTimes(2));

    expect(screen.getByLabelText('Chosen certificate degree.png')).toBeTruthy();
    expect(getDocumentAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({
        type: ['image/jpeg', 'image/png', 'application/pdf'],
        multiple: false,
      }),
    );
  });

  test('a PDF leaves the box blank but is still sent', async () => {
    const register = jest.spyOn(passedOutAuthManager, 'revgisterForm');
    await openForm();
    await chooseCertificate(pickedFile('degree.pdf', PDF_BYTES, 'application/pdf'));

    const box = screen.getByLabelText('Chosen certificate degree.pdf');
    // A PDF cannot be drawn as a picture, so the box has no source, yet its label still names the
    // file and the logo is gone.
    expect(box.props.source).toBeUndefined();
    expect(screen.queryByLabelText('No certificate chosen')).toBeNull();

    const typed = await fillForm();
    await chooseCollege('Riverside College of Engineering');
    await submit();
    await toasts.findShown(registeredMessage(typed));
    // The fields are sent as pairs, so a Map finds one by its name without depending on its
    // position.
    const sent = new Map(register.mock.calls[0]?.[0]);
    expect(sent.get('provisional_certificate')).toBeInstanceOf(File);
    expect((sent.get('provisional_certificate') as File).name).toBe('degree.pdf');
  });

  test('a failing picker leaves the form as it was', async () => {
    await openForm();
    // The rejection has to be caught by the form; the certificate label staying as it was shows
    // that nothing was stored.
    getDocumentAsync.mockRejectedValueOnce(new Error('picker busy'));
    await fireEvent.press(screen.getByRole('button', { name: 'Choose certificate file' }));
    await waitFor(() => expect(getDocumentAsync).toHaveBeenCalledTimes(1));
    expect(screen.getByLabelText('No certificate chosen')).toBeTruthy();
  });

  test('submitting without a certificate sends nothing and says why', async () => {
    const register = jest.spyOn(passedOutAuthManager, 'revgisterForm');
    await openForm();
    // The texts are all valid here, so the submit gets past field validation and is stopped by the
    // certificate check alone.
    await fillForm();
    await submit();

    await toasts.findShown(CERTIFICATE_MISSING_MESSAGE);
    expect(register).not.toHaveBeenCalled();
    expect(currentRoutes()).toEqual(['PassedOutRegistrationForm']);
  });
});

describe('registration', () => {
  test('success shows the message, pushes the login screen and the new account signs in', async () => {
    const register = jest.spyOn(passedOutAuthManager, 'revgisterForm');
    const email = uniqueEmail();
    // Starts with the full stack instead of the form alone, so that pushing a new login screen can
    // be told from returning to the old one: four routes are expected afterwards, with LoginPage
    // at both ends.
    await render(
      <AppShell
        initialState={{
          index: 2,
          routes: [
            { name: 'LoginPage' },
            { name: 'PassedOutRegistrationBasePage' },
            { name: 'PassedOutRegistrationForm' },
          ],
        }}
      />,
    );
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'College Name' })).toBeEnabled(),
    );
    // The blank at the end is typed into both fields, so the confirmation matches; the form
    // removes it only when sending.
    await fillForm({ email, password: 'Secret#2024 ' });
    await chooseCollege('Lakeview Institute of Technology');
    await chooseCertificate();
    await submit();

    await toasts.findShown(registeredMessage(email));
    await waitFor(() =>
      expect(currentRoutes()).toEqual([
        'LoginPage',
        'PassedOutRegistrationBasePage',
        'PassedOutRegistrationForm',
        'LoginPage',
      ]),
    );
    // This is the order in which the form hands over its fields, with the certificate fourth.
    // Moving it behind the texts is left to the service.
    expect(register.mock.calls[0]?.[0].map(([key]) => key)).toEqual([
      'full_name',
      'email',
      'phone_number',
      'provisional_certificate',
      'username',
      'password',
      'college_id',
    ]);
    // The college id travels as text, because the service treats values that are not strings as
    // file parts.
    expect(new Map(register.mock.calls[0]?.[0]).get('college_id')).toBe('12');

    // The trailing blank was not sent: the password without it signs in.
    const signIn = await authManager.performLogin({ username: email, password: 'Secret#2024' });
    expect(signIn.status).toBe(ResponseStatus.SUCCESS);

    // Back from the new login screen finds the form as it was left.
    await act(async () => NavigationService.navigatorKey.goBack());
    // Success pushed the login screen over the form without removing it, so going back finds the
    // same form with its state intact.
    expect(currentRoutes().at(-1)).toBe('PassedOutRegistrationForm');
    expect(fieldValue('Email Id')).toBe(email);
    expect(screen.getByText('Lakeview Institute of Technology')).toBeTruthy();
  });

  test('the debug console gets the fields but never the password', async () => {
    // Records what is logged and keeps it out of the test output.
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openForm();
    const typed = await fillForm({ password: 'Unlogged#Pass9' });
    await chooseCollege('Riverside College of Engineering');
    await chooseCertificate();
    await submit();
    await toasts.findShown(registeredMessage(typed));

    const printed = consoleLog.mock.calls.flat().map(String).join('\n');
    // These two positive checks give the last one its weight: without them a form that logged
    // nothing would also pass.
    expect(printed).toContain('Registration fields:');
    expect(printed).toContain('Kiran Kumar');
    expect(printed).not.toContain('Unlogged#Pass9');
  });

  test('a name of blanks passes validation and is sent empty', async () => {
    const register = jest.spyOn(passedOutAuthManager, 'revgisterForm');
    await openForm();
    await fillForm();
    // Typed after fillForm so that it overwrites the valid name. Validation looks at the raw text,
    // where three blanks are not empty, while sending trims them to an empty text.
    await type('Student Name', '   ');
    await chooseCertificate();
    await submit();

    await waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    // The form's own wording is "Please enter Name"; the message awaited below, "Please enter your
    // name", comes from the portal. The difference shows who refused.
    expect(screen.queryByText('Please enter Name')).toBeNull();
    expect(new Map(register.mock.calls[0]?.[0]).get('full_name')).toBe('');
    // The portal refuses an empty name; the form keeps everything for a correction.
    expect(await screen.findByText('Please enter your name')).toBeTruthy();
    expect(fieldValue('Student Name')).toBe('   ');
  });

  test('without a chosen college the id 0 is sent', async () => {
    const register = jest.spyOn(passedOutAuthManager, 'revgisterForm');
    await openForm();
    await fillForm();
    await chooseCertificate();
    // A missing college does not stop the form as a missing certificate does: it sends "0" and
    // leaves the refusal to the portal, whose message is then shown.
    await submit();

    expect(await screen.findByText('Please select your college')).toBeTruthy();
    expect(new Map(register.mock.calls[0]?.[0]).get('college_id')).toBe('0');
  });

  test('a duplicate e-mail shows the server message and keeps the form', async () => {
    await openForm();
    // This address already has an account at the portal, so the refusal comes from the server and
    // not from field validation.
    await fillForm({ email: 'student@velvora.test' });
    await chooseCollege('Riverside College of Engineering');
    await chooseCertificate();
    await submit();

    await toasts.findShown('An account with this e-mail address already exists');
    expect(currentRoutes()).toEqual(['PassedOutRegistrationForm']);
    expect(fieldValue('Email Id')).toBe('student@velvora.test');
    expect(fieldValue('Password')).toBe('Secret#2024');
    expect(screen.getByLabelText('Chosen certificate degree.png')).toBeTruthy();
  });

  // The two faults take different paths through the form. The broken connection resolves as FAILED
  // with the service's own text, whereas the list under status 200 raises TypeFailure, for which
  // the form has a message of its own.
  test.each([
    { case: 'an unreachable server', fault: { reset: true }, message: 'Something Server Problem' },
    {
      case: 'an unreadable answer',
      fault: { status: 200, raw: '["not", "an", "object"]' },
      message: REGISTRATION_UNREADABLE_MESSAGE,
    },
  ])('$case leaves the form usable and says so', async ({ fault, message }) => {
    await openForm();
    const typed = await fillForm();
    await chooseCollege('Hillcrest Government Polytechnic');
    await chooseCertificate();
    // The fault covers one request only, so the second submit below reaches the portal normally.
    // That submit reuses the same address, which works because the first attempt created no
    // account.
    await server.setFault({ method: 'POST', path: REGISTRATION_PATH, times: 1, ...fault });
    await submit();

    await toasts.findShown(message);
    expect(currentRoutes()).toEqual(['PassedOutRegistrationForm']);

    // The same form, unchanged, registers once the portal answers properly again.
    await submit();
    await toasts.findShown(registeredMessage(typed));
    await waitFor(() =>
      expect(currentRoutes()).toEqual(['PassedOutRegistrationForm', 'LoginPage']),
    );
  });
});
