/**
 * Rows 27 to 31: a signed-in start of the real web build as a mid-range phone runs it (412×915,
 * touch, the processor slowed four times), with a 50,000-course catalogue against a 50-course one:
 * the longest main-thread task from the catalogue's arrival until the dashboard has settled, how
 * long a tap sent meanwhile waits for its handler, the first course card after the answer's last
 * byte, the catalogue's bytes on a second start, and what the catalogue costs on the wire.
 */
import { launchPlainChromium, type PhonePage, type PlainBrowser } from '../lib/plain_chromium.ts';
import { ms, times, type BenchRow, type BenchScale } from '../lib/row.ts';
import { alternate, median } from '../lib/stats.ts';
import {
  signedInStorage,
  startSizedPortal,
  storageScript,
  type SizedPortal,
} from '../lib/web_portal.ts';

const LONGEST_TASK_LIMIT_MS = 100;
const LONGEST_TASK_GOAL_MS = 50;
const TAP_LIMIT_MS = 100;
const FIRST_CARD_GOAL = 3;
const SECOND_START_GOAL_BYTES = 1024;
/** Brotli bytes per course of a 50,000-course catalogue whose course names are realistic. */
const REALISTIC_BYTES_PER_COURSE = (1449 * 1024) / 50_000;
const WIRE_GOAL = 0.7;
const SETTLE_MS = 1500;
const PHONE = { width: 412, height: 915, cpuSlowdown: 4 };
/** Where the taps land: the greeting card's text, which has no action of its own. */
const TAP_POINT = { x: 200, y: 40 };
const CATALOGUE_PATH = '/api/v1/simple_courses/courses/';

