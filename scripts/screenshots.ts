// npm run screenshots: pictures of the app's screens for the README, in docs/screens/. With
// --store, also the stores' sets from the same walk, in fastlane's folders: the App Store's 6.9"
// set (1320 × 2868) in fastlane/screenshots/es-MX/, Play's (1080 × 2160, within its 2:1) and its
// 1024 × 500 feature graphic in fastlane/metadata/android/es-419/images/. Builds the web app as the
// end-to-end runs do (a build per free loopback port, kept between runs; SCREENSHOTS_PORT pins
// the port), serves it with the local service and its demo member, and drives Chromium, one
// browser context a set, side by side.
import fs from 'node:fs';
import path from 'node:path';

import { type Browser, chromium, type Page } from '@playwright/test';

import { DASHBOARD, greeting, LOGIN, REGISTER, tab, typeSignIn, UPDATE } from '../tools/app_steps';
import { CHROMIUM_ARGS, findChromium, missingChromiumMessage } from '../tools/chromium';
import { PHONE } from '../tools/phone';
import { DEMO, pinnedPort } from '../tools/run_settings';
import { serveApp, stopServedApp } from '../tools/served_app';
import { drawFeatureGraphic } from './feature_graphic';

const ROOT = path.resolve(__dirname, '..');
// Every wait of a step ends by then.
const STEP_LIMIT_MS = 20_000;

/** A set of pictures: its folder, the screen in CSS pixels and the scale that gives its pixel size. */
type ShotSet = {
  dir: string;
  viewport: { width: number; height: number };
  scale: number;
  /** Numbered in walk order, as the stores show them in the order of their names. */
  numbered: boolean;
};

const README_SET: ShotSet = { dir: 'docs/screens', viewport: PHONE.viewport, scale: 1, numbered: false };

const PLAY_IMAGES = 'fastlane/metadata/android/es-419/images';
const STORE_SETS: ShotSet[] = [
  // The largest iPhones (440 × 956 points at 3×).
  { dir: 'fastlane/screenshots/es-MX', viewport: { width: 440, height: 956 }, scale: 3, numbered: true },
  // A phone of 360 × 720 dp at 3×: exactly 2:1, Play's longest.
  { dir: `${PLAY_IMAGES}/phoneScreenshots`, viewport: { width: 360, height: 720 }, scale: 3, numbered: true },
];
const FEATURE_GRAPHIC = `${PLAY_IMAGES}/featureGraphic.png`;

/** Waits until the page's fonts have loaded and two frames have been drawn with them. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async (limit) => {
    const late = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('las fuentes no cargaron')), limit));
    await Promise.race([document.fonts.ready, late]);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, STEP_LIMIT_MS);
}

type Shoot = (name: string) => Promise<void>;

/** Takes the set's pictures on `page` under their names, in walk order. */
function shooterFor(page: Page, set: ShotSet): Shoot {
  let taken = 0;
  return async (name) => {
    await settled(page);
    taken += 1;
    const file = path.join(ROOT, set.dir, set.numbered ? `${String(taken).padStart(2, '0')}_${name}.png` : `${name}.png`);
    await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
    console.log(`  ${path.relative(ROOT, file)}`);
  };
}

const noMessage = (page: Page) => page.getByRole('alert').waitFor({ state: 'detached' });

/** The screens, in the order a member meets them. */
async function shootAll(page: Page, shoot: Shoot): Promise<void> {
  await page.goto('/');
  const login = page.getByTestId(LOGIN);
  await login.getByRole('button', { name: 'INGRESAR' }).waitFor();
  await shoot('login');

  await login.getByRole('link', { name: 'Registrate' }).click();
  const register = page.getByTestId(REGISTER);
  await register.waitFor();
  await shoot('registration');
  await register.getByRole('link', { name: 'Ingresar' }).click();
  await register.waitFor({ state: 'detached' });

  await typeSignIn(page, DEMO.usuario, DEMO.password);
  await page.getByTestId(DASHBOARD).waitFor();
  await greeting(page, DEMO).waitFor();
  // The welcome message goes after its 4 seconds.
  await noMessage(page);
  await shoot('home');

  for (const [label, testId, name] of [
    ['TARJETAS', 'tarjetas-page', 'tarjetas'],
    ['LAVADOR', 'lavador-page', 'lavador'],
  ] as const) {
    await tab(page, label).click();
    await page.getByTestId(testId).getByTestId('record-row').first().waitFor();
    await shoot(name);
  }

  await tab(page, 'salir').click();
  await page.getByRole('button', { name: 'SALIR' }).click();
  const dialog = page.getByRole('dialog', { name: 'CONFIRMAR' });
  await dialog.getByRole('button', { name: 'Si', exact: true }).waitFor();
  await shoot('profile_dialog');
  await dialog.getByRole('button', { name: 'No', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });

  await tab(page, 'Perfil').click();
  await page.getByTestId(UPDATE).getByLabel('usuario', { exact: true }).waitFor();
  await shoot('update');
}

/** Walks the app in a browser context of the set's size. */
async function shootSet(browser: Browser, baseURL: string, set: ShotSet): Promise<void> {
  const screen = set.viewport;
  const context = await browser.newContext({
    ...PHONE,
    viewport: screen,
    screen,
    deviceScaleFactor: set.scale,
    baseURL,
    serviceWorkers: 'block',
  });
  try {
    context.setDefaultTimeout(STEP_LIMIT_MS);
    const page = await context.newPage();
    await shootAll(page, shooterFor(page, set));
  } finally {
    await context.close();
  }
}

/** Makes the set's folder, without the pictures of an earlier walk when the set is numbered. */
function prepare(set: ShotSet): void {
  const dir = path.join(ROOT, set.dir);
  fs.mkdirSync(dir, { recursive: true });
  if (!set.numbered) return;
  for (const name of fs.readdirSync(dir)) if (name.endsWith('.png')) fs.rmSync(path.join(dir, name));
}

async function main(): Promise<void> {
  const store = process.argv.slice(2).includes('--store');
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage());
  const sets = store ? [README_SET, ...STORE_SETS] : [README_SET];
  for (const set of sets) prepare(set);
  console.log('Compilando y sirviendo la app web…');
  const app = await serveApp({ port: pinnedPort('SCREENSHOTS_PORT') });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
    console.log(`Capturas en ${sets.map((set) => `${set.dir}/`).join(', ')}:`);
    const open = browser;
    await Promise.all([
      ...sets.map((set) => shootSet(open, app.baseUrl, set)),
      store && drawFeatureGraphic(open, path.join(ROOT, FEATURE_GRAPHIC)).then(() => console.log(`  ${FEATURE_GRAPHIC}`)),
    ]);
  } finally {
    await browser?.close();
    await stopServedApp(app);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
