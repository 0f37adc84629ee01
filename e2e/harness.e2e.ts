import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { BUILD_ROOT, claimBuildSlot, releasePlaceholder } from '../tools/build_slot';
import { pinnedPort } from '../tools/run_settings';

import {
  abortOnPath,
  baseUrl,
  expect,
  findInStorage,
  holdOnPath,
  isCspViolation,
  readStorage,
  replyOnPath,
  SESSION_KEY,
  seedSession,
  test,
} from './fixtures';
import { openPlainPage } from './plain_page';

// Checks of the harness itself: the probes that other tests trust to fail must be able to.

const BLANK = '/harness-blank';
const SECRET = 'secreto-Ñ-42';

const openBlank = (page: Page) => openPlainPage(page, BLANK);

test.describe('readStorage and findInStorage', () => {
  test('find a secret in localStorage, in IndexedDB bytes and in cookies, and not in sealed data', async ({ page }) => {
    await openBlank(page);
    await page.context().addCookies([{ name: 'galleta', value: encodeURIComponent(SECRET), url: baseUrl() }]);
    await page.evaluate(async (secret) => {
      localStorage.setItem('nota', JSON.stringify({ clave: secret }));
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret));
      const open = indexedDB.open('prueba', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('cosas');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('cosas', 'readwrite');
      const store = tx.objectStore('cosas');
      store.put({ bytes: new TextEncoder().encode(secret) }, 'plano');
      store.put({ key, iv, sealed }, 'sellado');
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    }, SECRET);

    const snapshot = await readStorage(page);
    expect(findInStorage(snapshot, SECRET).sort()).toEqual(
      ['cookie galleta', 'indexedDB prueba/cosas["plano"].bytes', 'localStorage[nota]'].sort(),
    );
    const sealed = snapshot.indexedDB.find((entry) => entry.key === 'sellado');
    expect(sealed?.value).toMatchObject({
      key: { $cryptoKey: { type: 'secret', algorithm: 'AES-GCM', extractable: false } },
    });
    expect(findInStorage(snapshot, 'ausente')).toEqual([]);
  });

  test('seedSession writes the record byte for byte on the first load only', async ({ page }) => {
    const record = ' {"a":"ñ"}\n\t';
    await seedSession(page, record);
    await openBlank(page);
    expect((await readStorage(page)).localStorage[SESSION_KEY]).toBe(record);

    await page.evaluate((key) => localStorage.setItem(key, 'otro'), SESSION_KEY);
    await page.reload();
    expect((await readStorage(page)).localStorage[SESSION_KEY]).toBe('otro');
  });
});

test.describe('request interception', () => {
  test('replyOnPath sends exactly the given status, type and bytes, for any query', async ({ page }) => {
    await openBlank(page);
    const bytes = [0xff, 0x00, 0x41, 0xe9];
    const caught = await replyOnPath(page, '/api/login.php', { status: 203, contentType: null, body: new Uint8Array(bytes) });

    const seen = await page.evaluate(async () => {
      const response = await fetch('/api/login.php?x=1', { method: 'POST', body: 'a=b' });
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        bytes: Array.from(new Uint8Array(await response.arrayBuffer())),
      };
    });
    expect(seen).toEqual({ status: 203, type: null, bytes });
    expect((await caught.first).postData()).toBe('a=b');
    expect(caught.requests).toHaveLength(1);
  });

  test('abortOnPath fails the request; other paths still reach the service', async ({ page }) => {
    await openBlank(page);
    await abortOnPath(page, '/api/especialidades/tarjeta.php');

    const outcome = await page.evaluate(async () => {
      const failed = await fetch('/api/especialidades/tarjeta.php?interno=12').then(
        () => 'respondida',
        (error: unknown) => String(error),
      );
      const other = await fetch('/api/especialidades/get_aportes.php?interno=12');
      return { failed, other: other.status };
    });
    expect(outcome.failed).toMatch(/TypeError/);
    expect(outcome.other).toBe(200);
  });

  test('holdOnPath leaves the request open while later ones are answered', async ({ page }) => {
    await openBlank(page);
    const held = await holdOnPath(page, '/api/update.php');

    await page.evaluate(() => {
      const state = window as unknown as { heldSettled: boolean };
      state.heldSettled = false;
      void fetch('/api/update.php', { method: 'POST' }).finally(() => (state.heldSettled = true));
    });
    await held.first;
    const later = await page.evaluate(async () => (await fetch('/api/especialidades/tarjeta.php?interno=12')).status);
    expect(later).toBe(200);
    expect(await page.evaluate(() => (window as unknown as { heldSettled: boolean }).heldSettled)).toBe(false);
  });
});

test('the policy check sees what the service\'s policy refuses on the app\'s page', async ({ page, consoleMessages }) => {
  await page.goto('/');
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true;';
    document.head.append(script);
    const style = document.createElement('style');
    style.textContent = 'body { color: red; }';
    document.head.append(style);
  });
  await expect.poll(() => consoleMessages.filter(isCspViolation).length).toBeGreaterThanOrEqual(2);
  expect(await page.evaluate(() => (window as { inlineRan?: boolean }).inlineRan)).toBeUndefined();
  // Seen and checked: the fixture's own check would fail this test on them.
  for (let at = consoleMessages.length - 1; at >= 0; at--) {
    if (isCspViolation(consoleMessages[at])) consoleMessages.splice(at, 1);
  }
});

test.describe('the port a run is pinned to (E2E_PORT, SCREENSHOTS_PORT)', () => {
  test('is read from its setting, unset or empty meaning any; a bad one is refused by name', () => {
    expect(pinnedPort('E2E_PORT', {})).toBeUndefined();
    expect(pinnedPort('E2E_PORT', { E2E_PORT: '' })).toBeUndefined();
    expect(pinnedPort('E2E_PORT', { E2E_PORT: '18080' })).toBe(18080);
    for (const bad of ['0', '65536', 'x', '80a', ' 80']) {
      expect(() => pinnedPort('SCREENSHOTS_PORT', { SCREENSHOTS_PORT: bad })).toThrow(`SCREENSHOTS_PORT no válido: ${JSON.stringify(bad)}`);
    }
  });

  test('is taken as given and held, and refused while in use', async () => {
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as net.AddressInfo).port;
    const inUse = `El puerto ${port} de 127.0.0.1 está en uso`;
    // Bound by another program.
    await expect(claimBuildSlot({ port })).rejects.toThrow(inUse);
    await new Promise<void>((resolve) => probe.close(() => resolve()));

    const slot = await claimBuildSlot({ port });
    try {
      expect(slot.port).toBe(port);
      expect(slot.webDir).toBe(path.join(BUILD_ROOT, String(port), 'web'));
      // Held for the service, against another run too.
      await expect(claimBuildSlot({ port })).rejects.toThrow(inUse);
    } finally {
      await releasePlaceholder(slot);
      slot.release();
      fs.rmSync(path.join(BUILD_ROOT, String(port)), { recursive: true, force: true });
    }
  });
});
