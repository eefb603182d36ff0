import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useContext, useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { interFont } from '@/components/fonts';
import type { RootStackParamList } from '@/components/routes';
import { fontSizes, spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';
import { showAppDialog } from '@/components/widgets/app_dialog';
import { AppSimpleListTitle } from '@/components/widgets/app_simple_list_title';
import { AppTextHeader } from '@/components/widgets/app_text_header';
import { ParseError, ResponseStatus } from '@/netwarok_calls/base_response';
import { asObject, requiredText } from '@/netwarok_calls/decoding_rules';
import { AppBasePage } from '@/screens/base_page/app_base_page';
import { profileManager } from '@/screens/myAccount/managers/profile_manager';
import {
  profileModelFromJson,
  type ProfileModel,
} from '@/screens/myAccount/models/profile_details_model';
import { AppConfig } from '@/utils/app_config';
import { debugLog } from '@/utils/debug_log';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';
import { ToastUtils } from '@/utils/toast_utils';
import { openDefault, openExternal } from '@/utils/url_launcher';

import { courseFactRows } from './course_fact_rows';
import { enrollButtonKind } from './enroll_button_state';
import { coursesManager } from './managers/courses_manager';
import type { CourseEnrollmentModel } from './models/course_enrollment_model';
import type { SkillOfferingTableItemModel } from './models/skill_offering_table_item_model';
import type { SkillOfferingsDetailModel } from './models/skill_offerings_detail_model';
import { ScreenStore, useScreenStore } from './screen_store';
import { lmsPartnerDialog, watchTarget, type PartnerDialogKind } from './watch_target';
import { EnrollBottomBar } from './widgets/enroll_bottom_bar';
import { PartnerDialog, type PartnerHelp } from './widgets/partner_dialog';

/** Everything the course page shows; models are replaced, never edited. */
interface CourseEnrolState {
  /** The detail or the enrolment state is being loaded. */
  readonly isLoading: boolean;
  /** An enrol request or a watch-address request is under way. */
  readonly isBusy: boolean;
  readonly enrollment?: CourseEnrollmentModel;
  readonly detail?: SkillOfferingsDetailModel;
  /** Only the partner dialogs read it. */
  readonly profile?: ProfileModel;
}

const INITIAL_STATE: CourseEnrolState = { isLoading: true, isBusy: false };

/** Room under the last fact row, so the pinned bottom bar never hides a row. */
const BOTTOM_SPACE = 250;

type Props = NativeStackScreenProps<RootStackParamList, 'CourseEnrolPage'>;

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
}: {
  store: ScreenStore<CourseEnrolState>;
  item: SkillOfferingTableItemModel;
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
      const result = await profileManager.profileData();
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
      const result = await coursesManager.fetchCourseDetails({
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
      const result = await coursesManager.fetchCourseEnrollment({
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
      const result = await coursesManager.subscribeCourseEnrollment({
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
      const result = await coursesManager.courseWatchUrlLMS({ course_id: detail?.lms_course_id });
      if (!store.isActive) return;
      if (result.status === ResponseStatus.SUCCESS) {
        const watchUrl = requiredText(asObject(result.data, 'The watch answer'), 'watch_url');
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
    const partnerLink = enrollment?.link ?? '';
    const help = partnerHelp();
    void showAppDialog((close) => (
      <PartnerDialog
        kind={kind}
        identity={identity}
        partnerLink={partnerLink}
        help={help}
        onClose={close}
      />
    ));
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

/**
 * One skill offering: its name and facts, and at the bottom the one control the student's
 * enrolment allows (enrol, watch, or the state of the enrolment).
 */
export function CourseEnrolPage({ route }: Props) {
  const styles = useStyles();
  const { item } = route.params;
  const [store] = useState(() => new ScreenStore<CourseEnrolState>(INITIAL_STATE));
  const [operations] = useState(() => courseEnrolOperations({ store, item }));
  const state = useScreenStore(store);
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const { colors } = useTheme();

  useEffect(() => {
    // The detail is loaded first, the profile alongside it.
    if (store.begin()) {
      void operations.fetchCourseDetails();
      void operations.fetchProfile();
    }
    return () => store.end();
  }, [store, operations]);

  /** The bottom area's control for the current state. */
  function _buildEnrollButton() {
    return (
      <EnrollBottomBar
        kind={enrollButtonKind({
          isLoading: state.isLoading,
          isBusy: state.isBusy,
          enrollment: state.enrollment,
        })}
        onEnroll={() => void operations.subscribeEnrollment()}
        onWatch={operations.onWatch}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <AppBasePage
        headerColor={colors.appPrimarySwatch}
        padding={0}
        body={
          <View>
            <View style={styles.header}>
              <Text style={styles.caption}>Training Module</Text>
              <AppTextHeader text={state.detail?.course_name ?? ''} textColor={colors.white} />
            </View>
            <View style={styles.facts}>
              {courseFactRows(state.detail).map((row) => (
                <AppSimpleListTitle key={row.title} title={row.title} value={row.value} />
              ))}
              <View style={styles.bottomSpace} />
            </View>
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
