import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { BUSY_TIMEOUT_MS } from './database';
import type { RunningServer } from './http_service';
import { formRequest, JSON_TYPE, postForm, rawRequest, startTestService } from './test_client';

let service: RunningServer;

afterEach(async () => {
  await service.close();
});

test('GET /healthz: {"ok":true} while the database answers, never cached, with or without a web build', async () => {
  service = await startTestService();
  const reply = await rawRequest(service, { path: '/healthz' });
  expect([reply.status, reply.headers['content-type'], reply.headers['cache-control'], reply.body]).toEqual([
    200,
    JSON_TYPE,
    'no-store',
    '{"ok":true}',
  ]);
});

test('GET /healthz: 503 once the database no longer answers', async () => {
  service = await startTestService();
  service.db.close();
  const reply = await rawRequest(service, { path: '/healthz' });
  expect([reply.status, reply.body]).toEqual([503, '{"ok":false}']);
});

test('a write lock another program holds: /healthz and sign-ins are served, a registration gets 503, and goes through once it is let go', async () => {
  const folder = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'cobros-lock-'));
  service = await startTestService({ dbPath: path.join(folder, 'cobros.sqlite') });
  const other = new Database(path.join(folder, 'cobros.sqlite'));
  const rosa = { id_user: '1', nombre: 'Rosa', interno: '7', usuario: 'rosa', password: 'clave de rosa' };
  try {
    // The journal that lets readers on while another writes.
    expect(other.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(BUSY_TIMEOUT_MS).toBeLessThan(1_000);
    other.exec('BEGIN IMMEDIATE');
    expect((await rawRequest(service, { path: '/healthz' })).body).toBe('{"ok":true}');
    expect((await postForm(service, '/api/login.php', { usuario: 'demo', clave: 'demo1234' })).body).toMatchObject({ success: true });
    const refused = await formRequest(service, '/api/register.php', rosa);
    expect([refused.status, refused.headers['retry-after'], JSON.parse(refused.body)]).toEqual([503, '1', { success: false, error: 'base de datos ocupada' }]);
    other.exec('ROLLBACK');
    expect((await postForm(service, '/api/register.php', rosa)).body).toEqual({ success: true, data: { id_user: '2' } });
  } finally {
    other.close();
    await service.close();
    await fs.promises.rm(folder, { recursive: true, force: true });
  }
});
