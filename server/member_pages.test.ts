import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { RunningServer, ServerOptions } from './http_service';
import { DELETION_TEXTS, LINE_PLACEHOLDERS } from './member_pages';
import { DEFAULT_SETTINGS } from './settings';
import { formBody, postForm, rawRequest, startTestService } from './test_client';

let service: RunningServer;
let folder: string | null = null;

afterEach(async () => {
  await service?.close();
  if (folder !== null) await fs.promises.rm(folder, { recursive: true, force: true });
  folder = null;
});

const start = async (options: ServerOptions = {}) => {
  service = await startTestService(options);
};

const DEMO = { usuario: DEFAULT_SETTINGS.demoUser, clave: DEFAULT_SETTINGS.demoPassword };

const get = (pagePath: string) => rawRequest(service, { path: pagePath });

/** The page's form as a browser posts it: from its own origin, in UTF-8 without a charset parameter. */
const submit = (fields: Record<string, string>) =>
  rawRequest(service, {
    method: 'POST',
    path: '/eliminar-cuenta',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      origin: `http://127.0.0.1:${service.port}`,
      'sec-fetch-site': 'same-origin',
    },
    chunks: [formBody(fields)],
  });

const signsIn = async () => ((await postForm(service, '/api/login.php', DEMO)).body as { success: boolean }).success;
const demoKept = () => service.db.prepare('SELECT 1 FROM users WHERE usuario = ?').get(DEMO.usuario) !== undefined;
const alertOf = (html: string) => /<p class="aviso" role="alert">([^<]*)<\/p>/.exec(html)?.[1] ?? null;

/** The directives of a Content-Security-Policy header, by name. */
const directives = (header: string | string[] | undefined) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

describe('the pages', () => {
  test.each(['/privacidad', '/eliminar-cuenta'])('%s: Spanish HTML under a policy that runs no script and frames nowhere', async (pagePath) => {
    await start();
    const reply = await get(pagePath);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toMatch(/^<!DOCTYPE html>\n<html lang="es">/);
    expect(reply.body).not.toMatch(/<script|\son[a-z]+=/i);
    const policy = directives(reply.headers['content-security-policy']);
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['script-src']).toBeUndefined();
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['form-action']).toEqual(["'self'"]);
    // Its one style block, by its hash, and nothing else.
    const style = /<style>([\s\S]*?)<\/style>/.exec(reply.body)![1];
    expect(policy['style-src']).toEqual([`'sha256-${createHash('sha256').update(style).digest('base64')}'`]);
    expect(reply.headers['x-frame-options']).toBe('DENY');
    // Under no-referrer the browser would post the form with "Origin: null", a write from nowhere.
    expect(reply.headers['referrer-policy']).toBe('same-origin');
  });

  test('the policy names what the app collects, why, how long, how to delete it, and links to the deletion page', async () => {
    await start();
    const { body } = await get('/privacidad');
    for (const heading of ['Qué datos recogemos', 'Para qué los usamos', 'Cuánto tiempo los conservamos', 'Cómo eliminar su cuenta']) {
      expect(body).toContain(`<h2>${heading}</h2>`);
    }
    for (const collected of ['nombre', 'nombre de usuario', 'clave', 'número\nde interno']) expect(body).toContain(`<strong>${collected}</strong>`);
    expect(body).toContain('<a href="/eliminar-cuenta">');
    expect(body).toContain('«Eliminar cuenta»');
  });

  test('the line\'s details come from the settings, escaped; unset, each shows its named placeholder', async () => {
    await start();
    const unset = (await get('/privacidad')).body;
    for (const placeholder of Object.values(LINE_PLACEHOLDERS)) expect(unset).toContain(placeholder);
    await service.close();

    const line = { name: 'Línea 5 <S.R.L.>', address: 'Av. Siempre Viva 742, La Paz', contact: 'privacidad@linea5.example' };
    await start({ line });
    const filled = (await get('/privacidad')).body;
    expect(filled).not.toContain('POR_COMPLETAR_');
    expect(filled).toContain('Responsable de los datos: Línea 5 &lt;S.R.L.&gt;, Av. Siempre Viva 742, La Paz.');
    expect(filled).toContain(line.contact);
    expect(filled).not.toContain('<S.R.L.>');
    expect((await get('/eliminar-cuenta')).body).toContain('Línea 5 &lt;S.R.L.&gt;');
  });

  test('are served beside a web build, not taken for one of its routes', async () => {
    folder = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'cobros-pages-'));
    fs.writeFileSync(path.join(folder, 'index.html'), '<!DOCTYPE html><title>app</title>');
    await start({ staticDir: folder });
    expect((await get('/privacidad')).body).toContain('<h1>Política de privacidad</h1>');
    expect((await get('/eliminar-cuenta')).body).toContain('<h1>Eliminar cuenta</h1>');
    expect((await get('/inicio')).body).toContain('<title>app</title>');
  });
});

