import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import Toast from 'react-native-toast-message';
import type { TestInstance } from 'test-renderer';

import { AppDialogHost } from '@/components/widgets/app_dialog_host';
import { AppToastHost, TOAST_EXIT_MS } from '@/utils/toast_config';
import { showPlainToast, toastDuration, ToastUtils } from '@/utils/toast_utils';

import { backdrops, tapBackdrop } from '@test/backdrop';
import { perFlavour } from '@test/flavour';

/** A screen with the root's toast and dialog hosts above it. */
async function renderHosts() {
  // The plain text stands in for a screen, so the dialog test can show that closing leaves it in
  // place.
  await render(
    <>
      <Text>screen beneath</Text>
      <AppDialogHost />
      <AppToastHost />
    </>,
  );
}

/** How long each kind of toast stays on the running flavour: Android has one short length. */
const serviceToastMs = perFlavour({ ios: 4000, android: 2000 });
/**
 * On iOS a plain toast is shorter than a service message, 1000 against 4000 ms; on Android both
 * last 2000 ms.
 */
const plainToastMs = perFlavour({ ios: 1000, android: 2000 });

describe('ToastUtils.showToast', () => {
  test.each([
    ['an empty', ''],
    ['an absent', undefined],
    ['a null', null],
  ])('%s message shows nothing', async (_case, message) => {
    await renderHosts();
    await act(() => new ToastUtils().showToast(message));
    expect(screen.queryByTestId('app-toast')).not.toBeOnTheScreen();
  });

  test('an empty message leaves the toast already shown alone', async () => {
    await renderHosts();
    await act(() => new ToastUtils().showToast('Enrolled'));
    // The empty message must return early: neither hiding the current toast nor replacing it with
    // a blank one would pass.
    await act(() => new ToastUtils().showToast(''));
    expect(screen.getByText('Enrolled')).toBeOnTheScreen();
  });

  test('a message shows for its length at the bottom, white on black', async () => {
    // The spy still calls the real function, so the toast appears on screen while its options are
    // recorded.
    const show = jest.spyOn(Toast, 'show');
    await renderHosts();
    await act(() => new ToastUtils().showToast('Please connect to internet'));
    // The colours are written with the alpha value last, so the final FF means fully opaque.
    expect(screen.getByTestId('app-toast')).toHaveStyle({ backgroundColor: '#000000FF' });
    expect(screen.getByText('Please connect to internet')).toHaveStyle({ color: '#FFFFFFFF' });
    expect(show).toHaveBeenLastCalledWith(
      expect.objectContaining({ position: 'bottom', visibilityTime: serviceToastMs }),
    );
    // Puts the real function back, so later tests do not add to this spy's calls.
    show.mockRestore();
  });
});

describe('showPlainToast', () => {
  test('shows the message as it is for its length, in the same look', async () => {
    const show = jest.spyOn(Toast, 'show');
    await renderHosts();
    await act(() => showPlainToast('Login Successful'));
    expect(screen.getByTestId('app-toast')).toHaveStyle({ backgroundColor: '#000000FF' });
    expect(screen.getByText('Login Successful')).toHaveStyle({ color: '#FFFFFFFF' });
    expect(show).toHaveBeenLastCalledWith(
      expect.objectContaining({ position: 'bottom', visibilityTime: plainToastMs }),
    );
    show.mockRestore();
  });

  test('makes no emptiness check', async () => {
    await renderHosts();
    // Unlike showToast, which ignores an empty message, this call shows a blank toast, so a caller
    // has to check the text itself.
    await act(() => showPlainToast(''));
    expect(screen.getByTestId('app-toast')).toBeOnTheScreen();
  });
});

