/** Settles once the screens' code is in the page; `undefined` when it is there already. */
export type ScreenCodeLoader = () => Promise<unknown> | undefined;

let loader: ScreenCodeLoader = () => undefined;

/**
 * Installs how the screens' code is fetched (the web build fetches the later screens on demand; a
 * phone's bundle holds every screen). Kept apart from the screens, which push through the
 * navigation service: the service waits here without importing any of them.
 */
export function provideScreenCode(next: ScreenCodeLoader): void {
  loader = next;
}

/** What a push waits for before it starts, so that no screen is shown before its code arrived. */
export function screenCodeArrival(): Promise<unknown> | undefined {
  return loader();
}
