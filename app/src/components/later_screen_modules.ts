/**
 * The screens a start does not show first, the frame that brings them in and the profile model
 * they share with the user notifier: a browser fetches them together, once the first screen is up.
 */
export { HomeBasePage } from '@/home_dash_board/home_base_page';
export { CourseEnrolPage } from '@/screens/courses/course_entrol_page';
export { MandatoryBaseCoursesPage } from '@/screens/mandatory/mandatory_base_courses';
export { MyAccountDashBoard } from '@/screens/myAccount/my_account_dashboard';
export { PsychometricWaitingPage } from '@/screens/psychometric/psychometric_waiting_page';
export { PassedOutRegistrationBasePage } from '@/screens/passedOutRegistration/passed_out_registration/passed_out_registration_base_page';
export { PassedOutRegistrationForm } from '@/screens/passedOutRegistration/passed_out_registration/passed_out_registration_form';
export { ScreenTransition } from '@/components/screen_transition';
export { ProfileModel } from '@/screens/myAccount/models/profile_details_model';
export { AppDialogLayers } from '@/components/widgets/app_dialog';
export { ComingSoonDialog } from '@/utils/coming_soon_dialog';
