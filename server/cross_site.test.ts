import type { RunningServer } from './http_service';
import { FORM_TYPE, formBody, rawRequest, snapshot, startTestService } from './test_client';

let service: RunningServer;

beforeAll(async () => {
  // Beside the line's own page, the development server's, as `npm run dev` allows it.
  service = await startTestService({
    corsOrigins: ['https://cobros.example', 'http://localhost:8081', 'http://127.0.0.1:8081', 'http://[::1]:8081'],
    allowedHosts: ['cobros.example'],
  });
});

afterAll(async () => {
  await service.close();
});

const RENAME = formBody({ id_user: '1', nombre: 'Cambiado', interno: '12', usuario: 'demo', password: 'otra clave' });
const NEWCOMER = formBody({ id_user: '1', nombre: 'Luis', interno: '40', usuario: 'luis', password: 'clave larga' });
const LOGIN = 'usuario=demo&clave=demo1234';

function post(path: string, body: string, headers: Record<string, string>) {
  return rawRequest(service, { method: 'POST', path, headers: { 'content-type': FORM_TYPE, ...headers }, chunks: [body] });
}

const own = () => `http://127.0.0.1:${service.port}`;

describe('writes from a browser page of another origin', () => {
  test.each<[string, string, string, () => Record<string, string>]>([
    ['update, foreign origin', '/api/update.php', RENAME, () => ({ origin: 'http://evil.example' })],
    ['update, another loopback port', '/api/update.php', RENAME, () => ({ origin: 'http://127.0.0.1:9' })],
    ['update, own host by another name', '/api/update.php', RENAME, () => ({ origin: 'http://localhost:1' })],
    ['update, https of the own origin', '/api/update.php', RENAME, () => ({ origin: own().replace('http', 'https') })],
    ['register, opaque origin', '/api/register.php', NEWCOMER, () => ({ origin: 'null' })],
    ['register, cross-site fetch', '/api/register.php', NEWCOMER, () => ({ 'sec-fetch-site': 'cross-site' })],
    [
      'update, cross-site even with an allowed origin',
      '/api/update.php',
      RENAME,
      () => ({ origin: 'https://cobros.example', 'sec-fetch-site': 'cross-site' }),
    ],
    ['login, foreign origin', '/api/login.php', LOGIN, () => ({ origin: 'http://evil.example' })],
    ['deletion, foreign origin', '/api/delete.php', LOGIN, () => ({ origin: 'http://evil.example' })],
    ['the deletion page\'s form, posted from another site', '/eliminar-cuenta', LOGIN, () => ({ 'sec-fetch-site': 'cross-site' })],
  ])('%s: 403, nothing changed', async (_name, path, body, headers) => {
    const before = snapshot(service);
    const reply = await post(path, body, headers());
    expect(reply.status).toBe(403);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(reply.body)).toEqual({ success: false, error: expect.any(String) });
    expect(snapshot(service)).toEqual(before);
  });

  test.each<[string, () => Record<string, string>]>([
    ['no Origin, as the phone app sends', () => ({})],
    ['its own origin', () => ({ origin: own(), 'sec-fetch-site': 'same-origin' })],
    ['an allowed origin', () => ({ origin: 'https://cobros.example', 'sec-fetch-site': 'same-site' })],
    ['a typed address (Sec-Fetch-Site none)', () => ({ 'sec-fetch-site': 'none' })],
  ])('%s: served', async (_name, headers) => {
    const reply = await post('/api/login.php', LOGIN, headers());
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ success: true });
  });

  test.each(['localhost', '[::1]'])(
    'the app opened at http://%s:PORT signs in through 127.0.0.1 (a cross-site call to the browser), and may read the reply',
    async (name) => {
      const origin = `http://${name}:${service.port}`;
      const reply = await post('/api/login.php', LOGIN, { origin, 'sec-fetch-site': 'cross-site' });
      expect(reply.status).toBe(200);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(JSON.parse(reply.body)).toMatchObject({ success: true });
    },
  );

  // The browser calls localhost and 127.0.0.1 two sites; to the service they are one machine.
  test.each([
    ['localhost', '127.0.0.1'],
    ['127.0.0.1', 'localhost'],
    ['[::1]', '127.0.0.1'],
  ])('the development server\'s page at http://%s:8081 may write to the service called as %s', async (pageHost, serviceHost) => {
    const origin = `http://${pageHost}:8081`;
    const reply = await post('/api/login.php', LOGIN, { origin, host: `${serviceHost}:${service.port}`, 'sec-fetch-site': 'cross-site' });
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    expect(JSON.parse(reply.body)).toMatchObject({ success: true });
  });

  test.each<[string, Record<string, string>]>([
    ['an allowed loopback page, the service called by another name', { origin: 'http://localhost:8081', host: 'cobros.example' }],
    ['a loopback page at a port not allowed', { origin: 'http://localhost:8082' }],
    ['an allowed page elsewhere, the service called at loopback', { origin: 'https://cobros.example' }],
  ])('cross-site from %s: 403, nothing changed', async (_name, headers) => {
    const before = snapshot(service);
    const reply = await post('/api/update.php', RENAME, { ...headers, 'sec-fetch-site': 'cross-site' });
    expect(reply.status).toBe(403);
    expect(snapshot(service)).toEqual(before);
  });

  test('a foreign origin may still read nothing but may not write: a list is served without CORS', async () => {
    const reply = await rawRequest(service, {
      path: '/api/especialidades/tarjeta.php?interno=12',
      headers: { origin: 'http://evil.example' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('Host header', () => {
  test.each([
    ['attacker.example', 421],
    ['attacker.example:8787', 421],
    ['127.0.0.1.attacker.example', 421],
    ['localhost.', 200],
    ['127.0.0.1', 200],
    ['localhost:8787', 200],
    ['LOCALHOST', 200],
    ['[::1]:8787', 200],
    ['cobros.example', 200],
    ['Cobros.Example:443', 200],
  ])('%p: %d', async (host, status) => {
    const reply = await rawRequest(service, { path: '/api/especialidades/tarjeta.php?interno=12', headers: { host } });
    expect(reply.status).toBe(status);
  });

  test('a write under a foreign Host changes nothing', async () => {
    const before = snapshot(service);
    const reply = await post('/api/update.php', RENAME, { host: 'attacker.example' });
    expect(reply.status).toBe(421);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(snapshot(service)).toEqual(before);
  });
});
