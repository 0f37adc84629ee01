import type { Page } from '@playwright/test';

import { RECORD_TEXTS } from '../src/page/texts';
import { DEMO, expect, findInStorage, readStorage, registerMember, SESSION_KEY, seedSession, serviceLogin, test } from './fixtures';
import { DASHBOARD, greeting, LOGIN, openLogin, rootShown, signIn, signOut, tab, typeSignIn, UPDATE } from './steps';

test.describe('first screen from the stored session', () => {
  /** The code shows its root once the session read has finished. */
  async function sessionReadFinished(page: Page) {
    await rootShown(page);
  }

  test('a fresh start shows the login screen and stores nothing', async ({ page }) => {
    await page.goto('/');
    await sessionReadFinished(page);

    await expect(page.getByTestId(LOGIN)).toBeVisible();
    await expect(page.getByTestId(DASHBOARD)).toHaveCount(0);
    expect((await readStorage(page)).localStorage).not.toHaveProperty(SESSION_KEY);
  });

  test('a record that still carries the password opens the dashboard and the password leaves the clear', async ({
    page,
    consoleMessages,
  }) => {
    const { idUser } = await serviceLogin(DEMO.usuario, DEMO.password);
    const session = { id_user: idUser, nombre: DEMO.nombre, interno: DEMO.interno, usuario: DEMO.usuario };
    await seedSession(page, { ...session, password: DEMO.password });

    await page.goto('/');
    await expect(page.getByTestId(DASHBOARD)).toBeVisible();

    // The record is rewritten in the form a sign-in writes: the four members, compact, in order.
    await expect.poll(async () => (await readStorage(page)).localStorage[SESSION_KEY]).toBe(JSON.stringify(session));
    const stored = await readStorage(page);
    expect(findInStorage(stored, DEMO.password)).toEqual([]);
    expect(stored.indexedDB.length).toBeGreaterThan(0);
    expect(consoleMessages.filter(({ text }) => text.includes(DEMO.password))).toEqual([]);

    // The moved password still counts: a new start opens the dashboard again.
    await page.reload();
    await expect(page.getByTestId(DASHBOARD)).toBeVisible();
    expect((await readStorage(page)).localStorage[SESSION_KEY]).toBe(JSON.stringify(session));
  });

  const unreadable = [
    { what: 'text that is not JSON', record: '{"id_user":"1","nombre":"Año Demo",\n  ' },
    {
      what: 'a record without "interno"',
      record: `{"id_user":"1","nombre":"Ana Demo","usuario":"demo","password":"${DEMO.password}"}`,
    },
    {
      what: 'a record whose "id_user" is a JSON number',
      record: `{"id_user":1,"nombre":"Ana Demo","interno":"12","usuario":"demo","password":"${DEMO.password}"}`,
    },
  ];
  for (const { what, record } of unreadable) {
    test(`${what} is removed, with the kept lists, before the login screen takes input`, async ({ page }) => {
      await seedSession(page, record);
      await seedKeptLists(page);

      await page.goto('/');
      await sessionReadFinished(page);

      await expect(page.getByTestId(LOGIN)).toBeVisible();
      await expect(page.getByTestId(DASHBOARD)).toHaveCount(0);
      const stored = await readStorage(page);
      expect(Object.keys(stored.localStorage).filter((key) => key === SESSION_KEY || key.startsWith('kept_list_'))).toEqual([]);
      expect(findInStorage(stored, DEMO.nombre)).toEqual([]);
    });
  }
});

/** Puts a kept list of each kind for the demo member in the page's storage, on its first load only. */
async function seedKeptLists(page: Page): Promise<void> {
  const entry = JSON.stringify({ shape: 1, id_user: '1', usuario: DEMO.usuario, interno: DEMO.interno, kept_at: 0, records: [{ nombre: DEMO.nombre }] });
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('e2e-kept-seeded') !== null) return;
    sessionStorage.setItem('e2e-kept-seeded', '');
    for (const key of ['kept_list_tarjetas', 'kept_list_lavador']) localStorage.setItem(key, text);
  }, entry);
}

type Frames = { watching: boolean; count: number; seen: Record<string, number> };

/**
 * Looks at every frame the page draws, once told to: just before each paint, the page's text and
 * its fields' values are searched for `words`, and the frames each is found in are counted.
 */
async function watchFrames(page: Page, words: readonly string[]): Promise<void> {
  await page.addInitScript((words) => {
    const frames: Frames = { watching: false, count: 0, seen: {} };
    (window as unknown as { __frames: Frames }).__frames = frames;
    const look = () => {
      if (frames.watching && document.body) {
        frames.count += 1;
        const values = Array.from(document.querySelectorAll('input'), (input) => input.value);
        const shown = [document.body.textContent ?? '', ...values].join('\n');
        for (const word of words) if (shown.includes(word)) frames.seen[word] = (frames.seen[word] ?? 0) + 1;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, words);
}

const framesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frames }).__frames);

test.describe('two members, one after the other, in one run', () => {
  test('after a sign-out, no frame shows the first member and no request carries their interno', async ({ page }) => {
    const luz = await registerMember({ nombre: 'Luz Otra' });
    await watchFrames(page, [DEMO.nombre, DEMO.password, luz.nombre]);
    const lists: URL[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/especialidades/')) lists.push(url);
    });

    await openLogin(page);
    await signIn(page, DEMO.usuario, DEMO.password);
    await expect(greeting(page, DEMO)).toBeVisible();
    await tab(page, 'TARJETAS').click();
    await expect.poll(() => lists.length).toBe(1);
    await signOut(page);

    await page.evaluate(() => {
      (window as unknown as { __frames: Frames }).__frames.watching = true;
    });
    const before = lists.length;
    await typeSignIn(page, luz.usuario, luz.password);
    await expect(page.getByTestId(DASHBOARD)).toBeVisible();
    // At once, as a member taps as soon as the dashboard is there.
    await tab(page, 'TARJETAS').click();
    await expect(page.getByText(RECORD_TEXTS.tarjetas.title(luz), { exact: true })).toBeVisible();
    await tab(page, 'LAVADOR').click();
    await expect(page.getByText(RECORD_TEXTS.lavador.title(luz), { exact: true })).toBeVisible();
    await tab(page, 'Perfil').click();
    await expect(page.getByTestId(UPDATE).getByLabel('usuario', { exact: true })).toHaveValue(luz.usuario);
    await tab(page, 'salir').click();
    await expect(page.getByText(luz.usuario, { exact: true })).toBeVisible();
    await tab(page, 'inicio').click();
    await expect(greeting(page, luz)).toBeVisible();

    const frames = await framesSeen(page);
    expect(frames.count).toBeGreaterThan(10);
    expect(frames.seen[luz.nombre]).toBeGreaterThan(0);
    expect(frames.seen).toEqual({ [luz.nombre]: frames.seen[luz.nombre] });
    expect(lists.slice(before).map((url) => url.searchParams.get('interno'))).toEqual([luz.interno, luz.interno]);
  });
});
