// Time from navigation to a text's arrival in the page, measured inside the page: a mutation
// observer installed before any of the page's scripts notes performance.now() (whose origin is
// the navigation's start) when the body first contains the text. The first screen is complete
// once, besides the text, every font the page has been given has loaded: the icons draw
// (their fonts are display "block", blank until loaded) in the frame after.
import type { Browser } from '@playwright/test';

import { PHONE } from '../../e2e/phone';

const PAINT_LIMIT_MS = 2_000;

export type Timing = {
  /** The text in the page. */
  firstTextMs: number;
  /** The text in the page and every font it was given loaded. */
  completeMs: number;
  /** The path of the page ("/") and of each script, style sheet and font it fetched until complete. */
  fetched: string[];
  /** The browser's first contentful paint, when it reported one. */
  firstPaintMs: number | null;
  domContentLoadedMs: number;
  /** Main-thread tasks over 50 ms before the text arrived, summed. */
  longTasksMs: number;
};

declare global {
  interface Window {
    __firstTextAt?: number;
    __longTasksMs?: number;
    __firstPaintAt?: number;
    __completeAt?: number;
    __noteComplete?: () => void;
  }
}

function watchFor(text: string): void {
  window.__longTasksMs = 0;
  try {
    new PerformanceObserver((list) => {
      if (window.__firstTextAt !== undefined) return;
      for (const entry of list.getEntries()) window.__longTasksMs = (window.__longTasksMs ?? 0) + entry.duration;
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntriesByName('first-contentful-paint')) window.__firstPaintAt ??= entry.startTime;
    }).observe({ type: 'paint', buffered: true });
  } catch {}
  // Kept on the page, not in a named local: the bench's compiler would wrap a named function in
  // a helper that the page does not have.
  window.__noteComplete = () => {
    const fontsLoaded = [...document.fonts].every((face) => face.status === 'loaded');
    if (window.__completeAt === undefined && window.__firstTextAt !== undefined && fontsLoaded) {
      window.__completeAt = performance.now();
    }
  };
  document.fonts.addEventListener('loadingdone', () => window.__noteComplete?.());
  const observer = new MutationObserver(() => {
    if (window.__firstTextAt === undefined && document.body?.textContent?.includes(text)) {
      window.__firstTextAt = performance.now();
      observer.disconnect();
      window.__noteComplete?.();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** One cold start: a fresh browser context (empty cache), one navigation, the text awaited. */
export async function timeFirstText(browser: Browser, url: string, text: string, limitMs: number): Promise<Timing> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(watchFor, text);
    await page.goto(url, { waitUntil: 'commit', timeout: limitMs });
    try {
      await page.waitForFunction(() => window.__completeAt !== undefined, undefined, { timeout: limitMs, polling: 50 });
    } catch (error) {
      const seen = errors.length > 0 ? `; page errors: ${errors.join(' | ')}` : '';
      throw new Error(`"${text}" and its fonts did not appear at ${url} within ${limitMs} ms${seen}`, { cause: error });
    }
    // The paint is reported a frame or so after it happens.
    await page
      .waitForFunction(() => window.__firstPaintAt !== undefined, undefined, { timeout: PAINT_LIMIT_MS })
      .catch(() => undefined);
    return await page.evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const completeMs = window.__completeAt ?? NaN;
      const fetched = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= completeMs)
        .map((entry) => new URL(entry.name).pathname)
        // What the screen is made of; the browser's own fetch of the tab icon comes when it will.
        .filter((path) => /\.(js|css|ttf|otf|woff2?)$/.test(path));
      return {
        firstTextMs: window.__firstTextAt ?? NaN,
        completeMs,
        fetched: ['/', ...fetched],
        firstPaintMs: window.__firstPaintAt ?? null,
        domContentLoadedMs: navigation?.domContentLoadedEventEnd ?? NaN,
        longTasksMs: window.__longTasksMs ?? 0,
      };
    });
  } finally {
    await context.close();
  }
}
