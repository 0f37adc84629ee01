// The attacking side of the idle-connections scenario, in a process of its own: opens connections
// that never send a byte, from one loopback address or spread over many, and holds them. Tells
// the parent how many it got once every attempt has settled, and how many the service has closed
// since whenever the parent asks; ends when the parent says so or goes away.
//   idle_attack.ts <port> <connections> <addresses> <first address, as a.b.c.d>
import net from 'node:net';

import { portNumber } from '../../tools/port.mjs';
import { nthAddress } from './http_client';

const BATCH = 500;

async function attack(): Promise<void> {
  const port = portNumber(process.argv[2] ?? '');
  const [connections, addresses] = process.argv.slice(3, 5).map(Number);
  const first = process.argv[5] ?? '';
  if (!process.send || port === null || ![connections, addresses].every(Number.isInteger) || !net.isIPv4(first)) {
    throw new Error('idle_attack.ts is started by idle.ts');
  }
  const sockets: net.Socket[] = [];
  let connected = 0;
  let failed = 0;
  let closed = 0;
  for (let start = 0; start < connections; start += BATCH) {
    const batch = Array.from({ length: Math.min(BATCH, connections - start) }, (_, i) => {
      const index = start + i;
      return new Promise<void>((resolve) => {
        const socket = net.connect({ port, host: '127.0.0.1', localAddress: nthAddress(first, index % addresses) });
        sockets.push(socket);
        socket.once('connect', () => {
          connected++;
          resolve();
        });
        socket.once('error', () => {
          failed++;
          resolve();
        });
        socket.once('close', () => {
          closed++;
          resolve();
        });
      });
    });
    await Promise.all(batch);
  }
  process.send({ connected, failed });
  process.on('message', (message) => {
    if (message === 'count') process.send?.({ open: sockets.filter((socket) => !socket.destroyed && socket.readyState === 'open').length, closed });
    if (message === 'stop') {
      for (const socket of sockets) socket.destroy();
      process.exit(0);
    }
  });
  process.once('disconnect', () => process.exit(0));
}

attack().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
