import { NavigationService } from '@/components/navigation_service';
import { useScreenStore, type ScreenStore } from '@/components/screen_store';
import { ResponseStatus } from '@/netwarok_calls/base_response';
import { stringifyJson, type JsonValue } from '@/netwarok_calls/json_value';
import { coursesManager, type CoursesManager } from '@/screens/courses/managers/courses_manager';
import type { EnrollOflineCourses } from '@/screens/courses/models/enroll_ofline_courses';
import { SkillOfferingTableItemModel } from '@/screens/courses/models/skill_offering_table_item_model';
import { profileManager, type ProfileManager } from '@/screens/myAccount/managers/profile_manager';
import type { ProfileModel } from '@/screens/myAccount/models/profile_details_model';
import { debugLog } from '@/utils/debug_log';
import { ToastUtils } from '@/utils/toast_utils';

import { isComingSoon } from './enrollment_state_label';

/** Told when a row cannot open its course page because the enrolment carries no course name. */
export const COURSE_UNAVAILABLE_MESSAGE = 'This course cannot be opened yet.';

/** What the list shows: the mandatory enrolments and the profile whose college decides release. */
export interface MandatoryCoursesState {
  readonly isLoading: boolean;
  readonly enrollments: readonly EnrollOflineCourses[];
  readonly profile?: ProfileModel;
}

/** The services the list talks to; tests hand in their own. */
export interface MandatoryCoursesServices {
  readonly courses: Pick<CoursesManager, 'fetchEnrollOflineCourse'>;
  readonly profile: Pick<ProfileManager, 'profileData'>;
}

const SERVICES: MandatoryCoursesServices = { courses: coursesManager, profile: profileManager };

/** The list's two loads; both store through the store, which drops answers once the list has gone. */
function mandatoryCoursesOperations(
  store: ScreenStore<MandatoryCoursesState>,
  services: MandatoryCoursesServices,
) {
  const update = (change: Partial<MandatoryCoursesState>) => store.update(change);

  /** Always asks the server: the college's release flag must be current. */
  async function _fetchProfile(): Promise<void> {
    try {
      const result = await services.profile.profileData();
      if (result.status === ResponseStatus.SUCCESS) {
        debugLog(`------->profile ${stringifyJson(result.data.toJson())}`);
        update({ profile: result.data });
      }
    } catch (error: unknown) {
      debugLog('My Courses could not decode the profile:', error);
    }
  }

  /** Loads the mandatory enrolments; a failure keeps what was there and says nothing. */
  async function fetchData(): Promise<void> {
    update({ isLoading: true });
    try {
      const result = await services.courses.fetchEnrollOflineCourse({ is_mandatory: true });
      if (result.status === ResponseStatus.SUCCESS) {
        debugLog(stringifyJson(result.data.map((enrollment) => enrollment.toJson())));
        update({ enrollments: result.data });
      }
    } catch (error: unknown) {
      debugLog('Mandatory enrolments could not be decoded:', error);
    } finally {
      update({ isLoading: false });
    }
  }

  return { _fetchProfile, fetchData };
}

/** A not yet released course shows the notice; any other row opens its course page. */
function openCourse(enrollment: EnrollOflineCourses, release: JsonValue | undefined): void {
  if (isComingSoon({ status: enrollment.status, release })) {
    void new ToastUtils().showToastDialog();
    return;
  }
  let item: SkillOfferingTableItemModel;
  try {
    item = SkillOfferingTableItemModel.fromMap(enrollment.toJson());
  } catch (error: unknown) {
    // The course page needs a course name; without one the row cannot open it.
    debugLog('Enrolment cannot open its course page:', error);
    new ToastUtils().showToast(COURSE_UNAVAILABLE_MESSAGE);
    return;
  }
  void new NavigationService().navigatePage({ name: 'CourseEnrolPage', params: { item } });
}

/** My Courses' state and what a row does when tapped. */
export function useMandatoryCourses(services: MandatoryCoursesServices = SERVICES) {
  const { state } = useScreenStore({
    initial: (): MandatoryCoursesState => ({ isLoading: true, enrollments: [] }),
    operations: (store) => mandatoryCoursesOperations(store, services),
    start: ({ _fetchProfile, fetchData }) => {
      // The profile and the list load together; neither waits for the other.
      void _fetchProfile();
      void fetchData();
    },
  });
  return { state, actions: { openCourse } };
}
