import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A screen whose code a browser fetches the first time it is shown, so that the script before the
 * first screen carries none of it; until the code has arrived the screen is blank.
 */
function onDemand<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function OnDemand(props: Props) {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return OnDemand;
}

const styles = StyleSheet.create({ blank: { flex: 1 } });

// Each group is one script of the web build; the screens of a group share most of their code.
const signedIn = () => import('./signed_in_screens');
const registration = () => import('./registration_screens');

/** The dashboard, fetched with the other signed-in screens. */
export const HomeBasePage = onDemand(() => signedIn().then((screens) => screens.HomeBasePage));
/** The course enrolment screen, fetched with the other signed-in screens. */
export const CourseEnrolPage = onDemand(() =>
  signedIn().then((screens) => screens.CourseEnrolPage),
);
/** The mandatory courses list, fetched with the other signed-in screens. */
export const MandatoryBaseCoursesPage = onDemand(() =>
  signedIn().then((screens) => screens.MandatoryBaseCoursesPage),
);
/** The account screen, fetched with the other signed-in screens. */
export const MyAccountDashBoard = onDemand(() =>
  signedIn().then((screens) => screens.MyAccountDashBoard),
);
/** The psychometric waiting page, fetched with the other signed-in screens. */
export const PsychometricWaitingPage = onDemand(() =>
  signedIn().then((screens) => screens.PsychometricWaitingPage),
);
/** The registration instructions, fetched with the registration form. */
export const PassedOutRegistrationBasePage = onDemand(() =>
  registration().then((screens) => screens.PassedOutRegistrationBasePage),
);
/** The registration form, fetched with the instructions. */
export const PassedOutRegistrationForm = onDemand(() =>
  registration().then((screens) => screens.PassedOutRegistrationForm),
);
