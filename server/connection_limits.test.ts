/*
 * Fills a service with small connection limits and checks which connections it closes. Each test
 * starts its own service, opens raw sockets through `hold`, then sends a whole request as the
 * newcomer and looks at which held sockets were closed. The order of the `hold` calls matters,
 * since it is the order in which the connections became idle.
 */
import net from 'node:net';

import type { RunningServer } from './http_service';
import { rawRequest, startTestService, waitFor } from './test_client';

let service: RunningServer;
const sockets: net.Socket[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the sockets, so the next test starts with none.
  for (const socket of sockets.splice(0)) socket.destroy();
  await service?.close();
});

type Held = { socket: net.Socket; closed: () => boolean };

/** A connection from `from` that sends `first` (nothing: an idle one), once the service holds it. */
async function hold(from: string, first = ''): Promise<Held> {
  // Read before connecting, as the wait below looks for a rise. At the overall cap a newcomer
  // replaces another connection and the count stays the same, so `hold` suits only connections
  // below that cap.
  const before = service.connections();
  const socket = net.connect({ port: service.port, host: '127.0.0.1', localAddress: from });
  sockets.push(socket);
  let closed = false;
  socket.on('close', () => (closed = true));
  // Without a listener, a reset by the service would be thrown as an uncaught error.
  socket.on('error', () => {});
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  if (first !== '') socket.write(first);
  // Counted, or already turned away.
  await waitFor(() => closed || service.connections() > before, `the connection from ${from} taken in`);
  return { socket, closed: () => closed };
}

const memberList = () =>
  rawRequest(service, { path: '/api/especialidades/tarjeta.php?interno=12', headers: { connection: 'close' } });

test('one client holds at most its share; past it its connections are closed, others are served', async () => {
  // The total of 50 is out of reach, so only the share of 3 can close the fourth connection.
  service = await startTestService({ connectionLimits: { total: 50, perClient: 3 } });
  const held = [];
  for (let i = 0; i < 3; i++) held.push(await hold('127.0.0.2'));
  const extra = await hold('127.0.0.2');
  await waitFor(extra.closed, 'the fourth connection of one client closed');
  expect(held.some((connection) => connection.closed())).toBe(false);
  expect((await memberList()).status).toBe(200);
});

test('at the overall cap a newcomer is served: the connection idle longest gives way', async () => {
  service = await startTestService({ connectionLimits: { total: 4, perClient: 10 } });
  const oldest = await hold('127.0.0.2');
  const others = [await hold('127.0.0.3'), await hold('127.0.0.3'), await hold('127.0.0.4')];
  expect(service.connections()).toBe(4);
  expect((await memberList()).status).toBe(200);
  expect(oldest.closed()).toBe(true);
  expect(others.some((connection) => connection.closed())).toBe(false);
});

test('a kept-alive connection just used is not the one that gives way', async () => {
  service = await startTestService({ connectionLimits: { total: 3, perClient: 10 } });
  // Held first, this one would give way if its request did not move it to the end: used, idleOne,
  // third becomes idleOne, third, used.
  const used = await hold('127.0.0.2');
  const idleOne = await hold('127.0.0.3');
  await hold('127.0.0.4');
  let reply = '';
  used.socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
  used.socket.write('GET /api/especialidades/tarjeta.php?interno=12 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  await waitFor(() => reply.includes('"success":true'), 'the kept-alive connection answered');
  expect((await memberList()).status).toBe(200);
  expect(idleOne.closed()).toBe(true);
  expect(used.closed()).toBe(false);
});

test('a connection with a request under way is not the one that gives way', async () => {
  service = await startTestService({ connectionLimits: { total: 2, perClient: 10 } });
  // The headers promise 100 bytes and 9 are sent, so the request stays open and its socket is out
  // of the idle list.
  const stalled = await hold(
    '127.0.0.2',
    'POST /api/register.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nnombre=Lu',
  );
  const idle = await hold('127.0.0.3');
  expect((await memberList()).status).toBe(200);
  expect(idle.closed()).toBe(true);
  expect(stalled.closed()).toBe(false);
});
