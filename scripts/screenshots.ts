// npm run screenshots: pictures of the app's screens for the README, in docs/screens/. Builds the
// web app as the end-to-end runs do (a build per free loopback port, kept between runs;
// SCREENSHOTS_PORT pins the port), serves it with the local service and its demo member, and
// drives Chromium at the phone size of the end-to-end tests.
import fs from 'node:fs';
import path from 'node:path';

import { type Browser, chromium, type Page } from '@playwright/test';

import { DASHBOARD, greeting, LOGIN, REGISTER, tab, typeSignIn, UPDATE } from '../tools/app_steps';
import { CHROMIUM_ARGS, findChromium, missingChromiumMessage } from '../tools/chromium';
import { PHONE } from '../tools/phone';
import { DEMO, pinnedPort } from '../tools/run_settings';
import { serveApp, stopServedApp } from '../tools/served_app';

const ROOT = path.resolve(__dirname, '..');
const OUT_DIR = path.join(ROOT, 'docs', 'screens');
// Every wait of a step ends by then.
const STEP_LIMIT_MS = 20_000;

/** Waits until the page's fonts have loaded and two frames have been drawn with them. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async (limit) => {
    const late = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('las fuentes no cargaron')), limit));
    await Promise.race([document.fonts.ready, late]);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, STEP_LIMIT_MS);
}

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  const file = path.join(OUT_DIR, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  console.log(`  ${path.relative(ROOT, file)}`);
}

const noMessage = (page: Page) => page.getByRole('alert').waitFor({ state: 'detached' });

/** The screens, in the order a member meets them. */
async function shootAll(page: Page): Promise<void> {
  await page.goto('/');
  const login = page.getByTestId(LOGIN);
  await login.getByRole('button', { name: 'INGRESAR' }).waitFor();
  await shoot(page, 'login');

  await login.getByRole('link', { name: 'Registrate' }).click();
  const register = page.getByTestId(REGISTER);
  await register.waitFor();
  await shoot(page, 'registration');
  await register.getByRole('link', { name: 'Ingresar' }).click();
  await register.waitFor({ state: 'detached' });

  await typeSignIn(page, DEMO.usuario, DEMO.password);
  await page.getByTestId(DASHBOARD).waitFor();
  await greeting(page, DEMO).waitFor();
  // The welcome message goes after its 4 seconds.
  await noMessage(page);
  await shoot(page, 'home');

  for (const [label, testId, name] of [
    ['TARJETAS', 'tarjetas-page', 'tarjetas'],
    ['LAVADOR', 'lavador-page', 'lavador'],
  ] as const) {
    await tab(page, label).click();
    await page.getByTestId(testId).getByTestId('record-row').first().waitFor();
    await shoot(page, name);
  }

  await tab(page, 'salir').click();
  await page.getByRole('button', { name: 'SALIR' }).click();
  const dialog = page.getByRole('dialog', { name: 'CONFIRMAR' });
  await dialog.getByRole('button', { name: 'Si', exact: true }).waitFor();
  await shoot(page, 'profile_dialog');
  await dialog.getByRole('button', { name: 'No', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });

  await tab(page, 'Perfil').click();
  await page.getByTestId(UPDATE).getByLabel('usuario', { exact: true }).waitFor();
  await shoot(page, 'update');
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage());
  fs.mkdirSync(OUT_DIR, { recursive: true });
  console.log('Compilando y sirviendo la app web…');
  const app = await serveApp({ port: pinnedPort('SCREENSHOTS_PORT') });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
    const context = await browser.newContext({ ...PHONE, baseURL: app.baseUrl, serviceWorkers: 'block' });
    context.setDefaultTimeout(STEP_LIMIT_MS);
    const page = await context.newPage();
    console.log(`Capturas en ${path.relative(ROOT, OUT_DIR)}/:`);
    await shootAll(page);
  } finally {
    await browser?.close();
    await stopServedApp(app);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
