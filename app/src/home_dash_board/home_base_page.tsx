import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Text, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { interFont } from '@/components/fonts';
import { NavigationService } from '@/components/navigation_service';
import { fontSizes, spacing } from '@/components/sizes';
import { themedStyles } from '@/components/themed_styles';
import { ParseError, ResponseStatus } from '@/netwarok_calls/base_response';
import { stringifyJson } from '@/netwarok_calls/json_value';
import { CustomCircularProgressIndicator } from '@/screens/common/custom_circular_progress_indicator';
import { profileManager } from '@/screens/myAccount/managers/profile_manager';
import type { ProfileModel } from '@/screens/myAccount/models/profile_details_model';
import { psychometricManager } from '@/screens/psychometric/managers/psychometric_manager';
import { debugLog } from '@/utils/debug_log';
import { checkUpdate, startImmediateUpdate, UpdateAvailability } from '@/utils/in_app_update';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';
import { ToastUtils } from '@/utils/toast_utils';
import { openExternal } from '@/utils/url_launcher';

import { courseCardText } from './course_card_text';
import { COURSE_NOT_LAUNCHABLE_MESSAGE, courseLaunchTarget } from './course_launch_target';
import { dashboardRows, type DashboardRow } from './dashboard_rows';
import { categoryCoursesManager } from './manager/category_courses_manager';
import type { CategoryCoursesModel, Course } from './models/category_courses_model';
import { isPsychometricTaken, psychometricCardAction } from './psychometric_card_action';
import { watchUrlOf } from './watch_url';
import { WelcomeUserCard } from './welcome_user_card';
import { HomeCourseCard } from './widgets/home_course_card';
import { MandatoryCoursesBar } from './widgets/mandatory_courses_bar';
import { PsychometricCard } from './widgets/psychometric_card';

/** The card's fixed title. */
export const PSYCHOMETRIC_TITLE = 'Get started with Psychometric test';
/** The card's fixed description. */
export const PSYCHOMETRIC_DESCRIPTION =
  'Psychometric test helps you to measure your Interests, Mental capabilities, Intelligence levels, and Aptitude.';

/** Everything the dashboard shows, held for as long as the screen exists. */
interface HomeState {
  readonly userName: string;
  readonly profile?: ProfileModel;
  readonly isCatalogueLoading: boolean;
  readonly hasLoadFailed: boolean;
  readonly categories: readonly CategoryCoursesModel[];
  readonly isLaunching: boolean;
  readonly isPsychometricLoading: boolean;
}

const INITIAL_STATE: HomeState = {
  userName: '',
  isCatalogueLoading: true,
  hasLoadFailed: false,
  categories: [],
  isLaunching: false,
  isPsychometricLoading: false,
};

type StateUpdate = (change: Partial<HomeState>) => void;

/** Whether the screen is on display, so that answers arriving after it has gone are dropped. */
class ScreenLife {
  private mounted = false;
  private started = false;

  /** Marks the screen as shown; true only the first time, when its loads should start. */
  begin(): boolean {
    this.mounted = true;
    const first = !this.started;
    this.started = true;
    return first;
  }

  /** Marks the screen as gone. */
  end(): void {
    this.mounted = false;
  }

  /** True while the screen is shown. */
  get isActive(): boolean {
    return this.mounted;
  }
}

function failureText(error: unknown): string {
  return ParseError.parse(error);
}

/**
 * The dashboard's loads and launches. Each one changes only its own fields through `update`, which
 * drops every change once the screen is gone; `isMounted` lets a finished call skip its side effects
 * (opening an address, changing screens) for a screen that no longer exists.
 */
