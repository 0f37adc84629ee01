import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import { FORM_MESSAGES } from '../src/page/texts';
import { CHECK_MESSAGES } from '../src/widget/field_checks';
import { watched, watchPage } from './fault_probes';
import {
  DEMO,
  expect,
  findInStorage,
  readStorage,
  SESSION_KEY,
  serviceLogin,
  test,
} from './fixtures';
import { DASHBOARD, LOGIN, loginField, message, openLogin, REGISTER, sentSignIns, typeSignIn } from './steps';

type Moments = { welcome?: number; dashboard?: number };

/** Notes in the page when "ingreso exitoso" and the dashboard first appear. */
async function noteMoments(page: Page) {
  await page.addInitScript(({ dashboardId, welcome }) => {
    const moments: Moments = {};
    (window as unknown as { __moments: Moments }).__moments = moments;
    new MutationObserver(() => {
      const alert = document.querySelector('[role="alert"]');
      if (moments.welcome === undefined && alert?.textContent === welcome) moments.welcome = performance.now();
      if (moments.dashboard === undefined && document.querySelector(`[data-testid="${dashboardId}"]`)) {
        moments.dashboard = performance.now();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, { dashboardId: DASHBOARD, welcome: FORM_MESSAGES.signedIn });
}
const moments = (page: Page) => page.evaluate(() => (window as unknown as { __moments: Moments }).__moments);

test.describe('sign-in', () => {
  test('the demo member signs in, reaches the dashboard after the pause and stays signed in', async ({
    page,
    consoleMessages,
  }) => {
    await noteMoments(page);
    const signIns = sentSignIns(page);
    await openLogin(page);
    await typeSignIn(page, DEMO.usuario, DEMO.password);

    await expect(message(page, FORM_MESSAGES.signedIn)).toBeVisible();
    await expect(page.getByTestId(DASHBOARD)).toBeVisible();
    const { welcome, dashboard } = await moments(page);
    expect(welcome).toBeDefined();
    // The pause is a 1.5 s timer started once the session is stored, just before the message.
    expect(dashboard! - welcome!).toBeGreaterThanOrEqual(1400);
    expect(dashboard! - welcome!).toBeLessThan(5000);
    await expect(page.getByTestId(LOGIN)).toHaveCount(0);

    const { idUser } = await serviceLogin(DEMO.usuario, DEMO.password);
    const stored = await readStorage(page);
    expect(stored.localStorage[SESSION_KEY]).toBe(
      JSON.stringify({ id_user: idUser, nombre: DEMO.nombre, interno: DEMO.interno, usuario: DEMO.usuario }),
    );
    expect(findInStorage(stored, DEMO.password)).toEqual([]);
    expect(signIns).toEqual([[['usuario', DEMO.usuario], ['clave', DEMO.password]]]);
    expect(consoleMessages.filter(({ text }) => text.includes(DEMO.password))).toEqual([]);

    await page.reload();
    await expect(page.getByTestId(DASHBOARD)).toBeVisible();
    await expect(page.getByTestId(LOGIN)).toHaveCount(0);
  });

  test('from the keyboard: Enter moves from the user name to the password and signs in from there, once', async ({ page }) => {
    const signIns = sentSignIns(page);
    await openLogin(page);
    // What the browser's password manager and the on-screen keyboard read from the fields.
    await expect(loginField(page, 'Usuario')).toHaveAttribute('autocomplete', 'username');
    await expect(loginField(page, 'Usuario')).toHaveAttribute('enterkeyhint', 'next');
    await expect(loginField(page, 'clave')).toHaveAttribute('autocomplete', 'current-password');
    await expect(loginField(page, 'clave')).toHaveAttribute('enterkeyhint', 'go');

    await loginField(page, 'Usuario').fill(DEMO.usuario);
    await loginField(page, 'Usuario').press('Enter');
    await expect(loginField(page, 'clave')).toBeFocused();
    expect(signIns).toEqual([]);
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');

    await expect(message(page, FORM_MESSAGES.signedIn)).toBeVisible();
    await expect(page.getByTestId(DASHBOARD)).toBeVisible();
    expect(signIns).toEqual([[['usuario', DEMO.usuario], ['clave', DEMO.password]]]);
  });

  test('Enter in an empty password field runs the checks and sends nothing', async ({ page }) => {
    const signIns = sentSignIns(page);
    await openLogin(page);
    await loginField(page, 'clave').press('Enter');
    await expect(page.getByTestId(LOGIN).getByText(CHECK_MESSAGES.campoVacio)).toHaveCount(2);
    expect(signIns).toEqual([]);
  });

  test('a wrong password gives "vuelva a intentar" and stores nothing', async ({ page }) => {
    await openLogin(page);
    await typeSignIn(page, DEMO.usuario, 'no-es-la-clave');

    await expect(message(page, FORM_MESSAGES.signInRefused)).toBeVisible();
    await expect(page.getByTestId(LOGIN)).toBeVisible();
    await expect(page.getByTestId(LOGIN).getByLabel('Usuario', { exact: true })).toHaveValue(DEMO.usuario);
    await expect(page.getByTestId(DASHBOARD)).toHaveCount(0);
    expect((await readStorage(page)).localStorage).not.toHaveProperty(SESSION_KEY);
  });

  test('empty fields show "campo vacio" under each and send nothing', async ({ page }) => {
    await openLogin(page);
    let requests = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/login.php') requests += 1;
    });
    await page.getByTestId(LOGIN).getByRole('button', { name: 'INGRESAR' }).click();
    await expect(page.getByTestId(LOGIN).getByText(CHECK_MESSAGES.campoVacio)).toHaveCount(2);
    expect(requests).toBe(0);
  });
});

test.describe('registration', () => {
  test('a newcomer registers, is back on the login screen and signs in with the new account', async ({ page }) => {
    const unique = randomUUID().replaceAll('-', '').slice(0, 10);
    const newcomer = {
      nombre: 'Luis Nuevo',
      interno: `9${parseInt(unique.slice(0, 6), 16)}`,
      usuario: `nuevo_${unique}`,
      clave: `clave ${unique}`,
    };
    await openLogin(page);
    await page.getByTestId(LOGIN).getByLabel('Usuario', { exact: true }).fill('escrito antes');
    await page.getByTestId(LOGIN).getByRole('link', { name: 'Registrate' }).click();

    const register = page.getByTestId(REGISTER);
    await expect(register).toBeVisible();
    await register.getByLabel('nombre', { exact: true }).fill(newcomer.nombre);
    await register.getByLabel('Interno', { exact: true }).fill(newcomer.interno);
    await register.getByLabel('usuario', { exact: true }).fill(newcomer.usuario);
    await register.getByLabel('clave', { exact: true }).fill(newcomer.clave);
    await register.getByRole('button', { name: 'REGISTER' }).click();

    await expect(message(page, FORM_MESSAGES.registered)).toBeVisible();
    await expect(page.getByTestId(REGISTER)).toHaveCount(0);
    await expect(page.getByTestId(LOGIN)).toBeVisible();
    await expect(page.getByTestId(LOGIN).getByLabel('Usuario', { exact: true })).toHaveValue('escrito antes');
    expect((await readStorage(page)).localStorage).not.toHaveProperty(SESSION_KEY);

    await typeSignIn(page, newcomer.usuario, newcomer.clave);
    await expect(message(page, FORM_MESSAGES.signedIn)).toBeVisible();
    await expect(page.getByTestId(DASHBOARD)).toBeVisible();
    const stored = JSON.parse((await readStorage(page)).localStorage[SESSION_KEY]) as Record<string, string>;
    expect(stored).toMatchObject({ nombre: newcomer.nombre, interno: newcomer.interno, usuario: newcomer.usuario });
  });

  test('REGISTER tapped twice makes one account, and the last message is "Registro exitoso"', async ({
    page,
    consoleMessages,
  }) => {
    const unique = randomUUID().replaceAll('-', '').slice(0, 10);
    const newcomer = { nombre: 'Eva Doble', interno: `8${parseInt(unique.slice(0, 6), 16)}`, usuario: `doble_${unique}`, clave: `clave ${unique}` };
    // Both requests reach the service, one after the other: the first is let through once the
    // second has been sent, and the second once the first has been answered.
    const replies: { success: unknown }[] = [];
    const bothSent = Promise.withResolvers<void>();
    const firstAnswered = Promise.withResolvers<void>();
    let count = 0;
    await page.route('**/api/register.php', async (route) => {
      const index = count++;
      if (index === 1) bothSent.resolve();
      await (index === 0 ? bothSent : firstAnswered).promise;
      const response = await route.fetch();
      replies[index] = (await response.json()) as { success: unknown };
      await route.fulfill({ response });
      if (index === 0) firstAnswered.resolve();
    });
    await watchPage(page);
    await openLogin(page);
    await page.getByTestId(LOGIN).getByRole('link', { name: 'Registrate' }).click();
    const register = page.getByTestId(REGISTER);
    await register.getByLabel('nombre', { exact: true }).fill(newcomer.nombre);
    await register.getByLabel('Interno', { exact: true }).fill(newcomer.interno);
    await register.getByLabel('usuario', { exact: true }).fill(newcomer.usuario);
    await register.getByLabel('clave', { exact: true }).fill(newcomer.clave);
    const button = register.getByRole('button', { name: 'REGISTER' });
    await button.click();
    await expect(button).toBeEnabled();
    await button.click();

    await expect(message(page, FORM_MESSAGES.registered)).toBeVisible();
    await expect(page.getByTestId(REGISTER)).toHaveCount(0);
    // The second request was refused (the name is taken by then), and that reply is only printed.
    await expect.poll(() => replies.map(({ success }) => success)).toEqual([true, false]);
    await expect
      .poll(() => consoleMessages.map(({ text }) => text))
      .toContain(`a reply after this screen's success, not shown: "${FORM_MESSAGES.registrationRefused}"`);
    // Once the message bar is empty, nothing else has been shown nor waits its turn.
    await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 15_000 });
    expect((await watched(page)).messages).toEqual([FORM_MESSAGES.registered]);
    // One account: the service signs the newcomer in with what was typed.
    expect(await serviceLogin(newcomer.usuario, newcomer.clave)).toMatchObject({ nombre: newcomer.nombre, interno: newcomer.interno });
  });
});
