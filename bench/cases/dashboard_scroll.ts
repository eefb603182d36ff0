/**
 * Row 14: the signed-in dashboard of a 5,000-course catalogue in Chromium, scrolled from top to
 * bottom at a fast fling's pace: the longest main-thread task, and the blank space seen where cards
 * should be, measured frame by frame.
 */
import { chromium } from 'playwright-core';

import { chromiumPath, sandboxFlags } from '../lib/chromium.ts';
import type { BenchRow, BenchScale } from '../lib/row.ts';
import { signedInContext, startSizedPortal } from '../lib/web_portal.ts';

const LONGEST_TASK_GOAL_MS = 100;
/** Pixels scrolled each frame: 24,000 px/s at 60 frames a second, a hard fling on a phone. */
const STEP_PX = 400;
/** Gaps between cards up to this height are the layout's own, not missing cards. */
const DESIGNED_GAP_PX = 48;

interface ScrollResult {
  readonly frames: number;
  readonly scrolledPx: number;
  readonly blankFrames: number;
  readonly blankPx: number;
  readonly largestBlankPx: number;
  readonly longestTaskMs: number;
  readonly longTasks: number;
  readonly cardsOnScreen: number;
}

// Runs inside the page: scrolls the list one step per frame and, at each frame, measures how much of
// the visible list holds no rendered row although the list goes on there.
const SCROLL_THROUGH = async ({
  step,
  gap,
}: {
  step: number;
  gap: number;
}): Promise<ScrollResult> => {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const scroller = [...document.querySelectorAll('div')].find(
    (element) =>
      element.scrollHeight > element.clientHeight * 3 &&
      /auto|scroll/.test(getComputedStyle(element).overflowY),
  );
  const content = scroller?.firstElementChild;
  if (!scroller || !content) throw new Error('no scrolling list on the dashboard');
  const seen = new Set<Element>();
  let frames = 0;
  let blankFrames = 0;
  let blankPx = 0;
  let largestBlankPx = 0;
  const start = scroller.scrollTop;
  // The list grows as it renders further rows, so the bottom counts once it has stayed put for a
  // second of frames.
  let framesAtBottom = 0;
  let lastHeight = scroller.scrollHeight;
  for (;;) {
    const atBottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    framesAtBottom = atBottom && scroller.scrollHeight === lastHeight ? framesAtBottom + 1 : 0;
    lastHeight = scroller.scrollHeight;
    scroller.scrollTop += step;
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    frames += 1;
    const view = scroller.getBoundingClientRect();
    const listBottom = Math.min(view.bottom, content.getBoundingClientRect().bottom);
    const drawn = [...content.children]
      .filter((cell) => (cell.textContent ?? '').trim() !== '')
      .map((cell) => cell.getBoundingClientRect())
      .filter((rect) => rect.bottom > view.top && rect.top < listBottom)
      .sort((a, b) => a.top - b.top);
    for (const pill of content.querySelectorAll('[aria-label^="Launch Course"]')) {
      const rect = pill.getBoundingClientRect();
      if (rect.bottom > view.top && rect.top < view.bottom) seen.add(pill);
    }
    let blank = 0;
    let reached = view.top;
    for (const rect of drawn) {
      if (rect.top - reached > gap) blank += rect.top - reached;
      reached = Math.max(reached, rect.bottom);
    }
    if (listBottom - reached > gap) blank += listBottom - reached;
    if (blank > 0) blankFrames += 1;
    blankPx += blank;
    largestBlankPx = Math.max(largestBlankPx, blank);
    if (framesAtBottom >= 60) break;
  }
  observer.disconnect();
  return {
    frames,
    scrolledPx: scroller.scrollTop - start,
    blankFrames,
    blankPx: Math.round(blankPx),
    largestBlankPx: Math.round(largestBlankPx),
    longestTaskMs: Math.max(0, ...tasks),
    longTasks: tasks.length,
    cardsOnScreen: seen.size,
  };
};

/** Measures the row; the web build must exist in app/dist. */
export async function dashboardScroll(scale: BenchScale): Promise<BenchRow> {
  const courses = scale.smoke ? 100 : 5000;
  const sized = await startSizedPortal(courses);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: sandboxFlags() });
  try {
    const context = await signedInContext(browser, sized);
    const page = await context.newPage();
    await page.goto(`${sized.portal.url}/`);
    await page.locator('[aria-label^="Launch Course"]').first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const result = await page.evaluate(SCROLL_THROUGH, { step: STEP_PX, gap: DESIGNED_GAP_PX });
    await context.close();
    const holds = result.longestTaskMs < LONGEST_TASK_GOAL_MS && result.blankFrames === 0;
    const longest =
      result.longTasks === 0
        ? 'no task over 50 ms'
        : `longest task ${result.longestTaskMs.toFixed(0)} ms`;
    return {
      id: 14,
      what: `scrolling the ${courses.toLocaleString('en')}-course dashboard in Chromium from top to bottom`,
      comparedWith: 'fixed goals',
      goal: `longest main-thread task < ${LONGEST_TASK_GOAL_MS} ms; every card that reaches the screen painted`,
      figure: `${longest}; ${result.blankFrames} of ${result.frames} frames with blank space`,
      holds,
      details: `${result.scrolledPx.toLocaleString('en')} px at ${STEP_PX} px a frame; ${result.cardsOnScreen.toLocaleString('en')} cards reached the screen; blank space where rows should be ${result.blankPx.toLocaleString('en')} px in all, at most ${result.largestBlankPx} px in one frame (gaps up to ${DESIGNED_GAP_PX} px are the layout's); ${result.longTasks} tasks over 50 ms; phone viewport 390×844`,
    };
  } finally {
    await browser.close();
    await sized.portal.close();
  }
}
