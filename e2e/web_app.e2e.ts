import type { Page } from '@playwright/test';

import { palette } from '../src/widget/palette';
import { DEMO, expect, readStorage, SESSION_KEY, test } from './fixtures';
import { openPlainPage } from './plain_page';
import { DASHBOARD, LOGIN, openLogin, REGISTER, signOut, tab, typeSignIn } from './steps';
// A page of another kind on the same origin, visited before the app: where Back out of the app leads.
const BEFORE = '/antes-de-la-app';

/** Visits a page that is not the app, then opens the app and waits for the stored session to be read. */
async function openAppAfterAnotherPage(page: Page) {
  await openPlainPage(page, BEFORE);
  await openLogin(page);
}

const login = (page: Page) => page.getByTestId(LOGIN);
const register = (page: Page) => page.getByTestId(REGISTER);
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function openRegister(page: Page) {
  await login(page).getByRole('link', { name: 'Registrate' }).click();
  await expect(register(page)).toBeVisible();
}

test.describe('browser history', () => {
  test('Back closes the registration screen, Forward does not reopen it, and the next Back leaves the app', async ({ page }) => {
    await openAppAfterAnotherPage(page);
    await login(page).getByLabel('Usuario', { exact: true }).fill('escrito antes');
    await openRegister(page);
    await register(page).getByLabel('nombre', { exact: true }).fill('Luis');

    await page.goBack();
    await expect(register(page)).toHaveCount(0);
    await expect(login(page)).toBeVisible();
    await expect(login(page).getByLabel('Usuario', { exact: true })).toHaveValue('escrito antes');
    expect(pathOf(page)).toBe('/');

    await page.goForward();
    await expect(login(page)).toBeVisible();
    await expect(register(page)).toHaveCount(0);

    // Opened again, it is a new screen with empty fields, and Back closes it again.
    await openRegister(page);
    await expect(register(page).getByLabel('nombre', { exact: true })).toHaveValue('');
    await page.goBack();
    await expect(register(page)).toHaveCount(0);
    await expect(login(page)).toBeVisible();

    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(BEFORE);
  });

  test('"Ingresar" closes it through the history: Forward does not reopen it and Back leaves the app', async ({ page }) => {
    await openAppAfterAnotherPage(page);
    await openRegister(page);
    const withForm = await page.evaluate(() => history.length);
    await register(page).getByRole('link', { name: 'Ingresar' }).click();
    await expect(register(page)).toHaveCount(0);
    await expect(login(page)).toBeVisible();
    // The form's entry stays ahead of the current one, as after Back: no entry was added.
    expect(await page.evaluate(() => history.length)).toBe(withForm);

    await page.goForward();
    await expect(login(page)).toBeVisible();
    await expect(register(page)).toHaveCount(0);
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(BEFORE);
  });

  test('after sign-in and sign-out, Back leaves the app and never returns to the dashboard', async ({ page }) => {
    await openAppAfterAnotherPage(page);
    const before = await page.evaluate(() => history.length);
    await typeSignIn(page, DEMO.usuario, DEMO.password);
    await expect(page.getByTestId(DASHBOARD)).toBeVisible();

    await signOut(page);
    await expect(page.getByTestId(DASHBOARD)).toHaveCount(0);
    // The sign-out dialog's entry, stepped back over when it closed, is the one entry ahead.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);

    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(BEFORE);
    await page.goForward();
    await expect(login(page)).toBeVisible();
    await expect(page.getByTestId(DASHBOARD)).toHaveCount(0);
  });
});

