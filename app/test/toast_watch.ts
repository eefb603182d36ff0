import { waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

/** What a screen test reads of the toasts: the messages handed to the presenter. */
export interface ToastWatch {
  /** Waits until a toast with `message` has been shown. */
  findShown(message: string): Promise<void>;
}

/**
 * Watches the toast presenter from now on. A plain toast is on screen for one second and leaves
 * nothing once it has gone, too short a time to look for on a busy machine, so screen tests check
 * what the screen asked the presenter to show; the toast's own tests check what it draws.
 */
export function watchToasts(): ToastWatch {
  const show = jest.spyOn(Toast, 'show');
  show.mockClear();
  return {
    async findShown(message) {
      // The toast follows a server's answer, which a machine running many suites at once can
      // keep waiting for several seconds.
      await waitFor(
        () => expect(show.mock.calls.map(([options]) => options.text1)).toContain(message),
        { timeout: 10_000 },
      );
    },
  };
}
