/*
 * Sends a burst of simultaneous requests with an expired access token and checks both endings: a
 * refresh that works and one that is refused. Each test signs in, waits for the token to expire
 * and only then starts the burst, finally reading the preference store to see what the session
 * left behind.
 */
import { act } from '@testing-library/react-native';

import { categoryCoursesManager } from '@/home_dash_board/manager/category_courses_manager';
import { ResponseStatus } from '@/netwarok_calls/base_response';
import { registerAuthSession } from '@/screens/authentication/managers/auth_manager';
import { profileManager } from '@/screens/myAccount/managers/profile_manager';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';

import { suitePortalServer } from '@test/suite_portal_server';
import { renderShellStack, stackNames } from '@test/test_stack';

// Access tokens live three seconds on this server: a short wait leaves the stored one expired, and a
// fresh one outlives its repeat even on a busy machine.
const server = suitePortalServer({ ACCESS_TOKEN_TTL: '3' });

beforeAll(async () => {
  registerAuthSession();
});

const STORM_SIZE = 20;

/**
 * Even indices ask for the profile and odd ones for the category courses, ten of each.
 * `Promise.all` rejects on the first rejection, so the status checks rely on failed requests
 * resolving to a result.
 */
function storm() {
  return Promise.all(
    Array.from({ length: STORM_SIZE }, (_, index) =>
      index % 2 === 0
        ? profileManager.profileData()
        : categoryCoursesManager.fetchCategoryCourses(),
    ),
  );
}

/**
 * 4100 ms outlasts the three-second lifetime by 1.1 seconds.
 */
async function waitForExpiry() {
  await new Promise((resolve) => setTimeout(resolve, 4100));
}

describe('many requests on an expired access token', () => {
  test('every one of them gets its real answer after refreshing', async () => {
    const { access } = await server.signIn();
    await waitForExpiry();

    const results = await storm();

    expect(results.map((result) => result.status)).toEqual(
      Array(STORM_SIZE).fill(ResponseStatus.SUCCESS),
    );
    // A changed token shows that the refreshed one was stored, not merely used for the repeats.
    const store = await getPreferences();
    expect(store.getString(PreferenceKeys.token)).not.toBe(access);
    expect(store.getBool(PreferenceKeys.isLoggedIn)).toBe(true);
  });

  test('with the refresh refused, all fail and the client ends signed out on one login screen', async () => {
    await renderShellStack('HomeBasePage');
    await server.signIn();
    await server.setFault({
      method: 'POST',
      path: '/api/v1/token/refresh/',
      status: 401,
      body: { message: 'Token is invalid or expired' },
    });
    await waitForExpiry();

    const results = await act(() => storm());
    expect(results.map((result) => result.status)).toEqual(
      Array(STORM_SIZE).fill(ResponseStatus.FAILED),
    );

    // The splash screens pushed by the sign-outs each move on after a second.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    // Comparing the whole stack also catches a second login page or a screen left beneath it.
    expect(stackNames()).toEqual(['LoginPage']);

    const store = await getPreferences();
    // The loop reads each key as text; the login flag is a boolean, so it is read again with
    // `getBool`.
    for (const key of Object.values(PreferenceKeys)) expect(store.getString(key)).toBeUndefined();
    expect(store.getBool(PreferenceKeys.isLoggedIn)).toBeUndefined();
  });
});
