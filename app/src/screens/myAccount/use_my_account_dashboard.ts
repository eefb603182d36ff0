import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/components/routes';
import { useScreenStore, type ScreenStore } from '@/components/screen_store';
import { ResponseStatus } from '@/netwarok_calls/base_response';
import { stringifyJson } from '@/netwarok_calls/json_value';
import { authManager, type AuthManager } from '@/screens/authentication/managers/auth_manager';
import { AppConfig } from '@/utils/app_config';
import { debugLog } from '@/utils/debug_log';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';
import { showPlainToast } from '@/utils/toast_utils';
import { openExternal } from '@/utils/url_launcher';

import { profileManager, type ProfileManager } from './managers/profile_manager';
import type { ProfileModel } from './models/profile_details_model';

/** What the account screen shows. */
export interface AccountState {
  /** Absent until the first successful load; the spinner shows meanwhile. */
  readonly profile?: ProfileModel;
  readonly isAboutOpen: boolean;
}

/** The services the account screen talks to; tests hand in their own. */
export interface AccountServices {
  readonly profile: Pick<ProfileManager, 'profileData'>;
  readonly auth: Pick<AuthManager, 'endSession'>;
}

const SERVICES: AccountServices = { profile: profileManager, auth: authManager };

type Navigation = NativeStackNavigationProp<RootStackParamList>;

function accountOperations(
  store: ScreenStore<AccountState>,
  { services, navigation }: { services: AccountServices; navigation: Navigation },
) {
  /** The profile summary; a refusal is told in a toast, a decoding failure only on the console. */
  async function _fetchProfile(): Promise<void> {
    try {
      const result = await services.profile.profileData();
      if (result.status === ResponseStatus.SUCCESS) {
        debugLog('------->profile ', stringifyJson(result.data.toJson()));
        store.update({ profile: result.data });
      } else {
        // The message is still worth showing when the student has already left the screen.
        showPlainToast(result.message);
      }
    } catch (error: unknown) {
      debugLog('Account profile could not be read:', error);
    }
  }

  function aboutModalBottomSheet(): void {
    store.update({ isAboutOpen: true });
  }

  function closeAboutSheet(): void {
    store.update({ isAboutOpen: false });
  }

  function openPrivacyPolicy(): void {
    // When no app takes the address nothing is shown, so the launcher's answer is not needed.
    void openExternal(`${AppConfig.portalWebsiteUrl}/privacy-policy/`);
  }

  function _logout(): void {
    void getPreferences().then((preferences) => {
      // The portal is told with the tokens read before the clearing, and is not waited for: what it
      // answers, or that it cannot be reached, changes nothing on this screen.
      void services.auth.endSession({
        access: preferences.getString(PreferenceKeys.token) ?? '',
        refresh: preferences.getString(PreferenceKeys.refreshToken) ?? '',
      });
      // Clearing is started, not awaited: the store's memory is empty at once and the device copy follows.
      return preferences.clear();
    });
    navigation.reset({ index: 0, routes: [{ name: 'LoginPage' }] });
  }

  return { _fetchProfile, aboutModalBottomSheet, closeAboutSheet, openPrivacyPolicy, _logout };
}

/** The account screen's state and what its rows, sheet and "LOGOUT" do. */
export function useMyAccountDashBoard(services: AccountServices = SERVICES) {
  const navigation = useNavigation<Navigation>();
  const { state, operations } = useScreenStore({
    initial: (): AccountState => ({ isAboutOpen: false }),
    operations: (store) => accountOperations(store, { services, navigation }),
    start: ({ _fetchProfile }) => void _fetchProfile(),
  });
  const { aboutModalBottomSheet, closeAboutSheet, openPrivacyPolicy, _logout } = operations;
  return { state, actions: { aboutModalBottomSheet, closeAboutSheet, openPrivacyPolicy, _logout } };
}
