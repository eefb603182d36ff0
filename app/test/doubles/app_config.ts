/**
 * The compiled addresses as the app has them, except that a test points the API address (and the
 * addresses derived from it) at a server of its own. Mapped over the app's configuration in jest_setup.
 */
import type * as Compiled from '@/utils/app_config';

const compiled = jest.requireActual<typeof Compiled>('@/utils/app_config');

let apiBaseUrl: string | undefined;

/** Sends the client's requests to `url`; undefined restores the compiled address. */
export function setApiBaseUrl(url: string | undefined): void {
  apiBaseUrl = url;
}

/** The app's configuration, read through so that derived addresses follow the test's API address. */
export const AppConfig: typeof Compiled.AppConfig = new Proxy(compiled.AppConfig, {
  get(target, key, receiver) {
    if (key === 'apiBaseUrl' && apiBaseUrl !== undefined) return apiBaseUrl.replace(/\/+$/, '');
    return Reflect.get(target, key, receiver);
  },
});
