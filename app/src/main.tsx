import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';

import { MyApp } from './components/app_root';
import { installDefaultTextStyle } from './components/default_text_style';
import { UserNotifierProvider } from './components/user_notifier';
import { debugLog } from './utils/debug_log';
import { lockPortraitUp } from './utils/orientation_lock';

function Root() {
  return (
    <UserNotifierProvider>
      <MyApp />
    </UserNotifierProvider>
  );
}

/** Prepares the platform (dark status-bar content, portrait-up only) and starts the application root. */
export async function main(): Promise<void> {
  setStatusBarStyle('dark');
  try {
    await lockPortraitUp();
  } catch (error) {
    // A device that refuses the lock still gets a working client.
    debugLog('Orientation lock failed:', error);
  }
  installDefaultTextStyle();
  registerRootComponent(Root);
}
