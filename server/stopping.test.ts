// A stop while registrations are being hashed: the hashes are held until the test lets them go,
// so that what the stop does with requests under way, and with new ones, shows every time.
import http from 'node:http';

import type { RunningServer } from './http_service';
import { hashPassword } from './password_hash';
import { DEFAULT_SETTINGS } from './settings';
import { formRequest, postForm, rawRequest, startTestService, waitFor } from './test_client';

jest.mock('./password_hash', () => {
  const actual = jest.requireActual<typeof import('./password_hash')>('./password_hash');
  return { ...actual, hashPassword: jest.fn(actual.hashPassword) };
});

const realHash = jest.requireActual<typeof import('./password_hash')>('./password_hash').hashPassword;

let release: () => void = () => {};

beforeEach(() => {
  const held = new Promise<void>((resolve) => (release = resolve));
  jest.mocked(hashPassword).mockImplementation(async (...args) => {
    await held;
    return realHash(...args);
  });
});

afterEach(() => {
  release();
  jest.mocked(hashPassword).mockImplementation(realHash);
});

const registration = (at: number) => ({ id_user: '1', nombre: 'Rosa', interno: '7', usuario: `rosa${at}`, password: 'clave de rosa' });

/** Sends `count` registrations, each from its own address, and waits until all are hashing or queued for it. */
async function registrationsUnderWay(service: RunningServer, count: number) {
  const replies = Array.from({ length: count }, (_, at) => formRequest(service, '/api/register.php', registration(at), `127.0.3.${at + 1}`));
  await waitFor(() => service.hashing().active + service.hashing().pending === count, 'every hash running or queued');
  return replies;
}

test('new requests get 503 with Connection: close; those under way, queued hashes included, are answered', async () => {
  const service = await startTestService({ hashLimits: { ...DEFAULT_SETTINGS.hashLimits, concurrency: 2, queue: { known: 8, clean: 8, suspect: 8 } } });
  // A kept-alive connection, open before the stop.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const onKeptConnection = (path: string) =>
    new Promise<{ status: number; connection?: string }>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: service.port, path, agent }, (response) => {
          response.resume();
          response.on('end', () => resolve({ status: response.statusCode ?? 0, connection: response.headers.connection }));
        })
        .on('error', reject);
    });
  try {
    expect((await onKeptConnection('/healthz')).status).toBe(200);
    const underWay = await registrationsUnderWay(service, 5);
    expect(service.hashing()).toEqual({ active: 2, pending: 3 });
    const stopped = service.close();

    const refused = await rawRequest(service, { path: '/api/especialidades/tarjeta.php?interno=12' });
    expect([refused.status, refused.headers.connection, JSON.parse(refused.body)]).toEqual([
      503,
      'close',
      { success: false, error: 'el servicio se está deteniendo' },
    ]);
    expect(await onKeptConnection('/healthz')).toEqual({ status: 503, connection: 'close' });

    release();
    const answered = await Promise.all(underWay);
    expect(answered.map((reply) => [reply.status, reply.headers.connection, JSON.parse(reply.body).success])).toEqual(
      Array(5).fill([200, 'close', true]),
    );
    await stopped;
    expect(service.db.open).toBe(false);
  } finally {
    agent.destroy();
    await service.close();
  }
});

test('past the grace, a request still under way is cut and the stop ends', async () => {
  const service = await startTestService({ closeGraceMs: 200 });
  // A hash that never ends: nothing is written after the stop.
  jest.mocked(hashPassword).mockImplementation(() => new Promise(() => {}));
  const [underWay] = await registrationsUnderWay(service, 1);
  await service.close();
  await expect(underWay).rejects.toThrow(/socket hang up|ECONNRESET/);
});

test('a stop with nothing under way ends at once, without waiting for the grace', async () => {
  // A grace no test could wait for: the stop must not.
  const service = await startTestService({ closeGraceMs: 600_000 });
  expect((await postForm(service, '/api/login.php', { usuario: 'demo', clave: 'mal' })).status).toBe(200);
  await service.close();
  expect(service.db.open).toBe(false);
});