function dashboardOperations({
  update,
  isMounted,
}: {
  update: StateUpdate;
  isMounted: () => boolean;
}) {
  /** The stored user name; none stored leaves the greeting without a name. */
  async function _fetchData(): Promise<void> {
    const store = await getPreferences();
    update({ userName: store.getString(PreferenceKeys.username) ?? '' });
  }

  /** The profile, which decides the psychometric card; every failure is silent. */
  async function _fetchProfile(): Promise<void> {
    try {
      const result = await profileManager.profileData();
      if (result.status === ResponseStatus.SUCCESS && result.data !== undefined) {
        debugLog('------->profile ', stringifyJson(result.data.toJson()));
        update({ profile: result.data });
      }
    } catch (error: unknown) {
      debugLog('Profile could not be decoded:', error);
    }
  }

  /** The catalogue; any failure shows "Failed to load data" for the rest of the screen's life. */
  async function fetchCourses(): Promise<void> {
    update({ isCatalogueLoading: true });
    try {
      const result = await categoryCoursesManager.fetchCategoryCourses();
      if (result.status === ResponseStatus.SUCCESS && result.data !== undefined) {
        update({ categories: result.data });
      } else {
        update({ hasLoadFailed: true });
      }
    } catch (error: unknown) {
      debugLog('Catalogue could not be decoded:', error);
      update({ hasLoadFailed: true });
    } finally {
      update({ isCatalogueLoading: false });
    }
  }

  /** Starts the store's immediate update when one is available; failures stay on the debug console. */
  async function checkForUpdate(): Promise<void> {
    try {
      const answer = await checkUpdate();
      if (answer.updateAvailability === UpdateAvailability.available) {
        await startImmediateUpdate();
      }
    } catch (error: unknown) {
      debugLog('In-app update failed:', error);
    }
  }

  /** Opens a course's own link outside the client, without waiting or looking at the outcome. */
  function _launchCourse(link: string): void {
    void openExternal(link);
  }

  /** Asks the portal for the learning system's watch address and opens it; the layer blocks taps meanwhile. */
  async function watchLMSCourse(courseId: string): Promise<void> {
    update({ isLaunching: true });
    try {
      const result = await categoryCoursesManager.courseLaunch({ course_id: courseId });
      if (!isMounted()) return;
      if (result.status === ResponseStatus.SUCCESS) {
        void openExternal(watchUrlOf(result.data));
      } else {
        new ToastUtils().showToast(result.message);
      }
    } catch (error: unknown) {
      if (isMounted()) new ToastUtils().showToast(failureText(error));
    } finally {
      update({ isLaunching: false });
    }
  }

  /** Opens an address and fails when the launcher cannot open it. */
  async function _launchUrl(url: string): Promise<void> {
    if (!(await openExternal(url))) {
      throw new Error(`Could not launch ${url}`);
    }
  }

  /** Starts the test: opens its address and leaves the waiting page in the dashboard's place. */
  async function fetchPsychometric(): Promise<void> {
    update({ isPsychometricLoading: true });
    try {
      const result = await psychometricManager.psychometricData();
      if (!isMounted()) return;
      if (result.status === ResponseStatus.SUCCESS && result.data !== undefined) {
        _launchUrl(result.data.response.test_url).catch((error: unknown) => debugLog(error));
        void new NavigationService().navigatePage(
          { name: 'PsychometricWaitingPage' },
          { replace: true },
        );
      } else {
        new ToastUtils().showToast(result.message);
      }
    } catch (error: unknown) {
      debugLog('Psychometric test could not start:', error);
      if (isMounted()) new ToastUtils().showToast(failureText(error));
      update({ hasLoadFailed: true });
    } finally {
      update({ isPsychometricLoading: false });
    }
  }

  /** A course card's action: the learning system for "API" courses, the course link otherwise. */
  function launchCourse(course: Course): void {
    const target = courseLaunchTarget(course);
    switch (target.kind) {
      case 'watch':
        debugLog('------->lms launch', target.courseId);
        void watchLMSCourse(target.courseId);
        break;
      case 'link':
        _launchCourse(target.url);
        break;
      case 'unavailable':
        new ToastUtils().showToast(COURSE_NOT_LAUNCHABLE_MESSAGE);
        break;
    }
  }

  /** The psychometric card's action: the report once there is one, else the test. */
  function openPsychometric(profile: ProfileModel | undefined): void {
    const action = psychometricCardAction(profile);
    if (action.kind === 'openReport') void openExternal(action.url);
    else void fetchPsychometric();
  }

  return {
    _fetchData,
    _fetchProfile,
    fetchCourses,
    checkForUpdate,
    launchCourse,
    openPsychometric,
  };
}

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

function rowKey(row: DashboardRow<Course>): string {
  return row.key;
}

/**
 * The home dashboard: greeting, mandatory courses, psychometric test and the course catalogue, in
 * one virtualised list so that a large catalogue draws only the cards on screen.
 */
export function HomeBasePage() {
  const styles = useStyles();
  const [state, setState] = useState<HomeState>(INITIAL_STATE);
  const [life] = useState(() => new ScreenLife());

  const operations = useMemo(
    () =>
      dashboardOperations({
        update: (change) => {
          if (life.isActive) setState((current) => ({ ...current, ...change }));
        },
        isMounted: () => life.isActive,
      }),
    [life],
  );

  useEffect(() => {
    // The four loads run once per dashboard, also when a development re-run mounts effects twice.
    if (life.begin()) {
      void operations._fetchData();
      void operations._fetchProfile();
      void operations.fetchCourses();
      void operations.checkForUpdate();
    }
    return () => life.end();
  }, [life, operations]);

  const rows = useMemo(() => dashboardRows(state.categories), [state.categories]);
  const showCatalogue = !state.isCatalogueLoading && !state.hasLoadFailed;

  const renderRow = useCallback<ListRenderItem<DashboardRow<Course>>>(
    ({ item }) =>
      item.kind === 'heading' ? (
        <Text style={styles.categoryHeading} accessibilityRole="header">
          {item.title}
        </Text>
      ) : (
        <CourseRow course={item.course} onLaunch={operations.launchCourse} />
      ),
    [operations, styles],
  );

  const header = (
    <View style={styles.header}>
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
      <SafeAreaView style={[styles.screen, state.isLaunching && styles.inert]}>
        <View
          style={styles.screen}
          accessibilityElementsHidden={state.isLaunching}
          importantForAccessibility={state.isLaunching ? 'no-hide-descendants' : 'auto'}
        >
          <FlatList
            data={showCatalogue ? rows : []}
            keyExtractor={rowKey}
            renderItem={renderRow}
            ListHeaderComponent={header}
            ListEmptyComponent={catalogueStatus}
            contentContainerStyle={styles.content}
            initialNumToRender={8}
            windowSize={7}
          />
        </View>
      </SafeAreaView>
      {state.isLaunching ? (
        <View
          style={styles.launchingLayer}
          onStartShouldSetResponder={() => true}
          accessibilityLabel="Launching course"
          accessibilityViewIsModal
        >
          <CustomCircularProgressIndicator />
        </View>
      ) : null}
    </View>
  );
}

const SECTION_GAP = 16;

const useStyles = themedStyles(({ colors }) => ({
  screen: {
    flex: 1,
  },
  inert: {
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
  launchingLayer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.dimmedOverlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
