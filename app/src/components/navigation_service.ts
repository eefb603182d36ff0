import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName, Screen, Transition } from './routes';
import { screenCodeArrival } from './screen_code';

type RouteObserver = (state: NavigationState | undefined) => void;

function withTransition(
  screen: Screen,
  transition: Transition,
): { name: RouteName; params: object } {
  return { name: screen.name, params: { ...(screen.params ?? {}), transition } };
}

/**
 * Changes screens from anywhere, also from code that has no screen of its own (the sign-out started
 * by the API client), through the navigation container's ref.
 */
export class NavigationService {
  /** The container's ref; the application root installs it. */
  static readonly navigatorKey = createNavigationContainerRef<RootStackParamList>();

  private static readonly observers = new Set<RouteObserver>();

  /** The root's state listener; tells the subscribers (none in the app today) about route changes. */
  static readonly routeObserver = (state: NavigationState | undefined): void => {
    for (const observer of NavigationService.observers) observer(state);
  };

  /** Subscribes to route changes; returns the unsubscribe function. */
  static subscribe(observer: RouteObserver): () => void {
    NavigationService.observers.add(observer);
    return () => NavigationService.observers.delete(observer);
  }

  /**
   * Pushes a screen with the platform's standard route. `replace` swaps the top screen and wins over
   * `replaceAll`, which leaves the new screen as the only one. Before the container is mounted it
   * does nothing.
   */
  navigateTo(
    screen: Screen,
    options: { replace?: boolean; replaceAll?: boolean } = {},
  ): Promise<void> {
    return NavigationService.go(withTransition(screen, 'standard'), options);
  }

  /** Pushes a screen with the client's fade transition (200 ms each way). */
  navigatePage(screen: Screen, options: { replace?: boolean } = {}): Promise<void> {
    return NavigationService.go(withTransition(screen, 'fade'), { replace: options.replace });
  }

  private static go(
    route: { name: RouteName; params: object },
    options: { replace?: boolean; replaceAll?: boolean },
  ): Promise<void> {
    if (!NavigationService.navigatorKey.isReady()) return Promise.resolve();
    const arrival = screenCodeArrival();
    if (!arrival) {
      NavigationService.dispatch(route, options);
      return Promise.resolve();
    }
    // The screen comes once its code is here; should its code fail to come, the screen's own
    // loading tries again and reports the failure.
    const dispatch = () => NavigationService.dispatch(route, options);
    return arrival.then(dispatch, dispatch);
  }

  private static dispatch(
    route: { name: RouteName; params: object },
    { replace = false, replaceAll = false }: { replace?: boolean; replaceAll?: boolean },
  ): void {
    const navigator = NavigationService.navigatorKey;
    if (replace) navigator.dispatch(StackActions.replace(route.name, route.params));
    else if (replaceAll) navigator.dispatch(CommonActions.reset({ index: 0, routes: [route] }));
    else navigator.dispatch(StackActions.push(route.name, route.params));
  }
}
