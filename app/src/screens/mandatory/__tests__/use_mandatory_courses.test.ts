/*
 * Tests the data hook behind "My Courses" on its own, with stub services in place of the network.
 * The fixtures go through the real decoders, so the hook receives the same model types as in the
 * app.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { failed, succeeded, type ResponseData } from '@/netwarok_calls/base_response';
import { listEntryBody } from '@/screens/courses/__tests__/course_fixtures';
import {
  enrollOflineCoursesFromJson,
  type EnrollOflineCourses,
} from '@/screens/courses/models/enroll_ofline_courses';
import {
  useMandatoryCourses,
  type MandatoryCoursesServices,
} from '@/screens/mandatory/use_mandatory_courses';
import { profileModelFromJson } from '@/screens/myAccount/models/profile_details_model';

const ENROLMENTS = enrollOflineCoursesFromJson(
  JSON.stringify([listEntryBody({ enrollment_id: 7001 }), listEntryBody({ enrollment_id: 7002 })]),
);
const PROFILE = profileModelFromJson(
  JSON.stringify({
    username: 'student@velvora.test',
    account_role: 8,
    name: 'Ananya Rao',
    is_graduate: false,
    student_details: { id: 301, subscription_status: true },
    college_details: { is_release: true },
    psychometric_result: null,
  }),
);

/**
 * Only the list answer varies between tests; the profile always succeeds. Both are mock functions,
 * so their calls can be inspected.
 */
function services(
  list: () => Promise<ResponseData<EnrollOflineCourses[]>>,
): MandatoryCoursesServices {
  return {
    courses: { fetchEnrollOflineCourse: jest.fn(list) },
    profile: { profileData: jest.fn(async () => succeeded(PROFILE)) },
  };
}

test('the mandatory enrolments and the profile load together when the list is shown', async () => {
  // Built once outside the render callback, so the hook sees the same services object on every
  // render.
  const stub = services(async () => succeeded(ENROLMENTS));
  const { result } = await renderHook(() => useMandatoryCourses(stub));
  await waitFor(() => expect(result.current.state.isLoading).toBe(false));
  expect(stub.courses.fetchEnrollOflineCourse).toHaveBeenCalledWith({ is_mandatory: true });
  // Compares identity, not just content: the hook must hand on the decoded list as it came,
  // without copying or reordering it.
  expect(result.current.state.enrollments).toBe(ENROLMENTS);
  expect(result.current.state.profile).toBe(PROFILE);
});

test('a failed list leaves it empty and ends the loading', async () => {
  const { result } = await renderHook(() =>
    useMandatoryCourses(services(async () => failed('Server down'))),
  );
  await waitFor(() => expect(result.current.state.isLoading).toBe(false));
  // A failure is reduced to an empty list, which the page then shows as having no courses.
  expect(result.current.state.enrollments).toEqual([]);
});
