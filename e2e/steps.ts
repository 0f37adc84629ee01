// The steps and places that the end-to-end tests share: what a member does on the screens, and
// how a test finds each screen (those the screenshots take too come from tools/app_steps.ts).
// Checks that belong to one test file stay in it.
import { expect, type Page } from '@playwright/test';

import { RECORD_TEXTS, SIGN_OUT_TEXTS } from '../src/page/texts';
import { ROOT_SHOWN_MARK } from '../src/platform/root_shown';
import { DASHBOARD, LOGIN, tab, typeSignIn } from '../tools/app_steps';
import { readStorage, SESSION_KEY } from '../tools/session_storage';

export {
  DASHBOARD,
  greeting,
  LOGIN,
  loginField,
  REGISTER,
  tab,
  tapIngresar,
  typeLogin,
  typeSignIn,
  UPDATE,
} from '../tools/app_steps';

/** What a record page says when its list could not be loaded. */
export const NOT_LOADED = RECORD_TEXTS.notLoaded;

/** The fields of every sign-in request the page sends from now on, in order. */
export function sentSignIns(page: Page): [string, string][][] {
  const sent: [string, string][][] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/login.php') sent.push([...new URLSearchParams(request.postData() ?? '')]);
  });
  return sent;
}

/** The message bar while it shows `text`. */
export const message = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** The rows of the record list on show. */
export const rows = (page: Page) => page.getByTestId('record-row');

/** Selects another item and then the list's, so that the page is built again and asks again. */
export async function selectAgain(page: Page, label: string): Promise<void> {
  await tab(page, 'inicio').click();
  await tab(page, label).click();
}

/**
 * Waits until the page's code has its root on the page (after the stored session has been
 * read): from then on the screen answers input. The page marks it (a user-timing mark); a page
 * under the test tool's fake clock has no real timeline, so there React's own key on the root's
 * first element tells it.
 */
export async function rootShown(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((mark) => {
        const first = document.getElementById('root')?.firstElementChild;
        const reacts = first !== null && first !== undefined && Object.keys(first).some((key) => key.startsWith('__reactFiber$'));
        return performance.getEntriesByName(mark).length > 0 || reacts;
      }, ROOT_SHOWN_MARK),
    )
    .toBe(true);
}

/** Opens the app at `origin` (the run's own by default) and waits until the code has taken the login screen over. */
export async function openLogin(page: Page, origin = ''): Promise<void> {
  await page.goto(`${origin}/`);
  await rootShown(page);
  await expect(page.getByTestId(LOGIN)).toBeVisible();
}

/** Signs in through the login screen and waits for the dashboard and the stored session. */
export async function signIn(page: Page, usuario: string, clave: string): Promise<void> {
  await typeSignIn(page, usuario, clave);
  await expect(page.getByTestId(DASHBOARD)).toBeVisible();
  await expect.poll(async () => (await readStorage(page)).localStorage[SESSION_KEY]).toBeDefined();
}

/** Signs out through "salir", "SALIR" and "Si", and waits for the login screen and the session gone. */
export async function signOut(page: Page): Promise<void> {
  await tab(page, 'salir').click();
  await page.getByRole('button', { name: 'SALIR' }).click();
  await page.getByRole('dialog', { name: SIGN_OUT_TEXTS.title }).getByRole('button', { name: 'Si', exact: true }).click();
  await expect(page.getByTestId(LOGIN)).toBeVisible();
  await expect.poll(async () => (await readStorage(page)).localStorage[SESSION_KEY]).toBeUndefined();
}
