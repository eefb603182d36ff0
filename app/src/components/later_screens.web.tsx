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

// One script of the web build holds them all: screens that shared code across two scripts would
// make the build load the shared part before the first screen.
const later = () => import('./later_screen_modules');

/** The dashboard. */
export const HomeBasePage = onDemand(() => later().then((screens) => screens.HomeBasePage));
/** The course enrolment screen. */
export const CourseEnrolPage = onDemand(() => later().then((screens) => screens.CourseEnrolPage));
/** The mandatory courses list. */
export const MandatoryBaseCoursesPage = onDemand(() =>
  later().then((screens) => screens.MandatoryBaseCoursesPage),
);
/** The account screen. */
export const MyAccountDashBoard = onDemand(() =>
  later().then((screens) => screens.MyAccountDashBoard),
);
/** The psychometric waiting page. */
export const PsychometricWaitingPage = onDemand(() =>
  later().then((screens) => screens.PsychometricWaitingPage),
);
/** The registration instructions. */
export const PassedOutRegistrationBasePage = onDemand(() =>
  later().then((screens) => screens.PassedOutRegistrationBasePage),
);
/** The registration form. */
export const PassedOutRegistrationForm = onDemand(() =>
  later().then((screens) => screens.PassedOutRegistrationForm),
);
