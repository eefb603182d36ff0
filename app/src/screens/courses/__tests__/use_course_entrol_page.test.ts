/*
 * Runs the course page's hook without the page, against stub services, to check the order and the
 * number of its requests. The hook loads the detail, then the enrolment of the offering named in
 * that detail, and its actions enrol the student or fetch a watch address. Each test builds its
 * stubs with services(), waits until loading ends, calls an action and reads state, stub calls,
 * toasts or the mocked launcher. The stubs answer at once, so a test that needs a late or a
 * changing answer replaces the one function concerned.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { failed, succeeded, type ResponseData } from '@/netwarok_calls/base_response';
import { asObject } from '@/netwarok_calls/decoding_rules';
import { parseJson, type JsonValue } from '@/netwarok_calls/json_value';
import { CourseEnrollmentModel } from '@/screens/courses/models/course_enrollment_model';
import { SkillOfferingsDetailModel } from '@/screens/courses/models/skill_offerings_detail_model';
import {
  useCourseEnrolPage,
  type CourseEnrolServices,
} from '@/screens/courses/use_course_entrol_page';
import { ToastUtils } from '@/utils/toast_utils';
import { openExternal } from '@/utils/url_launcher';

import { resetPreferences } from '@test/doubles/preference_store';

import { detailBody, enrollmentBody, offeringItem } from './course_fixtures';

jest.mock('@/utils/url_launcher', () => ({
  openExternal: jest.fn(async () => true),
  openDefault: jest.fn(async () => true),
  canOpen: jest.fn(async () => true),
}));

/**
 * Going through JSON text gives the models the same kind of value as a server answer; fields set
 * to undefined vanish on the way.
 */
function json(body: Record<string, unknown>) {
  return asObject(parseJson(JSON.stringify(body)), 'fixture');
}

/**
 * The id 105 is what the first test sets against the 777 of the list item, and the text "lms-105"
 * is what the watch request must carry.
 */
const detail = SkillOfferingsDetailModel.fromMap(
  json(detailBody({ skill_offering_id: 105, is_lms: true, lms_course_id: 'lms-105' })),
);
const activeEnrollment = CourseEnrollmentModel.fromJson(json(enrollmentBody({ status: 2 })));

/** Stub services that answer at once; each test replaces what it looks at. */
function services(overrides: Partial<CourseEnrolServices['courses']> = {}) {
  // Overrides are spread last, so a test's own function replaces the default while the other stubs
  // stay countable.
  const courses = {
    fetchCourseDetails: jest.fn(async () => succeeded(detail)),
    fetchCourseEnrollment: jest.fn(async () => succeeded(activeEnrollment)),
    subscribeCourseEnrollment: jest.fn(async (): Promise<ResponseData> => succeeded(undefined)),
    courseWatchUrlLMS: jest.fn(async (): Promise<ResponseData<JsonValue>> =>
      succeeded(parseJson('{"watch_url":"https://lms.test/watch/105"}')),
    ),
    ...overrides,
  };
  // The profile fails in all these tests, which also shows that loading the course does not depend
  // on it.
  const profile = { profileData: jest.fn(async () => failed('no profile')) };
  return { courses, profile };
}

let toasts: jest.SpyInstance;

beforeEach(async () => {
  await resetPreferences();
  jest.mocked(openExternal).mockClear();
  // Spying on the prototype catches toasts from whichever ToastUtils instance the hook uses, and
  // the empty implementation keeps them from being shown.
  toasts = jest.spyOn(ToastUtils.prototype, 'showToast').mockImplementation(() => undefined);
});

afterEach(() => toasts.mockRestore());

