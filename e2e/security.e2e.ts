import { randomUUID } from 'node:crypto';

import type { Page, Request } from '@playwright/test';

import {
  baseUrl,
  type ConsoleEntry,
  DEMO,
  expect,
  findInStorage,
  readStorage,
  registerMember,
  SESSION_KEY,
  serviceLogin,
  test,
} from './fixtures';
import { DASHBOARD, LOGIN, openLogin, sentSignIns, signIn, signOut, tab, typeSignIn } from './steps';
import { BUILD_LIMIT_MS, PLAIN_HTTP_URL, plainHttpBuild, serveBuild } from './plain_http_build';

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** The forms in which a secret would be readable in a printed line: as is, in JSON, in a URL or a form. */
function printedForms(secret: string): string[] {
  const form = new URLSearchParams([['x', secret]]).toString().slice(2);
  return [...new Set([secret, JSON.stringify(secret).slice(1, -1), encodeURIComponent(secret), form])];
}

/** The console lines that show any of the secrets. */
function linesShowing(messages: ConsoleEntry[], secrets: string[]): string[] {
  const forms = secrets.flatMap(printedForms);
  return messages.filter(({ text }) => forms.some((form) => text.includes(form))).map(({ text }) => text);
}

/** Where the page's stores hold any of the secrets in the clear; empty when nowhere. */
async function readableInStorage(page: Page, secrets: string[]): Promise<string[]> {
  const snapshot = await readStorage(page);
  return secrets.flatMap((secret) => findInStorage(snapshot, secret));
}

// Passwords with characters that JSON, URLs and forms each write differently.
const unique = () => randomUUID().replaceAll('-', '').slice(0, 10);
const trickyPassword = () => `Clave ñ&"€ ${unique()}/=+%`;

test.describe('passwords stay out of the web build’s stores and console', () => {
  test('through sign-in, a restart and sign-out', async ({ page, consoleMessages }) => {
    const member = await registerMember({ password: trickyPassword() });
    await openLogin(page);
    await signIn(page, member.usuario, member.password);

    const signedIn = await readStorage(page);
    expect(findInStorage(signedIn, member.password)).toEqual([]);
    // The password is kept (sealed) in IndexedDB: a restart finds the member still signed in.
    expect(signedIn.indexedDB.length).toBeGreaterThan(0);
    await page.reload();
    await expect(page.getByTestId(DASHBOARD)).toBeVisible();
    expect(await readableInStorage(page, [member.password])).toEqual([]);

    await signOut(page);
    expect(await readableInStorage(page, [member.password])).toEqual([]);

    // The capture works: the app's own line is there, and no line shows the password.
    expect(consoleMessages.some(({ type, text }) => type === 'log' && text === 'login')).toBe(true);
    expect(linesShowing(consoleMessages, [member.password])).toEqual([]);
  });

  test('through a profile update that changes the password, and the sign-in with the new one', async ({
    page,
    consoleMessages,
  }) => {
    const member = await registerMember({ password: trickyPassword() });
    const newPassword = trickyPassword();
    const both = [member.password, newPassword];
    const signIns = sentSignIns(page);
    await openLogin(page);
    await signIn(page, member.usuario, member.password);

    await tab(page, 'Perfil').click();
    const clave = page.getByTestId('update-screen').getByLabel('clave', { exact: true });
    await expect(clave).toHaveValue(member.password);
    await clave.fill(newPassword);
    await page.getByRole('button', { name: 'ACTUALIZAR' }).click();
    await expect(page.getByTestId(LOGIN)).toBeVisible();
    await expect.poll(async () => (await readStorage(page)).localStorage[SESSION_KEY]).toBeUndefined();
    expect(await readableInStorage(page, both)).toEqual([]);

    await signIn(page, member.usuario, newPassword);
    expect(await readableInStorage(page, both)).toEqual([]);
    await signOut(page);
    expect(await readableInStorage(page, both)).toEqual([]);

    expect(signIns).toEqual([
      [['usuario', member.usuario], ['clave', member.password]],
      [['usuario', member.usuario], ['clave', newPassword]],
    ]);
    expect(linesShowing(consoleMessages, both)).toEqual([]);
  });
});

