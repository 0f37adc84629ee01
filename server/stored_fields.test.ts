import type { RunningServer } from './http_service';
import { formRequest, postForm, snapshot, startTestService } from './test_client';

let service: RunningServer;

afterEach(async () => {
  await service.close();
});

const NEWCOMER = { id_user: '1', nombre: 'José Ñandú', interno: '34', usuario: 'jose', password: 'clave secreta' };
const register = (fields: Record<string, string>) => postForm(service, '/api/register.php', fields);
const update = (fields: Record<string, string>) => postForm(service, '/api/update.php', fields);

describe('what an account may hold', () => {
  beforeEach(async () => {
    service = await startTestService();
  });

  test.each<[string, Partial<typeof NEWCOMER>]>([
    ['a name of 201 characters', { nombre: 'a'.repeat(201) }],
    ['an interno of 201 characters', { interno: '1'.repeat(201) }],
    ['a user name of 201 characters', { usuario: 'u'.repeat(201) }],
    ['a password of 1,025 bytes', { password: 'ñ'.repeat(512) + 'x' }],
    ['a name that turns the text around it (U+202E)', { nombre: '\u202eAna' }],
    ['a name with an isolate (U+2066)', { nombre: 'Ana\u2066' }],
    ['a name with a zero-width space', { nombre: 'An\u200ba' }],
    ['a name with a line break', { nombre: 'Ana\nDemo' }],
    ['an interno with a right-to-left mark', { interno: '\u200f21' }],
    ['an interno with NUL', { interno: '21\u0000' }],
  ])('registration refuses %s, with success false, storing nothing', async (_what, change) => {
    const before = snapshot(service);
    expect(await register({ ...NEWCOMER, ...change })).toEqual({ status: 200, body: { success: false } });
    expect(snapshot(service)).toEqual(before);
  });

  test('at the limits (200 characters, 1,024 bytes) an account is made and signs in', async () => {
    // Astral characters count once each, as people count them.
    const fields = { ...NEWCOMER, nombre: '😀'.repeat(200), interno: '9'.repeat(200), usuario: 'u'.repeat(200), password: 'ñ'.repeat(512) };
    expect((await register(fields)).body).toMatchObject({ success: true });
    const signIn = await postForm(service, '/api/login.php', { usuario: fields.usuario, clave: fields.password });
    expect(signIn.body).toMatchObject({ success: true, data: { nombre: fields.nombre } });
  });

  test('an update refuses a new name that reorders text, and keeps the account as it was', async () => {
    expect((await update({ ...NEWCOMER, id_user: '1', usuario: 'demo', nombre: '\u202eAna' })).body).toEqual({ success: false });
    const row = service.db.prepare('SELECT nombre FROM users WHERE id = 1').get() as { nombre: string };
    expect(row.nombre).toBe('Ana Demo');
  });

  test('an account stored before, with texts now refused, is served as it is and may keep them', async () => {
    const nombre = `\u202eAna${'a'.repeat(300)}`;
    const interno = '\u200f21';
    service.db.prepare('UPDATE users SET nombre = ?, interno = ? WHERE id = 1').run(nombre, interno);
    const signIn = await postForm(service, '/api/login.php', { usuario: 'demo', clave: 'demo1234' });
    expect(signIn.body).toMatchObject({ success: true, data: { nombre, interno } });
    const kept = await update({ id_user: '1', nombre, interno, usuario: 'demo', password: 'otra clave' });
    expect(kept.body).toEqual({ success: true });
  });
});

describe('registrations are throttled per client', () => {
  beforeEach(async () => {
    service = await startTestService({ registrationLimits: { perAddress: 2, windowMs: 60_000 } });
  });

  const registerFrom = (from: string, usuario: string) =>
    formRequest(service, '/api/register.php', { ...NEWCOMER, usuario }, from);

  test('past the limit a client gets 429 with Retry-After and no account; another client goes on', async () => {
    for (const usuario of ['uno', 'dos']) expect((await registerFrom('127.0.0.2', usuario)).status).toBe(200);
    const before = snapshot(service);
    const refused = await registerFrom('127.0.0.2', 'tres');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(snapshot(service)).toEqual(before);
    expect(JSON.parse((await registerFrom('127.0.0.3', 'tres')).body)).toMatchObject({ success: true });
  });

  test('a burst cannot pass the limit, and refused registrations (a taken name) do not count', async () => {
    expect(JSON.parse((await registerFrom('127.0.0.2', 'demo')).body)).toEqual({ success: false });
    const burst = await Promise.all(['a', 'b', 'c', 'd', 'e', 'f'].map((usuario) => registerFrom('127.0.0.2', usuario)));
    expect(burst.filter((reply) => reply.status === 200)).toHaveLength(2);
    expect(burst.filter((reply) => reply.status === 429)).toHaveLength(4);
    const accounts = service.db.prepare('SELECT count(*) AS n FROM users').get() as { n: bigint };
    expect(accounts.n).toBe(3n);
  });
});
