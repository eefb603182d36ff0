/*
 * Opens dialogs through `showAppDialog`, called outside any component, while a rendered
 * `AppDialogHost` draws them. `textDialog` supplies the content and wires its button to the
 * `close` it is handed; `open` returns a record that changes once the dialog's promise resolves.
 * The tests close by button, backdrop, back request or escape gesture, then read that record and
 * the screen. Each dialog opened here is closed again before its test ends.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppDialogCard, AppDialogTextButton, showAppDialog } from '@/components/widgets/app_dialog';
import { AppDialogHost } from '@/components/widgets/app_dialog_host';

import { tapBackdrop } from '@test/backdrop';

/**
 * The label makes every part distinct: "First" gives the heading "First", the text "First content"
 * and the button "Close First", so stacked dialogs can be told apart.
 */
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
  // An object, not a plain boolean: the caller keeps the same object and sees the later change,
  // where a returned `false` would stay `false`.
  const state = { closed: false };
  await act(async () => {
    // Not awaited, because the promise settles only when the dialog closes; waiting for it here
    // would keep the test from ever reaching the step that closes it.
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
    // The earlier dialog stays rendered under the later one, so both texts are found.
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
    // A callable placeholder until the render function below hands over the real `close`.
    let closeFirst: () => void = () => undefined;
    await act(async () => {
      void showAppDialog((close) => {
        closeFirst = close;
        return <Text>first</Text>;
      });
    });
    // Opened before the first one closes, so that a repeated `close` has another dialog it could
    // wrongly remove.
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
    // The same event a `Modal` raises for the Android back button.
    await fireEvent(screen.getByTestId('app-dialog'), 'requestClose');
    expect(only.closed).toBe(true);
    expect(screen.queryByText('Only content')).not.toBeOnTheScreen();
  });

  test('the card shows its title as a heading', async () => {
    const user = userEvent.setup();
    await render(<AppDialogHost />);
    await open('Your coursera account email');
    expect(screen.getByRole('header', { name: 'Your coursera account email' })).toBeOnTheScreen();
    // Only tidies up: the dialog is closed, and nothing is asserted about it.
    await tapBackdrop('app-dialog-backdrop', user);
  });
});

describe('what a screen reader meets', () => {
  test('the dialog is named by its title, and its backdrop is no control', async () => {
    await render(<AppDialogHost />);
    const only = await open('Your coursera account email');
    const title = screen.getByRole('header', { name: 'Your coursera account email' });
    expect(title.props.nativeID).toEqual(expect.any(String));
    expect(screen.getByTestId('app-dialog')).toHaveProp('aria-labelledby', title.props.nativeID);
    // The dialog's own button is its only control; the backdrop is hidden, yet takes the tap.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Close Your coursera account email',
    ]);
    expect(screen.queryByTestId('app-dialog-backdrop')).not.toBeOnTheScreen();
    await tapBackdrop('app-dialog-backdrop');
    expect(only.closed).toBe(true);
  });

  test('two open dialogs are named apart', async () => {
    await render(<AppDialogHost />);
    await open('First');
    await open('Second');
    const names = screen
      .getAllByTestId('app-dialog')
      .map((dialog) => dialog.props['aria-labelledby'] as unknown);
    // The names come in opening order, each dialog pointing at its own title.
    expect(names).toEqual([
      screen.getByRole('header', { name: 'First' }).props.nativeID,
      screen.getByRole('header', { name: 'Second' }).props.nativeID,
    ]);
    // The comparison above would also hold if both titles shared one id; two distinct values rule
    // that out.
    expect(new Set(names).size).toBe(2);
    // One tap for each open dialog.
    await tapBackdrop('app-dialog-backdrop');
    await tapBackdrop('app-dialog-backdrop');
  });

  test('the screen reader escape gesture closes the dialog', async () => {
    await render(<AppDialogHost />);
    const only = await open('Only');
    const layer = screen.getByTestId('app-dialog-layer');
    // On iOS this property makes VoiceOver ignore the views beside the layer, so the screen behind
    // cannot be reached while the dialog is open.
    expect(layer).toHaveProp('accessibilityViewIsModal', true);
    await fireEvent(layer, 'accessibilityEscape');
    expect(only.closed).toBe(true);
  });
});