test.describe('a release build whose service is plain http to another host', () => {
  let served: { origin: string; close(): Promise<void> } | null = null;

  test.beforeAll(async () => {
    // Made once and kept under e2e/.build/; made again only when the app's sources changed.
    const testInfo = test.info();
    testInfo.setTimeout(BUILD_LIMIT_MS + 60_000);
    const started = Date.now();
    const webDir = await plainHttpBuild();
    testInfo.annotations.push({
      type: 'compilación',
      description: `${PLAIN_HTTP_URL}: ${((Date.now() - started) / 1000).toFixed(1)} s`,
    });
    served = await serveBuild(webDir);
  });

  test.afterAll(async () => {
    await served?.close();
  });

  test('sends no request on "INGRESAR" and prints why', async ({ page, consoleMessages }) => {
    const origin = served!.origin;
    const sent: Request[] = [];
    page.on('request', (request) => sent.push(request));
    const refusals = () => consoleMessages.filter(({ text }) => text.includes('no usa https'));

    await openLogin(page, origin);
    // The check runs when the app loads, and again on every attempt to send.
    await expect.poll(() => refusals().length).toBeGreaterThanOrEqual(1);
    const before = refusals().length;
    await typeSignIn(page, DEMO.usuario, DEMO.password);

    await expect.poll(() => refusals().length).toBe(before + 1);
    expect(refusals().at(-1)!.text).toContain(`La URL del servicio ${PLAIN_HTTP_URL} no usa https`);
    expect(sent.filter((request) => new URL(request.url()).origin !== origin).map((r) => r.url())).toEqual([]);
    expect(sent.filter((request) => new URL(request.url()).pathname.startsWith('/api/'))).toEqual([]);
    await expect(page.getByTestId(LOGIN)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test('the profile page shows one and the same mask for every password', async ({ page }) => {
  test.slow();
  // Characters the profile page shows nowhere else, so that any of them in its text would be a leak.
  const passwords = ['7', 'QZQZ9876', 'ZZZZZZZZZZZZZZ', 'BCFGHKMNQUWXYZ0123456789€£¥ΩЖßæøåç¿¡$%&*'];
  expect(passwords.map((password) => [...password].length)).toEqual([1, 8, 14, 40]);

  type Shown = { text: string; widths: number[]; maskWidth: number };
  const shown: Shown[] = [];
  await openLogin(page);
  for (const password of passwords) {
    const letters = Array.from({ length: 10 }, () => 'abcdefghijklmnopqrstuvwxyz'[Math.floor(Math.random() * 26)]);
    const member = await registerMember({ usuario: `mascara_${letters.join('')}`, password });
    await signIn(page, member.usuario, password);
    await tab(page, 'salir').click();
    const row = page.getByLabel('clave oculta', { exact: true });
    await expect(row).toBeVisible();
    await expect(page.getByLabel(`usuario ${member.usuario}`, { exact: true })).toBeVisible();

    shown.push(
      await row.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element.lastElementChild ?? element);
        return {
          text: (element as HTMLElement).innerText,
          widths: Array.from(element.querySelectorAll('*'), (child) => child.getBoundingClientRect().width),
          maskWidth: range.getBoundingClientRect().width,
        };
      }),
    );
    const pageText = await page.locator('body').innerText();
    // A link's address is not what the page says (the policy link's carries the run's port, digits and all).
    const tree = (await page.locator('body').ariaSnapshot()).replace(/^\s*- \/url: .*$/gm, '');
    // The app's text, hidden parts included, and the attributes that carry names and values.
    const markup = await page.evaluate(() => {
      const carriers = ['aria-label', 'aria-description', 'aria-valuetext', 'title', 'alt', 'placeholder', 'value'];
      const root = document.getElementById('root')!;
      const attributes = Array.from(root.querySelectorAll('*')).flatMap((element) =>
        carriers.map((name) => element.getAttribute(name) ?? ''),
      );
      return [root.textContent ?? '', ...attributes].join('\n');
    });
    for (const character of new Set(password)) {
      expect(pageText, `"${character}" en el texto de la página`).not.toContain(character);
      expect(tree, `"${character}" en el árbol de accesibilidad`).not.toContain(character);
      expect(markup, `"${character}" en el marcado`).not.toContain(character);
    }

    await signOut(page);
  }
  expect(shown[0].maskWidth).toBeGreaterThan(0);
  expect(shown[0].text).toMatch(/•/);
  for (const other of shown.slice(1)) expect(other).toEqual(shown[0]);
});

test.describe('the local service', () => {
  test('takes SQL-looking text as text', async ({ request }) => {
    const tag = unique();
    const wanted = {
      nombre: `Robert'); DROP TABLE users; --`,
      interno: `' OR '1'='1`,
      usuario: `'; DROP TABLE users; -- ${tag}`,
      password: `' OR 1=1; -- "\\ ${tag}`,
    };
    const member = await registerMember(wanted);
    expect(member).toMatchObject(wanted);
    expect(member.idUser).toMatch(/^[0-9]+$/);

    const signIns: [string, string][] = [
      [`' OR '1'='1`, `' OR '1'='1`],
      [wanted.usuario, `' OR '1'='1`],
      [`demo' --`, 'cualquiera'],
      [`demo'; --`, `' OR ''='`],
      [`%`, `%`],
    ];
    for (const [usuario, clave] of signIns) {
      const reply = await request.post(`${baseUrl()}/api/login.php`, {
        headers: { 'content-type': FORM_TYPE },
        data: new URLSearchParams({ usuario, clave }).toString(),
      });
      expect(reply.status()).toBe(200);
      expect(await reply.json(), `${usuario} / ${clave}`).toEqual({ success: false });
    }

    // A vehicle named like a condition lists its own (no) records, not everyone's.
    for (const interno of [wanted.interno, `12' OR '1'='1`, `12; --`]) {
      const reply = await request.get(`${baseUrl()}/api/especialidades/tarjeta.php`, { params: { interno } });
      expect(await reply.json(), interno).toEqual({ success: true, data: [] });
    }
    // Nothing was dropped: the demo member and its records are still there.
    await expect(serviceLogin(DEMO.usuario, DEMO.password)).resolves.toMatchObject({ usuario: DEMO.usuario });
    const cards = await request.get(`${baseUrl()}/api/especialidades/tarjeta.php`, { params: { interno: DEMO.interno } });
    expect(((await cards.json()) as { data: unknown[] }).data.length).toBeGreaterThan(0);
  });

  test('gives a member back only the password that member sent, and no other member\'s', async ({ request }) => {
    const first = await registerMember({ password: `primera-${unique()}` });
    const second = {
      id_user: '1',
      nombre: 'Segundo Miembro',
      interno: first.interno,
      usuario: `segundo_${unique()}`,
      password: `segunda-${unique()}`,
    };
    const post = async (path: string, fields: Record<string, string>) => {
      const reply = await request.post(`${baseUrl()}${path}`, {
        headers: { 'content-type': FORM_TYPE },
        data: new URLSearchParams(fields).toString(),
      });
      return { status: reply.status(), text: await reply.text() };
    };
    const list = async (path: string, interno: string) => {
      const reply = await request.get(`${baseUrl()}${path}`, { params: { interno } });
      return { status: reply.status(), text: await reply.text() };
    };

    const registered = await post('/api/register.php', second);
    const signedIn = await post('/api/login.php', { usuario: second.usuario, clave: second.password });
    const { id_user: id } = (JSON.parse(signedIn.text) as { data: { id_user: string } }).data;
    const replies = {
      registered,
      signedIn,
      wrongPassword: await post('/api/login.php', { usuario: first.usuario, clave: second.password }),
      updated: await post('/api/update.php', { ...second, id_user: id, nombre: 'Segundo Cambiado' }),
      cards: await list('/api/especialidades/tarjeta.php', DEMO.interno),
      washes: await list('/api/especialidades/get_aportes.php', DEMO.interno),
    };

    expect(JSON.parse(replies.registered.text)).toEqual({ success: true, data: { id_user: id } });
    expect(JSON.parse(replies.signedIn.text)).toEqual({
      success: true,
      data: { id_user: id, nombre: second.nombre, interno: second.interno, usuario: second.usuario, password: second.password },
    });
    expect(JSON.parse(replies.wrongPassword.text)).toEqual({ success: false });
    expect(JSON.parse(replies.updated.text)).toEqual({ success: true });
    for (const [what, { status, text }] of Object.entries(replies)) {
      expect(status, what).toBe(200);
      for (const secret of [first.password, DEMO.password]) expect(text, what).not.toContain(secret);
      if (what !== 'signedIn') expect(text, what).not.toContain(second.password);
    }
  });

  const refused: {
    what: string;
    method: 'GET' | 'POST';
    path: string;
    type?: string;
    body?: (usuario: string) => string;
    status: number;
  }[] = [
    {
      what: 'a registration of 70 KiB',
      method: 'POST',
      path: '/api/register.php',
      type: FORM_TYPE,
      body: (usuario) =>
        new URLSearchParams({
          id_user: '1',
          nombre: 'x'.repeat(70 * 1024),
          interno: '77',
          usuario,
          password: 'clave',
        }).toString(),
      status: 413,
    },
    { what: 'an unknown path', method: 'GET', path: '/api/no_existe.php', status: 404 },
    {
      what: 'a registration to an unknown path',
      method: 'POST',
      path: '/api/registro.php',
      type: FORM_TYPE,
      body: (usuario) => `id_user=1&nombre=N&interno=7&usuario=${usuario}&password=clave`,
      status: 404,
    },
    { what: 'a sign-in by GET', method: 'GET', path: '/api/login.php', status: 405 },
    {
      what: 'a list by POST',
      method: 'POST',
      path: '/api/especialidades/tarjeta.php',
      type: FORM_TYPE,
      body: () => 'interno=12',
      status: 405,
    },
    {
      what: 'a registration as JSON',
      method: 'POST',
      path: '/api/register.php',
      type: 'application/json',
      body: (usuario) => JSON.stringify({ id_user: '1', nombre: 'N', interno: '7', usuario, password: 'clave' }),
      status: 400,
    },
    {
      what: 'a registration as plain text',
      method: 'POST',
      path: '/api/register.php',
      type: 'text/plain',
      body: (usuario) => `id_user=1&nombre=N&interno=7&usuario=${usuario}&password=clave`,
      status: 400,
    },
    {
      what: 'a registration with a broken escape',
      method: 'POST',
      path: '/api/register.php',
      type: FORM_TYPE,
      body: (usuario) => `id_user=1&nombre=%ZZ&interno=7&usuario=${usuario}&password=clave`,
      status: 400,
    },
  ];
  for (const { what, method, path, type, body, status } of refused) {
    test(`refuses ${what} with ${status}, and changes nothing`, async ({ request }) => {
      const usuario = `rechazado_${unique()}`;
      const sent = body?.(usuario);
      const reply = await request.fetch(`${baseUrl()}${path}`, {
        method,
        headers: type ? { 'content-type': type } : {},
        data: sent,
      });
      expect(reply.status()).toBe(status);
      expect(await reply.json()).toEqual({ success: false, error: expect.any(String) });
      if (status === 405) expect(reply.headers()['allow']).toBe(`${method === 'GET' ? 'POST' : 'GET'}, OPTIONS`);
      if (!sent?.includes(usuario)) return;
      // Had the body been taken as a registration, the account would now sign in.
      const signIn = await request.post(`${baseUrl()}/api/login.php`, {
        headers: { 'content-type': FORM_TYPE },
        data: new URLSearchParams({ usuario, clave: 'clave' }).toString(),
      });
      expect(await signIn.json()).toEqual({ success: false });
    });
  }
});
