/*
 * Runs the login hook without a screen or a server, handing it a fake auth service whose answer
 * each test chooses. Toasts and navigation are mocked, while preferences go through the test
 * double, so the tests can follow an answer from _checkLogin to what is stored, shown and opened.
 * The last test holds the answer back to observe the loading state in between.
 */
import { act, renderHook } from '@testing-library/react-native';

import { failed, succeeded, type ResponseData } from '@/netwarok_calls/base_response';
import { parseJson, type JsonValue } from '@/netwarok_calls/json_value';
import { INCOMPLETE_SIGN_IN } from '@/screens/authentication/sign_in_answer';
import { useLoginPage } from '@/screens/authentication/use_login_page';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';
import { showPlainToast } from '@/utils/toast_utils';

import { resetPreferences } from '@test/doubles/preference_store';

/**
 * Jest moves jest.mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock". The factory below reads it inside navigateTo's constructor
 * function, so it is not touched until a NavigationService is created.
 */
const mockNavigateTo = jest.fn();

jest.mock('@/utils/toast_utils', () => ({ showPlainToast: jest.fn() }));
jest.mock('@/components/navigation_service', () => ({
  NavigationService: jest.fn().mockImplementation(() => ({ navigateTo: mockNavigateTo })),
}));

/**
 * The blanks are deliberate: the first test expects the service to receive the user name without
 * them.
 */
const TEXTS = { username: '  student@velvora.test ', password: 'secret' };

function loginAnswering(answer: ResponseData<JsonValue>) {
  return { auth: { performLogin: jest.fn(async () => answer) } };
}

beforeEach(async () => {
  await resetPreferences();
  // mockClear drops the recorded calls but keeps implementations; without it the "not called"
  // check further down could see an earlier test's navigation.
  mockNavigateTo.mockClear();
  jest.mocked(showPlainToast).mockClear();
});

test('a signed-in student is kept signed in and the dashboard becomes the only screen', async () => {
  const body = parseJson(
    '{"access":"A","refresh":"R","username":"student@velvora.test","first_name":"Asha"}',
  );
  const services = loginAnswering(succeeded(body, 'Login Successful'));
  const { result } = await renderHook(() => useLoginPage(services));
  await act(() => result.current.actions._checkLogin(TEXTS));

  expect(services.auth.performLogin).toHaveBeenCalledWith({
    username: 'student@velvora.test',
    password: 'secret',
  });
  const store = await getPreferences();
  expect(store.getBool(PreferenceKeys.isLoggedIn)).toBe(true);
  expect(store.getString(PreferenceKeys.token)).toBe('A');
  expect(store.getString(PreferenceKeys.refreshToken)).toBe('R');
  expect(store.getString(PreferenceKeys.firstName)).toBe('Asha');
  // The body has no last_name, and the missing name is stored as an empty text.
  expect(store.getString(PreferenceKeys.lastName)).toBe('');
  expect(showPlainToast).toHaveBeenCalledWith('Login Successful', 'status');
  expect(mockNavigateTo).toHaveBeenCalledWith({ name: 'HomeBasePage' }, { replaceAll: true });
  expect(result.current.state.isLoading).toBe(false);
});

test.each([
  ['a refused sign-in', failed('Invalid username or password'), 'Invalid username or password'],
  [
    'a success without a refresh token',
    succeeded(parseJson('{"access":"A"}'), 'Login Successful'),
    INCOMPLETE_SIGN_IN,
  ],
])('%s is told in a toast, and nothing is kept', async (_name, answer, toast) => {
  const { result } = await renderHook(() => useLoginPage(loginAnswering(answer)));
  await act(() => result.current.actions._checkLogin(TEXTS));
  // The match covers the whole argument list: failures pass the text alone, whereas the success
  // toast also passes 'status'.
  expect(showPlainToast).toHaveBeenCalledWith(toast);
  expect((await getPreferences()).getBool(PreferenceKeys.isLoggedIn)).toBeUndefined();
  expect(mockNavigateTo).not.toHaveBeenCalled();
  expect(result.current.state.isLoading).toBe(false);
});

test('the progress indicator shows while the sign-in is under way', async () => {
  // Replaced by the promise's resolve function when performLogin is called, which lets the test
  // decide when the sign-in ends.
  let answer: (value: ResponseData<JsonValue>) => void = () => undefined;
  const services = {
    auth: {
      performLogin: jest.fn(() => new Promise<ResponseData<JsonValue>>((r) => (answer = r))),
    },
  };
  const { result } = await renderHook(() => useLoginPage(services));
  let pending: Promise<void> = Promise.resolve();
  // Keeps the promise without awaiting it; awaiting here would hang, because it settles only after
  // answer has been called below.
  await act(async () => {
    pending = result.current.actions._checkLogin(TEXTS);
  });
  expect(result.current.state.isLoading).toBe(true);
  await act(async () => {
    answer(failed('No'));
    await pending;
  });
  expect(result.current.state.isLoading).toBe(false);
});
