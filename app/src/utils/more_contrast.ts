import { AccessibilityInfo, Platform } from 'react-native';

/** Whether the system asks for more contrast before its answer is known: a phone says so later. */
export function initialMoreContrast(): boolean {
  return false;
}

/** The setting that stands for "more contrast" on each phone system, and the event of its changes. */
function contrastSetting() {
  if (Platform.OS === 'ios') {
    return {
      read: () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
      event: 'darkerSystemColorsChanged',
    } as const;
  }
  return {
    read: () => AccessibilityInfo.isHighTextContrastEnabled(),
    event: 'highTextContrastChanged',
  } as const;
}

/**
 * Tells `onChange` whether the system asks for more contrast (iOS "Increase Contrast", which
 * turns on darker system colours; Android "High contrast text"), first once it is known, then at
 * every change. Returns the function that stops listening.
 */
export function watchMoreContrast(onChange: (moreContrast: boolean) => void): () => void {
  const setting = contrastSetting();
  let active = true;
  // A change that arrives before the first reading is newer than that reading.
  let changed = false;
  const subscription = AccessibilityInfo.addEventListener(setting.event, (enabled: boolean) => {
    changed = true;
    if (active) onChange(enabled);
  });
  setting.read().then(
    (enabled) => {
      if (active && !changed) onChange(enabled);
    },
    // A system without the setting never asks for more contrast.
    () => undefined,
  );
  return () => {
    active = false;
    subscription.remove();
  };
}
