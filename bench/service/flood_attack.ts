// One attacking process of the flood (flood.ts starts several, as other machines would be), so
// that its work does not slow the members' clients that measure. Its connections send wrong
// sign-ins as fast as they are answered, each on a connection of its own from the next address
// of its share, every other one for a member's name and the rest for made-up names. Given a burst
// (size,every ms) it also sends, that often, that many sign-ins at once from addresses never used
// before. Says when it is ready, starts when the parent says "go", sends its reply counts by status
// to the parent when the time is up, and ends then or when the parent goes.
//   flood_attack.ts <port> <seconds> <connections> <first address> <addresses> <burst size,every ms | 0> <names, comma-separated>
import { performance } from 'node:perf_hooks';

import { formBody } from '../../src/api/form_encoding';
import { portNumber } from '../../tools/port.mjs';
import { nthAddress, onceFrom, pause, request } from './http_client';

/** Where the bursts' addresses start: far from the flood's and the members'. */
const BURST_ADDRESSES = '127.200.0.1';

export type AttackCounts = { flood: Record<string, number>; bursts: Record<string, number>; burstMaxMs: number };

const wrongSignIn = (usuario: string) =>
  formBody([
    ['usuario', usuario],
    ['clave', 'no-es-la-clave'],
  ]);

async function attack(): Promise<void> {
  const port = portNumber(process.argv[2] ?? '');
  const [seconds, connections] = process.argv.slice(3, 5).map(Number);
  const first = process.argv[5] ?? '';
  const addresses = Number(process.argv[6]);
  const [burstSize, burstEveryMs] = (process.argv[7] ?? '').split(',').map(Number);
  const names = (process.argv[8] ?? '').split(',').filter((name) => name !== '');
  const wholes = [seconds, connections, addresses, burstSize];
  if (!process.send || port === null || !wholes.every(Number.isInteger) || (burstSize > 0 && !(burstEveryMs > 0)) || names.length === 0) {
    throw new Error('flood_attack.ts is started by flood.ts');
  }
  // Gone with the parent, whenever it goes.
  process.once('disconnect', () => process.exit(0));
  const go = new Promise<void>((resolve) => process.on('message', (message) => message === 'go' && resolve()));
  process.send('ready');
  await go;
  const endAt = performance.now() + seconds * 1000;
  const counts: AttackCounts = { flood: {}, bursts: {}, burstMaxMs: 0 };
  const count = (into: Record<string, number>, status: number) => (into[status] = (into[status] ?? 0) + 1);

  const connection = async (index: number) => {
    for (let sent = 0; performance.now() < endAt; sent++) {
      const address = nthAddress(first, (index + sent * connections) % addresses);
      const usuario = sent % 2 === 0 ? names[(index + sent) % names.length] : `intruso-${first}-${index}-${sent}`;
      const { status } = await request(port, onceFrom(address), 'POST', '/api/login.php', wrongSignIn(usuario));
      count(counts.flood, status);
    }
  };

  const burstsEvery = async () => {
    for (let burst = 0; burstSize > 0 && performance.now() < endAt; burst++) {
      const next = performance.now() + burstEveryMs;
      const answers = await Promise.all(
        Array.from({ length: burstSize }, (_, i) =>
          request(port, onceFrom(nthAddress(BURST_ADDRESSES, burst * burstSize + i)), 'POST', '/api/login.php', wrongSignIn(`rafaga-${burst}-${i}`)),
        ),
      );
      for (const { status, ms } of answers) {
        count(counts.bursts, status);
        counts.burstMaxMs = Math.max(counts.burstMaxMs, ms);
      }
      await pause(Math.min(next, endAt) - performance.now());
    }
  };

  await Promise.all([...Array.from({ length: connections }, (_, i) => connection(i)), burstsEvery()]);
  process.send(counts, () => process.exit(0));
}

attack().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
