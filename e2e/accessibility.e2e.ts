import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { DELETION_TEXTS, FORM_MESSAGES, RECORD_TEXTS, SIGN_OUT_TEXTS } from '../src/page/texts';
import { CHECK_MESSAGES } from '../src/widget/field_checks';
import { DEMO, expect, test } from './fixtures';
import { greeting, LOGIN, message, openLogin, REGISTER, tab, typeSignIn, UPDATE } from './steps';

/** A badge's whole text, of either state. */
const BADGE_TEXT = new RegExp(`^(${RECORD_TEXTS.registrado}|${RECORD_TEXTS.pendiente})$`);

type Finding = { rule: string; impact: string; help: string; node: string; summary: string };

/** The serious and critical findings of axe on the page as it stands, one per element. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        node: node.html,
        summary: node.failureSummary ?? '',
      })),
    );
}

test('the page speaks Spanish and has a title', async ({ page }) => {
  await openLogin(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(page).toHaveTitle('DEREREVo');
});

test('login and registration screens, with their checks and messages showing', async ({ page }) => {
  const found: Record<string, Finding[]> = {};
  const login = page.getByTestId(LOGIN);
  await openLogin(page);
  found['login'] = await seriousFindings(page);

  await login.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(login.getByText(CHECK_MESSAGES.campoVacio)).toHaveCount(2);
  await login.getByRole('button', { name: 'Mostrar clave' }).click();
  found['login, campos vacíos, clave visible'] = await seriousFindings(page);

  await typeSignIn(page, DEMO.usuario, 'no-es-la-clave');
  await expect(message(page, FORM_MESSAGES.signInRefused)).toBeVisible();
  found['login, mensaje'] = await seriousFindings(page);

  await login.getByRole('link', { name: 'Registrate' }).click();
  const register = page.getByTestId(REGISTER);
  await expect(register).toBeVisible();
  found['registro'] = await seriousFindings(page);
  await register.getByRole('button', { name: 'REGISTER' }).click();
  await expect(register.getByText(CHECK_MESSAGES.obligatorio)).toHaveCount(4);
  found['registro, campos vacíos'] = await seriousFindings(page);

  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((screen) => [screen, []])));
});

test('the dashboard pages, the records with rows and the sign-out dialog', async ({ page }) => {
  const found: Record<string, Finding[]> = {};
  await openLogin(page);
  await typeSignIn(page, DEMO.usuario, DEMO.password);
  await expect(greeting(page, DEMO)).toBeVisible();
  found['inicio'] = await seriousFindings(page);

  for (const [label, pageId] of [
    ['TARJETAS', 'tarjetas-page'],
    ['LAVADOR', 'lavador-page'],
  ]) {
    await tab(page, label).click();
    await expect(page.getByTestId(pageId).getByTestId('record-row').first()).toBeVisible();
    // The scan sees badges of all three states.
    const badgeColours = await page
      .getByTestId(pageId)
      .locator('span')
      .filter({ hasText: BADGE_TEXT })
      .evaluateAll((spans) => [...new Set(spans.map((span) => `${getComputedStyle(span).color} ${getComputedStyle(span).backgroundColor}`))]);
    expect(badgeColours).toHaveLength(3);
    found[label] = await seriousFindings(page);
  }

  await tab(page, 'Perfil').click();
  await expect(page.getByTestId(UPDATE).getByLabel('usuario', { exact: true })).toHaveValue(DEMO.usuario);
  found['Perfil'] = await seriousFindings(page);

  await tab(page, 'salir').click();
  await expect(page.getByRole('button', { name: 'SALIR' })).toBeVisible();
  found['salir'] = await seriousFindings(page);
  await page.getByRole('button', { name: 'SALIR' }).click();
  await expect(page.getByRole('dialog', { name: SIGN_OUT_TEXTS.title })).toBeVisible();
  found['salir, diálogo'] = await seriousFindings(page);
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await page.getByRole('button', { name: 'Eliminar cuenta', exact: true }).click();
  const deletion = page.getByRole('dialog', { name: DELETION_TEXTS.title });
  await deletion.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await expect(deletion.getByText(CHECK_MESSAGES.campoVacio)).toBeVisible();
  found['eliminar cuenta, diálogo'] = await seriousFindings(page);

  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((screen) => [screen, []])));
});

test('the service\'s privacy policy and deletion pages', async ({ page }) => {
  const found: Record<string, Finding[]> = {};
  for (const path of ['/privacidad', '/eliminar-cuenta']) {
    await page.goto(path);
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    found[path] = await seriousFindings(page);
  }
  expect(found).toEqual({ '/privacidad': [], '/eliminar-cuenta': [] });
});
