import type { Locator, Page } from '@playwright/test';

import { DEMO, DEMO_SESSION, expect, seedSession, test } from './fixtures';
import { DASHBOARD, LOGIN, tab, typeSignIn } from './steps';

const FONT_FILE = /\.(ttf|otf|woff2?)(\?|$)/;

/** The path of every font the page asks for, in order, from its first load on. */
function watchFontRequests(page: Page): string[] {
  const fonts: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (FONT_FILE.test(pathname)) fonts.push(pathname);
  });
  return fonts;
}

/** Share of an element's pixels that are near white, as a screenshot of it shows them. */
async function whiteShare(page: Page, element: Locator): Promise<number> {
  const png = (await element.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    // Decoded from a Blob: the page's policy allows no fetch of a data: URL.
    const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let white = 0;
    for (let at = 0; at < pixels.length; at += 4) {
      if (pixels[at] > 230 && pixels[at + 1] > 230 && pixels[at + 2] > 230) white++;
    }
    return white / (pixels.length / 4);
  }, png);
}

/** The status of each icon font the page has been given, by family. */
const iconFaces = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      [...document.fonts].filter((face) => face.family.startsWith('icons-')).map((face) => [face.family, face.status]),
    ),
  );

const kind = (path: string) => path.match(/\/(icons_[a-z]+)\.[0-9a-f]+\.ttf$/)?.[1] ?? path;

test('the login header icon is drawn from its loaded font, and only the fonts the screen draws are fetched', async ({
  page,
}) => {
  const fonts = watchFontRequests(page);
  await page.goto('/');
  const header = page.getByTestId(LOGIN).getByTestId('header-icon');
  await expect(header).toBeAttached();
  await expect.poll(() => iconFaces(page)).toEqual({ 'icons-filled': 'loaded', 'icons-round': 'loaded' });

  expect(await header.evaluate((element) => getComputedStyle(element).fontFamily)).toBe('icons-round');
  expect(await page.evaluate(() => document.fonts.check('96px icons-round', '\uef74'))).toBe(true);
  // White glyph on the accent blue: blank until drawn, then a good part of its box.
  await expect.poll(() => whiteShare(page, header)).toBeGreaterThan(0.1);

  // Both were preloaded by the page and fetched once; the outlined font is not asked for.
  expect(fonts.map(kind).sort()).toEqual(['icons_filled', 'icons_round']);
  const preloaded = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'link')
      .map((entry) => new URL(entry.name).pathname),
  );
  expect(preloaded.sort()).toEqual([...fonts].sort());
});

test('a signed-in start fetches the outlined font for the bar and draws the selected home outlined', async ({ page }) => {
  // A stored record that still carries its password: the app moves it and starts signed in.
  await seedSession(page, DEMO_SESSION);
  const fonts = watchFontRequests(page);
  await page.goto('/');
  const home = tab(page, 'inicio');
  await expect(home).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => iconFaces(page)).toEqual({
    'icons-filled': 'loaded',
    'icons-outlined': 'loaded',
    'icons-round': 'loaded',
  });
  const glyph = home.getByText('\ue88a', { exact: true });
  expect(await glyph.evaluate((element) => getComputedStyle(element).fontFamily)).toBe('icons-outlined');
  await tab(page, 'TARJETAS').click();
  await expect.poll(() => glyph.evaluate((element) => getComputedStyle(element).fontFamily)).toBe('icons-filled');
  expect(fonts.map(kind).sort()).toEqual(['icons_filled', 'icons_outlined', 'icons_round']);
});

test('the login screen runs without the signed-in code, which comes with a sign-in', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  const login = page.getByTestId(LOGIN);
  await expect(login.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(scripts).toHaveLength(1);

  await typeSignIn(page, DEMO.usuario, DEMO.password);
  await expect(page.getByTestId(DASHBOARD)).toBeVisible();
  expect(scripts).toHaveLength(2);
  expect(scripts[1]).toMatch(/\/dashboard-[0-9a-f]+\.js$/);
});

test('a failed fetch of the signed-in code is tried again when the pause ends', async ({ page, consoleMessages }) => {
  let refused = 0;
  await page.route(/\/dashboard-[0-9a-f]+\.js$/, (route) => (refused++ === 0 ? route.abort() : route.continue()));
  await page.goto('/');
  await typeSignIn(page, DEMO.usuario, DEMO.password);
  await expect(page.getByTestId(DASHBOARD)).toBeVisible();
  expect(refused).toBe(2);
  expect(consoleMessages.filter(({ type }) => type === 'pageerror')).toEqual([]);
});
