import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomeBasePage } from '@/home_dash_board/home_base_page';
import { LoginPage } from '@/screens/authentication/login_screen';
import { CourseEnrolPage } from '@/screens/courses/course_entrol_page';
import { MandatoryBaseCoursesPage } from '@/screens/mandatory/mandatory_base_courses';
import { MyAccountDashBoard } from '@/screens/myAccount/my_account_dashboard';
import { PassedOutRegistrationBasePage } from '@/screens/passedOutRegistration/passed_out_registration/passed_out_registration_base_page';
import { PassedOutRegistrationForm } from '@/screens/passedOutRegistration/passed_out_registration/passed_out_registration_form';
import { PsychometricWaitingPage } from '@/screens/psychometric/psychometric_waiting_page';
import { SplashScreen } from '@/screens/splash_screen';

import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
      <Stack.Screen name="LoginPage" component={LoginPage} />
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
