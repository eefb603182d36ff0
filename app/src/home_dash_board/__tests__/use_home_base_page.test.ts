import { act, renderHook, waitFor } from '@testing-library/react-native';

import {
  categoryCoursesModelFromJson,
  Course,
} from '@/home_dash_board/models/category_courses_model';
import { useHomeBasePage, type HomeServices } from '@/home_dash_board/use_home_base_page';
import { failed, succeeded, type ResponseData } from '@/netwarok_calls/base_response';
import { parseJson, type JsonValue } from '@/netwarok_calls/json_value';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';
import { ToastUtils } from '@/utils/toast_utils';
import { openExternal } from '@/utils/url_launcher';

import { resetPreferences } from '@test/doubles/preference_store';

// Jest hoists this call above the imports, so the hook and this file both receive the same mocked
// openExternal.
jest.mock('@/utils/url_launcher', () => ({
  openExternal: jest.fn(async () => true),
  openDefault: jest.fn(async () => true),
  canOpen: jest.fn(async () => true),
}));
// The check answers 1, which differs from the available value of 2 defined here.
jest.mock('@/utils/in_app_update', () => ({
  UpdateAvailability: { available: 2 },
  checkUpdate: jest.fn(async () => ({ updateAvailability: 1 })),
  startImmediateUpdate: jest.fn(async () => undefined),
}));

/**
 * Built by the model's own JSON reader, so the tests work on decoded models rather than hand-made
 * objects.
 */
const CATALOGUE = categoryCoursesModelFromJson(
  JSON.stringify([
    {
      category: 'Programming',
      courses: [
        {
          name: 'Full Stack Web Development',
          course_type: 'API',
          lms_id: 501,
          link: null,
          hours: 60,
          partner_details: { name: 'Velvora Learning', link: null, logo: null },
        },
      ],
    },
  ]),
);
const LMS_COURSE = (() => {
  // Indexing and optional chaining can give undefined; throwing here narrows the type and stops
  // the run early if the fixture loses its course.
  const course = CATALOGUE[0]?.courses?.[0];
  if (course === undefined) throw new Error('the fixture catalogue has no course');
  return course;
})();

/**
 * Builds fresh mocks on each call, so call counts start at zero. Overrides are spread last and
 * replace only catalogue methods; profile and psychometric requests answer with failures.
 */
function services(overrides: Partial<HomeServices['catalogue']> = {}): HomeServices {
  return {
    catalogue: {
      fetchCategoryCourses: jest.fn(async () => succeeded(CATALOGUE)),
      courseLaunch: jest.fn(async (): Promise<ResponseData<JsonValue>> =>
        succeeded(parseJson('{"watch_url":"https://lms.test/watch/501"}'), 'Success'),
      ),
      ...overrides,
    },
    profile: { profileData: jest.fn(async () => failed('no profile')) },
    psychometric: { psychometricData: jest.fn(async () => failed('not now')) },
  };
}

let toasts: jest.SpyInstance;

beforeEach(async () => {
  await resetPreferences();
  // Clears recorded calls but keeps the implementation; without it, the launch test's call would
  // break the later check that nothing was opened.
  jest.mocked(openExternal).mockClear();
  toasts = jest.spyOn(ToastUtils.prototype, 'showToast').mockImplementation(() => undefined);
});

afterEach(() => toasts.mockRestore());

test('the dashboard greets the stored user and shows the catalogue once it arrives', async () => {
  (await getPreferences()).setString(PreferenceKeys.username, 'asha');
  const stub = services();
  const { result } = await renderHook(() => useHomeBasePage(stub));
  await waitFor(() => expect(result.current.state.isCatalogueLoading).toBe(false));
  expect(result.current.state.userName).toBe('asha');
  // toBe compares identity, so the state must hold the very list the service returned, not a copy.
  expect(result.current.state.categories).toBe(CATALOGUE);
  expect(result.current.state.hasLoadFailed).toBe(false);
  expect(stub.profile.profileData).toHaveBeenCalledTimes(1);
});

// Two ways to fail: the first resolves to a failed response, the second rejects with an exception.
// Both must end loading and set hasLoadFailed.
test.each([
  ['a failed catalogue', async () => failed('Server down')],
  [
    'a catalogue that cannot be decoded',
    async () => {
      throw new TypeError('"courses" should be a list');
    },
  ],
])('%s shows the load failure for good', async (_name, fetchCategoryCourses) => {
  const { result } = await renderHook(() =>
    useHomeBasePage(services({ fetchCategoryCourses: jest.fn(fetchCategoryCourses) })),
  );
  await waitFor(() => expect(result.current.state.isCatalogueLoading).toBe(false));
  expect(result.current.state.hasLoadFailed).toBe(true);
});

test('a learning-system course asks for its watch address and opens it', async () => {
  const stub = services();
  const { result } = await renderHook(() => useHomeBasePage(stub));
  await waitFor(() => expect(result.current.state.isCatalogueLoading).toBe(false));
  // The numeric lms_id 501 goes out as the text '501', and the watch_url in the answer is what
  // openExternal receives.
  await act(async () => result.current.actions.launchCourse(LMS_COURSE));
  await waitFor(() => expect(result.current.state.isLaunching).toBe(false));
  expect(stub.catalogue.courseLaunch).toHaveBeenCalledWith({ course_id: '501' });
  expect(openExternal).toHaveBeenCalledWith('https://lms.test/watch/501');
});

test('a refused launch is told in a toast and opens nothing', async () => {
  const stub = services({ courseLaunch: jest.fn(async () => failed('Not enrolled')) });
  const { result } = await renderHook(() => useHomeBasePage(stub));
  // The course is passed in directly, so this test does not wait for the catalogue first.
  await act(async () => result.current.actions.launchCourse(LMS_COURSE));
  await waitFor(() => expect(result.current.state.isLaunching).toBe(false));
  expect(toasts).toHaveBeenCalledWith('Not enrolled');
  expect(openExternal).not.toHaveBeenCalled();
});

test('while a launch waits for its answer, no other card, launch or test starts', async () => {
  let answer: (result: ResponseData<JsonValue>) => void = () => undefined;
  const courseLaunch = jest.fn(
    () =>
      new Promise<ResponseData<JsonValue>>((resolve) => {
        answer = resolve;
      }),
  );
  const stub = services({ courseLaunch });
  const { result } = await renderHook(() => useHomeBasePage(stub));
  await waitFor(() => expect(result.current.state.isCatalogueLoading).toBe(false));
  const linkCourse = Course.fromJson({
    name: 'Another course',
    course_type: 'LINK',
    link: 'https://courses.test/other',
  });

  await act(async () => result.current.actions.launchCourse(LMS_COURSE));
  expect(result.current.state.isLaunching).toBe(true);
  await act(async () => {
    result.current.actions.launchCourse(LMS_COURSE);
    result.current.actions.launchCourse(linkCourse);
    result.current.actions.openPsychometric(undefined);
  });
  expect(courseLaunch).toHaveBeenCalledTimes(1);
  expect(openExternal).not.toHaveBeenCalled();
  expect(stub.psychometric.psychometricData).not.toHaveBeenCalled();

  await act(async () => answer(succeeded(parseJson('{"watch_url":"https://lms.test/watch/501"}'))));
  await waitFor(() => expect(result.current.state.isLaunching).toBe(false));
  expect(openExternal).toHaveBeenCalledTimes(1);
  // Once the answer is in, the dashboard takes taps again.
  await act(async () => result.current.actions.launchCourse(linkCourse));
  expect(openExternal).toHaveBeenLastCalledWith('https://courses.test/other');
});
