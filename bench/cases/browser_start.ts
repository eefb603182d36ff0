/**
 * Rows 4 and 5: a signed-in start of the real web build in Chromium, from the catalogue answer's
 * arrival to the first course card painted, and the JavaScript heap once the dashboard has
 * settled, with a large catalogue against a small one.
 */
import { launchPlainChromium, type PlainBrowser } from '../lib/plain_chromium.ts';
import { times, ms, type BenchRow, type BenchScale } from '../lib/row.ts';
import { alternate } from '../lib/stats.ts';
import {
  signedInStorage,
  startSizedPortal,
  storageScript,
  type SizedPortal,
} from '../lib/web_portal.ts';

const START_GOAL = 1.5;
const HEAP_GOAL = 1.5;
const SETTLE_MS = 1500;

// Gives the moment the first "Launch Course" pill is in the page, one frame later so that it has
// been painted.
const FIRST_CARD_PROBE = () => {
  const probe = window as unknown as { firstCardPainted?: Promise<number> };
  probe.firstCardPainted = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('[aria-label^="Launch Course"]') === null) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
};

const CATALOGUE_PATH = '/api/v1/simple_courses/courses/';

// The answer's arrival on the page's own clock, so that the splash's wait and the request stay out.
const CATALOGUE_ARRIVAL = `performance
  .getEntriesByType('resource')
  .find((entry) => entry.name.includes(${JSON.stringify(CATALOGUE_PATH)}))?.responseEnd`;

interface StartSample {
  /** From the catalogue answer's last byte to the first course card painted. */
  readonly firstCardMs: number;
  readonly heapBytes: number;
}

// The browser is driven without the protocol's Network domain (see plain_chromium.ts): with it,
// the page copies the whole catalogue answer for the inspector right where this row measures.
async function signedInStart(browser: PlainBrowser, sized: SizedPortal): Promise<StartSample> {
  const page = await browser.openPhonePage(
    `${sized.portal.url}/`,
    `${storageScript(signedInStorage(sized))}\n(${FIRST_CARD_PROBE.toString()})();`,
  );
  try {
    const paintedAt = await page.evaluate<number>('window.firstCardPainted');
    const arrivedAt = await page.evaluate<number | undefined>(CATALOGUE_ARRIVAL);
    if (arrivedAt === undefined) throw new Error('the catalogue answer left no timing entry');
    await page.evaluate(`new Promise((resolve) => setTimeout(resolve, ${SETTLE_MS}))`);
    return { firstCardMs: paintedAt - arrivedAt, heapBytes: await page.heapAfterCollection() };
  } finally {
    await page.close();
  }
}

/** Measures both rows in one set of browser runs; the web build must exist in app/dist. */
export async function browserStart(scale: BenchScale): Promise<BenchRow[]> {
  const [largeCount, smallCount] = scale.smoke ? [100, 50] : [5000, 50];
  const large = await startSizedPortal(largeCount);
  const small = await startSizedPortal(smallCount);
  const browser = await launchPlainChromium();
  try {
    const samples = { large: [] as StartSample[], small: [] as StartSample[] };
    // One start of each first, so the server's and the browser's first-use costs stay out.
    await signedInStart(browser, large);
    await signedInStart(browser, small);
    // More rounds than elsewhere: the same start varies by tens of milliseconds from page to page.
    const rounds = scale.smoke ? 1 : 21;
    const start = await alternate({
      rounds,
      subject: async () => {
        const sample = await signedInStart(browser, large);
        samples.large.push(sample);
        return sample.firstCardMs;
      },
      baseline: async () => {
        const sample = await signedInStart(browser, small);
        samples.small.push(sample);
        return sample.firstCardMs;
      },
    });
    const heap = await alternate({
      rounds,
      subject: () => samples.large.shift()?.heapBytes ?? Number.NaN,
      baseline: () => samples.small.shift()?.heapBytes ?? Number.NaN,
    });
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    return [
      {
        id: 4,
        what: `signed-in start in Chromium, catalogue answer arrival to the first course card painted, ${largeCount.toLocaleString('en')}-course catalogue`,
        comparedWith: `the same with a ${smallCount}-course catalogue`,
        goal: `≤ ${START_GOAL.toFixed(1)}×`,
        figure: times(start.ratio),
        holds: start.ratio <= START_GOAL,
        details: `${ms(start.subjectMedian)} against ${ms(start.baselineMedian)} (medians of ${rounds}), from the answer's last byte (resource timing) to the frame after the first "Launch Course" pill is in the page: decoding, rows and the first paint of the list; phone viewport 390×844; Chromium driven without the DevTools Network domain, which would copy each answer for the inspector`,
      },
      {
        id: 5,
        what: `JavaScript heap after the dashboard settles, ${largeCount.toLocaleString('en')} courses`,
        comparedWith: `${smallCount} courses`,
        goal: `≤ ${HEAP_GOAL.toFixed(1)}×`,
        figure: times(heap.ratio),
        holds: heap.ratio <= HEAP_GOAL,
        details: `${mb(heap.subjectMedian)} against ${mb(heap.baselineMedian)} used after a forced collection (medians of ${rounds})`,
      },
    ];
  } finally {
    await browser.close();
    await large.portal.close();
    await small.portal.close();
  }
}
