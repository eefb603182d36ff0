/*
 * Draws the student's mandatory enrolments as a virtualised list, or a spinner or an empty message
 * in its place. The hook supplies the enrolments, the profile and the tap action. The college's
 * release value is read from the profile once and given to both the row label and the tap, so what
 * a row says and what it does rest on the same value.
 */
import { useCallback } from 'react';
import { FlatList, Text, View, type ListRenderItem } from 'react-native';

import { interFont } from '@/components/fonts';
import { fontSizes, spacing } from '@/components/sizes';
import { themedStyles } from '@/components/themed_styles';
import type { JsonValue } from '@/netwarok_calls/json_value';
import { CustomCircularProgressIndicator } from '@/screens/common/custom_circular_progress_indicator';
import type { EnrollOflineCourses } from '@/screens/courses/models/enroll_ofline_courses';

import { enrollmentStateLabel, releaseValue } from './enrollment_state_label';
import { useMandatoryCourses } from './use_mandatory_courses';
import { MandatoryCourseRow } from './widgets/mandatory_course_row';

// A list may repeat an enrolment; the position keeps every row's key apart.
const keyOf = (enrollment: EnrollOflineCourses, index: number) =>
  `${index}:${String(enrollment.enrollment_id)}`;

/** The student's mandatory enrolments, each leading to its course page. */
export function MandatoryCourses() {
  const styles = useStyles();
  const { state, actions } = useMandatoryCourses();

  // Undefined when there is no profile, in which case active courses are labelled "Active" rather
  // than "Coming soon".
  const release = releaseValue(state.profile?.college_details);

  // Kept stable between renders so the list does not redraw its rows needlessly; release must stay
  // among the dependencies, or rows would keep an outdated label and tap.
  const renderItem: ListRenderItem<EnrollOflineCourses> = useCallback(
    ({ item }) => (
      <MandatoryCourseRow
        courseName={item.course_name ?? ''}
        partnerName={item.knowledge_partner.name ?? ''}
        stateLabel={_buildEnrollButton(item, release)}
        onPress={() => actions.openCourse(item, release)}
      />
    ),
    [release, actions],
  );

  // Tested before the length, since an empty list says nothing until loading has ended. A failed
  // load also arrives at the empty message below.
  if (state.isLoading) return <CustomCircularProgressIndicator />;
  if (state.enrollments.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>No Mandatory Courses</Text>
      </View>
    );
  }
  // The release value is passed as extra data because it can change while the enrolments array
  // stays the same, and the rows must then be redrawn.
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
