import type { Locator, Page } from '@playwright/test';

import { DELETION_TEXTS, FAILURE_MESSAGES, FORM_MESSAGES, POLICY_LINK_TEXT } from '../src/page/texts';
import { baseUrl, DEMO, expect, findInStorage, postForm, readStorage, registerMember, SESSION_KEY, test } from './fixtures';
import { DASHBOARD, LOGIN, message, openLogin, REGISTER, signIn, tab, typeSignIn } from './steps';

const signsIn = async (usuario: string, clave: string) =>
  (
    await postForm('/api/login.php', [
      ['usuario', usuario],
      ['clave', clave],
    ])
  ).body;

test.describe('"Eliminar cuenta" on the profile page', () => {
  test('a member deletes the account with the password, lands on the login screen, and cannot sign in again', async ({ page }) => {
    // The demo member's vehicle, whose lists have rows to keep.
    const member = await registerMember({ nombre: 'Socia Que Se Va', interno: DEMO.interno });
    await openLogin(page);
    await signIn(page, member.usuario, member.password);
    // A kept list to be forgotten with the session.
    await tab(page, 'TARJETAS').click();
    await expect.poll(async () => Object.keys((await readStorage(page)).localStorage).some((key) => key.startsWith('kept_list_'))).toBe(true);

    await tab(page, 'salir').click();
    const open = page.getByRole('button', { name: 'Eliminar cuenta', exact: true });
    const dialog = page.getByRole('dialog', { name: DELETION_TEXTS.title });
    await open.click();
    await expect(dialog).toBeVisible();
    // The browser's Back closes the dialog and leaves the member where they were.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: 'SALIR' })).toBeVisible();

    await open.click();
    const password = dialog.getByLabel('clave', { exact: true });
    const confirm = dialog.getByRole('button', { name: 'Eliminar', exact: true });
    await password.fill('no-es-la-clave');
    await confirm.click();
    await expect(dialog.getByText(DELETION_TEXTS.wrongPassword, { exact: true })).toBeVisible();
    await expect(dialog).toBeVisible();
    expect(await signsIn(member.usuario, member.password)).toMatchObject({ success: true });

    await password.fill(member.password);
    await confirm.click();
    await expect(page.getByTestId(LOGIN)).toBeVisible();
    await expect(message(page, DELETION_TEXTS.deleted)).toBeVisible();
    await expect.poll(async () => (await readStorage(page)).localStorage[SESSION_KEY]).toBeUndefined();
    const stored = await readStorage(page);
    expect(Object.keys(stored.localStorage).filter((key) => key.startsWith('kept_list_'))).toEqual([]);
    expect(findInStorage(stored, member.usuario)).toEqual([]);
    expect(findInStorage(stored, member.nombre)).toEqual([]);

    await typeSignIn(page, member.usuario, member.password);
    await expect(message(page, FORM_MESSAGES.signInRefused)).toBeVisible();
    await expect(page.getByTestId(DASHBOARD)).toHaveCount(0);
    expect(await signsIn(member.usuario, member.password)).toEqual({ success: false });
  });

  test('a deletion the service carries out, whose reply is cut, ends the session and says the outcome is not known', async ({ page }) => {
    const member = await registerMember({ nombre: 'Socia Sin Respuesta', interno: DEMO.interno });
    await openLogin(page);
    await signIn(page, member.usuario, member.password);
    await tab(page, 'salir').click();
    // The request reaches the service, which deletes the account; the page gets half of its reply.
    await page.route(
      (url) => url.pathname === '/api/delete.php',
      async (route) => {
        const reply = await route.fetch();
        const whole = await reply.text();
        await route.fulfill({ status: reply.status(), contentType: 'application/json; charset=utf-8', body: whole.slice(0, whole.length >> 1) });
      },
      { times: 1 },
    );
    await page.getByRole('button', { name: 'Eliminar cuenta', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: DELETION_TEXTS.title });
    await dialog.getByLabel('clave', { exact: true }).fill(member.password);
    await dialog.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await expect(page.getByTestId(LOGIN)).toBeVisible();
    await expect(message(page, FAILURE_MESSAGES.deletionUnknown(FAILURE_MESSAGES.unreadableReply))).toBeVisible();
    await expect.poll(async () => (await readStorage(page)).localStorage[SESSION_KEY]).toBeUndefined();
    expect(await signsIn(member.usuario, member.password)).toEqual({ success: false });
  });
});

test('the deletion page deletes an account without the app', async ({ page }) => {
  const member = await registerMember();
  await page.goto('/eliminar-cuenta');
  await expect(page.getByRole('heading', { name: 'Eliminar cuenta', level: 1 })).toBeVisible();
  const send = (clave: string) =>
    Promise.all([
      page.waitForURL('**/eliminar-cuenta'),
      (async () => {
        await page.getByLabel('Usuario').fill(member.usuario);
        await page.getByLabel('Clave').fill(clave);
        await page.getByRole('button', { name: 'Eliminar cuenta' }).click();
      })(),
    ]);

  await send('no-es-la-clave');
  await expect(page.getByRole('alert')).toHaveText('Usuario o clave incorrectos.');
  await expect(page.getByLabel('Usuario')).toHaveValue(member.usuario);
  expect(await signsIn(member.usuario, member.password)).toMatchObject({ success: true });

  await send(member.password);
  await expect(page.getByRole('status')).toHaveText('Su cuenta fue eliminada. Sus datos ya no están en el servicio.');
  expect(await signsIn(member.usuario, member.password)).toEqual({ success: false });
});

/** Follows the policy link and gives the page it opens, checking it opens apart from the app. */
async function followPolicyLink(page: Page, link: Locator): Promise<Page> {
  await expect(link).toHaveAttribute('target', '_blank');
  await expect(link).toHaveAttribute('rel', /\bnoopener\b/);
  const [policy] = await Promise.all([page.waitForEvent('popup'), link.click()]);
  await expect(policy).toHaveURL(`${baseUrl()}/privacidad`);
  await expect(policy.getByRole('heading', { name: 'Política de privacidad', level: 1 })).toBeVisible();
  expect(await policy.evaluate(() => window.opener)).toBeNull();
  return policy;
}

test('the privacy policy link of the login, registration and profile screens opens the policy in a new tab', async ({ page }) => {
  const member = await registerMember();
  const link = (within: Locator) => within.getByRole('link', { name: POLICY_LINK_TEXT, exact: true });
  await openLogin(page);

  const login = page.getByTestId(LOGIN);
  await (await followPolicyLink(page, link(login))).close();
  await expect(login).toBeVisible();

  await login.getByRole('link', { name: 'Registrate' }).click();
  const register = page.getByTestId(REGISTER);
  await expect(register).toBeVisible();
  await (await followPolicyLink(page, link(register))).close();
  await expect(register).toBeVisible();

  await register.getByRole('link', { name: 'Ingresar' }).click();
  await signIn(page, member.usuario, member.password);
  await tab(page, 'salir').click();
  const policy = await followPolicyLink(page, link(page.getByTestId(DASHBOARD)));
  // The policy tells how to delete the account, and links to the page that does.
  await policy.getByRole('link', { name: 'Eliminar cuenta' }).click();
  await expect(policy.getByRole('heading', { name: 'Eliminar cuenta', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'SALIR' })).toBeVisible();
});
