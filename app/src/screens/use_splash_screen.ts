import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';

import type { RootStackParamList, RouteName } from '@/components/routes';
import { debugLog } from '@/utils/debug_log';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';

/** How long the logo stays before the client moves on. */
export const SPLASH_DELAY_MS = 1000;

/** Where a start leads: the dashboard when the signed-in flag is set, else the login screen. */
export function splashDestination(isLoggedIn: boolean | undefined): RouteName {
  return isLoggedIn === true ? 'HomeBasePage' : 'LoginPage';
}

/**
 * The splash screen's one operation, `checkIsLoggedIn`, started when the screen is shown: it reads
 * the signed-in flag and one second later leaves the destination as the only screen. Leaving the
 * splash earlier cancels it.
 */
export function useSplashScreen(): void {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;

    async function checkIsLoggedIn() {
      const store = await getPreferences();
      const isLoggedIn = store.getBool(PreferenceKeys.isLoggedIn);
      debugLog('isLoggedIn', isLoggedIn ?? false);
      const destination = splashDestination(isLoggedIn);
      if (cancelled) return;
      timer = setTimeout(() => {
        navigation.reset({
          index: 0,
          routes: [{ name: destination, params: { transition: 'standard' } }],
        });
      }, SPLASH_DELAY_MS);
    }

    void checkIsLoggedIn();
    return () => {
      cancelled = true;
      if (timer) clearTimeout(timer);
    };
  }, [navigation]);
}
