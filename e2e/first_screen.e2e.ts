import type { Locator, Page } from '@playwright/test';

import { PHONE } from '../tools/phone';
import { DEMO, DEMO_SESSION, expect, mountsOf, seedSession, test, trackMounts } from './fixtures';
import { DASHBOARD, LOGIN, loginField, REGISTER, rootShown, sentSignIns, tab, tapIngresar, typeSignIn } from './steps';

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

test('the login header icon is drawn from the font the page carries, and the login screen fetches no font', async ({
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

  // Both are written into the page: no round trip for them, and none for the outlined font either.
  expect(fonts).toEqual([]);
  const faces = await page.evaluate(() =>
    [...document.styleSheets].flatMap((sheet) =>
      [...sheet.cssRules]
        .filter((rule) => rule instanceof CSSFontFaceRule)
        .map((rule) => [rule.style.getPropertyValue('font-family'), rule.style.getPropertyValue('src').slice(0, 26)]),
    ),
  );
  expect(faces.sort()).toEqual([
    ['icons-filled', 'url("data:font/ttf;base64,'],
    ['icons-round', 'url("data:font/ttf;base64,'],
  ]);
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
  // The login screen's fonts came with the page.
  expect(fonts.map(kind)).toEqual(['icons_outlined']);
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

/**
 * Opens the page with its script held back until `release` is called, and waits until the drawn
 * login screen shows with its icon fonts loaded: the page shows only what it was drawn with.
 */
async function openHeld(page: Page): Promise<{ release: () => void }> {
  const held = Promise.withResolvers<void>();
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await held.promise;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByTestId(LOGIN)).toBeVisible();
  await expect.poll(() => iconFaces(page)).toEqual({ 'icons-filled': 'loaded', 'icons-round': 'loaded' });
  return { release: () => held.resolve() };
}

/** Every element of the root: whether it was there before (marked), its attributes but the inline style, and its box. */
const rootElements = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#root *')].map((element) => {
      const box = element.getBoundingClientRect();
      return {
        drawn: (element as unknown as { __drawn?: boolean }).__drawn === true,
        attributes: [...element.attributes].filter(({ name }) => name !== 'style').map(({ name, value }) => `${name}=${value}`),
        box: [box.x, box.y, box.width, box.height],
      };
    }),
  );

/** Whether React has every element of the root: the code has taken each over (or made it). */
const allTakenOver = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#root *')].every((element) => Object.keys(element).some((key) => key.startsWith('__reactFiber$'))),
  );

const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

