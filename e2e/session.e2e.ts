import type { Page } from '@playwright/test';

import { DEMO, expect, findInStorage, readStorage, SESSION_KEY, seedSession, serviceLogin, test } from './fixtures';
import { DASHBOARD, LOGIN, rootShown } from './steps';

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
    test(`${what} shows the login screen and stays byte for byte`, async ({ page }) => {
      await seedSession(page, record);

      await page.goto('/');
      await sessionReadFinished(page);

      await expect(page.getByTestId(LOGIN)).toBeVisible();
      await expect(page.getByTestId(DASHBOARD)).toHaveCount(0);
      expect((await readStorage(page)).localStorage[SESSION_KEY]).toBe(record);
    });
  }
});
