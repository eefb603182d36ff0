import {
  NavigationContainer,
  type InitialState,
  type NavigationState,
} from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { View } from 'react-native';

import { AppToastHost } from '@/utils/toast_config';

import { AppErrorBoundary } from './app_error_boundary';
import { AppNavigator } from './app_navigator';
import { NavigationService } from './navigation_service';
import { setPileScreens } from './pile';
import { AppThemeProvider, useTheme } from './theme_context';
import { loadsFontsAtStart, useAppFonts } from './use_app_fonts';
import { attachHistoryBridge } from './web_history_bridge';
import { AppDialogHost } from './widgets/app_dialog_host';

const navigationRef = NavigationService.navigatorKey;

function onStateChange(state: NavigationState | undefined): void {
  NavigationService.routeObserver(state);
  if (state) setPileScreens(state.routes.map((route) => route.key));
}

interface AppShellProps {
  initialState?: InitialState;
  children?: ReactNode;
}

/**
 * The navigation container with the theme, the toast host and the dialog host, all in the look
 * the system asks for. Tests pass an `initialState` to open the app at a given screen.
 */
export function AppShell(props: AppShellProps) {
  return (
    <AppThemeProvider>
      <ThemedShell {...props} />
    </AppThemeProvider>
  );
}

function ThemedShell({ initialState, children }: AppShellProps) {
  const theme = useTheme();
  useEffect(() => attachHistoryBridge(navigationRef), []);
  return (
    <AppErrorBoundary>
      <NavigationContainer
        ref={navigationRef}
        theme={theme.navigationTheme}
        onStateChange={onStateChange}
        initialState={initialState}
        documentTitle={{ enabled: false }}
      >
        <AppNavigator />
        {children}
      </NavigationContainer>
      <AppDialogHost />
      <AppToastHost />
    </AppErrorBoundary>
  );
}

/** The root in Expo Go: waits for the font files (at most a few seconds), then shows the shell. */
function AppLoadingFonts() {
  const fontsReady = useAppFonts();
  if (!fontsReady) return <View style={{ flex: 1 }} />;
  return <AppShell />;
}

/** The application root: shows the splash first, with the fonts already in place. */
export const MyApp = loadsFontsAtStart ? AppLoadingFonts : AppShell;