test.describe('the login screen drawn into the page at build time', () => {
  test('shows before the code runs: its texts, fields and icon glyphs', async ({ page }) => {
    const { release } = await openHeld(page);
    const login = page.getByTestId(LOGIN);
    for (const text of ['DEREREVo', 'aun no tienes cuenta?', 'Registrate']) await expect(login.getByText(text, { exact: true })).toBeVisible();
    await expect(login.getByRole('heading', { name: 'INGRESAR' })).toBeVisible();
    await expect(login.getByLabel('Usuario', { exact: true })).toHaveAttribute('placeholder', 'Usuario');
    await expect(login.getByLabel('clave', { exact: true })).toHaveAttribute('type', 'password');
    await expect.poll(() => whiteShare(page, login.getByTestId('header-icon'))).toBeGreaterThan(0.1);
    // Nothing of the code has run: the page has no mark of its root.
    expect(await page.evaluate(() => performance.getEntriesByType('mark').length)).toBe(0);
    release();
    await rootShown(page);
  });

  for (const [size, viewport] of [
    ['phone', PHONE.viewport],
    ['desktop', { width: 1280, height: 800 }],
  ] as const) {
    test.describe(`at the ${size} size`, () => {
      test.use({ viewport });

      test('the code takes the drawn screen over: the same elements, looks and places, and no warning', async ({
        page,
        consoleMessages,
      }) => {
        await trackMounts(page);
        const { release } = await openHeld(page);
        await page.evaluate(() => document.querySelectorAll('#root *').forEach((element) => Object.assign(element, { __drawn: true })));
        const before = await rootElements(page);
        const shotBefore = await page.screenshot();

        release();
        await rootShown(page);
        // Every element is the code's, those of the parts it takes over after the form too.
        await expect.poll(() => allTakenOver(page)).toBe(true);
        await nextFrames(page);
        const after = await rootElements(page);
        expect(after.every(({ drawn }) => drawn)).toBe(true);
        expect(after).toEqual(before);
        expect((await page.screenshot()).equals(shotBefore)).toBe(true);
        // The login view entered the page once, with the page itself.
        expect(await mountsOf(page, LOGIN)).toBe(1);
        // (The test tool's own notice that it keeps the page's worker out is no warning of the page.)
        const warnings = consoleMessages.filter(({ type, text }) => type !== 'warning' || !text.startsWith('Service Worker registration blocked by Playwright'));
        expect(warnings.filter(({ type }) => ['error', 'warning', 'pageerror'].includes(type))).toEqual([]);

        // And it answers: the eye shows the password.
        await page.getByRole('button', { name: 'Mostrar clave' }).click();
        await expect(page.getByTestId(LOGIN).getByLabel('clave', { exact: true })).not.toHaveAttribute('type', 'password');
      });
    });
  }

  test('text typed before the takeover stays in its field with the caret, and is what the form sends', async ({ page }) => {
    const sent = sentSignIns(page);
    const { release } = await openHeld(page);
    await loginField(page, 'Usuario').click();
    await page.keyboard.type(DEMO.usuario);
    await loginField(page, 'clave').click();
    await page.keyboard.type(DEMO.password.slice(0, -1));

    release();
    await rootShown(page);
    await nextFrames(page);
    await expect(loginField(page, 'Usuario')).toHaveValue(DEMO.usuario);
    await expect(loginField(page, 'clave')).toHaveValue(DEMO.password.slice(0, -1));
    const caret = await page.evaluate(() => {
      const focused = document.activeElement as HTMLInputElement | null;
      return { field: focused?.getAttribute('aria-label'), at: focused?.selectionStart, end: focused?.selectionEnd };
    });
    const typed = DEMO.password.length - 1;
    expect(caret).toEqual({ field: 'clave', at: typed, end: typed });

    // Typing goes on where it stopped, and the form sends what the fields show.
    await page.keyboard.type(DEMO.password.slice(-1));
    await tapIngresar(page);
    await expect(page.getByTestId(DASHBOARD)).toBeVisible();
    expect(sent).toEqual([
      [
        ['usuario', DEMO.usuario],
        ['clave', DEMO.password],
      ],
    ]);
  });

  test.describe('a tap made before the takeover is answered once the code has the screen, once', () => {
    test('INGRESAR with the fields filled: one sign-in, then the dashboard', async ({ page }) => {
      const sent = sentSignIns(page);
      const { release } = await openHeld(page);
      await loginField(page, 'Usuario').fill(DEMO.usuario);
      await loginField(page, 'clave').fill(DEMO.password);
      await page.getByTestId(LOGIN).getByRole('button', { name: 'INGRESAR' }).tap();
      expect(sent).toEqual([]);

      release();
      await expect(page.getByTestId(DASHBOARD)).toBeVisible();
      expect(sent).toEqual([
        [
          ['usuario', DEMO.usuario],
          ['clave', DEMO.password],
        ],
      ]);
    });

    test('taps on several controls are answered in their order', async ({ page }) => {
      const sent = sentSignIns(page);
      const { release } = await openHeld(page);
      const login = page.getByTestId(LOGIN);
      await login.getByRole('button', { name: 'Mostrar clave' }).tap();
      await login.getByRole('button', { name: 'INGRESAR' }).tap();
      await login.getByRole('link', { name: 'Registrate' }).tap();
      // Nothing answers yet.
      await expect(login.getByLabel('clave', { exact: true })).toHaveAttribute('type', 'password');

      release();
      // The eye showed the password, the empty form said so under both fields, and the link
      // opened the registration screen over it.
      await expect(page.getByTestId(REGISTER)).toBeVisible();
      await expect(login.getByText('campo vacio')).toHaveCount(2);
      await expect(login.getByLabel('clave', { exact: true })).not.toHaveAttribute('type', 'password');
      await page.goBack();
      await expect(login.getByRole('button', { name: 'Ocultar clave' })).toBeVisible();
      expect(sent).toEqual([]);
    });

    test('Enter in the user name field moves to the password field once the code has the screen', async ({ page }) => {
      const sent = sentSignIns(page);
      const { release } = await openHeld(page);
      await loginField(page, 'Usuario').fill(DEMO.usuario);
      await loginField(page, 'Usuario').press('Enter');
      // Nothing answers yet: the focus stays where it was.
      await expect(loginField(page, 'Usuario')).toBeFocused();

      release();
      await expect(loginField(page, 'clave')).toBeFocused();
      await expect(loginField(page, 'Usuario')).toHaveValue(DEMO.usuario);
      expect(sent).toEqual([]);
    });

    for (const [filled, answer] of [
      [true, 'one sign-in, then the dashboard'],
      [false, 'the checks, and nothing sent'],
    ] as const) {
      test(`Enter in the password field, ${filled ? 'both fields filled' : 'both empty'}: ${answer}`, async ({ page }) => {
        const sent = sentSignIns(page);
        const { release } = await openHeld(page);
        if (filled) {
          await loginField(page, 'Usuario').fill(DEMO.usuario);
          await loginField(page, 'clave').fill(DEMO.password);
        }
        await loginField(page, 'clave').press('Enter');
        const login = page.getByTestId(LOGIN);
        await expect(login.getByText('campo vacio')).toHaveCount(0);

        release();
        if (filled) {
          await expect(page.getByTestId(DASHBOARD)).toBeVisible();
          expect(sent).toEqual([
            [
              ['usuario', DEMO.usuario],
              ['clave', DEMO.password],
            ],
          ]);
        } else {
          await expect(login.getByText('campo vacio')).toHaveCount(2);
          await rootShown(page);
          expect(sent).toEqual([]);
        }
      });
    }

    test('a tap made after the takeover is answered by the code alone, once', async ({ page }) => {
      const sent = sentSignIns(page);
      await page.goto('/');
      await rootShown(page);
      await typeSignIn(page, DEMO.usuario, DEMO.password);
      await expect(page.getByTestId(DASHBOARD)).toBeVisible();
      expect(sent).toHaveLength(1);
      expect(await page.evaluate(() => '__keptTaps' in window)).toBe(false);
    });
  });
});
