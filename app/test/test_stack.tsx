import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NavigationService } from '@/components/navigation_service';
import type { RootStackParamList, RouteName } from '@/components/routes';
import { SplashScreen } from '@/screens/splash_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

function named(name: string) {
  return function NamedScreen() {
    return <Text>{`${name} screen`}</Text>;
  };
}

const LoginStandIn = named('LoginPage');
const HomeStandIn = named('HomeBasePage');
const AccountStandIn = named('MyAccountDashBoard');
const CoursesStandIn = named('MandatoryBaseCoursesPage');

/**
 * A stack with the real splash screen and named stand-ins for the other screens, for tests of the
 * shell's routing that should not depend on what each screen loads.
 */
export async function renderShellStack(initialRouteName: RouteName = 'SplashScreen') {
  return render(
    <NavigationContainer
      ref={NavigationService.navigatorKey}
      onStateChange={NavigationService.routeObserver}
    >
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SplashScreen" component={SplashScreen} />
        <Stack.Screen name="LoginPage" component={LoginStandIn} />
        <Stack.Screen name="HomeBasePage" component={HomeStandIn} />
        <Stack.Screen name="MyAccountDashBoard" component={AccountStandIn} />
        <Stack.Screen name="MandatoryBaseCoursesPage" component={CoursesStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The route names on the root stack, bottom first. */
export function stackNames(): string[] {
  return (NavigationService.navigatorKey.getRootState()?.routes ?? []).map((route) => route.name);
}