// Runs before the page's scripts: records long tasks, the handler delay of every touch, and the
// moment the first "Launch Course" pill has been painted.
const PROBES = () => {
  const probe = window as unknown as {
    longTasks: { start: number; end: number }[];
    longFrames: { start: number; end: number; scripts: string[] }[];
    tapDelays: { at: number; delay: number }[];
    firstCardPainted: Promise<number>;
  };
  probe.longTasks = [];
  probe.longFrames = [];
  // Long animation frames say which scripts made them long.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      scripts: { invoker: string; sourceFunctionName: string; duration: number }[];
    })[]) {
      probe.longFrames.push({
        start: entry.startTime,
        end: entry.startTime + entry.duration,
        scripts: entry.scripts.map(
          (script) =>
            `${script.invoker}${script.sourceFunctionName ? ` ${script.sourceFunctionName}` : ''} ${Math.round(script.duration)} ms`,
        ),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  probe.tapDelays = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  // The event's time stamp is when the browser received the touch; the handler runs when the
  // main thread is free for it.
  document.addEventListener(
    'pointerdown',
    (event) =>
      probe.tapDelays.push({ at: event.timeStamp, delay: performance.now() - event.timeStamp }),
    { capture: true },
  );
  probe.firstCardPainted = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('[aria-label^="Launch Course"]') === null) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
};

const CATALOGUE_TIMING = `(() => {
  const entry = performance
    .getEntriesByType('resource')
    .find((entry) => entry.name.includes(${JSON.stringify(CATALOGUE_PATH)}));
  return entry && { firstByte: entry.responseStart, lastByte: entry.responseEnd, transferred: entry.transferSize, body: entry.decodedBodySize };
})()`;

interface CatalogueTiming {
  readonly firstByte: number;
  readonly lastByte: number;
  readonly transferred: number;
  readonly body: number;
}

interface StartSample {
  readonly firstCardMs: number;
  readonly longestTaskMs: number;
  /** The scripts of the longest animation frame in that time, for the details. */
  readonly longestFrameScripts: string;
  readonly tapDelays: readonly number[];
  /** Bytes of the catalogue request on the wire when the same browser starts again. */
  readonly secondStartBytes: number;
  readonly firstStartBytes: number;
}

async function catalogueTiming(page: PhonePage): Promise<CatalogueTiming> {
  const timing = await page.evaluate<CatalogueTiming | undefined>(CATALOGUE_TIMING);
  if (timing === undefined) throw new Error('the catalogue answer left no timing entry');
  return timing;
}

// Taps the greeting until told to stop, one tap as soon as the last one was delivered.
function keepTapping(page: PhonePage): { stop: () => Promise<void> } {
  let tapping = true;
  const done = (async () => {
    while (tapping) {
      await page.tap(TAP_POINT.x, TAP_POINT.y);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return {
    stop: async () => {
      tapping = false;
      await done;
    },
  };
}

async function phoneStart(browser: PlainBrowser, sized: SizedPortal): Promise<StartSample> {
  const page = await browser.openPhonePage(
    `${sized.portal.url}/`,
    `${storageScript(signedInStorage(sized))}\n(${PROBES.toString()})();`,
    PHONE,
  );
  const taps = keepTapping(page);
  try {
    const paintedAt = await page.evaluate<number>('window.firstCardPainted');
    await page.evaluate(`new Promise((resolve) => setTimeout(resolve, ${SETTLE_MS}))`);
    await taps.stop();
    const settledAt = paintedAt + SETTLE_MS;
    const timing = await catalogueTiming(page);
    const longTasks = await page.evaluate<{ start: number; end: number }[]>('window.longTasks');
    // Work that began before the first byte is the start's own (the dashboard's first drawing,
    // which sends the request), the same whatever the catalogue's size.
    const during = longTasks.filter(
      (task) => task.start >= timing.firstByte && task.start < settledAt,
    );
    const frames =
      await page.evaluate<{ start: number; end: number; scripts: string[] }[]>('window.longFrames');
    const longestFrame = frames
      .filter((frame) => frame.start >= timing.firstByte && frame.start < settledAt)
      .sort((a, b) => b.end - b.start - (a.end - a.start))[0];
    const delays = await page.evaluate<{ at: number; delay: number }[]>('window.tapDelays');
    const tapDelays = delays
      .filter((tap) => tap.at >= timing.firstByte && tap.at <= settledAt)
      .map((tap) => tap.delay);
    await page.reload();
    await page.evaluate<number>('window.firstCardPainted');
    const again = await catalogueTiming(page);
    return {
      firstCardMs: paintedAt - timing.lastByte,
      longestTaskMs: Math.max(0, ...during.map((task) => task.end - task.start)),
      longestFrameScripts:
        longestFrame === undefined
          ? 'none'
          : `${Math.round(longestFrame.end - longestFrame.start)} ms: ${longestFrame.scripts.slice(0, 3).join('; ')}`,
      tapDelays,
      firstStartBytes: timing.transferred,
      secondStartBytes: again.transferred,
    };
  } finally {
    // A start that failed stops its taps too, before its page goes.
    await taps.stop().catch(() => undefined);
    await page.close();
  }
}

async function brotliBytes(sized: SizedPortal): Promise<number> {
  const answer = await fetch(`${sized.portal.url}${CATALOGUE_PATH}`, {
    headers: { authorization: `Bearer ${sized.access}`, 'accept-encoding': 'br' },
  });
  // fetch decodes the body; the size on the wire is the encoded one it was sent with.
  const encoded = Number(answer.headers.get('content-length'));
  await answer.arrayBuffer();
  return encoded;
}

const kb = (bytes: number) =>
  `${(bytes / 1024).toLocaleString('en', { maximumFractionDigits: 0 })} KB`;

/** Measures the five rows in one set of browser runs; the web build must exist in app/dist. */
export async function catalogueArrival(scale: BenchScale): Promise<BenchRow[]> {
  const [largeCount, smallCount] = scale.smoke ? [100, 50] : [50_000, 50];
  const large = await startSizedPortal(largeCount);
  const small = await startSizedPortal(smallCount);
  const browser = await launchPlainChromium();
  try {
    const samples = { large: [] as StartSample[], small: [] as StartSample[] };
    // One start of each first, so the server's and the browser's first-use costs stay out.
    await phoneStart(browser, large);
    await phoneStart(browser, small);
    const rounds = scale.smoke ? 1 : 7;
    const firstCard = await alternate({
      rounds,
      subject: async () => {
        const sample = await phoneStart(browser, large);
        samples.large.push(sample);
        return sample.firstCardMs;
      },
      baseline: async () => {
        const sample = await phoneStart(browser, small);
        samples.small.push(sample);
        return sample.firstCardMs;
      },
    });
    const longest = Math.max(...samples.large.map((sample) => sample.longestTaskMs));
    const longestSample = samples.large.find((sample) => sample.longestTaskMs === longest);
    const longestSmall = Math.max(...samples.small.map((sample) => sample.longestTaskMs));
    const taps = samples.large.flatMap((sample) => sample.tapDelays);
    const slowestTap = Math.max(0, ...taps);
    const smallTaps = samples.small.flatMap((sample) => sample.tapDelays);
    const secondBytes = Math.max(...samples.large.map((sample) => sample.secondStartBytes));
    const firstBytes = median(samples.large.map((sample) => sample.firstStartBytes));
    const wire = await brotliBytes(large);
    const perCourse = wire / largeCount;
    const largeName = `${largeCount.toLocaleString('en')}-course`;
    const phone = `${PHONE.width}×${PHONE.height}, touch, ${PHONE.cpuSlowdown}× CPU slowdown, Chromium driven without the DevTools Network domain`;
    const taskFigure = (value: number) => (value === 0 ? 'no task over 50 ms' : ms(value));
    return [
      {
        id: 27,
        what: `the longest main-thread task from the catalogue's first byte until the dashboard has settled (${SETTLE_MS} ms after the first card), ${largeName} catalogue, web build on a phone with a 4× slower processor`,
        comparedWith: `fixed goals; the same with a ${smallCount}-course catalogue`,
        goal: `≤ ${LONGEST_TASK_LIMIT_MS} ms (goal ${LONGEST_TASK_GOAL_MS} ms)`,
        figure: taskFigure(longest),
        holds: longest <= LONGEST_TASK_LIMIT_MS,
        details: `the longest of ${rounds} starts: ${taskFigure(longest)} at ${largeCount.toLocaleString('en')} courses, ${taskFigure(longestSmall)} at ${smallCount}; long tasks as the browser reports them (50 ms and more) that began at or after the catalogue's first byte; the longest animation frame of that start ${longestSample?.longestFrameScripts ?? 'none'}; ${phone}`,
      },
      {
        id: 28,
        what: `a tap sent while that catalogue arrives, is decoded and drawn: the wait until its handler runs`,
        comparedWith: 'a fixed goal',
        goal: `≤ ${TAP_LIMIT_MS} ms`,
        figure: ms(slowestTap),
        holds: taps.length > 0 && slowestTap <= TAP_LIMIT_MS,
        details: `the slowest of ${taps.length} taps on the greeting sent one after another from the first byte to settled (median ${ms(median(taps))}); at ${smallCount} courses the slowest of ${smallTaps.length} ${ms(Math.max(0, ...smallTaps))}; from the touch's time stamp to a capturing pointerdown listener; ${phone}`,
      },
      {
        id: 29,
        what: `the answer's last byte to the first course card painted, ${largeName} catalogue, on that phone`,
        comparedWith: `the same with a ${smallCount}-course catalogue`,
        goal: `≤ ${FIRST_CARD_GOAL.toFixed(1)}×`,
        figure: times(firstCard.ratio),
        holds: firstCard.ratio <= FIRST_CARD_GOAL,
        details: `${ms(firstCard.subjectMedian)} against ${ms(firstCard.baselineMedian)} (medians of ${rounds}), resource timing's responseEnd to the frame after the first "Launch Course" pill is in the page; the cards come once the whole catalogue has decoded; ${phone}`,
      },
      {
        id: 30,
        what: `the catalogue's bytes on the wire when the same browser starts the dashboard again, ${largeName} catalogue unchanged`,
        comparedWith: `the first start: ${kb(firstBytes)}`,
        goal: `a 304 of at most ${SECOND_START_GOAL_BYTES} bytes`,
        figure: `${secondBytes} bytes`,
        holds: secondBytes > 0 && secondBytes <= SECOND_START_GOAL_BYTES,
        details: `the largest of ${rounds} second starts, resource timing's transferSize (headers included); the answer carries "Cache-Control: private, no-cache" and its ETag, so the browser asks with If-None-Match and the server answers 304; the client still sends its one GET per dashboard`,
      },
      {
        id: 31,
        what: `the ${largeName} catalogue answer with brotli, bytes per course: the generated course names against realistic ones`,
        comparedWith: `realistic course names: ${REALISTIC_BYTES_PER_COURSE.toFixed(1)} bytes per course (1,449 KB at 50,000 courses)`,
        goal: `≥ ${WIRE_GOAL.toFixed(1)}×`,
        figure: times(perCourse / REALISTIC_BYTES_PER_COURSE),
        holds: perCourse / REALISTIC_BYTES_PER_COURSE >= WIRE_GOAL,
        details: `${kb(wire)} brotli, ${perCourse.toFixed(1)} bytes per course; the names repeated a handful of words before, about 3.8 bytes per course`,
      },
    ];
  } finally {
    // The portals are closed even when the browser's close fails: a server left running would
    // keep the bench process alive.
    await browser.close().finally(async () => {
      await large.portal.close();
      await small.portal.close();
    });
  }
}
