import { NavigationService } from '@/components/navigation_service';
import { apiClient, formBody, type SessionHandler } from '@/netwarok_calls/base_network';
import { failed, succeeded, type ResponseData } from '@/netwarok_calls/base_response';
import type { JsonValue } from '@/netwarok_calls/json_value';
import { messageOfBody, serviceRequest } from '@/netwarok_calls/service_results';
import { debugLog } from '@/utils/debug_log';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';

const LOGIN_PATH = '/api/v1/login/';
const REFRESH_PATH = '/api/v1/token/refresh/';
const LOGOUT_PATH = '/api/v1/logout/';

/** What the screen shows when the portal's answer has a shape the client cannot read. */
export const UNREADABLE_ANSWER = 'The server sent an answer the app cannot read';

function accessOf(body: JsonValue): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !('access' in body))
    return undefined;
  const access = body.access;
  return typeof access === 'string' ? access : undefined;
}

/** Sign-in, token refresh and sign-out of the student. */
export class AuthManager {
  private static _singleton: AuthManager | undefined;

  constructor() {
    if (AuthManager._singleton !== undefined) return AuthManager._singleton;
    AuthManager._singleton = this;
  }

  /** Signs in with the given fields ("username", "password"), sent in their order; `data` is the whole answer body. */
  performLogin(fields: Readonly<Record<string, string>>): Promise<ResponseData<JsonValue>> {
    return serviceRequest({
      send: () =>
        apiClient.plainClient.post<JsonValue>(LOGIN_PATH, formBody(Object.entries(fields))),
      onOk: (body) => succeeded(body, messageOfBody(body) ?? 'Login Successful'),
      failureText: () => 'Something Server Problem',
      // A body of the wrong shape becomes a FAILED result rather than an error on the sign-in screen.
      unreadableText: UNREADABLE_ANSWER,
    });
  }

  /** Renews the access token with the stored refresh token and stores it under "token". */
  async refreshToken(): Promise<ResponseData> {
    const store = await getPreferences();
    const refresh = store.getString(PreferenceKeys.refreshToken) ?? '';
    return serviceRequest({
      send: () =>
        apiClient.plainClient.post<JsonValue>(REFRESH_PATH, formBody([['refresh', refresh]])),
      onOk: (body) => {
        const access = accessOf(body);
        if (access === undefined) return failed(UNREADABLE_ANSWER);
        store.setString(PreferenceKeys.token, access);
        return succeeded(undefined);
      },
      onOtherStatus: (status) => {
        if (status === 401)
          this.logout().catch((error: unknown) => debugLog('Sign-out failed:', error));
      },
      // Not through ParseError: the refresh reports the failure's own text.
      failureText: (error) => (error instanceof Error ? error.message : String(error)),
      // A wrong shape in the middle of a token refresh is a failed refresh, not an error.
      unreadableText: UNREADABLE_ANSWER,
    });
  }

  /**
   * Asks the portal to end the sign-in these tokens belong to, so that a copy of them left
   * anywhere stops working. It goes through the plain client with the header set here: a refused
   * token must not start a refresh or a second sign-out. It never fails; an unreachable portal, or
   * an older one without sign-out (404), changes nothing for the student.
   */
  async endSession(tokens: { readonly access: string; readonly refresh: string }): Promise<void> {
    if (tokens.access === '' && tokens.refresh === '') return;
    try {
      await apiClient.plainClient.post(LOGOUT_PATH, formBody([['refresh', tokens.refresh]]), {
        headers: tokens.access === '' ? {} : { Authorization: `Bearer ${tokens.access}` },
      });
    } catch (error: unknown) {
      debugLog('The portal was not told of the sign-out:', error);
    }
  }

  /** Forgets the sign-in on this device and shows the splash screen, which leads to the login screen. */
  async logout(): Promise<void> {
    const store = await getPreferences();
    await store.clear();
    await new NavigationService().navigatePage({ name: 'SplashScreen' });
  }
}

/** The process-wide authentication manager. */
export const authManager = new AuthManager();

/** The sign-in life as the network layer needs it when an answer is 401. */
export const authSession: SessionHandler = {
  refresh: () => authManager.refreshToken(),
  signOut: () => authManager.logout(),
};

/** Hands the token renewal and sign-out to the API client; the app does this once at start. */
export function registerAuthSession(): void {
  apiClient.setSessionHandler(authSession);
}
