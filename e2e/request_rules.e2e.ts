import type { Page, Request } from '@playwright/test';

import { DEADLINES_MS } from '../src/api/deadlines';
import {
  DEMO,
  DEMO_SESSION,
  expect,
  holdOnPath,
  readStorage,
  SESSION_KEY,
  seedSession,
  test,
  type ConsoleEntry,
} from './fixtures';
import { settled } from './fault_probes';
import { DASHBOARD, LOGIN, loginField, NOT_LOADED, openLogin, rows, selectAgain, tab, tapIngresar, typeLogin } from './steps';

// What every request to the service keeps to: it ends at its deadline when no whole reply has
// come, as if there were no connection, and it follows no redirect.

const LOGIN_PATH = '/api/login.php';
const LISTS = [
  { label: 'TARJETAS', path: '/api/especialidades/tarjeta.php', key: 'kept_list_tarjetas' },
  { label: 'LAVADOR', path: '/api/especialidades/get_aportes.php', key: 'kept_list_lavador' },
] as const;

const progress = (page: Page) => page.getByRole('progressbar');
const deadlineLines = (messages: ConsoleEntry[]) =>
  messages.filter(({ type, text }) => type === 'error' && text.startsWith('DeadlinePassed'));

/**
 * Stops the page's clock, which then moves only when the test moves it: the deadline's timer
 * fires at the very millisecond the test reaches.
 */
async function stopClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

/** The requests for `path` that the page has given up on. */
function failedRequests(page: Page, path: string): Request[] {
  const failed: Request[] = [];
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname === path) failed.push(request);
  });
  return failed;
}

test.describe('deadlines', () => {
  for (const { label, path, key } of LISTS) {
    test(`${label}: with no reply by its deadline the page shows the kept rows, or with none kept that the list could not be loaded`, async ({
      page,
      consoleMessages,
    }) => {
      await page.clock.install();
      await seedSession(page, DEMO_SESSION);
      await page.goto('/');
      await tab(page, label).click();
      await expect(rows(page).first()).toBeVisible();
      const fresh = await rows(page).allTextContents();
      await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), key)).not.toBeNull();
      await stopClock(page);
      const given = failedRequests(page, path);

      const held = await holdOnPath(page, path, { times: 2 });
      await selectAgain(page, label);
      await held.first;
      await page.clock.fastForward(DEADLINES_MS.list - 1);
      await expect(progress(page)).toBeVisible();
      expect(deadlineLines(consoleMessages)).toEqual([]);
      await page.clock.fastForward(1);
      await expect(page.getByTestId('kept-line')).toHaveText(/^No se pudo actualizar · lista del /);
      expect(await rows(page).allTextContents()).toEqual(fresh);
      await expect(progress(page)).toHaveCount(0);
      await expect.poll(() => given.length).toBe(1);
      expect(deadlineLines(consoleMessages)).toHaveLength(1);

      // With no kept copy, the same wait ends in the page saying so.
      await page.evaluate((k) => localStorage.removeItem(k), key);
      await selectAgain(page, label);
      await expect.poll(() => held.requests.length).toBe(2);
      await page.clock.fastForward(DEADLINES_MS.list);
      await expect(page.getByText(NOT_LOADED, { exact: true })).toBeVisible();
      await expect(rows(page)).toHaveCount(0);
      await expect(progress(page)).toHaveCount(0);
      await expect.poll(() => given.length).toBe(2);
    });
  }

  test('a sign-in with no reply by its deadline ends as no connection; the next tap signs in', async ({ page, consoleMessages }) => {
    await page.clock.install();
    await openLogin(page);
    await typeLogin(page, DEMO.usuario, DEMO.password);
    await stopClock(page);
    const given = failedRequests(page, LOGIN_PATH);
    const held = await holdOnPath(page, LOGIN_PATH, { times: 1 });
    await tapIngresar(page);
    await held.first;
    await page.clock.fastForward(DEADLINES_MS.form - 1);
    await expect(progress(page)).toBeVisible();
    expect(deadlineLines(consoleMessages)).toEqual([]);

    await page.clock.fastForward(1);
    await expect(progress(page)).toHaveCount(0);
    await expect.poll(() => deadlineLines(consoleMessages).length).toBe(1);
    expect(given).toHaveLength(1);
    await expect(page.getByTestId(DASHBOARD)).toHaveCount(0);
    await expect(loginField(page, 'Usuario')).toHaveValue(DEMO.usuario);
    expect((await readStorage(page)).localStorage[SESSION_KEY]).toBeUndefined();

    // The service answers the next tap; the pause before the dashboard needs the clock to run.
    await page.clock.resume();
    await tapIngresar(page);
    await expect(page.getByTestId(DASHBOARD)).toBeVisible();
  });
});

test.describe('redirects', () => {
  const TARGET = '/api/otro_lugar.php';

  /** Every request the page sends for the redirect's target, from now on. */
  function targetRequests(page: Page): string[] {
    const sent: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === TARGET) sent.push(request.method());
    });
    return sent;
  }

  /**
   * The service answers requests for `path` with a 302 to the target, until the route is
   * removed. Not a route with `times`: once used up, Playwright reports a GET of the target even
   * for a fetch that stopped at the redirect (a fetch that follows it sends one either way).
   */
  async function redirectPath(page: Page, path: string) {
    const redirected: string[] = [];
    await page.route(
      (url) => url.pathname === path,
      (route) => {
        redirected.push(route.request().method());
        return route.fulfill({ status: 302, headers: { location: TARGET } });
      },
    );
    return redirected;
  }

  test('a 302 to the sign-in is not followed: nothing is sent to its target and nobody is signed in', async ({ page }) => {
    await openLogin(page);
    await typeLogin(page, DEMO.usuario, DEMO.password);
    const sent = targetRequests(page);
    const redirected = await redirectPath(page, LOGIN_PATH);
    const answered = settled(page, LOGIN_PATH);
    await tapIngresar(page);
    await answered;
    // A fetch that follows a redirect ends only once the target has answered.
    await expect(progress(page)).toHaveCount(0);
    expect(redirected).toEqual(['POST']);
    expect(sent).toEqual([]);
    await expect(page.getByTestId(LOGIN)).toBeVisible();
    await expect(page.getByTestId(DASHBOARD)).toHaveCount(0);
    expect((await readStorage(page)).localStorage[SESSION_KEY]).toBeUndefined();

    await page.unrouteAll();
    await tapIngresar(page);
    await expect(page.getByTestId(DASHBOARD)).toBeVisible();
    expect(sent).toEqual([]);
  });

  test('a 302 to a list request is not followed: the page says the list could not be loaded', async ({ page }) => {
    await seedSession(page, DEMO_SESSION);
    await page.goto('/');
    const sent = targetRequests(page);
    const redirected = await redirectPath(page, LISTS[0].path);
    await tab(page, LISTS[0].label).click();
    await expect(page.getByText(NOT_LOADED, { exact: true })).toBeVisible();
    expect(redirected).toEqual(['GET']);
    expect(sent).toEqual([]);

    await page.unrouteAll();
    await selectAgain(page, LISTS[0].label);
    await expect(rows(page).first()).toBeVisible();
    expect(sent).toEqual([]);
  });
});
