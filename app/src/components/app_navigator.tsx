import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { LoginPage } from '@/screens/authentication/login_screen';
import { SplashLogo, SplashScreen } from '@/screens/splash_screen';

import { afterFirstFrame } from './after_first_frame';
import {
  CourseEnrolPage,
  HomeBasePage,
  MandatoryBaseCoursesPage,
  MyAccountDashBoard,
  PassedOutRegistrationBasePage,
  PassedOutRegistrationForm,
  prefetchLaterScreens,
  PsychometricWaitingPage,
  ScreenLayout,
} from './later_screens';
import type { RootStackParamList, Transition } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The login screen is the first costly screen of a start and follows the splash, so its first frame
// repeats the splash's logo while the form renders in slices.
const LoginAfterLogo = afterFirstFrame(LoginPage, SplashLogo);

/** The fade of the navigation service lasts 200 ms each way; every other route uses the default. */
const FADE_DURATION_MS = 200;

// A fade push keeps the screen beneath drawn under the one that fades in, and fades out over it.
// iOS's stack does so for a push with the fade, over the given duration. Android's would fade the
// screen beneath out at the same time and then take it away, so there the fading screen is
// presented see-through, which keeps the screen beneath drawn (and out of the screen reader's way).
// A browser's stack animates nothing: the screen frame fades and sets the presentation itself. The
// fading screen paints its own opaque background (see ScreenTransition).
const FADE_PRESENTATION = Platform.select<NativeStackNavigationOptions['presentation']>({
  ios: 'card',
  android: 'transparentModal',
  default: 'containedTransparentModal',
});

/** How a route comes in: the navigation service's fade, or the platform's standard page route. */
function transitionOptions(transition: Transition | undefined): NativeStackNavigationOptions {
  return transition === 'fade'
    ? { animation: 'fade', animationDuration: FADE_DURATION_MS, presentation: FADE_PRESENTATION }
    : { animation: 'default' };
}

/** The one stack of the client, with every screen registered once. */
export function AppNavigator() {
  useEffect(prefetchLaterScreens, []);
  return (
    <Stack.Navigator
      initialRouteName="SplashScreen"
      screenOptions={({ route }) => ({
        headerShown: false,
        title: '',
        ...transitionOptions(route.params?.transition),
      })}
      screenLayout={(props) => <ScreenLayout {...props} />}
    >
      <Stack.Screen name="SplashScreen" component={SplashScreen} />
      <Stack.Screen name="LoginPage" component={LoginAfterLogo} />
      <Stack.Screen name="HomeBasePage" component={HomeBasePage} />
      <Stack.Screen
        name="PassedOutRegistrationBasePage"
        component={PassedOutRegistrationBasePage}
      />
      <Stack.Screen name="PassedOutRegistrationForm" component={PassedOutRegistrationForm} />
      <Stack.Screen name="MyAccountDashBoard" component={MyAccountDashBoard} />
      <Stack.Screen name="MandatoryBaseCoursesPage" component={MandatoryBaseCoursesPage} />
      <Stack.Screen name="CourseEnrolPage" component={CourseEnrolPage} />
      <Stack.Screen name="PsychometricWaitingPage" component={PsychometricWaitingPage} />
    </Stack.Navigator>
  );
}
