import { render } from '@testing-library/react-native';

import { AppShell } from '@/components/app_root';
import { NavigationService } from '@/components/navigation_service';
import type { RouteName, Screen } from '@/components/routes';

/** The names of the screens on the stack, bottom first. */
export function currentRoutes(): RouteName[] {
  const navigator = NavigationService.navigatorKey;
  if (!navigator.isReady()) return [];
  return (navigator.getRootState()?.routes ?? []).map((route) => route.name as RouteName);
}

/** Mounts the real app (navigator, toasts, dialogs) opened at the given screen. */
export async function renderScreen(initialRoute: Screen) {
  const result = await render(
    <AppShell
      initialState={{
        index: 0,
        routes: [{ name: initialRoute.name, params: initialRoute.params }],
      }}
    />,
  );
  return { ...result, currentRoutes };
}