// The item carries 777 and the detail 105. The enrolment must be asked for with 105, which is
// possible only after the detail has arrived.
test('the detail loads first, then the enrolment of the offering the detail names', async () => {
  const stub = services();
  // The stub is created outside the callback, so a new render of the hook gets the same services
  // and the call counts add up.
  const { result } = await renderHook(() => useCourseEnrolPage(offeringItem(777), stub));
  await waitFor(() => expect(result.current.state.isLoading).toBe(false));
  expect(stub.courses.fetchCourseDetails).toHaveBeenCalledWith({ skill_offerings_id: 777 });
  expect(stub.courses.fetchCourseEnrollment).toHaveBeenCalledWith({ skill_offering_id: 105 });
  expect(result.current.state.detail).toBe(detail);
  expect(result.current.state.enrollment).toBe(activeEnrollment);
  expect(stub.profile.profileData).toHaveBeenCalledTimes(1);
});

test('a detail that arrives after the page has gone is dropped: no enrolment is asked for', async () => {
  // The promise hands its resolve function to this variable, so the test itself chooses the moment
  // of the answer, here after the unmount.
  let answer: (value: ResponseData<SkillOfferingsDetailModel>) => void = () => undefined;
  const stub = services({
    fetchCourseDetails: jest.fn(() => new Promise((resolve) => (answer = resolve))),
  });
  const { result, unmount } = await renderHook(() => useCourseEnrolPage(offeringItem(105), stub));
  await unmount();
  await act(async () => answer(succeeded(detail)));
  // After the unmount, result still holds the last rendered state, which must not have taken in
  // the late detail.
  expect(result.current.state.detail).toBeUndefined();
  expect(stub.courses.fetchCourseEnrollment).not.toHaveBeenCalled();
});

test('a refused enrolment shows its message; an accepted one reloads the enrolment state', async () => {
  // The two queued answers are used up in order: the first attempt is refused, the second
  // accepted.
  const stub = services({
    subscribeCourseEnrollment: jest
      .fn<Promise<ResponseData>, []>()
      .mockResolvedValueOnce(failed('Seats are full'))
      .mockResolvedValueOnce(succeeded(undefined)),
  });
  const { result } = await renderHook(() => useCourseEnrolPage(offeringItem(105), stub));
  await waitFor(() => expect(result.current.state.isLoading).toBe(false));

  await act(() => result.current.actions.subscribeEnrollment());
  expect(toasts).toHaveBeenCalledWith('Seats are full');
  // The one call is from the initial load; a refusal must not ask again. After the accepted
  // attempt the count rises to 2.
  expect(stub.courses.fetchCourseEnrollment).toHaveBeenCalledTimes(1);

  await act(() => result.current.actions.subscribeEnrollment());
  await waitFor(() => expect(stub.courses.fetchCourseEnrollment).toHaveBeenCalledTimes(2));
  expect(result.current.state.isBusy).toBe(false);
});

test.each([
  ['https://lms.test/watch/105', undefined],
  ['lms/watch/105', 'The address "lms/watch/105" is not absolute'],
])('"Watch" on the learning system with %j', async (watchUrl, toast) => {
  const stub = services({
    courseWatchUrlLMS: jest.fn(async () =>
      succeeded(parseJson(JSON.stringify({ watch_url: watchUrl }))),
    ),
  });
  const { result } = await renderHook(() => useCourseEnrolPage(offeringItem(105), stub));
  await waitFor(() => expect(result.current.state.isLoading).toBe(false));
  await act(async () => result.current.actions.onWatch());
  await waitFor(() => expect(result.current.state.isBusy).toBe(false));
  // The detail's lms_course_id is sent under the name course_id; the offering's id 105 is not used
  // here.
  expect(stub.courses.courseWatchUrlLMS).toHaveBeenCalledWith({ course_id: 'lms-105' });
  if (toast === undefined) {
    expect(openExternal).toHaveBeenCalledWith(watchUrl);
    expect(toasts).not.toHaveBeenCalled();
  } else {
    expect(openExternal).not.toHaveBeenCalled();
    expect(toasts).toHaveBeenCalledWith(toast);
  }
});
