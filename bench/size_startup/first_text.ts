// Time from navigation to a text's arrival in the page, measured inside the page: a mutation
// observer installed before any of the page's scripts notes performance.now() (whose origin is
// the navigation's start) when the body first contains the text.
import type { Browser } from '@playwright/test';

import { PHONE } from '../../e2e/phone';

const PAINT_LIMIT_MS = 2_000;

export type Timing = {
  /** The text in the page. */
  firstTextMs: number;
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
  const observer = new MutationObserver(() => {
    if (window.__firstTextAt === undefined && document.body?.textContent?.includes(text)) {
      window.__firstTextAt = performance.now();
      observer.disconnect();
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
      await page.waitForFunction(() => window.__firstTextAt !== undefined, undefined, { timeout: limitMs, polling: 50 });
    } catch (error) {
      const seen = errors.length > 0 ? `; page errors: ${errors.join(' | ')}` : '';
      throw new Error(`"${text}" did not appear at ${url} within ${limitMs} ms${seen}`, { cause: error });
    }
    // The paint is reported a frame or so after it happens.
    await page
      .waitForFunction(() => window.__firstPaintAt !== undefined, undefined, { timeout: PAINT_LIMIT_MS })
      .catch(() => undefined);
    return await page.evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return {
        firstTextMs: window.__firstTextAt ?? NaN,
        firstPaintMs: window.__firstPaintAt ?? null,
        domContentLoadedMs: navigation?.domContentLoadedEventEnd ?? NaN,
        longTasksMs: window.__longTasksMs ?? 0,
      };
    });
  } finally {
    await context.close();
  }
}
