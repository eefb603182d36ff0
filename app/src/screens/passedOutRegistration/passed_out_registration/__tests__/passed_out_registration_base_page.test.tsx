/*
 * Renders the whole app shell with the instructions page on top of the login screen and checks its
 * wording and its two ways out: forward to the registration form and back to the login screen.
 * Navigation is judged by the names of the routes on the stack, not by what is drawn.
 */
import {
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';

import { AppShell } from '@/components/app_root';

import { currentRoutes } from '@test/render_screen';
import { suitePortalServer } from '@test/suite_portal_server';

/**
 * Without this the matcher would trim and collapse blanks, and the two blanks in "2 .  All
 * official" would go unchecked.
 */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

// The form that "Register Now" opens loads the colleges.
suitePortalServer();

beforeEach(async () => {
  // Index 1 makes the second route the current one, leaving LoginPage beneath it for the back
  // arrow.
  await render(
    <AppShell
      initialState={{
        index: 1,
        routes: [{ name: 'LoginPage' }, { name: 'PassedOutRegistrationBasePage' }],
      }}
    />,
  );
});

describe('registration instructions page', () => {
  test('shows the logo, the heading and the four rules exactly as worded', () => {
    expect(screen.getByLabelText('Velvora logo')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Student Registration' })).toBeTruthy();
    for (const rule of [
      '1 . Please provide a valid email address and contact number to register with Velvora.',
      '2 .  All official information and communication will ONLY be sent to the Email Address and contact number provided during the registration.',
      '3 . denotes that it is mandatory to fill',
      '4 . Please ensure all the relevant fields are accurately filled.',
    ]) {
      expect(screen.getByText(rule, exactly)).toBeTruthy();
    }
  });

  test('"Register Now" opens the form over the page, whose back arrow returns here', async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Register Now' }));
    await waitFor(() =>
      expect(currentRoutes()).toEqual([
        'LoginPage',
        'PassedOutRegistrationBasePage',
        'PassedOutRegistrationForm',
      ]),
    );
    expect(await screen.findByRole('header', { name: 'Registration' })).toBeTruthy();

    // The page below stays mounted under the form, so both may offer a "Back" button; the last
    // match belongs to the screen on top.
    const backArrows = screen.getAllByRole('button', { name: 'Back' });
    await fireEvent.press(backArrows[backArrows.length - 1]!);
    expect(currentRoutes()).toEqual(['LoginPage', 'PassedOutRegistrationBasePage']);
  });

  test('the back arrow returns to the login screen', async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(currentRoutes()).toEqual(['LoginPage']);
  });
});
