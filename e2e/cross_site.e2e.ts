/*
 * Checks that the service refuses writes sent by a page of a different origin. A small local
 * server hands the browser a page that posts a registration and then an account update, and the
 * test reads the status of both replies. It then asks the service directly whether anything
 * changed.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { baseUrl, expect, postForm, registerMember, serviceLogin, test } from './fixtures';

/** A page on another loopback origin (another port), serving one HTML text. */
async function servePage(html: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html);
  });
  // Port 0 lets the system pick a free one, which `address()` can report only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * The ampersand goes first: replaced last, it would turn the `&quot;` made from a quote into
 * `&amp;quot;`.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

test('a page on another loopback origin cannot change an account nor create one', async ({ page }) => {
  const member = await registerMember();
  const intruder = `intruso_${member.interno}`;
  const service = baseUrl();
  const fields: [string, string][] = [
    ['id_user', member.idUser],
    ['nombre', 'Cambiado por otra página'],
    ['interno', member.interno],
    ['usuario', member.usuario],
    ['password', 'clave-de-la-otra-pagina'],
  ];
  const inputs = fields
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escape(value)}">`)
    .join('');
  const created = new URLSearchParams([
    ['id_user', '1'],
    ['nombre', 'Intruso'],
    ['interno', '99'],
    ['usuario', intruder],
    ['password', 'clave-intrusa'],
  ]).toString();
  // What an attacking page does: a no-cors fetch that registers, and a form sent on load.
  const attacker = await servePage(`<!doctype html><title>otra</title>
    <form id="f" method="POST" action="${service}/api/update.php">${inputs}</form>
    <script>
      fetch(${JSON.stringify(`${service}/api/register.php`)}, {
        method: 'POST',
        mode: 'no-cors',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: ${JSON.stringify(created)},
      }).finally(() => document.getElementById('f').submit());
    </script>`);
  try {
    // Both waits start before the visit, because the page sends its requests while loading and a
    // reply could be missed. The form goes only after the fetch has ended, so its navigation
    // cannot cut the registration off.
    const registerReply = page.waitForResponse((response) => response.url().endsWith('/api/register.php'));
    const updateReply = page.waitForResponse((response) => response.url().endsWith('/api/update.php'));
    await page.goto(attacker.origin);
    expect((await registerReply).status()).toBe(403);
    expect((await updateReply).status()).toBe(403);
  } finally {
    await attacker.close();
  }

  // The account is as it was, and no account was made.
  expect(await serviceLogin(member.usuario, member.password)).toEqual(member);
  // Signing in with the very name and password the other page tried to register shows that no such
  // account exists; a refusal comes as status 200 with `success` false.
  const signIn = await postForm('/api/login.php', [
    ['usuario', intruder],
    ['clave', 'clave-intrusa'],
  ]);
  expect(signIn).toEqual({ status: 200, body: { success: false } });
});
