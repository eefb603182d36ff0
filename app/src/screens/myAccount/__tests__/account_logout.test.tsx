/*
 * Checks that "LOGOUT" ends the sign-in both on the phone and at the portal. Each test signs in,
 * reaches the account screen from the dashboard and taps the button while a spy records
 * authManager.endSession. The screens change before the portal answers, so the route is checked
 * right after the tap, and what depends on the answer waits for signOutSettled. The fault cases
 * expect the same result on the phone however the portal behaves.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppShell } from '@/components/app_root';
import { NavigationService } from '@/components/navigation_service';
import { apiClient, formBody } from '@/netwarok_calls/base_network';
import { authManager } from '@/screens/authentication/managers/auth_manager';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';

import { type FaultAnswer } from '@test/portal_server';
import { currentRoutes } from '@test/render_screen';
import { suitePortalServer } from '@test/suite_portal_server';

jest.mock('@/utils/url_launcher', () => ({
  openExternal: jest.fn(async () => true),
  openDefault: jest.fn(async () => true),
  canOpen: jest.fn(async () => true),
}));

const server = suitePortalServer();

// endSession belongs to a shared object, so a spy left in place would carry its count into the
// next case and break the check for exactly one call.
afterEach(() => jest.restoreAllMocks());

/** Signs in, opens the account screen over the dashboard and taps "LOGOUT". */
async function logOutFromAccount() {
  const tokens = await server.signIn('student@velvora.test');
  // Spied without a replacement, before the tap: the real sign-out still runs.
  const endSession = jest.spyOn(authManager, 'endSession');
  await render(<AppShell initialState={{ index: 0, routes: [{ name: 'HomeBasePage' }] }} />);
  await act(() => new NavigationService().navigatePage({ name: 'MyAccountDashBoard' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'LOGOUT' }));
  return { tokens, endSession };
}

/** Waits until the sign-out has been sent and the portal has answered it (or failed to). */
async function signOutSettled(endSession: jest.SpiedFunction<typeof authManager.endSession>) {
  // The tokens are read from the store asynchronously, so the call comes a moment after the tap.
  await waitFor(() => expect(endSession).toHaveBeenCalledTimes(1));
  // The recorded result is the promise endSession returned, so a rejection would fail the test
  // here.
  await act(() => endSession.mock.results[0]?.value);
}

async function refreshStatus(refresh: string): Promise<number> {
  const answer = await apiClient.plainClient.post(
    '/api/v1/token/refresh/',
    formBody([['refresh', refresh]]),
  );
  return answer.status;
}

test('"LOGOUT" ends the sign-in at the portal as well as on the phone', async () => {
  const { tokens, endSession } = await logOutFromAccount();
  expect(currentRoutes()).toEqual(['LoginPage']);
  await signOutSettled(endSession);
  expect(endSession).toHaveBeenCalledWith({ access: tokens.access, refresh: tokens.refresh });
  // Clearing the phone's store could not cause this 401: the portal itself refuses the old token.
  expect(await refreshStatus(tokens.refresh)).toBe(401);
});

test.each<[string, Omit<FaultAnswer, 'method' | 'path'>]>([
  ['an older portal answers 404', { status: 404, body: { message: 'Not found' } }],
  ['the portal fails', { status: 500 }],
  ['the connection drops', { reset: true }],
  ['the portal is slow', { delayMs: 300 }],
])('when %s, "LOGOUT" still leaves the login screen alone', async (_name, fault) => {
  await server.setFault({ method: 'POST', path: '/api/v1/logout/', ...fault });
  const { endSession } = await logOutFromAccount();
  // The screens change at once, before the portal has answered.
  expect(currentRoutes()).toEqual(['LoginPage']);
  await signOutSettled(endSession);
  // Checked again because a late answer or failure must not move the screens either.
  expect(currentRoutes()).toEqual(['LoginPage']);
  expect(screen.getByText('Welcome to Velvora')).toBeTruthy();
  const store = await getPreferences();
  expect(store.getBool(PreferenceKeys.isLoggedIn)).toBeUndefined();
  expect(store.getString(PreferenceKeys.refreshToken)).toBeUndefined();
});
