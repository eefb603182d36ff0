import {
  NavigationContainer,
  type InitialState,
  type NavigationState,
} from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import Toast from 'react-native-toast-message';
import { useFonts } from 'expo-font';

import { toastConfig } from '../utils/toast_config';
import { AppDialogHost } from './widgets/app_dialog';
import { AppErrorBoundary } from './app_error_boundary';
import { AppNavigator } from './app_navigator';
import { appFonts } from './fonts';
import { NavigationService } from './navigation_service';
import { ThemeProvider } from './theme_provider';
import { attachHistoryBridge, syncHistory } from './web_history_bridge';

const navigationRef = NavigationService.navigatorKey;

function onStateChange(state: NavigationState | undefined): void {
  NavigationService.routeObserver(state);
  if (state) syncHistory(state.routes.length);
}

/**
 * The navigation container with the theme, the toast host and the dialog host. Tests pass an
 * `initialState` to open the app at a given screen.
 */
export function AppShell({
  initialState,
  children,
}: {
  initialState?: InitialState;
  children?: ReactNode;
}) {
  useEffect(() => attachHistoryBridge(navigationRef), []);
  return (
    <AppErrorBoundary>
      <NavigationContainer
        ref={navigationRef}
        theme={ThemeProvider.navigationTheme}
        onStateChange={onStateChange}
        initialState={initialState}
        documentTitle={{ enabled: false }}
      >
        <AppNavigator />
        {children}
      </NavigationContainer>
      <AppDialogHost />
      <Toast config={toastConfig} position="bottom" />
    </AppErrorBoundary>
  );
}

/** The application root: waits for the fonts (or their failure) and shows the splash screen first. */
export function MyApp() {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const [fontTimeout, setFontTimeout] = useState(false);
  useEffect(() => {
    // A font that never answers must not keep the screen blank.
    const timer = setTimeout(() => setFontTimeout(true), 3000);
    return () => clearTimeout(timer);
  }, []);
  if (!fontsLoaded && !fontError && !fontTimeout) return <View style={{ flex: 1 }} />;
  return <AppShell />;
}
