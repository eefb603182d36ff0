import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useContext } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { interFont } from '@/components/fonts';
import { useNarrowLayout } from '@/components/narrow_layout';
import type { RootStackParamList } from '@/components/routes';
import { fontSizes, spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';
import { AppSimpleListTitle } from '@/components/widgets/app_simple_list_title';
import { AppTextHeader } from '@/components/widgets/app_text_header';
import { AppBasePage } from '@/screens/base_page/app_base_page';

import { courseFactRows } from './course_fact_rows';
import { enrollButtonKind } from './enroll_button_state';
import { useCourseEnrolPage } from './use_course_entrol_page';
import { EnrollBottomBar } from './widgets/enroll_bottom_bar';

/** Room under the last fact row, so the pinned bottom bar never hides a row. */
const BOTTOM_SPACE = 250;

type Props = NativeStackScreenProps<RootStackParamList, 'CourseEnrolPage'>;

/**
 * One skill offering: its name and facts, and at the bottom the one control the student's
 * enrolment allows (enrol, watch, or the state of the enrolment).
 */
export function CourseEnrolPage({ route }: Props) {
  const styles = useStyles();
  const { state, actions } = useCourseEnrolPage(route.params.item);
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const { colors } = useTheme();
  const isNarrow = useNarrowLayout();

  /** The bottom area's control for the current state. */
  function _buildEnrollButton() {
    return (
      <EnrollBottomBar
        kind={enrollButtonKind({
          isLoading: state.isLoading,
          isBusy: state.isBusy,
          enrollment: state.enrollment,
        })}
        onEnroll={() => void actions.subscribeEnrollment()}
        onWatch={actions.onWatch}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <AppBasePage
        headerColor={colors.appPrimarySwatch}
        padding={0}
        // The header band stays in place; only the fact rows scroll, under it.
        scrollBody={false}
        body={
          <View style={styles.screen}>
            <View style={[styles.header, isNarrow && styles.narrowInsets]}>
              <Text style={styles.caption}>Training Module</Text>
              <AppTextHeader text={state.detail?.course_name ?? ''} textColor={colors.white} />
            </View>
            <ScrollView
              testID="course-facts"
              contentContainerStyle={[styles.facts, isNarrow && styles.narrowInsets]}
            >
              {courseFactRows(state.detail).map((row) => (
                <AppSimpleListTitle key={row.title} title={row.title} value={row.value} />
              ))}
              <View style={styles.bottomSpace} />
            </ScrollView>
          </View>
        }
      />
      <View style={[styles.bottomArea, { paddingBottom: bottomInset }]}>
        {_buildEnrollButton()}
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  screen: {
    flex: 1,
  },
  header: {
    backgroundColor: colors.appPrimarySwatch,
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.md,
  },
  caption: {
    fontSize: fontSizes.xs,
    color: colors.secondaryOnPrimary,
    ...interFont(500),
  },
  facts: {
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.lg,
  },
  // A narrow screen gives the course's name and facts the room of a phone's width.
  narrowInsets: {
    paddingHorizontal: spacing.md,
  },
  bottomSpace: {
    height: BOTTOM_SPACE,
  },
  bottomArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
  },
}));
