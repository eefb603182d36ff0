/** Opens addresses outside the client on the web build: each one in a new browser tab. */
import { isLaunchableAddress } from './launchable_address';

/** Opens an address in a new tab that cannot reach back into this page; false when refused. */
export function openExternal(url: string): Promise<boolean> {
  if (!isLaunchableAddress(url)) {
    return Promise.resolve(false);
  }
  // With "noopener" the browser hands back no window even when the tab opens, so the address
  // check above is the only refusal this side can see.
  window.open(url, '_blank', 'noopener');
  return Promise.resolve(true);
}

/** The browser has no other way to open an address than a new tab. */
export function openDefault(url: string): Promise<boolean> {
  return openExternal(url);
}

/** Whether the browser would be handed the address at all. */
export function canOpen(url: string): Promise<boolean> {
  return Promise.resolve(isLaunchableAddress(url));
}
