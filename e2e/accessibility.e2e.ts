import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

import { DEMO, expect, mountsOf, test, trackMounts } from './fixtures';

type Finding = { rule: string; impact: string; help: string; node: string; summary: string };

/**
 * Findings left as they are because the colours are fixed by the app's design: the state badges,
 * white on the blue accent and white on yellow. Only these exact text, colour and background
 * triples are let through, each noted on the test; anything else on the badges still fails.
 */
const DESIGN_COLOURS = [
  { text: ' registrado ', foreground: '#ffffff', background: '#448aff' },
  { text: ' Pendiente ', foreground: '#ffffff', background: '#ffff00' },
];

function isDesignColour({ rule, node, summary }: Finding): boolean {
  if (rule !== 'color-contrast') return false;
  return DESIGN_COLOURS.some(
    ({ text, foreground, background }) =>
      new RegExp(`^<span[^>]*>${text}</span>$`).test(node) &&
      summary.includes(`foreground color: ${foreground}, background color: ${background},`),
  );
}

/** The serious and critical findings of axe on the page as it stands, one per element. */
async function seriousFindings(page: Page, testInfo: TestInfo, screen: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations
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
  const accepted = findings.filter(isDesignColour);
  if (accepted.length > 0) {
    const kinds = [...new Set(accepted.map(({ node, summary }) => `${node} (${summary.split('\n').at(-1)?.trim()})`))];
    testInfo.annotations.push({ type: 'colores del diseño', description: `${screen}: ${kinds.join('; ')}` });
  }
  return findings.filter((finding) => !isDesignColour(finding));
}

async function openLogin(page: Page) {
  await trackMounts(page);
  await page.goto('/');
  // The login view is made a second time once the stored session has been read.
  await expect.poll(() => mountsOf(page, 'login-screen')).toBeGreaterThanOrEqual(2);
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

test('the page speaks Spanish and has a title', async ({ page }) => {
  await openLogin(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(page).toHaveTitle('DEREREVo');
});

test('login and registration screens, with their checks and messages showing', async ({ page }, testInfo) => {
  const found: Record<string, Finding[]> = {};
  const login = page.getByTestId('login-screen');
  await openLogin(page);
  found['login'] = await seriousFindings(page, testInfo, 'login');

  await login.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(login.getByText('campo vacio')).toHaveCount(2);
  await login.getByRole('button', { name: 'Mostrar clave' }).click();
  found['login, campos vacíos, clave visible'] = await seriousFindings(page, testInfo, 'login, campos vacíos');

  await login.getByLabel('Usuario', { exact: true }).fill(DEMO.usuario);
  await login.getByLabel('clave', { exact: true }).fill('no-es-la-clave');
  await login.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'vuelva a intentar' })).toBeVisible();
  found['login, mensaje'] = await seriousFindings(page, testInfo, 'login, mensaje');

  await login.getByRole('link', { name: 'Registrate' }).click();
  const register = page.getByTestId('register-screen');
  await expect(register).toBeVisible();
  found['registro'] = await seriousFindings(page, testInfo, 'registro');
  await register.getByRole('button', { name: 'REGISTER' }).click();
  await expect(register.getByText('obligatorio')).toHaveCount(4);
  found['registro, campos vacíos'] = await seriousFindings(page, testInfo, 'registro, campos vacíos');

  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((screen) => [screen, []])));
});

test('the dashboard pages, the records with rows and the sign-out dialog', async ({ page }, testInfo) => {
  const found: Record<string, Finding[]> = {};
  await openLogin(page);
  await page.getByLabel('Usuario', { exact: true }).fill(DEMO.usuario);
  await page.getByLabel('clave', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.getByText(`Bienvenidos ${DEMO.nombre} ${DEMO.interno}`, { exact: true })).toBeVisible();
  found['inicio'] = await seriousFindings(page, testInfo, 'inicio');

  for (const [label, pageId] of [
    ['TARJETAS', 'tarjetas-page'],
    ['LAVADOR', 'lavador-page'],
  ]) {
    await tab(page, label).click();
    await expect(page.getByTestId(pageId).getByTestId('record-row').first()).toBeVisible();
    found[label] = await seriousFindings(page, testInfo, label);
  }

  await tab(page, 'Perfil').click();
  await expect(page.getByTestId('update-screen').getByLabel('usuario', { exact: true })).toHaveValue(DEMO.usuario);
  found['Perfil'] = await seriousFindings(page, testInfo, 'Perfil');

  await tab(page, 'salir').click();
  await expect(page.getByRole('button', { name: 'SALIR' })).toBeVisible();
  found['salir'] = await seriousFindings(page, testInfo, 'salir');
  await page.getByRole('button', { name: 'SALIR' }).click();
  await expect(page.getByRole('dialog', { name: 'CONFIRMAR' })).toBeVisible();
  found['salir, diálogo'] = await seriousFindings(page, testInfo, 'salir, diálogo');

  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((screen) => [screen, []])));
});
