import type { Page, Request } from '@playwright/test';

import { baseUrl } from '../tools/run_settings';
import { type RawReply, replyHeaders } from './service_routes';

// Page-side probes and faults for the fault suite: what the member was shown over a whole test,
// stores that fail, and replies that the test lets through only when it chooses.

type Watch = { messages: string[]; seen: string[] };
type WatchWindow = { __faultWatch?: Watch };

/**
 * Notes, from the first load on, the text of every message bar that appears (in order) and which
 * of the given texts have ever been on the page, even for a moment.
 */
export async function watchPage(page: Page, markers: readonly string[] = []): Promise<void> {
  await page.addInitScript((markers) => {
    const target = window as unknown as WatchWindow;
    if (target.__faultWatch) return;
    const watch: Watch = { messages: [], seen: [] };
    target.__faultWatch = watch;
    const bars = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const bar of Array.from(document.querySelectorAll('[role="alert"]'))) {
        if (bars.has(bar)) continue;
        bars.add(bar);
        watch.messages.push(bar.textContent ?? '');
      }
      const text = document.body?.textContent ?? '';
      for (const marker of markers) {
        if (!watch.seen.includes(marker) && text.includes(marker)) watch.seen.push(marker);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, markers);
}

/** The messages shown so far and the watched texts seen so far. */
export function watched(page: Page): Promise<Watch> {
  return page.evaluate(() => (window as unknown as WatchWindow).__faultWatch ?? { messages: [], seen: [] });
}

/** Every IndexedDB open fails, as a browser whose protected storage is unavailable does. */
export async function failIndexedDb(page: Page): Promise<void> {
  await page.addInitScript(() => {
    IDBFactory.prototype.open = function open() {
      const request = {
        result: undefined,
        error: null as DOMException | null,
        readyState: 'pending',
        onsuccess: null as ((event: unknown) => void) | null,
        onerror: null as ((event: unknown) => void) | null,
        onupgradeneeded: null,
        onblocked: null,
      };
      queueMicrotask(() => {
        request.error = new DOMException('El almacenamiento protegido no está disponible', 'UnknownError');
        request.readyState = 'done';
        request.onerror?.({ type: 'error', target: request });
      });
      return request as unknown as IDBOpenDBRequest;
    };
  });
}

/** localStorage refuses to write this key, as a full store does. */
export async function fillLocalStorageFor(page: Page, key: string): Promise<void> {
  await page.addInitScript((key) => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function guarded(this: Storage, name: string, value: string) {
      if (this === window.localStorage && name === key) {
        throw new DOMException(`Setting the value of '${name}' exceeded the quota.`, 'QuotaExceededError');
      }
      return setItem.call(this, name, value);
    };
  }, key);
}

const onService = (path: string) => (url: URL) => url.origin === new URL(baseUrl()).origin && url.pathname === path;

/** The next request for the path waits until `release`, then gets the reply; later ones pass. */
export async function holdUntilReleased(page: Page, path: string, reply: RawReply) {
  const first = Promise.withResolvers<void>();
  const released = Promise.withResolvers<void>();
  const headers = replyHeaders(reply);
  await page.route(
    onService(path),
    async (route) => {
      first.resolve();
      await released.promise;
      await route.fulfill({ status: reply.status, headers, body: Buffer.from(reply.body) });
    },
    { times: 1 },
  );
  return {
    first: first.promise,
    /** Lets the reply go and resolves once the page has it in full. */
    release: async () => {
      const done = settled(page, path);
      released.resolve();
      await done;
    },
  };
}

const SETTLE_LIMIT_MS = 15_000;

/** Resolves when the next request for the path has got its whole reply or has failed. */
export function settled(page: Page, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const finish = (request: Request) => {
      if (new URL(request.url()).pathname !== path) return;
      stop();
      resolve();
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no reply for ${path} came to an end in ${SETTLE_LIMIT_MS} ms`));
    }, SETTLE_LIMIT_MS);
    const stop = () => {
      clearTimeout(timer);
      page.off('requestfinished', finish);
      page.off('requestfailed', finish);
    };
    page.on('requestfinished', finish);
    page.on('requestfailed', finish);
  });
}
