import { useCallback, useEffect, useState } from 'react';
import { FlatList, Text, View, type ListRenderItem } from 'react-native';

import { interFont } from '@/components/fonts';
import { NavigationService } from '@/components/navigation_service';
import { fontSizes, spacing } from '@/components/sizes';
import { themedStyles } from '@/components/themed_styles';
import { ResponseStatus } from '@/netwarok_calls/base_response';
import { stringifyJson, type JsonValue } from '@/netwarok_calls/json_value';
import { CustomCircularProgressIndicator } from '@/screens/common/custom_circular_progress_indicator';
import { coursesManager } from '@/screens/courses/managers/courses_manager';
import type { EnrollOflineCourses } from '@/screens/courses/models/enroll_ofline_courses';
import { SkillOfferingTableItemModel } from '@/screens/courses/models/skill_offering_table_item_model';
import { ScreenStore, useScreenStore } from '@/screens/courses/screen_store';
import { profileManager } from '@/screens/myAccount/managers/profile_manager';
import type { ProfileModel } from '@/screens/myAccount/models/profile_details_model';
import { debugLog } from '@/utils/debug_log';
import { ToastUtils } from '@/utils/toast_utils';

import { enrollmentStateLabel, isComingSoon, releaseValue } from './enrollment_state_label';
import { MandatoryCourseRow } from './widgets/mandatory_course_row';

/** Told when a row cannot open its course page because the enrolment carries no course name. */
export const COURSE_UNAVAILABLE_MESSAGE = 'This course cannot be opened yet.';

/** What the list shows: the mandatory enrolments and the profile whose college decides release. */
interface MandatoryCoursesState {
  readonly isLoading: boolean;
  readonly enrollments: readonly EnrollOflineCourses[];
  readonly profile?: ProfileModel;
}

const INITIAL_STATE: MandatoryCoursesState = { isLoading: true, enrollments: [] };

const keyOf = (enrollment: EnrollOflineCourses) => String(enrollment.enrollment_id);

/** The list's two loads; both store through the store, which drops answers once the list has gone. */
function mandatoryCoursesOperations(store: ScreenStore<MandatoryCoursesState>) {
  const update = (change: Partial<MandatoryCoursesState>) => store.update(change);

  /** Always asks the server: the college's release flag must be current. */
  async function _fetchProfile(): Promise<void> {
    try {
      const result = await profileManager.profileData();
      if (result.status === ResponseStatus.SUCCESS && result.data !== undefined) {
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
      const result = await coursesManager.fetchEnrollOflineCourse({ is_mandatory: true });
      if (result.status === ResponseStatus.SUCCESS && result.data !== undefined) {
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

/** The student's mandatory enrolments, each leading to its course page. */
export function MandatoryCourses() {
  const styles = useStyles();
  const [store] = useState(() => new ScreenStore<MandatoryCoursesState>(INITIAL_STATE));
  const [operations] = useState(() => mandatoryCoursesOperations(store));
  const state = useScreenStore(store);

  useEffect(() => {
    // The profile and the list load together; neither waits for the other.
    if (store.begin()) {
      void operations._fetchProfile();
      void operations.fetchData();
    }
    return () => store.end();
  }, [store, operations]);

  const release = releaseValue(state.profile?.college_details);

  const renderItem: ListRenderItem<EnrollOflineCourses> = useCallback(
    ({ item }) => (
      <MandatoryCourseRow
        courseName={item.course_name ?? ''}
        partnerName={item.knowledge_partner.name ?? ''}
        stateLabel={_buildEnrollButton(item, release)}
        onPress={() => openCourse(item, release)}
      />
    ),
    [release],
  );

  if (state.isLoading) return <CustomCircularProgressIndicator />;
  if (state.enrollments.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>No Mandatory Courses</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={state.enrollments}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={release}
      contentContainerStyle={styles.list}
      testID="mandatory-courses-list"
    />
  );
}

/** The state label of a row. */
function _buildEnrollButton(enrollment: EnrollOflineCourses, release: JsonValue | undefined) {
  return enrollmentStateLabel({ status: enrollment.status, release });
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

const useStyles = themedStyles(({ colors }) => ({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: {
    fontSize: fontSizes.md,
    color: colors.appTextColor,
    ...interFont(500),
  },
  list: {
    padding: spacing.lg,
  },
}));
