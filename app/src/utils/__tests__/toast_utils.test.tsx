import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { AppDialogHost } from '@/components/widgets/app_dialog';
import { toastConfig } from '@/utils/toast_config';
import { showPlainToast, toastDuration, ToastUtils } from '@/utils/toast_utils';

/** A screen with the root's toast and dialog hosts above it. */
async function renderHosts() {
  await render(
    <>
      <Text>screen beneath</Text>
      <AppDialogHost />
      <Toast config={toastConfig} position="bottom" />
    </>,
  );
}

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
    await act(() => new ToastUtils().showToast(''));
    expect(screen.getByText('Enrolled')).toBeOnTheScreen();
  });

  test('a message shows for four seconds at the bottom, white on black', async () => {
    const show = jest.spyOn(Toast, 'show');
    await renderHosts();
    await act(() => new ToastUtils().showToast('Please connect to internet'));
    expect(screen.getByTestId('app-toast')).toHaveStyle({ backgroundColor: '#000000FF' });
    expect(screen.getByText('Please connect to internet')).toHaveStyle({ color: '#FFFFFFFF' });
    expect(show).toHaveBeenLastCalledWith(
      expect.objectContaining({ position: 'bottom', visibilityTime: 4000 }),
    );
    show.mockRestore();
  });
});

describe('showPlainToast', () => {
  test('shows the message as it is for one second, in the same look', async () => {
    const show = jest.spyOn(Toast, 'show');
    await renderHosts();
    await act(() => showPlainToast('Login Successful'));
    expect(screen.getByTestId('app-toast')).toHaveStyle({ backgroundColor: '#000000FF' });
    expect(screen.getByText('Login Successful')).toHaveStyle({ color: '#FFFFFFFF' });
    expect(show).toHaveBeenLastCalledWith(
      expect.objectContaining({ position: 'bottom', visibilityTime: 1000 }),
    );
    show.mockRestore();
  });

  test('makes no emptiness check', async () => {
    await renderHosts();
    await act(() => showPlainToast(''));
    expect(screen.getByTestId('app-toast')).toBeOnTheScreen();
  });
});

describe('ToastUtils.showToastDialog', () => {
  afterEach(async () => {
    // A failed test must not leave its dialog open for the next one.
    for (const dismiss of screen.queryAllByRole('button', { name: 'Dismiss dialog' })) {
      await fireEvent.press(dismiss);
    }
  });

  test('"OK" closes the Coming Soon dialog and leaves the screen beneath unchanged', async () => {
    const user = userEvent.setup();
    await renderHosts();
    let closed = false;
    await act(async () => {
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
    await user.press(screen.getByRole('button', { name: 'Dismiss dialog' }));
    await expect(closing).resolves.toBeUndefined();
    expect(screen.queryByText('Coming Soon')).not.toBeOnTheScreen();
  });
});

describe('toast lengths', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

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

  test('on Android both toasts use the short length', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const show = jest.spyOn(Toast, 'show');
    await renderHosts();
    await act(() => new ToastUtils().showToast('Enrolled'));
    await act(() => showPlainToast('Login Successful'));
    expect(show.mock.calls.map(([options]) => options?.visibilityTime)).toEqual([2000, 2000]);
  });
});
