import { CollectionStore } from './database';
import type { RunningServer, ServerOptions } from './http_service';
import * as passwordHash from './password_hash';
import { DEFAULT_SETTINGS } from './settings';
import { formRequest, postForm, snapshot, startTestService } from './test_client';

let service: RunningServer;

afterEach(async () => {
  jest.restoreAllMocks();
  await service?.close();
});

const start = async (options: ServerOptions = {}) => {
  service = await startTestService(options);
};

const DEMO = { usuario: DEFAULT_SETTINGS.demoUser, clave: DEFAULT_SETTINGS.demoPassword };
const OTHER = { id_user: '1', nombre: 'Eva Otra', interno: '12', usuario: 'eva', password: 'clave de eva' };

const remove = (fields: Record<string, string> | string) => postForm(service, '/api/delete.php', fields);
const login = (usuario: string, clave: string) => postForm(service, '/api/login.php', { usuario, clave });
const accounts = () => (service.db.prepare('SELECT usuario FROM users ORDER BY id').all() as { usuario: string }[]).map((row) => row.usuario);

/** A request from another loopback address, as another client sends it. */
const from = (address: string, path: string, fields: Record<string, string>) => formRequest(service, path, fields, address);

describe('POST /api/delete.php', () => {
  test('deletes the account of that user name and password, and nothing else; the name is free again', async () => {
    await start();
    await postForm(service, '/api/register.php', OTHER);
    const before = snapshot(service);

    expect(await remove({ usuario: 'DEMO', clave: DEMO.clave })).toEqual({ status: 200, body: { success: true } });

    expect(accounts()).toEqual(['eva']);
    // The vehicle's records are the line's: they stay, for the other member of vehicle 12 too.
    expect(snapshot(service)).toEqual({ ...before, users: before.users.slice(1) });
    expect(await login(DEMO.usuario, DEMO.clave)).toEqual({ status: 200, body: { success: false } });
    expect((await login(OTHER.usuario, OTHER.password)).body).toMatchObject({ success: true });
    expect(await remove(DEMO)).toEqual({ status: 200, body: { success: false } });
    const again = await postForm(service, '/api/register.php', { ...OTHER, usuario: DEMO.usuario });
    expect(again.body).toMatchObject({ success: true });
  });

  test.each<[string, Record<string, string> | string]>([
    ['a wrong password', { usuario: DEMO.usuario, clave: 'demo12345' }],
    ['an empty password', { usuario: DEMO.usuario, clave: '' }],
    ['the password of another account', { usuario: DEMO.usuario, clave: OTHER.password }],
    ['no "clave" field', { usuario: DEMO.usuario }],
    ['no "usuario" field', { clave: DEMO.clave }],
    ['the fields of an update', { id_user: '1', nombre: 'Ana Demo', interno: '12', usuario: DEMO.usuario, password: DEMO.clave }],
  ])('%s: success false, nothing deleted', async (_case, fields) => {
    await start();
    await postForm(service, '/api/register.php', OTHER);
    const before = snapshot(service);
    expect(await remove(fields)).toEqual({ status: 200, body: { success: false } });
    expect(snapshot(service)).toEqual(before);
  });

  test('an unknown name: success false after a hash of its own, as a sign-in of one', async () => {
    await start();
    const spent = jest.spyOn(passwordHash, 'spendCheck');
    const before = snapshot(service);
    expect(await remove({ usuario: 'nadie', clave: DEMO.clave })).toEqual({ status: 200, body: { success: false } });
    expect(spent).toHaveBeenCalledTimes(1);
    expect(snapshot(service)).toEqual(before);
  });

  test('is a sign-in to the throttle: failures of either count against the name, and past the limit both get 429', async () => {
    await start({ signInLimits: { ...DEFAULT_SETTINGS.signInLimits, perAddress: 100, perName: 3 } });
    expect(JSON.parse((await from('127.0.0.2', '/api/login.php', { usuario: 'demo', clave: 'mal' })).body)).toEqual({ success: false });
    expect(JSON.parse((await from('127.0.0.3', '/api/delete.php', { usuario: 'Demo', clave: 'mal' })).body)).toEqual({ success: false });
    expect(JSON.parse((await from('127.0.0.4', '/api/delete.php', { usuario: 'DEMO', clave: 'mal' })).body)).toEqual({ success: false });
    for (const path of ['/api/delete.php', '/api/login.php']) {
      const refused = await from('127.0.0.5', path, DEMO);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.headers.connection).toBe('close');
    }
    expect(accounts()).toEqual(['demo']);
  });

  test('a client past its failed sign-ins gets 429 for a deletion too', async () => {
    await start({ signInLimits: { ...DEFAULT_SETTINGS.signInLimits, perAddress: 2, perName: 100, perNameHour: 1_000 } });
    for (const name of ['nadie', 'otro']) await from('127.0.0.2', '/api/login.php', { usuario: name, clave: 'mal' });
    expect((await from('127.0.0.2', '/api/delete.php', DEMO)).status).toBe(429);
    expect(accounts()).toEqual(['demo']);
    expect(JSON.parse((await from('127.0.0.3', '/api/delete.php', DEMO)).body)).toEqual({ success: true });
  });

  test('takes its hash from the client\'s share of hash requests, as a sign-in does', async () => {
    await start({ hashRequestLimits: { perClient: 1, refillMs: 60_000 } });
    expect(JSON.parse((await from('127.0.0.2', '/api/login.php', DEMO)).body)).toMatchObject({ success: true });
    const refused = await from('127.0.0.2', '/api/delete.php', DEMO);
    expect(refused.status).toBe(429);
    expect(accounts()).toEqual(['demo']);
  });
});

describe('the deletion is one transaction with the check of the password', () => {
  /** Runs `meanwhile` after the password has been checked and before the account is deleted. */
  function duringTheCheck(meanwhile: () => void) {
    const verify = passwordHash.verifyPassword;
    jest.spyOn(passwordHash, 'verifyPassword').mockImplementationOnce(async (clave, hash) => {
      const matches = await verify(clave, hash);
      meanwhile();
      return matches;
    });
  }

  test('a password changed meanwhile keeps the account: 409, and the new password signs in', async () => {
    await start();
    duringTheCheck(() => {
      service.db.prepare('UPDATE users SET password_hash = ? WHERE usuario = ?').run(passwordHash.hashPasswordSync('nueva'), DEMO.usuario);
    });
    const reply = await remove(DEMO);
    expect(reply.status).toBe(409);
    expect(reply.body).toEqual({ success: false, error: expect.any(String) });
    expect(accounts()).toEqual(['demo']);
    expect((await login(DEMO.usuario, 'nueva')).body).toMatchObject({ success: true });
  });

  test('an account deleted meanwhile (the same request sent twice) counts as deleted', async () => {
    await start();
    duringTheCheck(() => service.db.prepare('DELETE FROM users WHERE usuario = ?').run(DEMO.usuario));
    expect(await remove(DEMO)).toEqual({ status: 200, body: { success: true } });
    expect(accounts()).toEqual([]);
  });

  test('the store deletes only the row whose hash it is given, and says what it found', async () => {
    await start();
    const { password_hash: hash, id } = service.db.prepare('SELECT id, password_hash FROM users').get() as { id: bigint; password_hash: string };
    const direct = new CollectionStore(service.db);
    expect(direct.deleteAccount(id, `${hash}x`)).toBe('changed');
    expect(accounts()).toEqual(['demo']);
    expect(direct.deleteAccount(id, hash)).toBe('deleted');
    expect(direct.deleteAccount(id, hash)).toBe('gone');
    expect(accounts()).toEqual([]);
  });
});
