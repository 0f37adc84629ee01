import type { Page } from '@playwright/test';

import { FORM_MESSAGES, SIGN_OUT_TEXTS } from '../src/page/texts';
import { DEMO, expect, readStorage, registerMember, SESSION_KEY, test } from './fixtures';
import { greeting, tab, typeSignIn } from './steps';

async function expectEmptyLogin(page: Page) {
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
  await expect(page.getByLabel('Usuario', { exact: true })).toHaveValue('');
  await expect(page.getByLabel('clave', { exact: true })).toHaveValue('');
  await expect(page.getByRole('tablist')).toHaveCount(0);
}

test('a member changes the name on "Perfil", signs in again and is greeted with the new name', async ({ page }) => {
  const member = await registerMember({ nombre: 'Miembro Original' });
  await page.goto('/');
  await typeSignIn(page, member.usuario, member.password);
  await expect(greeting(page, { nombre: 'Miembro Original', interno: member.interno })).toBeVisible();
  await expect(tab(page, 'inicio')).toHaveAttribute('aria-selected', 'true');

  await tab(page, 'Perfil').click();
  const nombre = page.getByLabel(`nombre${member.idUser}`, { exact: true });
  await expect(nombre).toHaveValue('Miembro Original');
  await expect(page.getByLabel('Interno', { exact: true })).toHaveValue(member.interno);
  await expect(page.getByLabel('usuario', { exact: true })).toHaveValue(member.usuario);
  await nombre.fill('Miembro Renombrado');
  await page.getByRole('button', { name: 'ACTUALIZAR' }).click();

  await expectEmptyLogin(page);
  await expect(page.getByText(FORM_MESSAGES.updated, { exact: true })).toBeVisible();
  const stored = await readStorage(page);
  expect(stored.localStorage[SESSION_KEY]).toBeUndefined();

  await typeSignIn(page, member.usuario, member.password);
  await expect(greeting(page, { nombre: 'Miembro Renombrado', interno: member.interno })).toBeVisible();
});

test('"salir" asks first; "No" keeps the member signed in, "Si" signs out for good', async ({ page }) => {
  await page.goto('/');
  await typeSignIn(page, DEMO.usuario, DEMO.password);
  await expect(greeting(page, DEMO)).toBeVisible();

  await tab(page, 'salir').click();
  await expect(page.getByText(DEMO.usuario, { exact: true })).toBeVisible();
  await expect(page.getByText(DEMO.password)).toHaveCount(0);

  await page.getByRole('button', { name: 'SALIR' }).click();
  const dialog = page.getByRole('dialog', { name: SIGN_OUT_TEXTS.title });
  await expect(dialog.getByText(SIGN_OUT_TEXTS.title, { exact: true })).toBeVisible();
  await expect(dialog.getByText(SIGN_OUT_TEXTS.question, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'No', exact: true }).click();
  await expect(dialog).toHaveCount(0);

  // The dimmed area and the Escape key close it too, with no sign-out.
  await page.getByRole('button', { name: 'SALIR' }).click();
  await expect(dialog).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'SALIR' }).click();
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'SALIR' })).toBeVisible();
  expect((await readStorage(page)).localStorage[SESSION_KEY]).toBeDefined();

  await page.getByRole('button', { name: 'SALIR' }).click();
  await dialog.getByRole('button', { name: 'Si', exact: true }).click();
  await expectEmptyLogin(page);
  await expect.poll(async () => (await readStorage(page)).localStorage[SESSION_KEY]).toBeUndefined();

  await page.reload();
  await expectEmptyLogin(page);
});
