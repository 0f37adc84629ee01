import { randomBytes, scryptSync } from 'node:crypto';

import type { RunningServer } from './http_service';
import { COST } from './password_hash';
import { FORM_TYPE, postForm, snapshot, startTestService, waitFor } from './test_client';

let service: RunningServer;

beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  await service.close();
});

const DEMO = { id_user: '1', nombre: 'Ana Demo', interno: '12', usuario: 'demo', password: 'demo1234' };
const NEWCOMER = { id_user: '1', nombre: 'José Ñandú', interno: '34', usuario: 'jose', password: 'clave secreta' };
const FIELDS = ['id_user', 'nombre', 'interno', 'usuario', 'password'] as const;

const login = (usuario: string, clave: string) => postForm(service, '/api/login.php', { usuario, clave });
const register = (fields: Record<string, string>) => postForm(service, '/api/register.php', fields);
const update = (fields: Record<string, string>) => postForm(service, '/api/update.php', fields);

function without(fields: Record<string, string>, name: string): Record<string, string> {
  const copy = { ...fields };
  delete copy[name];
  return copy;
}

function storedHash(usuario: string): string {
  const row = service.db.prepare('SELECT password_hash FROM users WHERE usuario = ?').get(usuario) as
    | { password_hash: string }
    | undefined;
  if (!row) throw new Error(`no account ${usuario}`);
  return row.password_hash;
}

describe('login', () => {
  test('the demo member gets its record, keys in order, with the password it sent', async () => {
    const reply = await fetch(new URL('/api/login.php', service.url), {
      method: 'POST',
      headers: { 'content-type': FORM_TYPE },
      body: 'usuario=demo&clave=demo1234',
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await reply.text()).toBe(
      '{"success":true,"data":' +
        '{"id_user":"1","nombre":"Ana Demo","interno":"12","usuario":"demo","password":"demo1234"}}',
    );
  });

  test.each([
    ['a wrong password', 'usuario=demo&clave=demo12345'],
    ['an unknown user', 'usuario=nadie&clave=demo1234'],
    ['an empty password', 'usuario=demo&clave='],
    ['no "clave" field', 'usuario=demo'],
    ['no "usuario" field', 'clave=demo1234'],
    ['the password of another account', 'usuario=demo&clave=clave+secreta'],
  ])('%s: success false', async (_name, body) => {
    await register(NEWCOMER);
    expect(await postForm(service, '/api/login.php', body)).toEqual({ status: 200, body: { success: false } });
  });
});

describe('a hash of older parameters', () => {
  test('is made anew on the next right sign-in, not on a wrong one; the password goes on working', async () => {
    const salt = randomBytes(16);
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64'), scryptSync('demo1234', salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64')].join('$');
    service.db.prepare('UPDATE users SET password_hash = ? WHERE id = 1').run(old);
    expect((await login('demo', 'mal')).body).toEqual({ success: false });
    expect(storedHash('demo')).toBe(old);
    expect((await login('demo', 'demo1234')).body).toMatchObject({ success: true });
    await waitFor(() => storedHash('demo') !== old, 'the new hash stored');
    expect(storedHash('demo')).toMatch(new RegExp(`^scrypt\\$${COST.N}\\$${COST.r}\\$${COST.p}\\$`));
    expect((await login('demo', 'demo1234')).body).toMatchObject({ success: true });
  });
});

describe('register', () => {
  test('creates an account with a new id; the id sent is ignored', async () => {
    const reply = await register({ ...NEWCOMER, id_user: '1' });
    expect(reply).toEqual({ status: 200, body: { success: true, data: { id_user: '2' } } });
    expect(await login('jose', 'clave secreta')).toEqual({
      status: 200,
      body: { success: true, data: { ...NEWCOMER, id_user: '2' } },
    });
  });

  test.each<[string, Record<string, string>]>([
    ...FIELDS.map((name): [string, Record<string, string>] => [`"${name}" empty`, { ...NEWCOMER, [name]: '' }]),
    ...FIELDS.map((name): [string, Record<string, string>] => [`"${name}" missing`, without(NEWCOMER, name)]),
    ['a user name that is taken', { ...NEWCOMER, usuario: 'demo' }],
  ])('%s: success false, nothing stored', async (_name, fields) => {
    const before = snapshot(service);
    expect(await register(fields)).toEqual({ status: 200, body: { success: false } });
    expect(snapshot(service)).toEqual(before);
  });

  test('stores a salted scrypt hash, never the password', async () => {
    await register({ ...NEWCOMER, usuario: 'uno' });
    await register({ ...NEWCOMER, usuario: 'dos' });
    const [uno, dos] = [storedHash('uno'), storedHash('dos')];
    expect(uno).toMatch(/^scrypt\$/);
    expect(uno).not.toContain(NEWCOMER.password);
    expect(uno).not.toContain(Buffer.from(NEWCOMER.password).toString('base64'));
    expect(uno).not.toBe(dos);
    const everything = JSON.stringify(snapshot(service), (_key, value) =>
      typeof value === 'bigint' ? String(value) : value,
    );
    expect(everything).not.toContain('clave secreta');
    expect(everything).not.toContain('demo1234');
  });
});

