import type { SkillOfferingTableItemModel } from '@/screens/courses/models/skill_offering_table_item_model';

/** How a screen was brought in: the fade of the navigation service, or the platform's standard route. */
export type Transition = 'fade' | 'standard';

interface RouteExtras {
  transition?: Transition;
}

/** Every screen of the client with the parameters it is opened with. */
export type RootStackParamList = {
  SplashScreen: RouteExtras | undefined;
  LoginPage: RouteExtras | undefined;
  HomeBasePage: RouteExtras | undefined;
  PassedOutRegistrationBasePage: RouteExtras | undefined;
  PassedOutRegistrationForm: RouteExtras | undefined;
  MyAccountDashBoard: RouteExtras | undefined;
  MandatoryBaseCoursesPage: RouteExtras | undefined;
  CourseEnrolPage: RouteExtras & { item: SkillOfferingTableItemModel };
  PsychometricWaitingPage: RouteExtras | undefined;
};

export type RouteName = keyof RootStackParamList;

/** A route name with its parameters: what the navigation service pushes. */
export type Screen = {
  [Name in RouteName]: undefined extends RootStackParamList[Name]
    ? { name: Name; params?: RootStackParamList[Name] }
    : { name: Name; params: RootStackParamList[Name] };
}[RouteName];
