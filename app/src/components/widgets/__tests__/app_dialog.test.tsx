import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  AppDialogCard,
  AppDialogHost,
  AppDialogTextButton,
  showAppDialog,
} from '@/components/widgets/app_dialog';

import { tapBackdrop } from '@test/backdrop';

function textDialog(label: string) {
  return function renderTextDialog(close: () => void) {
    return (
      <AppDialogCard
        title={label}
        actions={<AppDialogTextButton label={`Close ${label}`} onPress={close} />}
      >
        <Text>{`${label} content`}</Text>
      </AppDialogCard>
    );
  };
}

/** Opens a dialog from outside any event, as screens do, and tells when it has closed. */
async function open(label: string) {
  const state = { closed: false };
  await act(async () => {
    void showAppDialog(textDialog(label)).then(() => {
      state.closed = true;
    });
  });
  return state;
}

describe('showAppDialog', () => {
  test('shows nothing until a dialog is opened', async () => {
    await render(<AppDialogHost />);
    expect(screen.queryByTestId('app-dialog-card')).not.toBeOnTheScreen();
  });

  test('a later dialog covers an earlier one; each closes and resolves on its own', async () => {
    const user = userEvent.setup();
    await render(<AppDialogHost />);
    const first = await open('First');
    const second = await open('Second');
    expect(screen.getByText('First content')).toBeOnTheScreen();
    expect(screen.getByText('Second content')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Close Second' }));
    expect(second.closed).toBe(true);
    expect(first.closed).toBe(false);
    expect(screen.queryByText('Second content')).not.toBeOnTheScreen();
    expect(screen.getByText('First content')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Close First' }));
    expect(first.closed).toBe(true);
    expect(screen.queryByTestId('app-dialog-card')).not.toBeOnTheScreen();
  });

  test('closing twice is harmless and leaves other dialogs open', async () => {
    const user = userEvent.setup();
    await render(<AppDialogHost />);
    let closeFirst: () => void = () => undefined;
    await act(async () => {
      void showAppDialog((close) => {
        closeFirst = close;
        return <Text>first</Text>;
      });
    });
    const second = await open('Second');
    await act(async () => {
      closeFirst();
      closeFirst();
    });
    expect(screen.queryByText('first')).not.toBeOnTheScreen();
    expect(screen.getByText('Second content')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Close Second' }));
    expect(second.closed).toBe(true);
  });

  test('the system back button closes the top dialog', async () => {
    await render(<AppDialogHost />);
    const only = await open('Only');
    await fireEvent(screen.getByTestId('app-dialog'), 'requestClose');
    expect(only.closed).toBe(true);
    expect(screen.queryByText('Only content')).not.toBeOnTheScreen();
  });

  test('the card shows its title as a heading', async () => {
    const user = userEvent.setup();
    await render(<AppDialogHost />);
    await open('Your coursera account email');
    expect(screen.getByRole('header', { name: 'Your coursera account email' })).toBeOnTheScreen();
    await tapBackdrop('app-dialog-backdrop', user);
  });
});
