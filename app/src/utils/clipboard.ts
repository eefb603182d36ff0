/** Puts text on the device's clipboard. */
import * as Clipboard from 'expo-clipboard';

import { debugLog } from './debug_log';

/** Copies the text; false when the platform refused (the reason goes to the debug console only). */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch (error: unknown) {
    debugLog('Could not copy to the clipboard:', error);
    return false;
  }
}
