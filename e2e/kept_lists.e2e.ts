import type { Page } from '@playwright/test';

import { RECORD_TEXTS } from '../src/page/texts';
import { abortOnPath, DEMO_SESSION, expect, findInStorage, readStorage, replyOnPath, seedSession, test } from './fixtures';
import { holdUntilReleased } from './fault_probes';
import { NOT_LOADED, rows, selectAgain, signOut, tab } from './steps';

const LISTS = [
  { label: 'TARJETAS', path: '/api/especialidades/tarjeta.php', key: 'kept_list_tarjetas', timeKey: 'kept_list_tarjetas_at' },
  { label: 'LAVADOR', path: '/api/especialidades/get_aportes.php', key: 'kept_list_lavador', timeKey: 'kept_list_lavador_at' },
] as const;

// The device's clock and zone: 18:05 UTC is 14:05 in La Paz (UTC-4 all year).
test.use({ timezoneId: 'America/La_Paz' });
const ARRIVED = new Date('2026-12-20T18:05:00Z');
const LATER = new Date('2026-12-21T02:40:00Z');
// ARRIVED as the page's time zone reads it.
const KEPT = new Date(2026, 11, 20, 14, 5);
// Read on a device whose today is in the same year.
const LINE = RECORD_TEXTS.keptListLine(KEPT, KEPT);
const UPDATING = RECORD_TEXTS.keptListUpdating(KEPT, KEPT);

const keptLine = (page: Page) => page.getByTestId('kept-line');
const keptEntry = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Opens the list with the service answering, and waits until the app has kept it. */
async function loadAndKeep(page: Page, label: string, key: string): Promise<string[]> {
  await tab(page, label).click();
  await expect(rows(page).first()).toBeVisible();
  await expect.poll(() => keptEntry(page, key)).not.toBeNull();
  return rows(page).allTextContents();
}

/** The app opened signed in as the demo member, its clock standing at ARRIVED. */
async function openSignedIn(page: Page): Promise<void> {
  await page.clock.setFixedTime(ARRIVED);
  await seedSession(page, DEMO_SESSION);
  await page.goto('/');
}

test('when the service drops the connection, each record page shows its kept rows under the dated line; selecting again loads afresh', async ({
  page,
}) => {
  await openSignedIn(page);
  for (const { label, path, key } of LISTS) {
    await page.clock.setFixedTime(ARRIVED);
    const fresh = await loadAndKeep(page, label, key);
    await expect(keptLine(page)).toHaveCount(0);

    // Hours later the connection drops: the line gives the time the list arrived, not the time now.
    await page.clock.setFixedTime(LATER);
    const dropped = await abortOnPath(page, path, 'connectionreset', { times: 1 });
    await selectAgain(page, label);
    await expect(keptLine(page)).toHaveText(LINE);
    await dropped.first;
    await expect(rows(page)).toHaveCount(fresh.length);
    expect(await rows(page).allTextContents()).toEqual(fresh);
    await expect(page.getByText(NOT_LOADED, { exact: true })).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // Above the rows, and read out by screen readers.
    const [line, first] = await Promise.all([keptLine(page).boundingBox(), rows(page).first().boundingBox()]);
    expect(line!.y + line!.height).toBeLessThanOrEqual(first!.y);
    await expect(page.getByRole('status').filter({ hasText: LINE })).toHaveCount(1);

    // The service answers again: the fresh list, and the line is gone.
    await selectAgain(page, label);
    await expect(rows(page)).toHaveCount(fresh.length);
    await expect(keptLine(page)).toHaveCount(0);
  }
});

test('selecting a page with a kept list shows its rows at once, under a line that says they are being updated, until the fresh rows come or the fetch fails', async ({
  page,
}) => {
  await openSignedIn(page);
  for (const { label, path, key } of LISTS) {
    const fresh = await loadAndKeep(page, label, key);
    // The next fetch waits: the kept rows are there meanwhile, dated, with an indicator.
    const held = await holdUntilReleased(page, path, {
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ success: true, data: [{ id: '1', cobro: 'Cobro recién llegado', fecha: 'f', interno: '12', monto: '1', condicion: '1' }] }),
    });
    await selectAgain(page, label);
    await held.first;
    await expect(keptLine(page)).toHaveText(UPDATING);
    expect(await rows(page).allTextContents()).toEqual(fresh);
    await expect(page.getByRole('progressbar', { name: 'Actualizando' })).toBeVisible();
    await held.release();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Cobro recién llegado');
    await expect(keptLine(page)).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    // Again, and this time the fetch fails: the line says so, over the rows kept last.
    await expect.poll(async () => (await keptEntry(page, key)) ?? '').toContain('Cobro recién llegado');
    const dropped = await holdUntilReleased(page, path, { status: 200, contentType: 'text/html', body: '<html>' });
    await selectAgain(page, label);
    await dropped.first;
    await expect(keptLine(page)).toHaveText(UPDATING);
    await dropped.release();
    await expect(keptLine(page)).toHaveText(LINE);
    await expect(rows(page).first()).toContainText('Cobro recién llegado');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  }
});

