/*
 * Opens a second screen from the login screen, sends the system back event and compares the route
 * stack with what the running flavour should show. The stack is awaited before the event goes out,
 * since back pressed on a lone LoginPage would prove nothing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { perFlavour } from '@test/flavour';
import { currentRoutes, renderScreen } from '@test/render_screen';

/** What Android sends when its back button or gesture is used; iOS has no such button. */
async function pressSystemBack(): Promise<void> {
  // The event runs inside act so that the state changes it causes are applied before the caller
  // goes on.
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

describe('the system back button', () => {
  test('closes a pushed screen on Android and does nothing on iOS', async () => {
    await renderScreen({ name: 'LoginPage' });
    await screen.findByText('Welcome to Velvora');
    await fireEvent.press(
      screen.getByRole('link', { name: 'Finishing School Graduates Registration' }),
    );
    await waitFor(() =>
      expect(currentRoutes()).toEqual(['LoginPage', 'PassedOutRegistrationBasePage']),
    );

    // On iOS the expected stack equals the one before the press, so both routes must still be
    // there.
    await pressSystemBack();
    await waitFor(() =>
      expect(currentRoutes()).toEqual(
        perFlavour({
          ios: ['LoginPage', 'PassedOutRegistrationBasePage'],
          android: ['LoginPage'],
        }),
      ),
    );
  });
});
