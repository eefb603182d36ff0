/*
 * Tests the account screen's hook on its own, with services passed in instead of a portal. The
 * profile answer is held back until a test releases it, which makes it possible to look at the
 * state before it arrives or to unmount first. Releases and actions run inside `act` so that state
 * updates are applied before the checks.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { failed, succeeded, type ResponseData } from '@/netwarok_calls/base_response';
import {
  profileModelFromJson,
  type ProfileModel,
} from '@/screens/myAccount/models/profile_details_model';
import { useMyAccountDashBoard } from '@/screens/myAccount/use_my_account_dashboard';
import { showPlainToast } from '@/utils/toast_utils';

jest.mock('@/utils/toast_utils', () => ({ showPlainToast: jest.fn() }));

/**
 * Built by the real decoder; the tests later compare by identity, so the hook must hand on this
 * very object.
 */
const PROFILE = profileModelFromJson(
  JSON.stringify({
    username: 'student@velvora.test',
    account_role: 8,
    name: 'Ananya Rao',
    is_graduate: false,
    student_details: { id: 301, subscription_status: true },
    college_details: null,
    psychometric_result: null,
  }),
);

function inNavigation({ children }: { children: ReactNode }) {
  return <NavigationContainer>{children}</NavigationContainer>;
}

function deferredProfile() {
  // Does nothing until `profileData` is called, which then puts the promise's resolver here.
  let answer: (value: ResponseData<ProfileModel>) => void = () => undefined;
  const profileData = jest.fn(() => new Promise<ResponseData<ProfileModel>>((r) => (answer = r)));
  return {
    services: { profile: { profileData }, auth: { endSession: jest.fn(async () => undefined) } },
    // The wrapper looks up `answer` when it is called. Returning the variable directly would hand
    // out the initial do-nothing function, because the resolver is assigned later.
    answer: (v: ResponseData<ProfileModel>) => answer(v),
  };
}

beforeEach(() => jest.mocked(showPlainToast).mockClear());

test('the profile shows once it arrives; the about sheet opens and closes', async () => {
  const profile = deferredProfile();
  const { result } = await renderHook(() => useMyAccountDashBoard(profile.services), {
    wrapper: inNavigation,
  });
  expect(result.current.state.profile).toBeUndefined();
  await act(async () => profile.answer(succeeded(PROFILE, 'success')));
  expect(result.current.state.profile).toBe(PROFILE);

  await act(async () => result.current.actions.aboutModalBottomSheet());
  expect(result.current.state.isAboutOpen).toBe(true);
  await act(async () => result.current.actions.closeAboutSheet());
  expect(result.current.state.isAboutOpen).toBe(false);
});

test('a refused profile is still told after the student has left', async () => {
  const profile = deferredProfile();
  const { unmount } = await renderHook(() => useMyAccountDashBoard(profile.services), {
    wrapper: inNavigation,
  });
  // Unmounting before the answer is the point of the test: the message must not depend on the hook
  // still being mounted.
  await unmount();
  await act(async () => profile.answer(failed('Session expired')));
  await waitFor(() => expect(showPlainToast).toHaveBeenCalledWith('Session expired'));
});
