/*
 * Checks how the browser's contrast preference is read once and then followed. A fake matchMedia
 * records the queries and keeps the listeners, and the test flips its answer to play a user
 * changing the setting. The real property is put back after each test, because it is replaced on
 * the shared window object.
 */
import { initialMoreContrast, watchMoreContrast } from '@/utils/more_contrast.web';

type Listener = (event: { matches: boolean }) => void;

/** A browser's `matchMedia` for `prefers-contrast: more`, whose answer the test changes. */
function fakeContrastQuery(matches: boolean) {
  const listeners = new Set<Listener>();
  const queries: string[] = [];
  const query = {
    matches,
    addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
    removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
  };
  // Every call returns the same query object, so a change reaches listeners whichever call they
  // were added through.
  const matchMedia = (text: string) => {
    queries.push(text);
    return query;
  };
  return {
    matchMedia,
    queries,
    listeners,
    change(next: boolean) {
      // The stored answer changes before the listeners run, so a listener that reads the query and
      // one that reads the event see the same value.
      query.matches = next;
      listeners.forEach((listener) => listener({ matches: next }));
    },
  };
}

/**
 * Undefined when the test environment has no matchMedia of its own; the cleanup then deletes the
 * property instead of restoring it.
 */
const realMatchMedia = Object.getOwnPropertyDescriptor(window, 'matchMedia');

function install(matchMedia: unknown) {
  // It must be configurable, or the cleanup could neither redefine nor delete it.
  Object.defineProperty(window, 'matchMedia', { configurable: true, value: matchMedia });
}

afterEach(() => {
  if (realMatchMedia) Object.defineProperty(window, 'matchMedia', realMatchMedia);
  else Reflect.deleteProperty(window, 'matchMedia');
});

describe('the browser contrast preference', () => {
  test('asks for prefers-contrast: more, at once and at every change, until stopped', () => {
    const browser = fakeContrastQuery(true);
    install(browser.matchMedia);
    expect(initialMoreContrast()).toBe(true);

    const seen: boolean[] = [];
    const stop = watchMoreContrast((more) => seen.push(more));
    browser.change(false);
    browser.change(true);
    // The first true is reported by watching itself, before any change; the other two come from
    // the changes.
    expect(seen).toEqual([true, false, true]);
    expect(browser.queries.every((text) => text === '(prefers-contrast: more)')).toBe(true);

    stop();
    expect(browser.listeners.size).toBe(0);
    browser.change(false);
    expect(seen).toEqual([true, false, true]);
  });

  test('a browser without media queries never asks for more contrast', () => {
    install(undefined);
    expect(initialMoreContrast()).toBe(false);
    const seen: boolean[] = [];
    // The returned stop function is called at once, so it has to exist even where there is nothing
    // to watch.
    watchMoreContrast((more) => seen.push(more))();
    expect(seen).toEqual([]);
  });
});
