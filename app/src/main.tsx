import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { MyApp } from './components/app_root';
import { colors } from './components/colors';
import { installDefaultTextStyle } from './components/default_text_style';
import { UserNotifierProvider } from './components/user_notifier';
import { registerAuthSession } from './screens/authentication/managers/auth_manager';
import { debugLog } from './utils/debug_log';
import { lockPortraitUp } from './utils/orientation_lock';

/** Settles once the system has applied the portrait-up lock, or has refused it. */
function applyOrientationLock(): Promise<void> {
  return lockPortraitUp().catch((error: unknown) => {
    // A device that refuses the lock still gets a working client.
    debugLog('Orientation lock failed:', error);
  });
}

/**
 * Draws a plain white frame until `ready` settles, then `children`: nothing the student could see
 * in landscape is drawn before the orientation lock is in place.
 */
export function StartGate({ ready, children }: { ready: Promise<void>; children: ReactNode }) {
  const [isReady, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void ready.then(() => {
      // A transition renders the whole tree in slices, so a tap is never kept waiting behind it.
      if (live) startTransition(() => setReady(true));
    });
    return () => {
      live = false;
    };
  }, [ready]);
  if (!isReady)
    return <View testID="start-gate" style={{ flex: 1, backgroundColor: colors.white }} />;
  return <>{children}</>;
}

/**
 * Prepares the platform (dark status-bar content, portrait-up only) and registers the application
 * root as "main". The host runs "main" as soon as the bundle has been evaluated, so registering
 * happens here, synchronously; the wait for the orientation lock is the root's first frame instead.
 */
export function main(): void {
  setStatusBarStyle('dark');
  const orientationLocked = applyOrientationLock();
  installDefaultTextStyle();
  registerAuthSession();
  registerRootComponent(function Root() {
    return (
      <StartGate ready={orientationLocked}>
        <UserNotifierProvider>
          <MyApp />
        </UserNotifierProvider>
      </StartGate>
    );
  });
}
