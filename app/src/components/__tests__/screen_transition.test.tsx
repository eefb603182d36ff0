import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { defaultTheme } from '@/components/theme_provider';

import { perFlavour } from '@test/flavour';
import { renderScreen } from '@test/render_screen';

/** The native screens of the stack, bottom first. */
function stackScreens(): TestInstance[] {
  return screen.container.queryAll((node) => node.type === 'RNSScreen');
}

function backgroundOf(node: TestInstance): unknown {
  return StyleSheet.flatten(node.props.style)?.backgroundColor;
}

/** Opens the login screen and pushes the registration instructions with the fade. */
async function pushInstructions(): Promise<{ beneath: TestInstance; top: TestInstance }> {
  await renderScreen({ name: 'LoginPage' });
  await screen.findByText('Welcome to Velvora');
  await fireEvent.press(
    screen.getByRole('link', { name: 'Finishing School Graduates Registration' }),
  );
  await screen.findByText('Student Registration');
  const screens = stackScreens();
  expect(screens).toHaveLength(2);
  const [beneath, top] = screens;
  if (!beneath || !top) throw new Error('the stack holds no two screens');
  return { beneath, top };
}

describe('a fade push on a phone', () => {
  test('fades in over 200 ms, presented so the screen beneath stays drawn; the standard route keeps the default', async () => {
    const { beneath, top } = await pushInstructions();
    expect(top.props).toMatchObject({
      stackAnimation: 'fade',
      transitionDuration: 200,
      // iOS fades a push in over the screen beneath; Android's opaque push would fade the screen
      // beneath out and detach it, its see-through one keeps it drawn.
      stackPresentation: perFlavour({ ios: 'push', android: 'transparentModal' }),
    });
    expect(beneath.props).toMatchObject({ stackAnimation: 'default', stackPresentation: 'push' });
    // The screen beneath stays built, with its state.
    expect(
      within(beneath).getByText('Welcome to Velvora', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  test('the fading screen paints the theme tint over white, so nothing beneath shows through it', async () => {
    const { top } = await pushInstructions();
    const white = defaultTheme.colors.white;
    const tint = defaultTheme.navigationTheme.colors.background;
    const backdrop = top.queryAll(
      (node) =>
        backgroundOf(node) === white &&
        node.children.some((child) => typeof child !== 'string' && backgroundOf(child) === tint),
    )[0];
    expect(backdrop).toBeDefined();
    if (!backdrop) return;
    expect(within(backdrop).getByText('Student Registration')).toBeTruthy();
  });

  test('moves the screen reader to the back arrow once the pushed screen has come in, and once only', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation();
    try {
      const { top } = await pushInstructions();
      // Nothing while the screen still fades in.
      expect(focus).not.toHaveBeenCalled();

      await act(() => top.props.onAppear({ nativeEvent: {} }));
      expect(focus).toHaveBeenCalledTimes(1);
      expect(focus).toHaveBeenCalledWith(
        expect.objectContaining({ props: expect.objectContaining({ accessibilityLabel: 'Back' }) }),
        'focus',
      );

      // Shown again (after a screen above it closed) with nothing activated on it, it leaves the
      // reader where it is.
      await act(() => top.props.onAppear({ nativeEvent: {} }));
      expect(focus).toHaveBeenCalledTimes(1);
    } finally {
      focus.mockRestore();
    }
  });

  test('a Back returns the screen reader to the control that opened the screen above', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation();
    try {
      const { top } = await pushInstructions();
      await act(() => top.props.onAppear({ nativeEvent: {} }));
      // A screen reader's double tap reaches the screen as a click on the control.
      const registerNow = screen.getByRole('button', { name: 'Register Now' });
      await fireEvent(registerNow, 'clickCapture', { target: registerNow });
      focus.mockClear();

      await act(() => top.props.onAppear({ nativeEvent: {} }));
      expect(focus).toHaveBeenCalledTimes(1);
      expect(focus).toHaveBeenCalledWith(registerNow, 'focus');
    } finally {
      focus.mockRestore();
    }
  });
});