describe('ToastUtils.showToastDialog', () => {
  afterEach(async () => {
    // A failed test must not leave its dialog open for the next one.
    for (const backdrop of backdrops('app-dialog-backdrop')) {
      await fireEvent(backdrop, 'responderRelease');
    }
  });

  test('"OK" closes the Coming Soon dialog and leaves the screen beneath unchanged', async () => {
    const user = userEvent.setup();
    await renderHosts();
    let closed = false;
    await act(async () => {
      // The promise stays pending until the dialog closes, and the press that closes it comes
      // later. Awaiting it here would block the test, so a flag records when it settles.
      void new ToastUtils().showToastDialog().then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('Coming Soon')).toHaveStyle({ color: '#121212FF' });
    const ok = screen.getByRole('button', { name: 'OK' });
    expect(screen.getByText('OK')).toHaveStyle({ color: '#304443FF' });
    expect(screen.getByTestId('app-dialog-card')).toHaveStyle({
      backgroundColor: '#FFFFFFFF',
      borderRadius: 5,
    });

    await user.press(ok);

    expect(screen.queryByText('Coming Soon')).not.toBeOnTheScreen();
    // Shows that the caller's promise settles with the press, not merely that the dialog has
    // disappeared.
    expect(closed).toBe(true);
    expect(screen.getByText('screen beneath')).toBeOnTheScreen();
  });

  test('a tap outside the dialog dismisses it, as the platform does', async () => {
    const user = userEvent.setup();
    await renderHosts();
    let closing: Promise<void> = Promise.resolve();
    await act(async () => {
      closing = new ToastUtils().showToastDialog();
    });
    await tapBackdrop('app-dialog-backdrop', user);
    await expect(closing).resolves.toBeUndefined();
    expect(screen.queryByText('Coming Soon')).not.toBeOnTheScreen();
  });
});

describe('toast lengths', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  // The platform is passed as an argument, so all three are covered whichever flavour runs the
  // tests. The web uses the same lengths as iOS.
  test.each([
    ['service', 'ios', 4000],
    ['service', 'web', 4000],
    ['plain', 'ios', 1000],
    ['plain', 'web', 1000],
    ['service', 'android', 2000],
    ['plain', 'android', 2000],
  ] as const)('a %s toast on %s stays %i ms', (kind, os, ms) => {
    expect(toastDuration(kind, os)).toBe(ms);
  });

  test("the toasts the screens show take the running flavour's length", async () => {
    const show = jest.spyOn(Toast, 'show');
    await renderHosts();
    await act(() => new ToastUtils().showToast('Enrolled'));
    await act(() => showPlainToast('Login Successful'));
    // Compares both calls in order, which gives 4000 then 1000 on iOS and 2000 twice on Android.
    // Swapped kinds would therefore show up on iOS.
    expect(show.mock.calls.map(([options]) => options?.visibilityTime)).toEqual([
      serviceToastMs,
      plainToastMs,
    ]);
  });
});

/** How `node` lets touches through: its `pointerEvents`, as a prop or in its style. */
function pointerEventsOf(node: TestInstance): unknown {
  const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
  return node.props.pointerEvents ?? style?.pointerEvents;
}

/** Every element of the toast host, the host's own layer first. */
function hostElements(): TestInstance[] {
  const host = screen.getByTestId('app-toast-host', { includeHiddenElements: true });
  return [host, ...host.queryAll(() => true)];
}

describe('toasts take no input', () => {
  test('before the first toast the host holds nothing to touch, focus or read', async () => {
    await renderHosts();
    const stops = hostElements().filter(
      (node) =>
        node.props.accessible === true ||
        node.props.focusable === true ||
        node.props.onPress !== undefined ||
        node.props.accessibilityRole !== undefined,
    );
    expect(stops).toEqual([]);
    expect(screen.queryByTestId('app-toast', { includeHiddenElements: true })).toBeNull();
  });

  test.each([
    ['a service message', () => new ToastUtils().showToast('Please connect to internet')],
    ['a plain toast', () => showPlainToast('Login Successful', 'status')],
  ])(
    '%s lets every touch through, on every layer from the host to the message',
    async (_case, show) => {
      await renderHosts();
      await act(show);
      const toast = screen.getByTestId('app-toast');
      expect(pointerEventsOf(toast)).toBe('none');
      const layers: unknown[] = [];
      for (let node = toast.parent; node !== null; node = node.parent) {
        if (typeof node.type === 'string') layers.push(pointerEventsOf(node));
        if (node.props.testID === 'app-toast-host') break;
      }
      // The host's layer, the presenter's sliding box: none of them is a touch target of its own.
      expect(layers.length).toBeGreaterThanOrEqual(2);
      expect(layers.every((events) => events === 'box-none' || events === 'none')).toBe(true);
      // Nor a focus stop: the message is announced, never focused.
      expect(
        hostElements().filter((node) => node.props.accessible === true || node.props.focusable),
      ).toEqual([]);
    },
  );
});

