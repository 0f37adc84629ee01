import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from './http_service';
import { olderDatabase } from './older_databases';
import { hashPasswordSync } from './password_hash';
import { postForm } from './test_client';

let folder: string;

beforeAll(async () => {
  folder = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'cobros-db-'));
});

afterAll(async () => {
  await fs.promises.rm(folder, { recursive: true, force: true });
});

test('a file database keeps its data across a restart and is seeded only once', async () => {
  const dbPath = path.join(folder, 'not', 'yet', 'there', 'cobros.sqlite');
  const start = () => startServer({ port: 0, host: '127.0.0.1', dbPath });

  const first = await start();
  try {
    const newcomer = { id_user: '1', nombre: 'Rosa', interno: '7', usuario: 'rosa', password: 'clave de rosa' };
    expect((await postForm(first, '/api/register.php', newcomer)).body).toEqual({
      success: true,
      data: { id_user: '2' },
    });
    const renamed = { id_user: '1', nombre: 'Ana Renombrada', interno: '12', usuario: 'demo', password: 'otra clave' };
    expect((await postForm(first, '/api/update.php', renamed)).body).toEqual({ success: true });
  } finally {
    await first.close();
  }
  expect(fs.existsSync(dbPath)).toBe(true);

  const second = await start();
  try {
    expect((await postForm(second, '/api/login.php', { usuario: 'rosa', clave: 'clave de rosa' })).body).toMatchObject({
      success: true,
      data: { id_user: '2', nombre: 'Rosa' },
    });
    // The demo member was changed, not created again with its first password.
    expect((await postForm(second, '/api/login.php', { usuario: 'demo', clave: 'demo1234' })).body).toEqual({
      success: false,
    });
    expect((await postForm(second, '/api/login.php', { usuario: 'demo', clave: 'otra clave' })).body).toMatchObject({
      data: { nombre: 'Ana Renombrada' },
    });
    const count = (table: string) => second.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: bigint };
    expect([count('users').n, count('tarjetas').n, count('aportes').n]).toEqual([2n, 12n, 12n]);
  } finally {
    await second.close();
  }
});

test('the demo member takes its user name and password from the settings', async () => {
  const service = await startServer({ port: 0, dbPath: ':memory:', demoUser: 'prueba', demoPassword: 'otra-clave-9' });
  try {
    expect((await postForm(service, '/api/login.php', { usuario: 'prueba', clave: 'otra-clave-9' })).body).toEqual({
      success: true,
      data: { id_user: '1', nombre: 'Ana Demo', interno: '12', usuario: 'prueba', password: 'otra-clave-9' },
    });
    expect((await postForm(service, '/api/login.php', { usuario: 'demo', clave: 'demo1234' })).body).toEqual({
      success: false,
    });
  } finally {
    await service.close();
  }
});

test('without the seed a new database is empty', async () => {
  const service = await startServer({ port: 0, dbPath: ':memory:', seed: false });
  try {
    expect(service.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0n });
    expect((await postForm(service, '/api/login.php', { usuario: 'demo', clave: 'demo1234' })).body).toEqual({
      success: false,
    });
  } finally {
    await service.close();
  }
});

describe('accounts whose names fold to one form since a conversion', () => {
  // Stored by the first schema as typed; by the second under their NFC keys, the later of two
  // that fold alike under its exact spelling, as that version's conversion left it.
  const PEDROS: [usuario: string, v2Key: string][] = [
    ['Pedro', 'pedro'],
    ['pedro', '\u0000pedro'],
    ['\uff30\uff25\uff24\uff32\uff2f', '\uff50\uff45\uff44\uff52\uff4f'],
  ];

  test.each([1, 2] as const)('from schema %i: each signs in, and updates keeping its name, password included', async (version) => {
    const dbPath = path.join(folder, `pedros-v${version}`, 'cobros.sqlite');
    const password_hash = hashPasswordSync('clave vieja');
    olderDatabase(
      dbPath,
      version,
      PEDROS.map(([usuario, usuario_key], at) => ({
        id: at + 1,
        nombre: `Pedro ${at + 1}`,
        interno: String(at + 20),
        usuario,
        password_hash,
        ...(version === 2 && { usuario_key }),
      })),
    );
    const service = await startServer({ port: 0, host: '127.0.0.1', dbPath });
    const signIn = (usuario: string, clave: string) => postForm(service, '/api/login.php', { usuario, clave });
    try {
      for (const [at, [usuario]] of PEDROS.entries()) {
        const changed = { id_user: String(at + 1), nombre: `Pedro nuevo ${at + 1}`, interno: '99', usuario, password: `clave nueva ${at}` };
        expect((await postForm(service, '/api/update.php', changed)).body).toEqual({ success: true });
        expect((await signIn(usuario, changed.password)).body).toEqual({ success: true, data: changed });
        expect((await signIn(usuario, 'clave vieja')).body).toEqual({ success: false });
      }
      // A new name for one of them is compared in its folded form again, and frees nobody else's.
      const renamed = { id_user: '2', nombre: 'Pablo', interno: '99', usuario: 'pablo', password: 'clave nueva 1' };
      expect((await postForm(service, '/api/update.php', renamed)).body).toEqual({ success: true });
      expect((await signIn('PABLO', 'clave nueva 1')).body).toMatchObject({ data: { id_user: '2' } });
      expect((await signIn('Pedro', 'clave nueva 0')).body).toMatchObject({ data: { id_user: '1' } });
      expect((await signIn(PEDROS[2][0], 'clave nueva 2')).body).toMatchObject({ data: { id_user: '3' } });
    } finally {
      await service.close();
    }
  });
});
