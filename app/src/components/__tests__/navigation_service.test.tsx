/*
 * Drives the navigation service against a small test stack and reads back the names of the routes
 * left on it. Every call uses a new service instance, which works because the navigator key and
 * the subscription belong to the class, not to an instance. A container has to be mounted before a
 * call can move anything; the first test covers calls made earlier than that.
 */
import { act, screen } from '@testing-library/react-native';

import { NavigationService } from '@/components/navigation_service';

import { renderShellStack, stackNames } from '@test/test_stack';

describe('NavigationService', () => {
  test('before any container is mounted it resolves at once and changes nothing', async () => {
    // Confirms the precondition: this test has to run while no container holds the shared key.
    expect(NavigationService.navigatorKey.isReady()).toBe(false);
    await expect(
      new NavigationService().navigateTo({ name: 'HomeBasePage' }),
    ).resolves.toBeUndefined();
    await expect(
      new NavigationService().navigatePage({ name: 'LoginPage' }, { replace: true }),
    ).resolves.toBeUndefined();
  });

  test.each([
    { mode: 'push', options: {}, expected: ['LoginPage', 'HomeBasePage', 'MyAccountDashBoard'] },
    { mode: 'replace', options: { replace: true }, expected: ['LoginPage', 'MyAccountDashBoard'] },
    { mode: 'replaceAll', options: { replaceAll: true }, expected: ['MyAccountDashBoard'] },
    {
      mode: 'replace wins over replaceAll',
      options: { replace: true, replaceAll: true },
      expected: ['LoginPage', 'MyAccountDashBoard'],
    },
  ])('navigateTo with $mode', async ({ options, expected }) => {
    await renderShellStack('LoginPage');
    await act(() => new NavigationService().navigateTo({ name: 'HomeBasePage' }));
    // Starting from LoginPage and HomeBasePage, a push gives three routes, replace swaps only
    // HomeBasePage, and replaceAll leaves the new route alone. With both options set, LoginPage
    // survives, which shows that replace was used.
    await act(() => new NavigationService().navigateTo({ name: 'MyAccountDashBoard' }, options));
    expect(stackNames()).toEqual(expected);
    expect(screen.getByText('MyAccountDashBoard screen')).toBeTruthy();
  });

  test('navigatePage pushes with the fade and can replace the top screen', async () => {
    await renderShellStack('HomeBasePage');
    await act(() => new NavigationService().navigatePage({ name: 'MandatoryBaseCoursesPage' }));
    const top = NavigationService.navigatorKey.getCurrentRoute();
    expect(top?.name).toBe('MandatoryBaseCoursesPage');
    // The fade travels as a route parameter, which the navigator reads to pick the animation.
    expect(top?.params).toEqual({ transition: 'fade' });

    await act(() =>
      new NavigationService().navigatePage({ name: 'MyAccountDashBoard' }, { replace: true }),
    );
    expect(stackNames()).toEqual(['HomeBasePage', 'MyAccountDashBoard']);
  });

  test('the route observer hears about every change', async () => {
    const seen: string[][] = [];
    const unsubscribe = NavigationService.subscribe((state) => {
      // The observer may be called without a state, so that case is skipped.
      if (state) seen.push(state.routes.map((route) => route.name));
    });
    await renderShellStack('LoginPage');
    await act(() =>
      new NavigationService().navigateTo({ name: 'HomeBasePage' }, { replaceAll: true }),
    );
    unsubscribe();
    // Looks for the final stack anywhere in the list, since mounting may have reported other
    // stacks first.
    expect(seen).toContainEqual(['HomeBasePage']);
  });
});