test.describe('the sign-out dialog in the browser history', () => {
  const dialog = (page: Page) => page.getByRole('dialog', { name: 'CONFIRMAR' });
  const salir = (page: Page) => page.getByRole('button', { name: 'SALIR' });

  /** Signed in after another page, on "salir" with the dialog open. */
  async function openDialog(page: Page) {
    await openAppAfterAnotherPage(page);
    await typeSignIn(page, DEMO.usuario, DEMO.password);
    await expect(page.getByTestId(DASHBOARD)).toBeVisible();
    await tab(page, 'salir').click();
    await salir(page).click();
    await expect(dialog(page)).toBeVisible();
  }

  async function expectOnProfile(page: Page) {
    await expect(dialog(page)).toHaveCount(0);
    await expect(salir(page)).toBeVisible();
    await expect(tab(page, 'salir')).toHaveAttribute('aria-selected', 'true');
    expect(pathOf(page)).toBe('/');
    expect((await readStorage(page)).localStorage[SESSION_KEY]).toBeDefined();
  }

  test('Back closes it and stays on the profile page; Forward does not open it again', async ({ page }) => {
    await openDialog(page);
    await page.goBack();
    await expectOnProfile(page);
    await page.goForward();
    await expectOnProfile(page);

    // Opened again, Back closes it again; the next Back leaves the app.
    await salir(page).click();
    await expect(dialog(page)).toBeVisible();
    await page.goBack();
    await expectOnProfile(page);
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(BEFORE);
  });

  test('"No" closes it through the history, and "Si" still signs out for good', async ({ page }) => {
    await openDialog(page);
    const withDialog = await page.evaluate(() => history.length);
    await dialog(page).getByRole('button', { name: 'No', exact: true }).click();
    await expectOnProfile(page);
    await page.goForward();
    await expectOnProfile(page);

    await salir(page).click();
    // Its entry replaces the one it left ahead: no entry was added.
    expect(await page.evaluate(() => history.length)).toBe(withDialog);
    await dialog(page).getByRole('button', { name: 'Si', exact: true }).click();
    await expect(page.getByTestId(LOGIN)).toBeVisible();
    await expect.poll(async () => (await readStorage(page)).localStorage[SESSION_KEY]).toBeUndefined();
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(BEFORE);
    await page.goForward();
    await expect(page.getByTestId(LOGIN)).toBeVisible();
    await expect(page.getByTestId(DASHBOARD)).toHaveCount(0);
  });
});

test.describe('a clean start', () => {
  test('prints no error, at most one informational line about the orientation, and shows the login screen', async ({
    page,
    consoleMessages,
  }) => {
    // The root is shown only once the orientation request has completed.
    await openLogin(page);
    await expect(login(page).getByRole('button', { name: 'INGRESAR' })).toBeVisible();

    expect(consoleMessages.filter(({ type }) => type === 'error' || type === 'pageerror')).toEqual([]);
    const aboutOrientation = consoleMessages.filter(({ text }) => /orientation|orientación/i.test(text));
    expect(aboutOrientation.length).toBeLessThanOrEqual(1);
    for (const { type } of aboutOrientation) expect(type).toBe('info');
  });
});

type ManifestIcon = { src: string; sizes: string; type: string; purpose?: string };

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test.describe('an installable web app', () => {
  test('the page names its manifest, description and theme colour, and keeps its title and language', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('DEREREVo');
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', palette.accent);
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /interno/);
    const href = await page.locator('link[rel="manifest"]').evaluate((link: HTMLLinkElement) => link.href);

    const reply = await page.request.get(href);
    expect(reply.status()).toBe(200);
    const manifest = (await reply.json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'DEREREVo',
      short_name: 'DEREREVo',
      lang: 'es',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: palette.accent,
    });
    const icons = manifest.icons as ManifestIcon[];
    expect(icons.map(({ src, purpose }) => [src, purpose])).toEqual([
      ['/icons/icon-192.png', 'any'],
      ['/icons/icon-512.png', 'any'],
      ['/icons/icon-maskable-512.png', 'maskable'],
    ]);
    for (const icon of icons) {
      const image = await page.request.get(new URL(icon.src, href).href);
      expect(image.status(), icon.src).toBe(200);
      expect(image.headers()['content-type']).toBe('image/png');
      expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
    }
  });

  test('Chromium reads the manifest without errors and finds the app installable', async ({ page }) => {
    await page.goto('/');
    await expect(login(page)).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
    expect(manifest.errors).toEqual([]);
    expect(manifest.data).toContain('DEREREVo');
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // The test's browser context is a private one, where Chromium installs nothing.
    expect(installabilityErrors.map(({ errorId }) => errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  });
});
