import { act, render, screen } from '@testing-library/react-native';
import { createElement, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';

const mockLockAsync = jest.fn<Promise<void>, [number]>();

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 3 },
  lockAsync: (lock: number) => mockLockAsync(lock),
}));

function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((ok, fail) => {
    resolve = () => ok();
    reject = fail;
  });
  return { promise, resolve, reject };
}

type Lock = ReturnType<typeof deferred>;

/** The root component registered last as "main", as the host would mount it. */
function registeredRoot(register: jest.SpyInstance): ComponentType {
  const calls = register.mock.calls.filter(([key]) => key === 'main');
  const provider = calls.at(-1)?.[1] as (() => ComponentType) | undefined;
  if (!provider) throw new Error('nothing was registered as "main"');
  return provider();
}

/** Shows the registered root and checks the first frame is plain white until `lock` settles. */
async function expectWhiteUntilSettled(root: ComponentType, lock: Lock, settle: (l: Lock) => void) {
  await render(createElement(root));
  const gate = screen.getByTestId('start-gate');
  expect(gate.children).toHaveLength(0);
  expect(gate).toHaveStyle({ backgroundColor: '#FFFFFFFF' });
  expect(screen.queryByTestId('splash-screen')).toBeNull();

  await act(async () => {
    settle(lock);
    await lock.promise.catch(() => undefined);
  });
  expect(await screen.findByTestId('splash-screen')).toBeOnTheScreen();
  expect(screen.queryByTestId('start-gate')).toBeNull();
}

describe('start-up', () => {
  let register: jest.SpyInstance;

  beforeEach(() => {
    mockLockAsync.mockReset();
    register = jest.spyOn(AppRegistry, 'registerComponent');
  });

  afterEach(() => {
    register.mockRestore();
  });

  // The phone's host evaluates the bundle and runs "main" straight away: nothing may be awaited
  // before the registration.
  test('loading the entry module registers "main" before anything is awaited, and throws nothing', async () => {
    const lock = deferred();
    mockLockAsync.mockReturnValue(lock.promise);
    expect(() => jest.requireActual('../../index')).not.toThrow();
    expect(AppRegistry.getAppKeys()).toContain('main');
    expect(mockLockAsync).toHaveBeenCalledWith(3);
    await expectWhiteUntilSettled(registeredRoot(register), lock, (l) => l.resolve());
  });

  test('start-up hands the token renewal and sign-out of the sign-in feature to the API client once', () => {
    mockLockAsync.mockReturnValue(deferred().promise);
    const { apiClient } = jest.requireActual<typeof import('@/netwarok_calls/base_network')>(
      '@/netwarok_calls/base_network',
    );
    const { authSession } = jest.requireActual<
      typeof import('@/screens/authentication/managers/auth_manager')
    >('@/screens/authentication/managers/auth_manager');
    const install = jest.spyOn(apiClient, 'setSessionHandler');
    const { main } = jest.requireActual<typeof import('@/main')>('@/main');
    main();
    expect(install.mock.calls).toEqual([[authSession]]);
    install.mockRestore();
  });

  test('a refused orientation lock still leads to the splash screen', async () => {
    const lock = deferred();
    mockLockAsync.mockReturnValue(lock.promise);
    const { main } = jest.requireActual<typeof import('@/main')>('@/main');
    main();
    await expectWhiteUntilSettled(registeredRoot(register), lock, (l) =>
      l.reject(new Error('not supported')),
    );
  });
});
