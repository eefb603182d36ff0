import { createElement } from 'react';
import { Platform, type PlatformOSType } from 'react-native';
import Toast from 'react-native-toast-message';

import { showAppDialog } from '@/components/widgets/dialog_store';
import { ComingSoonDialog } from '@/components/widgets/later_dialogs';

import { APP_TOAST_TYPE, type AppToastProps, type ToastTone } from './toast_config';

/** How long a service message stays where the platform takes a time in seconds (iOS, the web). */
const SERVICE_TOAST_MS = 4000;

/** How long a plain toast stays there: the presenter's short default of one second. */
const PLAIN_TOAST_MS = 1000;

/** Android takes no time, only a length: its short toast shows for two seconds. */
const ANDROID_SHORT_TOAST_MS = 2000;

/** The two kinds of toast: a service message (with the emptiness check) and the plain toast. */
export type ToastKind = 'service' | 'plain';

/** How long a toast of `kind` stays on `os`, in milliseconds. */
export function toastDuration(kind: ToastKind, os: PlatformOSType): number {
  if (os === 'android') return ANDROID_SHORT_TOAST_MS;
  return kind === 'service' ? SERVICE_TOAST_MS : PLAIN_TOAST_MS;
}

/** Short messages at the bottom of the screen, and the "Coming Soon" notice. */
export class ToastUtils {
  /**
   * Shows a service message (four seconds, Android's short length there); an absent or empty message
   * shows nothing. The screens show their failures this way, so it is announced as an error unless
   * the caller says otherwise.
   */
  showToast(message?: string | null, tone: ToastTone = 'error'): void {
    if (!message) return;
    Toast.show({
      type: APP_TOAST_TYPE,
      text1: message,
      position: 'bottom',
      visibilityTime: toastDuration('service', Platform.OS),
      props: { tone } satisfies AppToastProps,
    });
  }

  /** Opens the "Coming Soon" dialog; resolves once it is closed (callers need not wait). */
  showToastDialog(): Promise<void> {
    return showAppDialog((close) => createElement(ComingSoonDialog, { close }));
  }
}

/**
 * Shows `message` as it is, for one second (Android's short length there), with no emptiness check.
 * Announced as an error unless `tone` says it is a status ("Login Successful").
 */
export function showPlainToast(message: string, tone: ToastTone = 'error'): void {
  Toast.show({
    type: APP_TOAST_TYPE,
    text1: message,
    position: 'bottom',
    visibilityTime: toastDuration('plain', Platform.OS),
    props: { tone } satisfies AppToastProps,
  });
}
