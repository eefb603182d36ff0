/** Opens addresses outside the client: the browser, the mail app or whichever app handles them. */
import * as Linking from 'expo-linking';

import { debugLog } from './debug_log';
import { isLaunchableAddress } from './launchable_address';

/** Opens an address in the external app that handles it; false when it cannot be opened. */
export async function openExternal(url: string): Promise<boolean> {
  if (!isLaunchableAddress(url)) {
    return false;
  }
  try {
    await Linking.openURL(url);
    return true;
  } catch (error: unknown) {
    debugLog('Could not open address:', url, error);
    return false;
  }
}

/**
 * Opens an address the platform's usual way. Phones hand web addresses to the browser either way,
 * since the client carries no in-app browser, so this is the same as {@link openExternal}.
 */
export function openDefault(url: string): Promise<boolean> {
  return openExternal(url);
}

/** Whether some installed app says it can open the address. */
export async function canOpen(url: string): Promise<boolean> {
  if (!isLaunchableAddress(url)) {
    return false;
  }
  try {
    return await Linking.canOpenURL(url);
  } catch (error: unknown) {
    debugLog('Could not ask whether an address opens:', url, error);
    return false;
  }
}
