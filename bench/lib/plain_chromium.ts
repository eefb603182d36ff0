/**
 * Debian's Chromium driven over the DevTools protocol with the page, runtime and heap domains only.
 *
 * A client that turns on the protocol's Network domain, as Playwright always does, makes the page
 * keep a copy of every response body for the inspector. For a 1.4 MB answer that is several
 * milliseconds of main-thread work before and after the load event, which no student's browser
 * does; timings of the page's own work are taken without it.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import CDP from 'chrome-remote-interface';

import { announcedAddress } from './announced_address.ts';
import { chromiumPath, sandboxFlags } from './chromium.ts';

const LOAD_TIMEOUT_MS = 30_000;

// A command that gets no answer in this time went to a page or browser that crashed or hangs: the
// run fails with what it was doing instead of waiting for ever.
const COMMAND_TIMEOUT_MS = 15_000;

// The switches Playwright starts Chromium with where they bear on timing, so that these figures
// compare with the rows measured through Playwright: no throttling of pages in the background, no
// paint held back after navigation, no field trials.
const TEST_BROWSER_FLAGS = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--disable-hang-monitor',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=PaintHolding,OptimizationHints,MediaRouter',
  '--allow-pre-commit-input',
  '--force-color-profile=srgb',
  '--enable-unsafe-swiftshader',
];

/** A phone-sized page of its own browser context. */
export interface PhonePage {
  /** The value of an expression in the page, a promise it gives awaited. */
  evaluate<T>(expression: string, timeoutMs?: number): Promise<T>;
  /** The JavaScript heap in use after a forced collection, in bytes. */
  heapAfterCollection(): Promise<number>;
  /** A tap at the point (CSS pixels), sent as the touch screen sends it; resolves once delivered. */
  tap(x: number, y: number): Promise<void>;
  /** Loads the page again in the same context, its HTTP cache kept, and waits for its load event. */
  reload(): Promise<void>;
  /** Closes the page and forgets its context's storage. */
  close(): Promise<void>;
}

/** The screen and processor a page is opened with. */
export interface PhoneSetting {
  readonly width: number;
  readonly height: number;
  readonly cpuSlowdown: number;
}

const DEFAULT_PHONE: PhoneSetting = { width: 390, height: 844, cpuSlowdown: 1 };

/** A running browser. */
export interface PlainBrowser {
  /**
   * Opens `url` at 390×844 (device scale 2, touch) in a fresh browser context, with `initScript`
   * run before the page's own scripts, and waits for its load event; `phone` sets another screen
   * and a slower processor (4 is a mid-range phone to a desktop's 1).
   */
  openPhonePage(url: string, initScript: string, phone?: PhoneSetting): Promise<PhonePage>;
  /** Stops the browser and removes its profile folder. */
  close(): Promise<void>;
}

function withTimeout<T>(work: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what}: no answer within ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

/** Starts Chromium headless on a fresh profile. */
export async function launchPlainChromium(): Promise<PlainBrowser> {
  const profile = mkdtempSync(path.join(tmpdir(), 'bench-chromium-'));
  const child = spawn(
    chromiumPath(),
    [
      ...TEST_BROWSER_FLAGS,
      ...sandboxFlags(),
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let client: CDP.Client;
  try {
    client = await CDP({
      target: await announcedAddress(child, /DevTools listening on (ws:\/\/\S+)/, 'Chromium'),
      local: true,
    });
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }

  async function openPhonePage(
    url: string,
    initScript: string,
    phone: PhoneSetting = DEFAULT_PHONE,
  ): Promise<PhonePage> {
    const { browserContextId } = await client.send('Target.createBrowserContext', {
      disposeOnDetach: true,
    });
    const { targetId } = await client.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await client.send('Target.attachToTarget', { targetId, flatten: true });
    await client.send('Page.enable', undefined, sessionId);
    await client.send(
      'Emulation.setDeviceMetricsOverride',
      { width: phone.width, height: phone.height, deviceScaleFactor: 2, mobile: true },
      sessionId,
    );
    if (phone.cpuSlowdown !== 1) {
      await client.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdown }, sessionId);
    }
    await client.send('Emulation.setTouchEmulationEnabled', { enabled: true }, sessionId);
    // A headless page has no focused window; as in Playwright, it behaves as the focused one.
    await client.send('Emulation.setFocusEmulationEnabled', { enabled: true }, sessionId);
    await client.send('Page.addScriptToEvaluateOnNewDocument', { source: initScript }, sessionId);
    // Events of an attached page arrive under the event's name and the page's session.
    const loadWaiters: (() => void)[] = [];
    client.on(`Page.loadEventFired.${sessionId}`, () => loadWaiters.shift()?.());
    const nextLoad = () => new Promise<void>((resolve) => loadWaiters.push(resolve));
    const loaded = nextLoad();
    await client.send('Page.navigate', { url }, sessionId);
    await withTimeout(loaded, LOAD_TIMEOUT_MS, `loading ${url}`);
    return {
      async evaluate<T>(expression: string, timeoutMs = 60_000): Promise<T> {
        const answer = await withTimeout(
          client.send(
            'Runtime.evaluate',
            { expression, awaitPromise: true, returnByValue: true },
            sessionId,
          ),
          timeoutMs,
          expression,
        );
        if (answer.exceptionDetails !== undefined) {
          throw new Error(`${expression}: ${answer.exceptionDetails.text}`);
        }
        return answer.result.value as T;
      },
      async heapAfterCollection(): Promise<number> {
        await client.send('HeapProfiler.collectGarbage', undefined, sessionId);
        const heap = await client.send('Runtime.getHeapUsage', undefined, sessionId);
        return heap.usedSize;
      },
      async tap(x: number, y: number): Promise<void> {
        const point = [{ x, y }];
        await withTimeout(
          client.send(
            'Input.dispatchTouchEvent',
            { type: 'touchStart', touchPoints: point },
            sessionId,
          ),
          COMMAND_TIMEOUT_MS,
          'a touch',
        );
        await withTimeout(
          client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }, sessionId),
          COMMAND_TIMEOUT_MS,
          'a touch',
        );
      },
      async reload(): Promise<void> {
        const reloaded = nextLoad();
        await client.send('Page.reload', {}, sessionId);
        await withTimeout(reloaded, LOAD_TIMEOUT_MS, `reloading ${url}`);
      },
      async close(): Promise<void> {
        await withTimeout(
          client.send('Target.closeTarget', { targetId }),
          COMMAND_TIMEOUT_MS,
          'closing the page',
        );
        await withTimeout(
          client.send('Target.disposeBrowserContext', { browserContextId }),
          COMMAND_TIMEOUT_MS,
          "closing the page's context",
        );
      },
    };
  }

  return {
    openPhonePage,
    async close(): Promise<void> {
      // A browser that crashed or stopped answering is stopped all the same.
      await withTimeout(client.close(), COMMAND_TIMEOUT_MS, 'closing the browser').catch(
        () => undefined,
      );
      child.kill('SIGTERM');
      await withTimeout(exited, COMMAND_TIMEOUT_MS, 'stopping the browser').catch(() =>
        child.kill('SIGKILL'),
      );
      // Chromium's helper processes may still write to the profile for a moment after it ends.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
