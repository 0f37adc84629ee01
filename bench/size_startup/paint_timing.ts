// One cold start timed in the page's own clock (performance.now(), whose origin is the
// navigation's start), from the browser's paint entries: the first contentful paint, the largest
// contentful paint, the moment every font the page declared or was given has loaded (the icons
// draw from the frame after; their fonts are display "block", blank until loaded), the app's
// mark that its code has taken the page over and answers input, and, for a page given a button
// to tap, when the first answer to a tap made as soon as the button was drawn showed.
import type { Browser, Page } from '@playwright/test';

import { PHONE } from '../../tools/phone';
import { ROOT_SHOWN_MARK } from '../../src/platform/root_shown';

export type Timing = {
  firstPaintMs: number;
  /** The first paint, and every font loaded. */
  completeMs: number;
  largestPaintMs: number;
  /** When the code had its root on the page, or null for a page without the mark. */
  takeoverMs: number | null;
  /** When the answer to the first tap showed, or null when no tap was asked for or none was answered. */
  answeredMs: number | null;
  /** The path of the page ("/") and of each script, style sheet and font it fetched until complete. */
  fetched: string[];
};

type Watched = { firstPaint?: number; largestPaint?: number; fontsLoaded?: number; answered?: number };

// The page tells the bench when it has what the bench waits for, without being asked: a question
// to a page busy with a long task waits for its end, and the test tool's first question to a page
// also costs it the evaluation of the tool's own script (about 24 ms at 4× CPU).
const TAP_ANSWERED = '__tapAnswered';
const SETTLED = '__startSettled';
const SETTLED_CHECK_MS = 50;

declare global {
  interface Window {
    __paints?: Watched;
    [TAP_ANSWERED]?: () => void;
    [SETTLED]?: () => void;
  }
}

type Watch = { answer: string | null; text: string; takeover: boolean; mark: string; checkMs: number };

function watchPaints({ answer, text, takeover, mark, checkMs }: Watch): void {
  const watched: Watched = {};
  window.__paints = watched;
  // Settled: `text` painted, every font loaded, and (with `takeover`) the app's mark set.
  const check = setInterval(() => {
    const painted = performance.getEntriesByName('first-contentful-paint').length > 0;
    const fontsDone = document.fonts.size === 0 || watched.fontsLoaded !== undefined;
    const marked = !takeover || performance.getEntriesByName(mark).length > 0;
    if (!painted || !fontsDone || !marked || !document.body?.textContent?.includes(text)) return;
    clearInterval(check);
    window.__startSettled?.();
  }, checkMs);
  if (answer !== null) {
    // The first change of the page after which it shows the answer.
    const seen = new MutationObserver(() => {
      if (!document.body?.textContent?.includes(answer)) return;
      watched.answered = performance.now();
      seen.disconnect();
      window.__tapAnswered?.();
    });
    seen.observe(document, { childList: true, subtree: true, characterData: true });
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntriesByName('first-contentful-paint')) watched.firstPaint ??= entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    watched.largestPaint = entries[entries.length - 1]?.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  document.fonts.addEventListener('loadingdone', () => {
    if ([...document.fonts].every((face) => face.status === 'loaded')) watched.fontsLoaded ??= performance.now();
  });
}

/** A button to tap as soon as the page has drawn it, and the text the page shows in answer. */
export type Tap = { button: string; answer: string };

/** Where the page, once its code has taken it over, has the button named `button`. */
export async function buttonPlace(browser: Browser, url: string, button: string, limitMs: number): Promise<{ x: number; y: number }> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(url, { timeout: limitMs });
    const box = await page.getByRole('button', { name: button, exact: true }).boundingBox({ timeout: limitMs });
    if (box === null) throw new Error(`${url} shows no button ${button}`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

// A member who sees no answer taps again.
const TAP_EVERY_MS = 50;

/**
 * Taps at `place` from the moment the page is committed, and again every 50 ms, until the page
 * says it shows the answer or `limitMs` has passed; says whether it was answered. The first taps
 * find nothing there yet; the first to land on the button is made as soon as it is drawn. (The
 * bench cannot wait for the page to say it has painted: a page busy with a long task says so,
 * as it answers any question, only once that task has ended. A tap reaches it the same way, as a
 * member's would, but it has been made.)
 */
async function tapUntilAnswered(page: Page, place: { x: number; y: number }, answered: () => boolean, limitMs: number): Promise<boolean> {
  const until = Date.now() + limitMs;
  for (let taps = 0; taps < Math.ceil(limitMs / TAP_EVERY_MS) && Date.now() < until && !answered(); taps++) {
    await page.touchscreen.tap(place.x, place.y);
    await new Promise((resolve) => setTimeout(resolve, TAP_EVERY_MS));
  }
  return answered();
}

/**
 * One cold start: a fresh browser context (empty cache) with the CPU slowed `cpuSlowdown` times,
 * one navigation, until the page has painted `text`, loaded its fonts and (with `takeover`) set
 * the app's mark; with `tap`, tapping its button's place from the start until it answers.
 */
export async function timeStart(
  browser: Browser,
  url: string,
  {
    text,
    takeover,
    tap,
    cpuSlowdown,
    limitMs,
  }: { text: string; takeover: boolean; tap?: Tap & { place: { x: number; y: number } }; cpuSlowdown: number; limitMs: number },
): Promise<Timing> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    if (cpuSlowdown !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    let answered = false;
    if (tap) await page.exposeFunction(TAP_ANSWERED, () => (answered = true));
    const settled = Promise.withResolvers<boolean>();
    await page.exposeFunction(SETTLED, () => settled.resolve(true));
    const watch: Watch = { answer: tap?.answer ?? null, text, takeover, mark: ROOT_SHOWN_MARK, checkMs: SETTLED_CHECK_MS };
    await page.addInitScript(watchPaints, watch);
    await page.goto(url, { waitUntil: 'commit', timeout: limitMs });
    if (tap && !(await tapUntilAnswered(page, tap.place, () => answered, limitMs))) {
      throw new Error(`a tap on ${tap.button} at ${url} showed no "${tap.answer}" within ${limitMs} ms`);
    }
    const late = setTimeout(() => settled.resolve(false), limitMs);
    const inTime = await settled.promise.finally(() => clearTimeout(late));
    if (!inTime) {
      const seen = errors.length > 0 ? `; page errors: ${errors.join(' | ')}` : '';
      throw new Error(`"${text}" was not painted, with its fonts, at ${url} within ${limitMs} ms${seen}`);
    }
    // A later, larger paint is reported a frame or so after it happens.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    return await page.evaluate((mark) => {
      const watched = window.__paints ?? {};
      const firstPaintMs = watched.firstPaint ?? NaN;
      const completeMs = Math.max(firstPaintMs, watched.fontsLoaded ?? 0);
      const fetched = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= completeMs)
        .map((entry) => new URL(entry.name).pathname)
        // What the screen is made of; the browser's own fetch of the tab icon comes when it will.
        .filter((path) => /\.(js|css|ttf|otf|woff2?)$/.test(path));
      return {
        firstPaintMs,
        completeMs,
        largestPaintMs: watched.largestPaint ?? NaN,
        takeoverMs: performance.getEntriesByName(mark)[0]?.startTime ?? null,
        answeredMs: watched.answered ?? null,
        fetched: ['/', ...fetched],
      };
    }, ROOT_SHOWN_MARK);
  } finally {
    await context.close();
  }
}
