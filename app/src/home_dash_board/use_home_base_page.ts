import { NavigationService } from '@/components/navigation_service';
import { useScreenStore, type ScreenStore } from '@/components/screen_store';
import { ParseError, ResponseStatus } from '@/netwarok_calls/base_response';
import { stringifyJson } from '@/netwarok_calls/json_value';
import { profileManager, type ProfileManager } from '@/screens/myAccount/managers/profile_manager';
import type { ProfileModel } from '@/screens/myAccount/models/profile_details_model';
import {
  psychometricManager,
  type PsychometricManager,
} from '@/screens/psychometric/managers/psychometric_manager';
import { debugLog } from '@/utils/debug_log';
import { checkUpdate, startImmediateUpdate, UpdateAvailability } from '@/utils/in_app_update';
import { launchProblem } from '@/utils/launchable_address';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';
import { ToastUtils } from '@/utils/toast_utils';
import { openExternal } from '@/utils/url_launcher';

import { COURSE_NOT_LAUNCHABLE_MESSAGE, courseLaunchTarget } from './course_launch_target';
import {
  categoryCoursesManager,
  type CategoryCoursesManager,
} from './manager/category_courses_manager';
import type { CategoryCoursesModel, Course } from './models/category_courses_model';
import { psychometricCardAction } from './psychometric_card_action';
import { watchUrlOf } from './watch_url';

/** The services the dashboard talks to; tests hand in their own. */
export interface HomeServices {
  readonly catalogue: Pick<CategoryCoursesManager, 'fetchCategoryCourses' | 'courseLaunch'>;
  readonly profile: Pick<ProfileManager, 'profileData'>;
  readonly psychometric: Pick<PsychometricManager, 'psychometricData'>;
}

const SERVICES: HomeServices = {
  catalogue: categoryCoursesManager,
  profile: profileManager,
  psychometric: psychometricManager,
};

/** Everything the dashboard shows, held for as long as the screen exists. */
export interface HomeState {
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

function failureText(error: unknown): string {
  return ParseError.parse(error);
}

/**
 * The dashboard's loads and launches. Each one changes only its own fields through the store, which
 * drops every change once the screen is gone; `isMounted` lets a finished call skip its side effects
 * (opening an address, changing screens) for a screen that no longer exists.
 */
function dashboardOperations(store: ScreenStore<HomeState>, services: HomeServices) {
  const update = (change: Partial<HomeState>) => store.update(change);
  const isMounted = () => store.isActive;

  /** The stored user name; none stored leaves the greeting without a name. */
  async function _fetchData(): Promise<void> {
    const store = await getPreferences();
    update({ userName: store.getString(PreferenceKeys.username) ?? '' });
  }

  /** The profile, which decides the psychometric card; every failure is silent. */
  async function _fetchProfile(): Promise<void> {
    try {
      const result = await services.profile.profileData();
      if (result.status === ResponseStatus.SUCCESS) {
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
      const result = await services.catalogue.fetchCategoryCourses();
      if (result.status === ResponseStatus.SUCCESS) {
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
      const result = await services.catalogue.courseLaunch({ course_id: courseId });
      if (!isMounted()) return;
      if (result.status === ResponseStatus.SUCCESS) {
        const watchUrl = watchUrlOf(result.data);
        // An address the system would refuse to open is reported rather than dropped in silence.
        const problem = launchProblem(watchUrl);
        if (problem !== undefined) throw new Error(problem);
        void openExternal(watchUrl);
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
      const result = await services.psychometric.psychometricData();
      if (!isMounted()) return;
      if (result.status === ResponseStatus.SUCCESS) {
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

  /**
   * Whether a launch through the learning system is under way. Its layer already keeps every tap
   * and key from the dashboard; this is the second line, so that at most one launch is in flight.
   */
  const isLaunchInFlight = () => store.current.isLaunching;

  /** A course card's action: the learning system for "API" courses, the course link otherwise. */
  function launchCourse(course: Course): void {
    if (isLaunchInFlight()) return;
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
    if (isLaunchInFlight()) return;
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

/** The dashboard's state and what its cards do. */
export function useHomeBasePage(services: HomeServices = SERVICES) {
  const { state, operations } = useScreenStore({
    initial: () => INITIAL_STATE,
    operations: (store) => dashboardOperations(store, services),
    start: ({ _fetchData, _fetchProfile, fetchCourses, checkForUpdate }) => {
      // The four loads run once per dashboard, also when a development re-run mounts effects twice.
      void _fetchData();
      void _fetchProfile();
      void fetchCourses();
      void checkForUpdate();
    },
  });
  const { launchCourse, openPsychometric } = operations;
  return { state, actions: { launchCourse, openPsychometric } };
}
