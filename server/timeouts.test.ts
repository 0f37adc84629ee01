import net from 'node:net';

import type { RunningServer } from './http_service';
import { startTestService, waitFor } from './test_client';

let service: RunningServer | null = null;

afterEach(async () => {
  await service?.close();
  service = null;
});

type Connection = { socket: net.Socket; received: () => string; ended: () => boolean };

function connect(port: number, first: string): Connection {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  let ended = false;
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.on('close', () => (ended = true));
  socket.on('error', () => {});
  socket.write(first);
  return { socket, received: () => received, ended: () => ended };
}

const POST_HEAD =
  'POST /api/register.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nnombre=Lu';

test.each([
  ['a body that stops half-way', POST_HEAD, { headersMs: 200, requestMs: 400, keepAliveMs: 5_000 }, /^HTTP\/1\.1 408/],
  ['headers that stop half-way', 'GET / HTTP/1.1\r\nHost: 127', { headersMs: 300, requestMs: 5_000, keepAliveMs: 5_000 }, /^HTTP\/1\.1 408/],
  [
    'an idle keep-alive connection',
    'GET /api/especialidades/tarjeta.php?interno=12 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
    { headersMs: 5_000, requestMs: 5_000, keepAliveMs: 200 },
    /^HTTP\/1\.1 200/,
  ],
])('%s: the service closes the connection', async (_name, first, timeouts, reply) => {
  service = await startTestService({ timeouts });
  const connection = connect(service.port, first);
  await waitFor(connection.ended, 'the connection closed by the service', 10_000);
  expect(connection.received()).toMatch(reply);
  expect(connection.socket.destroyed).toBe(true);
}, 15_000);

test('a stop waits for a client stalled in its body no longer than its grace', async () => {
  const running = await startTestService({ closeGraceMs: 300 });
  // One answered request first, so that the service surely holds the connection, then a body that stalls.
  const connection = connect(running.port, 'GET /api/nada HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  await waitFor(() => connection.received().includes('ruta desconocida'), 'the first reply');
  connection.socket.write(POST_HEAD);
  let stopped = false;
  void running.close().then(() => (stopped = true));
  await waitFor(() => stopped, 'the stop, well before the 30 s request limit', 5_000);
  await waitFor(connection.ended, 'the stalled connection cut', 5_000);
});

test('a stalled body gets its 408 from the service’s own deadline, also where Node’s check would come later', async () => {
  // With a headers limit above the request limit, Node checks the body against the larger one.
  service = await startTestService({ timeouts: { headersMs: 8_000, requestMs: 300, keepAliveMs: 5_000 } });
  const connection = connect(service.port, POST_HEAD);
  await waitFor(connection.ended, 'the connection closed well before the 8 s Node would take', 4_000);
  expect(connection.received()).toMatch(/^HTTP\/1\.1 408/);
  expect(connection.received()).toContain('no-store');
}, 15_000);
