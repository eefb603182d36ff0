import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList, RouteName } from '@/components/routes';
import { ThemeProvider } from '@/components/theme_provider';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A screen that only shows its own name. */
export function namedScreen(name: string): ComponentType {
  return function NamedScreen() {
    return <Text>{`${name} screen`}</Text>;
  };
}

/**
 * Mounts a real native stack holding the given screens, opened with `initialRoutes` on the stack
 * (bottom first), and returns a reader of the stack's route names and keys.
 */
export async function renderFrameStack(
  screens: Partial<Record<RouteName, ComponentType>>,
  initialRoutes: readonly RouteName[],
) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  await render(
    <NavigationContainer
      ref={navigationRef}
      theme={ThemeProvider.navigationTheme}
      initialState={{
        index: initialRoutes.length - 1,
        routes: initialRoutes.map((name) => ({ name })),
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {Object.entries(screens).map(([name, component]) => (
          <Stack.Screen key={name} name={name as RouteName} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const routes = () => {
    const state = navigationRef.getRootState();
    if (!state) throw new Error('The navigation container is not mounted');
    return state.routes;
  };
  return {
    routeNames: () => routes().map((route) => route.name),
    routeKeys: () => routes().map((route) => route.key),
  };
}
