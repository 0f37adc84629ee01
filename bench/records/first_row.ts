// In Chromium, against the web build served by the local service: the time from the list
// reply's handover to the page (the list request answered through interception with a generated
// body) to the first row element in the page, and the JavaScript heap once it is there.
import type { Browser } from '@playwright/test';

import { PHONE } from '../../tools/phone';
import { DEMO_SESSION } from '../../tools/run_settings';
import { seedSession } from '../../tools/session_storage';
import { CONTENT_TYPE } from './replies';

const LIST_PATH = '/api/especialidades/get_aportes.php';
/** How many times the page parses the reply's text for its `JSON.parse` figure. */
const PARSES = 5;
const TAB = 'LAVADOR';

export type RowTiming = {
  firstRowMs: number;
  /** `JSON.parse` of the reply's text in the same page, once the rows are there (median of a few). */
  jsonParseMs: number;
  /** From the reply's handover: its body all there, all of it decoded to text, and parsed by the app. */
  stagesMs: { body: number; decoded: number; parsed: number };
  /** Used heap after a full collection, with the rows on screen. */
  heapBytes: number;
  /** The same before the tab was opened. */
  heapBeforeBytes: number;
};

declare global {
  interface Window {
    __replyAt?: number;
    __firstRowAt?: number;
    __bodyAt?: number;
    __decodedAt?: number;
    __parsedAt?: number;
  }
}

/** Texts and bodies longer than this are the list's; the session's and the page's own are shorter. */
const LIST_SIZE = 5_000;

/**
 * Runs before the app: notes when fetch hands over the list reply, when its body is all there,
 * decoded and parsed, and when a row first exists.
 */
function watchList({ listPath, listSize }: { listPath: string; listSize: number }): void {
  // A long list's first rows are read from the start of its text first: only the decoding of
  // the whole body, and the parsing of that whole text, count as its stages.
  let bodyBytes = -1;
  let textLength = -1;
  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = function (this: Response) {
    return arrayBuffer.call(this).then((bytes) => {
      if (bytes.byteLength > listSize && window.__replyAt !== undefined && window.__bodyAt === undefined) {
        window.__bodyAt = performance.now();
        bodyBytes = bytes.byteLength;
      }
      return bytes;
    });
  };
  const decode = TextDecoder.prototype.decode;
  TextDecoder.prototype.decode = function (this: TextDecoder, ...args: Parameters<TextDecoder['decode']>) {
    const text = decode.apply(this, args);
    const input = args[0] as ArrayBufferView | ArrayBuffer | undefined;
    if (input !== undefined && input.byteLength === bodyBytes && window.__decodedAt === undefined) {
      window.__decodedAt = performance.now();
      textLength = text.length;
    }
    return text;
  };
  const parse = JSON.parse;
  JSON.parse = function (text: string, reviver?: Parameters<typeof JSON.parse>[1]) {
    const value: unknown = parse(text, reviver);
    if (text.length === textLength) window.__parsedAt ??= performance.now();
    return value;
  };
  const original = window.fetch;
  window.fetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    const pending = original.call(this, input as RequestInfo, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Registered before the app's own continuation, so it runs first when the reply arrives.
    if (new URL(url, location.href).pathname === listPath) {
      pending.then(
        () => (window.__replyAt = performance.now()),
        () => {},
      );
    }
    return pending;
  };
  new MutationObserver((_records, observer) => {
    if (window.__replyAt === undefined || window.__firstRowAt !== undefined) return;
    if (document.querySelector('[data-testid="record-row"]')) {
      window.__firstRowAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

/** One cold run: a fresh context signed in as the demo member, the tab opened once. */
export async function timeFirstRow(
  browser: Browser,
  baseURL: string,
  body: Uint8Array,
  limitMs: number,
): Promise<RowTiming> {
  const context = await browser.newContext({ ...PHONE, baseURL, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await seedSession(page, DEMO_SESSION, new URL(baseURL).origin);
    await page.addInitScript(watchList, { listPath: LIST_PATH, listSize: LIST_SIZE });
    const payload = Buffer.from(body);
    await page.route(
      (url) => url.pathname === LIST_PATH,
      (route) => route.fulfill({ status: 200, headers: { 'content-type': CONTENT_TYPE }, body: payload }),
    );
    const cdp = await context.newCDPSession(page);
    const usedHeap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };

    await page.goto('/', { timeout: limitMs });
    const tab = page.getByRole('tab', { name: TAB, exact: true });
    await tab.waitFor({ timeout: limitMs });
    const heapBeforeBytes = await usedHeap();
    await tab.click({ timeout: limitMs });
    // A long list's first rows come before its whole reply is parsed: the stages wait for both.
    await page.waitForFunction(() => window.__firstRowAt !== undefined && window.__parsedAt !== undefined, undefined, {
      timeout: limitMs,
      polling: 50,
    });
    const [firstRowMs, bodyMs, decodedMs, parsedMs] = await page.evaluate(() =>
      [window.__firstRowAt, window.__bodyAt, window.__decodedAt, window.__parsedAt].map((at) => (at ?? NaN) - window.__replyAt!),
    );
    const heapBytes = await usedHeap();
    const jsonParseMs = await page.evaluate(({ text, parses }) => {
      const times: number[] = [];
      for (let i = 0; i < parses; i++) {
        const started = performance.now();
        JSON.parse(text);
        times.push(performance.now() - started);
      }
      return times.sort((a, b) => a - b)[times.length >> 1];
    }, { text: new TextDecoder().decode(body), parses: PARSES });
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
    return { firstRowMs, jsonParseMs, stagesMs: { body: bodyMs, decoded: decodedMs, parsed: parsedMs }, heapBytes, heapBeforeBytes };
  } finally {
    await context.close();
  }
}
