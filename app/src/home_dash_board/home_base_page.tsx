import { memo, useCallback, useMemo, useState } from 'react';
import {
  Platform,
  Text,
  View,
  VirtualizedList,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { interFont } from '@/components/fonts';
import { coveredContent } from '@/components/modal_layer';
import { useNarrowLayout } from '@/components/narrow_layout';
import { NavigationService } from '@/components/navigation_service';
import { fontSizes, spacing } from '@/components/sizes';
import { themedStyles } from '@/components/themed_styles';
import { CustomCircularProgressIndicator } from '@/screens/common/custom_circular_progress_indicator';

import { courseCardText } from './course_card_text';
import { dashboardRowHeights } from './dashboard_row_heights';
import { DashboardRowLayout } from './dashboard_row_layout';
import { dashboardRows, type DashboardRow, type DashboardRows } from './dashboard_rows';
import type { Course } from './models/category_courses_model';
import { isPsychometricTaken } from './psychometric_card_action';
import { useHomeBasePage } from './use_home_base_page';
import { WelcomeUserCard } from './welcome_user_card';
import { HomeCourseCard } from './widgets/home_course_card';
import { LaunchingLayer } from './widgets/launching_layer';
import { MandatoryCoursesBar } from './widgets/mandatory_courses_bar';
import { PsychometricCard } from './widgets/psychometric_card';

/** The card's fixed title. */
export const PSYCHOMETRIC_TITLE = 'Get started with Psychometric test';
/** The card's fixed description. */
export const PSYCHOMETRIC_DESCRIPTION =
  'Psychometric test helps you to measure your Interests, Mental capabilities, Intelligence levels, and Aptitude.';

/**
 * memo skips a card whose course and onLaunch are the same references as before. The tap closure
 * is therefore made in here: made in renderRow, it would be a new prop on each render and defeat
 * the memo.
 */
const CourseRow = memo(function CourseRow({
  course,
  onLaunch,
}: {
  course: Course;
  onLaunch: (course: Course) => void;
}) {
  const text = courseCardText(course);
  return (
    <HomeCourseCard
      onTap={() => onLaunch(course)}
      courseName={text.title}
      partnerName={text.partner}
      duration={text.duration}
    />
  );
});

/**
 * The key comes from the row itself, not from its index. The same course listed twice in one
 * category stays distinct, because the second key ends in "#1".
 */
function rowKey(row: DashboardRow<Course>): string {
  return row.key;
}

// The list reads its rows by position, so only the rows it draws are ever built.
function rowAt(rows: DashboardRows<Course>, index: number): DashboardRow<Course> {
  return rows.rowAt(index);
}

/**
 * The count is worked out without building rows: categories with 3 and 0 courses give (1 + 3) + (1
 * + 0) = 5. rowAt throws RangeError from that index on, so both must read the same rows object.
 */
function rowCount(rows: DashboardRows<Course>): number {
  return rows.length;
}

/**
 * One shared empty object keeps the data prop the same between renders. Its length of 0 is what
 * makes the list show ListEmptyComponent.
 */
const NO_ROWS = dashboardRows<Course>([]);

/**
 * The home dashboard: greeting, mandatory courses, psychometric test and the course catalogue, in
 * one virtualised list so that a large catalogue draws only the cards on screen.
 */
export function HomeBasePage() {
  const styles = useStyles();
  const { state, actions: operations } = useHomeBasePage();

  const rows = useMemo(() => dashboardRows(state.categories), [state.categories]);
  const showCatalogue = !state.isCatalogueLoading && !state.hasLoadFailed;
  const listRows = showCatalogue ? rows : NO_ROWS;

  // The list is told every row's place, so that its extent is the whole content's from the first
  // frame; a row drawn higher than its kind (a name that wraps, larger text) corrects its place.
  const { fontScale } = useWindowDimensions();
  const isNarrow = useNarrowLayout();
  const layout = useMemo(
    () => new DashboardRowLayout(listRows, dashboardRowHeights({ fontScale, isNarrow })),
    [listRows, fontScale, isNarrow],
  );
  const [placesChanged, setPlacesChanged] = useState(0);
  // The rows' places count from the top of the list's content, the sections above them included.
  const [aboveRows, setAboveRows] = useState(0);
  const placeOf = useCallback(
    (_rows: DashboardRows<Course> | null | undefined, index: number) => {
      const place = layout.placeOf(index);
      return { ...place, offset: aboveRows + place.offset };
    },
    [layout, aboveRows],
  );
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setAboveRows(SECTION_GAP + event.nativeEvent.layout.height + SECTION_GAP);
  }, []);

  const renderRow = useCallback<ListRenderItem<DashboardRow<Course>>>(
    ({ item, index }) => (
      <View
        onLayout={(event) => {
          if (layout.drawn(index, event.nativeEvent.layout.height)) {
            setPlacesChanged((count) => count + 1);
          }
        }}
      >
        {item.kind === 'heading' ? (
          <Text style={styles.categoryHeading} accessibilityRole="header" aria-level={2}>
            {item.title}
          </Text>
        ) : (
          <CourseRow course={item.course} onLaunch={operations.launchCourse} />
        )}
      </View>
    ),
    [layout, operations, styles],
  );

  const header = (
    <View style={styles.header} onLayout={onHeaderLayout}>
      <WelcomeUserCard
        userName={state.userName}
        onOpenAccount={() =>
          void new NavigationService().navigatePage({ name: 'MyAccountDashBoard' })
        }
      />
      <MandatoryCoursesBar
        onView={() =>
          void new NavigationService().navigatePage({ name: 'MandatoryBaseCoursesPage' })
        }
      />
      {state.isPsychometricLoading ? (
        <View style={styles.psychometricLoading}>
          <CustomCircularProgressIndicator />
        </View>
      ) : (
        <PsychometricCard
          onTap={() => operations.openPsychometric(state.profile)}
          title={PSYCHOMETRIC_TITLE}
          description={PSYCHOMETRIC_DESCRIPTION}
          taken={isPsychometricTaken(state.profile)}
        />
      )}
    </View>
  );

  const catalogueStatus = state.isCatalogueLoading ? (
    <View style={styles.catalogueStatus}>
      <CustomCircularProgressIndicator />
    </View>
  ) : state.hasLoadFailed ? (
    <View style={styles.catalogueStatus}>
      <Text style={styles.failedText}>Failed to load data</Text>
    </View>
  ) : null;

  return (
    <View style={styles.screen}>
      <View
        style={[styles.screen, state.isLaunching && styles.covered]}
        {...coveredContent(state.isLaunching)}
      >
        <SafeAreaView style={styles.screen}>
          <VirtualizedList
            data={listRows}
            getItem={rowAt}
            getItemCount={rowCount}
            getItemLayout={placeOf}
            extraData={placesChanged}
            keyExtractor={rowKey}
            renderItem={renderRow}
            ListHeaderComponent={header}
            ListEmptyComponent={catalogueStatus}
            contentContainerStyle={styles.content}
            initialNumToRender={8}
            windowSize={11}
            // The extent holds every row, so a fling can outrun the rows drawn ahead of it: five
            // screens drawn on each side, filled twice the usual rows at a time, stay ahead of a
            // fast fling.
            maxToRenderPerBatch={20}
            // As a FlatList would: Android detaches the cards scrolled out of sight.
            removeClippedSubviews={Platform.OS === 'android'}
          />
        </SafeAreaView>
      </View>
      {state.isLaunching ? <LaunchingLayer /> : null}
    </View>
  );
}

/**
 * Margins add up in React Native: the first heading sits 16 plus spacing.xs below the header.
 */
const SECTION_GAP = 16;

const useStyles = themedStyles(({ colors }) => ({
  screen: {
    flex: 1,
  },
  covered: {
    pointerEvents: 'none',
  },
  content: {
    paddingHorizontal: spacing.lg,
    paddingVertical: SECTION_GAP,
  },
  header: {
    gap: SECTION_GAP,
    marginBottom: SECTION_GAP,
  },
  psychometricLoading: {
    minHeight: 120,
    justifyContent: 'center',
  },
  categoryHeading: {
    ...interFont(600),
    fontSize: fontSizes.lg,
    color: colors.appTextColor,
    marginTop: spacing.xs,
    marginBottom: spacing.md,
  },
  catalogueStatus: {
    minHeight: 120,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failedText: {
    ...interFont(500),
    fontSize: fontSizes.md,
    color: colors.appTextColor,
    textAlign: 'center',
  },
}));
