import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { DELETION_TEXTS, FORM_MESSAGES, RECORD_TEXTS, SIGN_OUT_TEXTS } from '../src/page/texts';
import { CHECK_MESSAGES } from '../src/widget/field_checks';
import { DEMO, expect, test } from './fixtures';
import { greeting, LOGIN, message, openLogin, REGISTER, tab, typeSignIn, UPDATE } from './steps';

/** A badge's whole text, of either state. */
const BADGE_TEXT = new RegExp(`^(${RECORD_TEXTS.registrado}|${RECORD_TEXTS.pendiente})$`);

type Finding = { rule: string; impact: string; help: string; node: string; summary: string };

/** The WCAG 2.x A and AA rules and axe's best practices. */
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** Every finding of axe on the page as it stands, whatever its impact, one per element. */
async function findings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(RULE_TAGS).analyze();
  return results.violations.flatMap((violation) =>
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
  found['login'] = await findings(page);

  await login.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(login.getByText(CHECK_MESSAGES.campoVacio)).toHaveCount(2);
  // Each field is described by its check's message, which labels nothing of its own.
  for (const field of ['Usuario', 'clave']) {
    await expect(login.getByLabel(field, { exact: true })).toHaveAccessibleDescription(CHECK_MESSAGES.campoVacio);
  }
  await expect(login.getByLabel(`Usuario: ${CHECK_MESSAGES.campoVacio}`)).toHaveCount(0);
  await login.getByRole('button', { name: 'Mostrar clave' }).click();
  found['login, campos vacíos, clave visible'] = await findings(page);

  await typeSignIn(page, DEMO.usuario, 'no-es-la-clave');
  await expect(message(page, FORM_MESSAGES.signInRefused)).toBeVisible();
  found['login, mensaje'] = await findings(page);

  await login.getByRole('link', { name: 'Registrate' }).click();
  const register = page.getByTestId(REGISTER);
  await expect(register).toBeVisible();
  found['registro'] = await findings(page);
  await register.getByRole('button', { name: 'REGISTER' }).click();
  await expect(register.getByText(CHECK_MESSAGES.obligatorio)).toHaveCount(4);
  found['registro, campos vacíos'] = await findings(page);

  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((screen) => [screen, []])));
});

test('the dashboard pages, the records with rows and the sign-out dialog', async ({ page }) => {
  const found: Record<string, Finding[]> = {};
  await openLogin(page);
  await typeSignIn(page, DEMO.usuario, DEMO.password);
  await expect(greeting(page, DEMO)).toBeVisible();
  found['inicio'] = await findings(page);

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
    found[label] = await findings(page);
  }

  await tab(page, 'Perfil').click();
  await expect(page.getByTestId(UPDATE).getByLabel('usuario', { exact: true })).toHaveValue(DEMO.usuario);
  found['Perfil'] = await findings(page);

  await tab(page, 'salir').click();
  await expect(page.getByRole('button', { name: 'SALIR' })).toBeVisible();
  found['salir'] = await findings(page);
  await page.getByRole('button', { name: 'SALIR' }).click();
  await expect(page.getByRole('dialog', { name: SIGN_OUT_TEXTS.title })).toBeVisible();
  found['salir, diálogo'] = await findings(page);
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await page.getByRole('button', { name: 'Eliminar cuenta', exact: true }).click();
  const deletion = page.getByRole('dialog', { name: DELETION_TEXTS.title });
  await deletion.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await expect(deletion.getByText(CHECK_MESSAGES.campoVacio)).toBeVisible();
  found['eliminar cuenta, diálogo'] = await findings(page);

  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((screen) => [screen, []])));
});

test('the service\'s privacy policy and deletion pages', async ({ page }) => {
  const found: Record<string, Finding[]> = {};
  for (const path of ['/privacidad', '/eliminar-cuenta']) {
    await page.goto(path);
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    found[path] = await findings(page);
  }
  expect(found).toEqual({ '/privacidad': [], '/eliminar-cuenta': [] });
});

test('each new screen puts the focus on its title; the screen is the main landmark and the bottom bar the navigation', async ({ page }) => {
  const focusedHeading = () => page.evaluate(() => (document.activeElement?.getAttribute('role') === 'heading' ? document.activeElement.textContent : null));
  await openLogin(page);
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('main').getByRole('heading', { name: 'DEREREVo' })).toBeVisible();

  await page.getByTestId(LOGIN).getByRole('link', { name: 'Registrate' }).click();
  await expect.poll(focusedHeading).toBe('REGISTRATE');
  // The screen underneath is no landmark while it is hidden.
  await expect(page.getByRole('main')).toHaveCount(1);
  await page.getByTestId(REGISTER).getByRole('link', { name: 'Ingresar' }).click();
  await expect.poll(focusedHeading).toBe('DEREREVo');

  await typeSignIn(page, DEMO.usuario, DEMO.password);
  await expect(greeting(page, DEMO)).toBeVisible();
  await expect.poll(focusedHeading).toBe('BIENVENIDO!!');
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('navigation').getByRole('tablist').getByRole('tab')).toHaveCount(5);
  // The next Tab goes on from the title, into the page.
  await page.keyboard.press('Tab');
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('tab');

  await tab(page, 'salir').click();
  await page.getByRole('button', { name: 'SALIR' }).click();
  await page.getByRole('dialog', { name: SIGN_OUT_TEXTS.title }).getByRole('button', { name: 'Si', exact: true }).click();
  await expect(page.getByTestId(LOGIN)).toBeVisible();
  await expect.poll(focusedHeading).toBe('DEREREVo');
});
