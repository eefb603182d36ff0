import Toast from 'react-native-toast-message';

import { showComingSoonDialog } from './coming_soon_dialog';
import { APP_TOAST_TYPE } from './toast_config';

/** How long a service message stays, in milliseconds. */
const SERVICE_TOAST_MS = 4000;

/** How long a plain toast stays: the presenter's short default of one second. */
const PLAIN_TOAST_MS = 1000;

/** Short messages at the bottom of the screen, and the "Coming Soon" notice. */
export class ToastUtils {
  /** Shows a service message for four seconds; an absent or empty message shows nothing. */
  showToast(message?: string | null): void {
    if (!message) return;
    Toast.show({
      type: APP_TOAST_TYPE,
      text1: message,
      position: 'bottom',
      visibilityTime: SERVICE_TOAST_MS,
    });
  }

  /** Opens the "Coming Soon" dialog; resolves once it is closed (callers need not wait). */
  showToastDialog(): Promise<void> {
    return showComingSoonDialog();
  }
}

/** Shows `message` as it is, for one second, with no emptiness check. */
export function showPlainToast(message: string): void {
  Toast.show({
    type: APP_TOAST_TYPE,
    text1: message,
    position: 'bottom',
    visibilityTime: PLAIN_TOAST_MS,
  });
}
