/*
 * Exercises the phone and web launchers side by side without leaving the test process. The phone
 * tests steer a mocked expo-linking, while the web tests swap the global window for an object
 * holding one mocked open. Both groups check the boolean answer together with the calls made, so a
 * refused address must yield false and also leave the platform untouched.
 */
import * as Linking from 'expo-linking';

import * as phone from '@/utils/url_launcher';
import * as web from '@/utils/url_launcher.web';

// Jest hoists this call above the imports, so the launcher already receives these mocks when it
// loads.
jest.mock('expo-linking', () => ({
  openURL: jest.fn(),
  canOpenURL: jest.fn(),
}));

const openURL = jest.mocked(Linking.openURL);
const canOpenURL = jest.mocked(Linking.canOpenURL);

describe('phone launcher', () => {
  beforeEach(() => {
    // Resetting drops recorded calls and any rejection set by an earlier test; the not-called
    // checks rely on that.
    openURL.mockReset().mockResolvedValue(true);
    canOpenURL.mockReset().mockResolvedValue(true);
  });

  test.each([
    ['openExternal', phone.openExternal],
    ['openDefault', phone.openDefault],
  ])('%s hands the address to the system and reports it opened', async (_name, open) => {
    await expect(open('https://lms.test/watch/57')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('https://lms.test/watch/57');
  });

  test('an address no app takes answers false', async () => {
    openURL.mockRejectedValue(new Error('No app handles this address'));
    await expect(phone.openExternal('mailto:help@partner.test')).resolves.toBe(false);
    expect(openURL).toHaveBeenCalledWith('mailto:help@partner.test');
  });

  test.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;package=com.example;end',
    'ms-msdt:/id%20PCWDiagnostic',
    '/relative',
    '',
  ])('%j is refused without asking the system', async (url) => {
    await expect(phone.openExternal(url)).resolves.toBe(false);
    // The mock would answer true here, so false can only come from the launcher's own check.
    await expect(phone.canOpen(url)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  test('canOpen passes on what the system says', async () => {
    canOpenURL.mockResolvedValue(false);
    await expect(phone.canOpen('mailto:help@partner.test')).resolves.toBe(false);
    canOpenURL.mockRejectedValue(new Error('query not declared'));
    await expect(phone.canOpen('mailto:help@partner.test')).resolves.toBe(false);
  });
});

describe('web launcher', () => {
  const open = jest.fn();
  // Read while tests are collected, before beforeEach replaces window.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'window');

  afterAll(() => {
    if (original) Object.defineProperty(globalThis, 'window', original);
  });

  beforeEach(() => {
    open.mockReset();
    // Without configurable, the next redefinition would throw.
    Object.defineProperty(globalThis, 'window', { value: { open }, configurable: true });
  });

  test.each([
    ['openExternal', web.openExternal],
    ['openDefault', web.openDefault],
  ])('%s opens a new tab that cannot reach back', async (_name, launch) => {
    // The mock returns undefined, as a real noopener call returns null, so success cannot hinge on
    // a window handle.
    await expect(launch('https://portal.test/course/1')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://portal.test/course/1', '_blank', 'noopener');
  });

  test.each(['javascript:alert(document.cookie)', ' data:text/html,x', 'course/1'])(
    '%j never reaches the browser',
    async (url) => {
      await expect(web.openExternal(url)).resolves.toBe(false);
      await expect(web.canOpen(url)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
