import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { CoveredScreen } from './covered_screen';
import { provideScreenCode } from './screen_code';
import type { ScreenLayoutProps } from './screen_layout_props';

type LaterScreens = typeof import('./later_screen_modules');

// One script of the web build holds them all: screens that shared code across two scripts would
// make the build load the shared part before the first screen.
let loaded: LaterScreens | undefined;
let loading: Promise<LaterScreens> | undefined;

function loadLaterScreens(): Promise<LaterScreens> {
  loading ??= import('./later_screen_modules').then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      // A failed fetch is tried again by the next screen that needs it.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

// A push waits for the later screens' code (the first screens never come by a push before it is
// here), so that no fade shows an empty page.
provideScreenCode(() => (loaded ? undefined : loadLaterScreens()));

/**
 * Fetches the later screens once the first screen has been drawn and the page is idle, so that a
 * tap rarely waits for them and the script before the first screen carries none of them.
 */
export function prefetchLaterScreens(): void {
  // A failed prefetch costs nothing: the next push fetches again, and reports what fails then.
  const fetchLater = () => void loadLaterScreens().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchLater, { timeout: 2000 });
  else setTimeout(fetchLater, 500);
}

/**
 * A screen whose code a browser fetches the first time it is needed. Shown once the code is here
 * (pushes wait for it); only a screen the browser opens before that, such as the dashboard of a
 * signed-in start on a slow line, waits blank for it.
 */
function onDemand<Props extends object>(
  pick: (screens: LaterScreens) => ComponentType<Props>,
): ComponentType<Props> {
  const Loaded = lazy(async () => ({ default: pick(await loadLaterScreens()) }));
  function OnDemand(props: Props) {
    // Chosen once: turning from the waiting form to the loaded one would build the screen anew.
    const [Screen] = useState(() => (loaded ? pick(loaded) : undefined));
    if (Screen) return <Screen {...props} />;
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return OnDemand;
}

/**
 * Every screen's frame: out of reach while covered, and the fade and the focus moves of the later
 * screens' script, for every screen that comes after it arrived. The first screens need no fade:
 * they are never pushed with it.
 */
export function ScreenLayout(props: ScreenLayoutProps) {
  const [Transition] = useState(() => loaded?.ScreenTransition);
  return <CoveredScreen>{Transition ? <Transition {...props} /> : props.children}</CoveredScreen>;
}

const styles = StyleSheet.create({ blank: { flex: 1 } });

/** The dashboard. */
export const HomeBasePage = onDemand((screens) => screens.HomeBasePage);
/** The course enrolment screen. */
export const CourseEnrolPage = onDemand((screens) => screens.CourseEnrolPage);
/** The mandatory courses list. */
export const MandatoryBaseCoursesPage = onDemand((screens) => screens.MandatoryBaseCoursesPage);
/** The account screen. */
export const MyAccountDashBoard = onDemand((screens) => screens.MyAccountDashBoard);
/** The psychometric waiting page. */
export const PsychometricWaitingPage = onDemand((screens) => screens.PsychometricWaitingPage);
/** The registration instructions. */
export const PassedOutRegistrationBasePage = onDemand(
  (screens) => screens.PassedOutRegistrationBasePage,
);
/** The registration form. */
export const PassedOutRegistrationForm = onDemand((screens) => screens.PassedOutRegistrationForm);