test('the line names the year of a list kept in another year than the device\'s today, the clock behind or ahead', async ({ page }) => {
  const { label, path, timeKey } = LISTS[0];
  const keptAt = async () => Number(await keptEntry(page, timeKey));
  await openSignedIn(page);
  for (const [arrived, today, line] of [
    // Kept before New Year, read on 3 January.
    [ARRIVED, new Date('2027-01-03T13:00:00Z'), 'No se pudo actualizar · lista del 20/12/2026 14:05'],
    // Kept under a clock set years ahead, read once it is right again.
    [new Date('2031-03-04T10:00:00Z'), LATER, 'No se pudo actualizar · lista del 04/03/2031 06:00'],
  ] as const) {
    await page.clock.setFixedTime(arrived);
    await selectAgain(page, label);
    await expect(rows(page).first()).toBeVisible();
    await expect.poll(keptAt).toBe(arrived.getTime());

    await page.clock.setFixedTime(today);
    await abortOnPath(page, path, 'connectionreset', { times: 1 });
    await selectAgain(page, label);
    await expect(keptLine(page)).toHaveText(line);
  }
});

test('an empty answer shows "Vacio" and forgets the kept list: a failure after it says the list could not be loaded', async ({
  page,
}) => {
  await seedSession(page, DEMO_SESSION);
  await page.goto('/');
  for (const [{ label, path, key }, reply] of [
    [LISTS[0], '{"success":false,"data":[]}'],
    [LISTS[1], '{"success":true,"data":[]}'],
  ] as const) {
    await loadAndKeep(page, label, key);
    await replyOnPath(page, path, { status: 200, contentType: 'application/json; charset=utf-8', body: reply }, { times: 1 });
    await selectAgain(page, label);
    await expect(page.getByText(RECORD_TEXTS.empty, { exact: true })).toBeVisible();
    await expect.poll(() => keptEntry(page, key)).toBeNull();

    await abortOnPath(page, path, 'connectionrefused', { times: 1 });
    await selectAgain(page, label);
    await expect(page.getByText(NOT_LOADED, { exact: true })).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await expect(keptLine(page)).toHaveCount(0);
  }
});

/** Every store of the page's origin as text: localStorage, sessionStorage, IndexedDB, cookies and the caches. */
async function everyStore(page: Page): Promise<string> {
  const caches = await page.evaluate(async () => {
    const bodies: string[] = [];
    for (const name of await globalThis.caches.keys()) {
      const cache = await globalThis.caches.open(name);
      for (const request of await cache.keys()) bodies.push(request.url, (await (await cache.match(request))?.text()) ?? '');
    }
    return { bodies, session: JSON.stringify({ ...sessionStorage }) };
  });
  return JSON.stringify({ stored: await readStorage(page), ...caches });
}

test('sign-out leaves no record text in any storage of the page', async ({ page }) => {
  // Texts that appear nowhere else, so that finding one means a record was left behind.
  const marks = LISTS.map(({ key }) => ({ cobro: `cobro-${key}-7f3a9c`, monto: `monto-${key}-51e2`, fecha: `fecha-${key}-0d4b` }));
  await seedSession(page, DEMO_SESSION);
  for (const [index, { path }] of LISTS.entries()) {
    const record = { id: '1', interno: '12', condicion: '1', ...marks[index] };
    await replyOnPath(page, path, {
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ success: true, data: [record] }),
    });
  }
  await page.goto('/');
  for (const { label, key } of LISTS) await loadAndKeep(page, label, key);
  const before = await readStorage(page);
  expect(findInStorage(before, marks[0].cobro)).toEqual([`localStorage[${LISTS[0].key}]`]);

  await signOut(page);
  const after = await everyStore(page);
  for (const mark of marks) for (const text of Object.values(mark)) expect(after).not.toContain(text);
  expect(Object.keys((await readStorage(page)).localStorage).filter((k) => k.startsWith('kept_list'))).toEqual([]);
});
