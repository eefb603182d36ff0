/*
 * Renders the splash screen in a test stack and checks which route is left once its delay has run
 * out. The stored sign-in flag decides the destination, and fake timers let each test step to just
 * before and just past the delay without waiting. Preferences are reset before each test, so a
 * case that stores nothing sees no flag at all.
 */
import { act, screen } from '@testing-library/react-native';

import { NavigationService } from '@/components/navigation_service';
import { SPLASH_DELAY_MS, splashDestination } from '@/screens/use_splash_screen';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';

import { resetPreferences } from '@test/doubles/preference_store';
import { renderShellStack, stackNames } from '@test/test_stack';

beforeEach(async () => {
  await resetPreferences();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('splashDestination', () => {
  test.each([
    [true, 'HomeBasePage'],
    [false, 'LoginPage'],
    [undefined, 'LoginPage'],
  ])('signed-in flag %p leads to %s', (flag, destination) => {
    expect(splashDestination(flag)).toBe(destination);
  });
});

describe('SplashScreen', () => {
  test.each([
    { stored: undefined, destination: 'LoginPage' },
    { stored: true, destination: 'HomeBasePage' },
  ])(
    'after one second with flag $stored the $destination is the only screen',
    async ({ stored, destination }) => {
      const store = await getPreferences();
      if (stored !== undefined) store.setBool(PreferenceKeys.isLoggedIn, stored);

      await renderShellStack('SplashScreen');
      expect(screen.getByLabelText('Velvora logo')).toBeTruthy();

      // Stops 10 ms short of the delay; the later 20 ms step then ends 10 ms past it, so the move
      // must fall inside that window.
      await act(async () => {
        jest.advanceTimersByTime(SPLASH_DELAY_MS - 10);
      });
      expect(stackNames()).toEqual(['SplashScreen']);

      await act(async () => {
        jest.advanceTimersByTime(20);
      });
      expect(stackNames()).toEqual([destination]);
      expect(screen.getByText(`${destination} screen`)).toBeTruthy();
    },
  );

  test('a splash pushed over other screens (the sign-out) leaves the login screen alone', async () => {
    await renderShellStack('HomeBasePage');
    await act(() => new NavigationService().navigatePage({ name: 'SplashScreen' }));
    expect(stackNames()).toEqual(['HomeBasePage', 'SplashScreen']);
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS + 10);
    });
    // Both earlier routes must be gone: with no flag stored the destination is the login screen,
    // and it replaces the whole stack, not just the splash.
    expect(stackNames()).toEqual(['LoginPage']);
  });
});
