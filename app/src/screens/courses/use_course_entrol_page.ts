import { useScreenStore, type ScreenStore } from '@/components/screen_store';
import { ParseError, ResponseStatus } from '@/netwarok_calls/base_response';
import { asObject, requiredText } from '@/netwarok_calls/decoding_rules';
import { profileManager, type ProfileManager } from '@/screens/myAccount/managers/profile_manager';
import {
  profileModelFromJson,
  type ProfileModel,
} from '@/screens/myAccount/models/profile_details_model';
import { AppConfig } from '@/utils/app_config';
import { debugLog } from '@/utils/debug_log';
import { launchProblem } from '@/utils/launchable_address';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';
import { ToastUtils } from '@/utils/toast_utils';
import { openDefault, openExternal } from '@/utils/url_launcher';

import { coursesManager, type CoursesManager } from './managers/courses_manager';
import type { CourseEnrollmentModel } from './models/course_enrollment_model';
import type { SkillOfferingTableItemModel } from './models/skill_offering_table_item_model';
import type { SkillOfferingsDetailModel } from './models/skill_offerings_detail_model';
import { lmsPartnerDialog, watchTarget, type PartnerDialogKind } from './watch_target';
import { showPartnerDialog, type PartnerHelp } from './widgets/partner_dialog';

/** Everything the course page shows; models are replaced, never edited. */
export interface CourseEnrolState {
  /** The detail or the enrolment state is being loaded. */
  readonly isLoading: boolean;
  /** An enrol request or a watch-address request is under way. */
  readonly isBusy: boolean;
  readonly enrollment?: CourseEnrollmentModel;
  readonly detail?: SkillOfferingsDetailModel;
  /** Only the partner dialogs read it. */
  readonly profile?: ProfileModel;
}

/** The services the course page talks to; tests hand in their own. */
export interface CourseEnrolServices {
  readonly courses: Pick<
    CoursesManager,
    | 'fetchCourseDetails'
    | 'fetchCourseEnrollment'
    | 'subscribeCourseEnrollment'
    | 'courseWatchUrlLMS'
  >;
  readonly profile: Pick<ProfileManager, 'profileData'>;
}

const SERVICES: CourseEnrolServices = { courses: coursesManager, profile: profileManager };

/** The help addresses the partner dialogs show, read when a dialog opens. */
function partnerHelp(): PartnerHelp {
  return {
    supportEmail: AppConfig.partnerSupportEmail,
    instructionsUrl: AppConfig.instructionsDocumentUrl,
  };
}

/**
 * The page's loads and actions for the offering `item`. Each changes the state through the store,
 * which drops changes once the page has gone; toasts are skipped then too.
 */