describe('update', () => {
  test('changes name, interno, user name and password of the account with that id', async () => {
    const changed = { id_user: '1', nombre: 'Ana María', interno: '15', usuario: 'ana', password: 'nueva clave' };
    const oldHash = storedHash('demo');
    expect(await update(changed)).toEqual({ status: 200, body: { success: true } });
    expect(await login('ana', 'nueva clave')).toEqual({ status: 200, body: { success: true, data: changed } });
    expect((await login('ana', 'demo1234')).body).toEqual({ success: false });
    expect((await login('demo', 'demo1234')).body).toEqual({ success: false });
    expect(storedHash('ana')).not.toBe(oldHash);
    expect(storedHash('ana')).not.toContain('nueva clave');
  });

  test('keeping its own user name is no clash', async () => {
    expect(await update({ ...DEMO, nombre: 'Ana' })).toEqual({ status: 200, body: { success: true } });
    expect((await login('demo', 'demo1234')).body).toEqual({ success: true, data: { ...DEMO, nombre: 'Ana' } });
  });

  test.each<[string, Record<string, string>]>([
    ['no account with that id', { ...DEMO, id_user: '999' }],
    ['a negative id', { ...DEMO, id_user: '-1' }],
    ['an id that is not a number', { ...DEMO, id_user: 'uno' }],
    ['a decimal fraction', { ...DEMO, id_user: '1.0' }],
    ['an exponent', { ...DEMO, id_user: '1e0' }],
    ['an id with spaces', { ...DEMO, id_user: ' 1' }],
    ['an id past 64 bits', { ...DEMO, id_user: '9223372036854775808' }],
    ['an id that matches by SQL', { ...DEMO, id_user: '1 OR 1=1' }],
    ["the user name of another account", { ...DEMO, usuario: 'jose' }],
    ...FIELDS.map((name): [string, Record<string, string>] => [`"${name}" empty`, { ...DEMO, [name]: '' }]),
    ...FIELDS.map((name): [string, Record<string, string>] => [`"${name}" missing`, without(DEMO, name)]),
  ])('%s: success false, nothing changed', async (_name, fields) => {
    await register(NEWCOMER);
    const before = snapshot(service);
    expect(await update(fields)).toEqual({ status: 200, body: { success: false } });
    expect(snapshot(service)).toEqual(before);
  });
});

describe('SQL text in the fields is kept as text', () => {
  const tricky = {
    id_user: '1',
    nombre: "'; DROP TABLE users; --",
    interno: "12' OR '1'='1",
    usuario: "x' OR '1'='1",
    password: "' OR 1=1 --",
  };

  test('stored and returned literally', async () => {
    expect((await register(tricky)).body).toEqual({ success: true, data: { id_user: '2' } });
    expect((await login(tricky.usuario, tricky.password)).body).toEqual({
      success: true,
      data: { ...tricky, id_user: '2' },
    });
    const renamed = { ...tricky, id_user: '2', nombre: 'Robert"); DELETE FROM users; --' };
    expect((await update(renamed)).body).toEqual({ success: true });
    expect((await login(tricky.usuario, tricky.password)).body).toEqual({ success: true, data: renamed });
    expect(snapshot(service).users).toHaveLength(2);
  });

  test.each([
    ["x' OR '1'='1", "' OR '1'='1"],
    ["demo' --", 'cualquiera'],
    ['demo', "' OR 1=1 --"],
  ])('login as %p with %p is refused', async (usuario, clave) => {
    expect((await login(usuario, clave)).body).toEqual({ success: false });
  });
});