describe('the deletion page\'s form', () => {
  test('with the right user name and password deletes the account and says so', async () => {
    await start();
    const reply = await submit({ usuario: DEMO.usuario, clave: DEMO.clave });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.body).toContain(DELETION_TEXTS.deleted);
    expect(reply.body).not.toContain('<form');
    expect(await signsIn()).toBe(false);
  });

  test.each<[string, Record<string, string>, number, string]>([
    ['a wrong password', { usuario: DEMO.usuario, clave: 'mal' }, 200, DELETION_TEXTS.wrong],
    ['an unknown name', { usuario: 'nadie', clave: DEMO.clave }, 200, DELETION_TEXTS.wrong],
    ['an empty password', { usuario: DEMO.usuario, clave: '' }, 400, DELETION_TEXTS.missing],
    ['no password', { usuario: DEMO.usuario }, 400, DELETION_TEXTS.missing],
  ])('with %s says why, keeps the account and the name typed', async (_case, fields, status, message) => {
    await start();
    const reply = await submit(fields);
    expect(reply.status).toBe(status);
    expect(alertOf(reply.body)).toBe(message);
    expect(reply.body).toContain(`name="usuario" autocomplete="username" autocapitalize="none" spellcheck="false" required value="${fields.usuario}"`);
    expect(reply.body).not.toContain(DEMO.clave);
    expect(await signsIn()).toBe(true);
  });

  test('keeps what was typed as text, never as markup', async () => {
    await start();
    const reply = await submit({ usuario: '"><img src=x>', clave: 'mal' });
    expect(reply.body).toContain('value="&quot;&gt;&lt;img src=x&gt;"');
    expect(reply.body).not.toContain('<img');
  });

  test('is throttled as a sign-in: past the name\'s failures, 429 with the wait it names', async () => {
    await start({ signInLimits: { ...DEFAULT_SETTINGS.signInLimits, perName: 2 } });
    for (let i = 0; i < 2; i++) expect(alertOf((await submit({ usuario: DEMO.usuario, clave: 'mal' })).body)).toBe(DELETION_TEXTS.wrong);
    const refused = await submit({ usuario: DEMO.usuario, clave: DEMO.clave });
    expect(refused.status).toBe(429);
    const wait = refused.headers['retry-after'];
    expect(Number(wait)).toBeGreaterThan(0);
    expect(alertOf(refused.body)).toBe(DELETION_TEXTS.tooMany(String(wait)));
    expect(refused.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(demoKept()).toBe(true);
  });

  test('a body that is no form gets the service\'s own refusal', async () => {
    await start();
    const reply = await rawRequest(service, { method: 'POST', path: '/eliminar-cuenta', headers: { 'content-type': 'text/plain' }, chunks: ['x'] });
    expect(reply.status).toBe(400);
    expect(await signsIn()).toBe(true);
  });
});