function courseEnrolOperations({
  store,
  item,
  services,
}: {
  store: ScreenStore<CourseEnrolState>;
  item: SkillOfferingTableItemModel;
  services: CourseEnrolServices;
}) {
  const update = (change: Partial<CourseEnrolState>) => store.update(change);
  const toast = (message: string) => {
    if (store.isActive) new ToastUtils().showToast(message);
  };

  /** The stored profile answer when there is one, else the server's. */
  async function fetchProfile(): Promise<void> {
    try {
      const stored = (await getPreferences()).getString(PreferenceKeys.profile) ?? '';
      if (stored !== '') {
        update({ profile: profileModelFromJson(stored) });
        return;
      }
      const result = await services.profile.profileData();
      if (result.status === ResponseStatus.SUCCESS) update({ profile: result.data });
    } catch (error: unknown) {
      // Without a profile the partner dialogs show an empty identity; nothing else depends on it.
      debugLog('Course page could not read the profile:', error);
    }
  }

  /** Loads the offering, then the student's enrolment in it. */
  async function fetchCourseDetails(): Promise<void> {
    update({ isLoading: true });
    try {
      const result = await services.courses.fetchCourseDetails({
        skill_offerings_id: item.skill_offering_id,
      });
      if (!store.isActive) return;
      update({ detail: result.data });
      await fetchCourses();
    } catch (error: unknown) {
      // A detail that cannot be decoded leaves the page without facts; no enrolment is asked for.
      debugLog('Course detail could not be decoded:', error);
    } finally {
      update({ isLoading: false });
    }
  }

  /** Reloads the enrolment state. */
  function fetchCourses(): Promise<void> {
    return fetchCourseEnrollment();
  }

  /** The student's enrolment in this offering; absent when there is none or it failed to load. */
  async function fetchCourseEnrollment(): Promise<void> {
    update({ isLoading: true });
    try {
      const result = await services.courses.fetchCourseEnrollment({
        skill_offering_id: store.current.detail?.skill_offering_id,
      });
      update({ enrollment: result.data });
    } catch (error: unknown) {
      debugLog('Enrolment state could not be decoded:', error);
    } finally {
      update({ isLoading: false });
    }
  }

  /** Asks for enrolment; on success the enrolment state is reloaded. */
  async function subscribeEnrollment(): Promise<void> {
    update({ isBusy: true });
    try {
      const result = await services.courses.subscribeCourseEnrollment({
        skill_offering_id: store.current.detail?.skill_offering_id,
      });
      if (!store.isActive) return;
      if (result.status === ResponseStatus.SUCCESS) void fetchCourses();
      else toast(result.message);
    } catch (error: unknown) {
      toast(ParseError.parse(error));
    } finally {
      update({ isBusy: false });
    }
  }

  /** The "Watch" button: a partner dialog, the learning system, or the partner link. */
  function onWatch(): void {
    const { detail, enrollment } = store.current;
    const target = watchTarget({
      detailPartnerName: detail?.knowledge_partner_details.name,
      enrollmentPartnerName: enrollment?.knowledge_partner.name,
      isLms: detail?.is_lms,
    });
    switch (target) {
      case 'microsoft':
        return openMicrosoft();
      case 'coursera':
        return openCoursera();
      case 'infosys':
        return openInfosys();
      case 'lms':
        void watchLMSCourse();
        return;
      case 'partnerLink':
        void openDefault(enrollment?.link ?? '');
        return;
    }
  }

  /** Asks the learning system for the student's watch address and opens it. */
  async function watchLMSCourse(): Promise<void> {
    const { detail } = store.current;
    const dialog = lmsPartnerDialog(detail?.knowledge_partner_details.name);
    if (dialog !== undefined) return openPartnerDialog(dialog);
    update({ isBusy: true });
    try {
      const result = await services.courses.courseWatchUrlLMS({
        course_id: detail?.lms_course_id,
      });
      if (!store.isActive) return;
      if (result.status === ResponseStatus.SUCCESS) {
        const watchUrl = requiredText(asObject(result.data, 'The watch answer'), 'watch_url');
        // An address the system would refuse to open is reported rather than dropped in silence.
        const problem = launchProblem(watchUrl);
        if (problem !== undefined) throw new Error(problem);
        void openExternal(watchUrl);
      } else {
        toast(result.message);
      }
    } catch (error: unknown) {
      toast(ParseError.parse(error));
    } finally {
      update({ isBusy: false });
    }
  }

  function openPartnerDialog(kind: PartnerDialogKind): void {
    const { profile, enrollment } = store.current;
    const student = profile?.student_details;
    // The identity is taken now; a later tap opens a new dialog with the identity of that moment.
    const identity = (kind === 'microsoft' ? student?.phone_number : student?.email) ?? '';
    void showPartnerDialog({
      kind,
      identity,
      partnerLink: enrollment?.link ?? '',
      help: partnerHelp(),
    });
  }

  /** The Infosys Springboard account dialog. */
  function openInfosys(): void {
    openPartnerDialog('infosys');
  }

  /** The Coursera account dialog. */
  function openCoursera(): void {
    openPartnerDialog('coursera');
  }

  /** The Microsoft account dialog. */
  function openMicrosoft(): void {
    openPartnerDialog('microsoft');
  }

  return { fetchProfile, fetchCourseDetails, subscribeEnrollment, onWatch };
}

/** The course page's state and what its controls do, for the offering `item`. */
export function useCourseEnrolPage(
  item: SkillOfferingTableItemModel,
  services: CourseEnrolServices = SERVICES,
) {
  const { state, operations } = useScreenStore({
    initial: (): CourseEnrolState => ({ isLoading: true, isBusy: false }),
    operations: (store) => courseEnrolOperations({ store, item, services }),
    start: ({ fetchCourseDetails, fetchProfile }) => {
      // The detail is loaded first, the profile alongside it.
      void fetchCourseDetails();
      void fetchProfile();
    },
  });
  const { subscribeEnrollment, onWatch } = operations;
  return { state, actions: { subscribeEnrollment, onWatch } };
}
