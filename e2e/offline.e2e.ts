import type { Page } from '@playwright/test';

import { RECORD_TEXTS } from '../src/page/texts';
import { serveApp, type ServedApp, stopServedApp } from '../tools/served_app';
import { DEMO, expect, test } from './fixtures';
import { greeting, openLogin, rows, signIn, tab } from './steps';

// This file stops its service, so it serves the app on one of its own; its worker is let run.
test.use({ serviceWorkers: 'allow', timezoneId: 'America/La_Paz' });
test.describe.configure({ mode: 'serial' });

const ARRIVED = new Date('2026-12-20T18:05:00Z');
// ARRIVED as the page's time zone reads it.
const KEPT = new Date(2026, 11, 20, 14, 5);
// Read on a device whose today is in the same year.
const LINE = RECORD_TEXTS.keptListLine(KEPT, KEPT);
const LISTS = [
  { label: 'TARJETAS', key: 'kept_list_tarjetas' },
  { label: 'LAVADOR', key: 'kept_list_lavador' },
] as const;

let served: ServedApp | null = null;

test.beforeAll(async () => {
  test.setTimeout(10 * 60 * 1000);
  served = await serveApp();
});

test.afterAll(async () => {
  if (served) await stopServedApp(served);
});

/** The URLs in every cache of the page's origin. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls.sort();
  });

test('opened again with the service stopped, a signed-in member sees the dashboard and the kept lists under the line', async ({
  page,
}) => {
  const origin = served!.baseUrl;
  await page.clock.setFixedTime(ARRIVED);
  await openLogin(page, origin);
  await signIn(page, DEMO.usuario, DEMO.password);
  const fresh: string[][] = [];
  for (const { label, key } of LISTS) {
    await tab(page, label).click();
    await expect(rows(page).first()).toBeVisible();
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), key)).not.toBeNull();
    fresh.push(await rows(page).allTextContents());
  }

  // The worker came after the first screen and has precached the app: the page, its scripts (the
  // dashboard's too), the fonts, the icons and the manifest, and no reply of the service.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');
  const cached = await cachedUrls(page);
  expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.json', '/icons/icon-192.png']));
  expect(cached.filter((url) => url.startsWith('/_expo/static/js/')).length).toBeGreaterThanOrEqual(2);
  expect(cached.filter((url) => url.endsWith('.ttf')).length).toBeGreaterThanOrEqual(1);
  expect(cached.filter((url) => url.startsWith('/api/'))).toEqual([]);

  await stopServedApp(served!);
  served = null;
  await expect(fetch(`${origin}/`)).rejects.toThrow();

  await page.goto(`${origin}/`);
  await expect(greeting(page, DEMO)).toBeVisible();
  for (const [index, { label }] of LISTS.entries()) {
    await tab(page, label).click();
    await expect(page.getByTestId('kept-line')).toHaveText(LINE);
    await expect(rows(page)).toHaveCount(fresh[index].length);
    expect(await rows(page).allTextContents()).toEqual(fresh[index]);
  }
  // Still no reply of the service in any cache.
  expect((await cachedUrls(page)).filter((url) => url.startsWith('/api/'))).toEqual([]);
});
