import { NavigationService } from '@/components/navigation_service';
import { apiClient, formBody, type SessionHandler } from '@/netwarok_calls/base_network';
import { ResponseData, ResponseStatus, TypeFailure } from '@/netwarok_calls/base_response';
import type { JsonValue } from '@/netwarok_calls/json_value';
import { messageOfBody } from '@/netwarok_calls/service_results';
import { debugLog } from '@/utils/debug_log';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';

const LOGIN_PATH = '/api/v1/login/';
const REFRESH_PATH = '/api/v1/token/refresh/';

/** What the screen shows when the portal's answer has a shape the client cannot read. */
export const UNREADABLE_ANSWER = 'The server sent an answer the app cannot read';

function failed(message: string): ResponseData<never> {
  return new ResponseData<never>({ message, status: ResponseStatus.FAILED });
}

// A body of the wrong shape becomes a FAILED result rather than an error on the sign-in screen or in
// the middle of a token refresh.
function readMessage(body: JsonValue): { message?: string } | ResponseData<never> {
  try {
    const message = messageOfBody(body);
    return message === undefined ? {} : { message };
  } catch (error) {
    if (!(error instanceof TypeFailure)) throw error;
    debugLog('Unreadable answer:', error.message);
    return failed(UNREADABLE_ANSWER);
  }
}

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
  async performLogin(fields: Readonly<Record<string, string>>): Promise<ResponseData<JsonValue>> {
    try {
      const response = await apiClient.plainClient.post<JsonValue>(
        LOGIN_PATH,
        formBody(Object.entries(fields)),
      );
      const read = readMessage(response.data);
      if (read instanceof ResponseData) return read;
      if (response.status !== 200) return failed(read.message ?? 'Unknown error');
      return new ResponseData({
        data: response.data,
        message: read.message ?? 'Login Successful',
        status: ResponseStatus.SUCCESS,
      });
    } catch (error) {
      debugLog('Sign-in failed:', error);
      return failed('Something Server Problem');
    }
  }

  /** Renews the access token with the stored refresh token and stores it under "token". */
  async refreshToken(): Promise<ResponseData<never>> {
    const store = await getPreferences();
    const refresh = store.getString(PreferenceKeys.refreshToken) ?? '';
    try {
      const response = await apiClient.plainClient.post<JsonValue>(
        REFRESH_PATH,
        formBody([['refresh', refresh]]),
      );
      if (response.status === 200) {
        const access = accessOf(response.data);
        if (access === undefined) return failed(UNREADABLE_ANSWER);
        store.setString(PreferenceKeys.token, access);
        return new ResponseData<never>({ message: '', status: ResponseStatus.SUCCESS });
      }
      if (response.status === 401) {
        this.logout().catch((error: unknown) => debugLog('Sign-out failed:', error));
      }
      const read = readMessage(response.data);
      if (read instanceof ResponseData) return read;
      return failed(read.message ?? 'Unknown error');
    } catch (error) {
      return failed(error instanceof Error ? error.message : String(error));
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
