/*
 * Emits the system back event and checks whether a dialog or a pushed screen closes in answer.
 * Both tests start from openInstructions, which leaves two routes on the stack, so a screen popped
 * too early shows up in currentRoutes. Expectations differ through perFlavour, because the same
 * event must change nothing on iOS.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { showAppDialog } from '@/components/widgets/app_dialog';

import { perFlavour } from '@test/flavour';
import { currentRoutes, renderScreen } from '@test/render_screen';

/** What Android sends when its back button or gesture is used; iOS has no such button. */
async function pressSystemBack(): Promise<void> {
  // Wrapped in act so that state updates set off by the listeners are applied before the caller
  // goes on to its checks.
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** The login screen with the registration instructions pushed over it. */
async function openInstructions(): Promise<void> {
  await renderScreen({ name: 'LoginPage' });
  await screen.findByText('Welcome to Velvora');
  await fireEvent.press(
    screen.getByRole('link', { name: 'Finishing School Graduates Registration' }),
  );
  // Waiting for both routes matters: a Back sent before the push has landed would meet a stack of
  // one.
  await waitFor(() =>
    expect(currentRoutes()).toEqual(['LoginPage', 'PassedOutRegistrationBasePage']),
  );
}

describe('the system back button', () => {
  test('closes a pushed screen on Android and does nothing on iOS', async () => {
    await openInstructions();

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

  test('closes an open dialog before the screen beneath it, which stays', async () => {
    await openInstructions();
    let closed = false;
    // The dialog's promise is not awaited here, since it settles only once the dialog closes; the
    // flag records that moment.
    await act(async () => {
      void showAppDialog(() => <Text>A notice over the instructions</Text>).then(() => {
        closed = true;
      });
    });
    await screen.findByText('A notice over the instructions');

    await pressSystemBack();
    expect(currentRoutes()).toEqual(['LoginPage', 'PassedOutRegistrationBasePage']);
    // On iOS the dialog must still be open and its promise pending, so the remaining Android steps
    // do not apply.
    if (perFlavour({ ios: true, android: false })) {
      expect(screen.getByText('A notice over the instructions')).toBeOnTheScreen();
      expect(closed).toBe(false);
      return;
    }
    await waitFor(() =>
      expect(screen.queryByText('A notice over the instructions')).not.toBeOnTheScreen(),
    );
    expect(closed).toBe(true);
    expect(screen.getByText('Student Registration')).toBeOnTheScreen();

    // Only the next Back closes the screen.
    await pressSystemBack();
    await waitFor(() => expect(currentRoutes()).toEqual(['LoginPage']));
  });
});
