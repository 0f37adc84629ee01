import type { RunningServer } from './http_service';
import { FORM_TYPE, startTestService } from './test_client';

let service: RunningServer;
let custom: RunningServer;

beforeAll(async () => {
  // Development servers' pages at two ports, as `npm run dev` passes one of them.
  service = await startTestService({
    corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081', 'http://localhost:19006', 'http://127.0.0.1:19006'],
  });
  custom = await startTestService({ corsOrigins: ['https://cobros.example'], seed: false });
});

afterAll(async () => {
  await Promise.all([service.close(), custom.close()]);
});

const LIST = '/api/especialidades/tarjeta.php?interno=12';

function send(target: RunningServer, method: string, origin: string | null): Promise<Response> {
  const headers: Record<string, string> = {};
  if (origin !== null) headers.origin = origin;
  if (method === 'OPTIONS') {
    headers['access-control-request-method'] = 'POST';
    headers['access-control-request-headers'] = 'content-type';
  }
  if (method === 'POST') headers['content-type'] = FORM_TYPE;
  return fetch(new URL(method === 'POST' ? '/api/login.php' : LIST, target.url), {
    method,
    headers,
    body: method === 'POST' ? 'usuario=demo&clave=demo1234' : undefined,
  });
}

test.each([
  ['GET', 'http://localhost:8081', 'http://localhost:8081'],
  ['POST', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
  ['GET', 'http://localhost:19006', 'http://localhost:19006'],
  ['OPTIONS', 'http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
  ['GET', 'http://evil.example', null],
  ['GET', 'http://localhost:8082', null],
  ['OPTIONS', 'https://localhost:8081', null],
  ['GET', 'null', null],
  ['GET', null, null],
])('%s from %p: allow-origin %p', async (method, origin, allowed) => {
  const reply = await send(service, method, origin);
  expect(reply.status).toBe(method === 'OPTIONS' ? 204 : 200);
  expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
  // Compression adds accept-encoding to Vary.
  expect(reply.headers.get('vary')?.split(/, */)).toContain('Origin');
});

test('a preflight names the methods and the header the app uses', async () => {
  const reply = await send(service, 'OPTIONS', 'http://localhost:8081');
  expect(reply.headers.get('access-control-allow-methods')).toBe('GET, POST');
  expect(reply.headers.get('access-control-allow-headers')).toBe('content-type');
  expect(await reply.text()).toBe('');
});

test('a preflight for an unknown API path is a 404', async () => {
  const reply = await fetch(new URL('/api/nada.php', service.url), {
    method: 'OPTIONS',
    headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
  });
  expect(reply.status).toBe(404);
});

test.each([
  ['https://cobros.example', 'https://cobros.example'],
  ['http://localhost:8081', null],
])('with a configured list, %p gets allow-origin %p', async (origin, allowed) => {
  const reply = await send(custom, 'GET', origin);
  expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
});

test('an allowed page may read how long a refusal asks it to wait', async () => {
  const reply = await send(service, 'POST', 'http://127.0.0.1:8081');
  expect(reply.headers.get('access-control-expose-headers')).toBe('retry-after');
});
