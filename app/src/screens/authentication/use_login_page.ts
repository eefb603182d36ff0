import { NavigationService } from '@/components/navigation_service';
import { useScreenStore, type ScreenStore } from '@/components/screen_store';
import { ResponseStatus } from '@/netwarok_calls/base_response';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';
import { showPlainToast } from '@/utils/toast_utils';

import { authManager, type AuthManager } from './managers/auth_manager';
import {
  INCOMPLETE_SIGN_IN,
  signInFields,
  signInRecordOf,
  type LoginTexts,
} from './sign_in_answer';

/** What the login screen shows besides its form. */
export interface LoginState {
  readonly isPasswordVisible: boolean;
  /** A sign-in is under way; the progress indicator replaces "LOGIN". */
  readonly isLoading: boolean;
}

/** The services the login screen talks to; tests hand in their own. */
export interface LoginServices {
  readonly auth: Pick<AuthManager, 'performLogin'>;
}

const SERVICES: LoginServices = { auth: authManager };

function loginOperations(store: ScreenStore<LoginState>, services: LoginServices) {
  /** Signs in with the form's texts; on success keeps the sign-in and makes the dashboard the only screen. */
  async function _checkLogin(texts: LoginTexts): Promise<void> {
    const fields = signInFields(texts);
    store.update({ isLoading: true });
    try {
      const result = await services.auth.performLogin(fields);
      if (result.status !== ResponseStatus.SUCCESS) {
        showPlainToast(result.message);
        return;
      }
      const record = signInRecordOf(result.data);
      if (record === undefined) {
        // Without both tokens the student could not stay signed in, so nothing is written.
        showPlainToast(INCOMPLETE_SIGN_IN);
        return;
      }
      showPlainToast(result.message, 'status');
      const preferences = await getPreferences();
      preferences.setBool(PreferenceKeys.isLoggedIn, true);
      preferences.setString(PreferenceKeys.token, record.access);
      preferences.setString(PreferenceKeys.refreshToken, record.refresh);
      preferences.setString(PreferenceKeys.username, record.username);
      preferences.setString(PreferenceKeys.firstName, record.firstName);
      preferences.setString(PreferenceKeys.lastName, record.lastName);
      void new NavigationService().navigateTo({ name: 'HomeBasePage' }, { replaceAll: true });
    } finally {
      store.update({ isLoading: false });
    }
  }

  function togglePasswordVisible(): void {
    store.update({ isPasswordVisible: !store.current.isPasswordVisible });
  }

  function openRegistration(): void {
    void new NavigationService().navigatePage({ name: 'PassedOutRegistrationBasePage' });
  }

  return { _checkLogin, togglePasswordVisible, openRegistration };
}

/** The login screen's state and what its controls do. */
export function useLoginPage(services: LoginServices = SERVICES) {
  const { state, operations } = useScreenStore({
    initial: (): LoginState => ({ isPasswordVisible: false, isLoading: false }),
    operations: (store) => loginOperations(store, services),
  });
  return { state, actions: operations };
}
