import { createNativeStackNavigator } from '@react-navigation/native-stack';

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
  PsychometricWaitingPage,
} from './later_screens';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The login screen is the first costly screen of a start and follows the splash, so its first frame
// repeats the splash's logo while the form renders in slices.
const LoginAfterLogo = afterFirstFrame(LoginPage, SplashLogo);

/** The fade of the navigation service lasts 200 ms each way; every other route uses the default. */
const FADE_DURATION_MS = 200;

/** The one stack of the client, with every screen registered once. */
export function AppNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="SplashScreen"
      screenOptions={({ route }) => ({
        headerShown: false,
        title: '',
        animation: route.params?.transition === 'fade' ? 'fade' : 'default',
        animationDuration: FADE_DURATION_MS,
      })}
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
