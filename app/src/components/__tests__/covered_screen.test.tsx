/*
 * Stacks a pushed screen and then a dialog over the login screen, checking at each step that only
 * the top layer is open to the screen reader. The steps build on one another: each expectation
 * depends on the layers opened before it, and closing the dialog must uncover just the screen
 * directly beneath.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { showAppDialog } from '@/components/widgets/app_dialog';

import { currentRoutes, renderScreen } from '@test/render_screen';

/** The props that keep the screen reader out of the nearest frame around `text`'s screen. */
function coverOf(text: string) {
  // Covered text is left out of queries by default, so without this option the lookup would throw
  // for the very screens being checked.
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  // Climbs to the first ancestor that sets the prop. If none does, both values are undefined and
  // match neither HIDDEN nor SHOWN.
  while (node && node.props.importantForAccessibility === undefined) node = node.parent;
  return {
    importantForAccessibility: node?.props.importantForAccessibility as unknown,
    accessibilityElementsHidden: node?.props.accessibilityElementsHidden as unknown,
  };
}

/**
 * Android obeys the first prop and iOS the second, so both must change together.
 */
const HIDDEN = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
};
const SHOWN = { importantForAccessibility: 'auto', accessibilityElementsHidden: false };

describe('what lies beneath the top of the pile', () => {
  test('a screen covered by a pushed screen or a dialog is hidden from the screen reader', async () => {
    await renderScreen({ name: 'LoginPage' });
    await screen.findByText('Welcome to Velvora');
    expect(coverOf('Welcome to Velvora')).toEqual(SHOWN);

    await fireEvent.press(
      screen.getByRole('link', { name: 'Finishing School Graduates Registration' }),
    );
    await waitFor(() =>
      expect(currentRoutes()).toEqual(['LoginPage', 'PassedOutRegistrationBasePage']),
    );
    await screen.findByText('Student Registration');
    expect(coverOf('Welcome to Velvora')).toEqual(HIDDEN);
    // The text is still mounted, as the check above has just found it; this query returns null
    // because it skips hidden elements.
    expect(screen.queryByText('Welcome to Velvora')).not.toBeOnTheScreen();
    expect(coverOf('Student Registration')).toEqual(SHOWN);

    let close = () => undefined as void;
    await act(async () => {
      // The builder receives the closing function, kept here so the test can dismiss the dialog
      // later.
      void showAppDialog((closeDialog) => {
        close = closeDialog;
        return <Text>A notice over the instructions</Text>;
      });
    });
    await screen.findByText('A notice over the instructions');
    expect(coverOf('Student Registration')).toEqual(HIDDEN);
    expect(screen.queryByRole('button', { name: 'Register Now' })).not.toBeOnTheScreen();

    await act(async () => close());
    expect(coverOf('Student Registration')).toEqual(SHOWN);
    expect(screen.getByRole('button', { name: 'Register Now' })).toBeOnTheScreen();
    // The login screen still lies under the pushed one, so closing the dialog must not reveal it.
    expect(coverOf('Welcome to Velvora')).toEqual(HIDDEN);
  });
});
