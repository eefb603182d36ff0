import type { Page } from '@playwright/test';

/** A text the page draws, with where and how it is drawn. */
export interface DrawnText {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
  fontSize: number;
}

/** What is wrong with how a page lays out its texts; every list empty when all is well. */
export interface TextLayoutFaults {
  /** Words whose letters lie on more than one line ("Durati / on"). */
  brokenWords: string[];
  /** Texts cut off by their own box or by a box around them that does not scroll. */
  clippedTexts: string[];
  /** Texts drawn beyond the screen's edges, where nothing can scroll them into view. */
  offScreenTexts: string[];
}

/**
 * Looks at every text the page draws (hidden screens beneath and texts out of the accessibility
 * tree left out) and reports broken words, clipped texts and texts beyond the screen's edges.
 */
export async function textLayoutFaults(page: Page): Promise<TextLayoutFaults> {
  return page.evaluate(() => {
    const brokenWords: string[] = [];
    const clippedTexts: string[] = [];
    const offScreenTexts: string[] = [];
    const screenWidth = document.documentElement.clientWidth;
    const screenHeight = document.documentElement.clientHeight;

    /** The nearest box around `element` that scrolls up and down, if any. */
    function scrollingAncestor(element: Element): Element | null {
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) {
          return node;
        }
      }
      return null;
    }

    function isDrawn(element: Element): boolean {
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      if (element.closest('[aria-hidden="true"]')) return false;
      for (let node: Element | null = element; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity === '0') return false;
      }
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    }

    /** The lines a piece of text lies on: rectangles whose tops differ by half a line or more. */
    function lineCount(rects: DOMRect[]): number {
      const tops: number[] = [];
      for (const rect of rects) {
        if (rect.width === 0) continue;
        if (!tops.some((top) => Math.abs(top - rect.top) < rect.height / 2)) tops.push(rect.top);
      }
      return tops.length;
    }

    function describe(node: Element, rect: DOMRect, box: DOMRect): string {
      const where = (r: DOMRect) =>
        `${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)}`;
      const id = node.getAttribute('data-testid') ?? node.tagName.toLowerCase();
      return `${id} at ${where(box)}, text at ${where(rect)}`;
    }

    /** Whether a box, or a box around it that shows no scroll bar, cuts the text off. */
    function clipOf(element: HTMLElement, textRects: DOMRect[]): string | null {
      if (element.scrollWidth > element.clientWidth + 1) {
        const style = getComputedStyle(element);
        if (style.overflowX !== 'visible' || style.textOverflow === 'ellipsis') return 'its width';
      }
      if (element.scrollHeight > element.clientHeight + 1) {
        const style = getComputedStyle(element);
        if (style.overflowY === 'hidden' || style.overflowY === 'clip') return 'its height';
      }
      // A box that scrolls in one direction lets the text be scrolled into view that way; boxes
      // further out are then no longer in the way in that direction.
      let checkX = true;
      let checkY = true;
      for (
        let node = element.parentElement;
        node && (checkX || checkY);
        node = node.parentElement
      ) {
        const style = getComputedStyle(node);
        const clipsX = checkX && (style.overflowX === 'hidden' || style.overflowX === 'clip');
        const clipsY = checkY && (style.overflowY === 'hidden' || style.overflowY === 'clip');
        if (clipsX || clipsY) {
          const box = node.getBoundingClientRect();
          for (const rect of textRects) {
            if (rect.width === 0) continue;
            if (clipsX && (rect.left < box.left - 1 || rect.right > box.right + 1)) {
              return `a box around it, across: ${describe(node, rect, box)}`;
            }
            if (clipsY && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1)) {
              return `a box around it, up and down: ${describe(node, rect, box)}`;
            }
          }
        }
        if (/(auto|scroll)/.test(style.overflowX)) checkX = false;
        if (/(auto|scroll)/.test(style.overflowY)) checkY = false;
      }
      return null;
    }

    // Each text box is reported once, whichever of its texts it cuts.
    const seen = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const element = node.parentElement;
      if (!element || text.trim() === '' || !isDrawn(element)) continue;
      if (element.closest('script, style, noscript')) continue;
      // The boxes of the words: a blank at the end of a line may hang past the line's box.
      const wordRects: DOMRect[] = [];
      // A line may end after a blank or a hyphen. An e-mail address is one long word that may not
      // fit a narrow screen's line at all; the browser breaks it where it must.
      for (const match of text.matchAll(/[^\s-]+-?/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = [...range.getClientRects()];
        wordRects.push(...rects);
        if (/@|:\/\//.test(match[0])) continue;
        if (lineCount(rects) > 1) brokenWords.push(match[0]);
      }
      const scrollsUpAndDown = Boolean(scrollingAncestor(element));
      for (const rect of wordRects) {
        if (rect.width === 0) continue;
        const beyondSides = rect.left < -1 || rect.right > screenWidth + 1;
        const beyondEnds = rect.top < -1 || rect.bottom > screenHeight + 1;
        if (beyondSides || (beyondEnds && !scrollsUpAndDown)) {
          offScreenTexts.push(text.trim());
          break;
        }
      }
      const clip = seen.has(element) ? null : clipOf(element, wordRects);
      if (clip) {
        seen.add(element);
        clippedTexts.push(`${(element.textContent ?? '').trim()} (cut by ${clip})`);
      }
    }
    return { brokenWords, clippedTexts, offScreenTexts };
  });
}

/**
 * Every text the page draws, each with its box (to a tenth of a pixel) and its font size; toasts,
 * which come and go on their own time, are left out. A text whose line breaks are marked with
 * `<wbr>` is one text, as it reads.
 */
export async function drawnTexts(page: Page): Promise<DrawnText[]> {
  return page.evaluate(() => {
    const tenth = (value: number) => Math.round(value * 10) / 10;
    const isBreakMark = (node: Node | null) =>
      node instanceof HTMLElement && node.tagName === 'WBR';
    const texts: DrawnText[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (isBreakMark(node.previousSibling)) continue;
      let last: Node = node;
      let whole = node.textContent ?? '';
      while (isBreakMark(last.nextSibling) && last.nextSibling?.nextSibling instanceof Text) {
        last = last.nextSibling.nextSibling;
        whole += last.textContent ?? '';
      }
      const text = whole.trim();
      if (!element || text === '' || element.closest('script, style, noscript')) continue;
      // Decorations hidden from screen readers are no text; a screen beneath a layer, out of reach
      // but still drawn (inert as well as hidden), is.
      const skipped = '[aria-hidden="true"]:not([inert]), [data-testid="app-toast"]';
      if (element.closest(skipped)) continue;
      const range = document.createRange();
      range.setStartBefore(node);
      range.setEndAfter(last);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      texts.push({
        text,
        x: tenth(box.x),
        y: tenth(box.y),
        width: tenth(box.width),
        height: tenth(box.height),
        fontSize: parseFloat(getComputedStyle(element).fontSize),
      });
    }
    return texts;
  });
}