describe('toasts for screen readers', () => {
  afterEach(() => {
    // Timers are shared by the whole file, so the fake ones must not outlast a test; later tests
    // would wait on a clock that no longer moves.
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // A plain toast is an alert unless "status" is passed. The role also sets how the live region
  // speaks: an alert interrupts as assertive, a status waits as polite.
  test.each([
    ['a service message', () => new ToastUtils().showToast('Please connect to internet'), 'alert'],
    ['a plain toast', () => showPlainToast('Something Server Problem'), 'alert'],
    ['a success', () => showPlainToast('Login Successful', 'status'), 'status'],
  ] as const)('%s is announced as %s while shown', async (_case, show, role) => {
    await renderHosts();
    await act(show);
    expect(screen.getByTestId('app-toast')).toHaveProp('role', role);
    expect(screen.getByTestId('app-toast')).toHaveProp(
      'accessibilityLiveRegion',
      role === 'alert' ? 'assertive' : 'polite',
    );
  });

  test('a hidden toast leaves the accessibility tree at once and is gone after sliding out', async () => {
    // Fake timers go in before rendering, so that timers started by the hosts are under the test's
    // control too.
    jest.useFakeTimers();
    await renderHosts();
    await act(() => showPlainToast('Login Successful', 'status'));
    expect(screen.getByText('Login Successful')).toBeOnTheScreen();

    await act(() => Toast.hide());
    // Queries skip elements hidden from accessibility by default. The text is therefore gone for a
    // screen reader, while the next query, which includes hidden elements, still finds it sliding
    // out.
    expect(screen.queryByText('Login Successful')).not.toBeOnTheScreen();
    expect(screen.getByText('Login Successful', { includeHiddenElements: true })).toBeOnTheScreen();

    // The exit length is imported from the toast host's module, so the test follows any change to
    // it.
    await act(() => jest.advanceTimersByTime(TOAST_EXIT_MS));
    expect(screen.queryByTestId('app-toast', { includeHiddenElements: true })).toBeNull();
  });

  test('a toast that ends by itself leaves nothing behind', async () => {
    jest.useFakeTimers();
    await renderHosts();
    await act(() => new ToastUtils().showToast('Please connect to internet'));
    await act(() => jest.advanceTimersByTime(serviceToastMs));
    // A separate step from the one above: the first lets the visible time run out and React
    // update, and the exit can then run its own time. One combined advance might end before the
    // exit timer had been started.
    await act(() => jest.advanceTimersByTime(TOAST_EXIT_MS));
    expect(screen.queryByTestId('app-toast', { includeHiddenElements: true })).toBeNull();

    // A new toast must still appear, so the ended one may leave no state that blocks the host.
    await act(() => new ToastUtils().showToast('Enrolled'));
    expect(screen.getByText('Enrolled')).toBeOnTheScreen();
  });

  test('VoiceOver is told the message as it appears; TalkBack hears the live region', async () => {
    const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
    await renderHosts();
    // Forgets earlier announcements, so the exact list compared below belongs to this toast alone.
    announce.mockClear();
    await act(() => showPlainToast('Login Successful', 'status'));
    // iOS expects exactly one spoken message. Android expects none, because the live region is
    // already read out and a second announcement would repeat it.
    expect(announce.mock.calls).toEqual(perFlavour({ ios: [['Login Successful']], android: [] }));
  });
});
