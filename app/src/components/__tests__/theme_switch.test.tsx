/*
 * Follows the system contrast setting from the accessibility API to the colours on screen. The
 * listeners that the code registers are captured in a map, so a test can play the system and send
 * a change by calling a handler. The first group runs the whole app shell and reads the colours of
 * rendered text, while the second calls the watcher alone and records each value it reports. The
 * setting arrives in two ways, a first reading that is a promise and later events, and several
 * tests control which of them comes first.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { AppShell } from '@/components/app_root';
import { contrastPalette } from '@/components/contrast_palette';
import { watchMoreContrast } from '@/utils/more_contrast';

import { perFlavour } from '@test/flavour';

type Handler = (enabled: boolean) => void;

/** The system setting that stands for "more contrast" on the running flavour, and its event. */
const contrastEvent = perFlavour({
  ios: 'darkerSystemColorsChanged',
  android: 'highTextContrastChanged',
});
const contrastReader = perFlavour({
  ios: 'isDarkerSystemColorsEnabled',
  android: 'isHighTextContrastEnabled',
} as const);

/** The accessibility listeners the code under test registered, by event, and their removals. */
function captureListeners() {
  // Holds one handler per event name, so a second registration for the same event replaces the
  // first in the map.
  const handlers = new Map<string, Handler>();
  const removals: string[] = [];
  jest.mocked(AccessibilityInfo.addEventListener).mockImplementation(((
    event: string,
    handler: Handler,
  ) => {
    handlers.set(event, handler);
    // Records the event name instead of detaching the handler, so a test can still call a handler
    // after its removal.
    return { remove: () => removals.push(event) };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  return { handlers, removals };
}

function colorOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

function fontSizeOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).fontSize;
}

// A mocked answer stays until it is replaced, so both readers go back to "not asking" after each
// test; otherwise a true or a rejection would leak into the next one.
afterEach(() => {
  jest.mocked(AccessibilityInfo.isDarkerSystemColorsEnabled).mockResolvedValue(false);
  jest.mocked(AccessibilityInfo.isHighTextContrastEnabled).mockResolvedValue(false);
});

describe('the look follows the system contrast setting', () => {
  // Opens the shell on the login screen instead of the splash, so its texts are there to read
  // right after the render.
  const loginScreen = { index: 0, routes: [{ name: 'LoginPage' as const }] };

  test('switches to the contrast palette and back while the app runs, sizes unchanged', async () => {
    const { handlers } = captureListeners();
    await render(<AppShell initialState={loginScreen} />);
    expect(colorOf('Welcome to Velvora')).toBe('#C29A6BFF');
    expect(colorOf('Finishing School Graduates Registration')).toBe('#C29A6BFF');
    const headingSize = fontSizeOf('Welcome to Velvora');

    await act(async () => handlers.get(contrastEvent)?.(true));
    expect(colorOf('Welcome to Velvora')).toBe(contrastPalette().secondaryText);
    // Guards the check above: if both palettes had the same colour, the switch would pass without
    // changing anything.
    expect(colorOf('Welcome to Velvora')).not.toBe('#C29A6BFF');
    expect(colorOf('Finishing School Graduates Registration')).toBe(
      contrastPalette().secondaryText,
    );
    expect(fontSizeOf('Welcome to Velvora')).toBe(headingSize);
    // The field label's colour was readable already and stays.
    expect(colorOf('User Name')).toBe('#304443FF');

    await act(async () => handlers.get(contrastEvent)?.(false));
    expect(colorOf('Welcome to Velvora')).toBe('#C29A6BFF');
  });

  test('starts in the contrast palette when the system already asks for it', async () => {
    captureListeners();
    jest.mocked(AccessibilityInfo[contrastReader]).mockResolvedValue(true);
    await render(<AppShell initialState={loginScreen} />);
    // Gives the pending reading a chance to resolve and the redraw to finish before the colour is
    // read.
    await act(async () => undefined);
    expect(colorOf('Welcome to Velvora')).toBe(contrastPalette().secondaryText);
  });
});

describe('watchMoreContrast on a phone', () => {
  test.each([
    ['ios', 'darkerSystemColorsChanged', 'isDarkerSystemColorsEnabled'],
    ['android', 'highTextContrastChanged', 'isHighTextContrastEnabled'],
  ] as const)('%s listens to %s', async (os, event, reader) => {
    // Replaces the platform so that both rows run whatever the flavour of the test run; it is put
    // back at the end.
    const restore = jest.replaceProperty(Platform, 'OS', os);
    const { handlers, removals } = captureListeners();
    jest.mocked(AccessibilityInfo[reader]).mockResolvedValue(true);
    const seen: boolean[] = [];
    const stop = watchMoreContrast((more) => seen.push(more));
    await act(async () => undefined);
    handlers.get(event)?.(false);
    // The true comes from the first reading and the false from the event, in that order.
    expect(seen).toEqual([true, false]);

    stop();
    expect(removals).toEqual([event]);
    // Calls the captured handler directly although it was removed, so the watcher itself has to
    // ignore events after stop.
    handlers.get(event)?.(true);
    expect(seen).toEqual([true, false]);
    restore.restore();
  });

  test('a change that comes before the first reading is not overwritten by it', async () => {
    const { handlers } = captureListeners();
    // The promise below stores its resolver here as soon as it is created, which lets the test
    // decide when the first reading arrives.
    let answer: (enabled: boolean) => void = () => undefined;
    jest
      .mocked(AccessibilityInfo[contrastReader])
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const seen: boolean[] = [];
    const stop = watchMoreContrast((more) => seen.push(more));
    handlers.get(contrastEvent)?.(true);
    // The late false is older than the event's true; reporting it would switch the contrast look
    // off again while the setting is on.
    await act(async () => answer(false));
    expect(seen).toEqual([true]);
    stop();
  });

  test('a reading that arrives after the watch stopped is dropped', async () => {
    captureListeners();
    let answer: (enabled: boolean) => void = () => undefined;
    jest
      .mocked(AccessibilityInfo[contrastReader])
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const seen: boolean[] = [];
    // The second pair of brackets calls the returned stop function at once, while the reading is
    // still open.
    watchMoreContrast((more) => seen.push(more))();
    await act(async () => answer(true));
    expect(seen).toEqual([]);
  });

  test('a system that cannot answer counts as not asking', async () => {
    captureListeners();
    jest.mocked(AccessibilityInfo[contrastReader]).mockRejectedValue(new Error('not available'));
    const seen: boolean[] = [];
    const stop = watchMoreContrast((more) => seen.push(more));
    await act(async () => undefined);
    // A failed reading reports nothing, not even false, so the caller keeps the look it started
    // with.
    expect(seen).toEqual([]);
    stop();
  });
});
