// The sign-in capacity: right sign-ins, from CONNECTIONS clients at once (each from its own
// loopback address, so that none waits behind another's failures), for a few seconds; the
// figure is the right sign-ins answered 200 per second. Run once per scrypt cost compared.
import { performance } from 'node:perf_hooks';

import { formBody } from '../../src/api/form_encoding';
import { clientAgent, request } from './http_client';

const CONNECTIONS = 8;

export type Capacity = { perSecond: number; answered: number; turnedAway: number; seconds: number };

export async function capacity(port: number, seconds: number): Promise<Capacity> {
  const body = formBody([
    ['usuario', 'demo'],
    ['clave', 'demo1234'],
  ]);
  const endAt = performance.now() + seconds * 1000;
  let answered = 0;
  let turnedAway = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, i) => {
      const agent = clientAgent(`127.0.4.${i + 1}`);
      while (performance.now() < endAt) {
        const answer = await request(port, agent, 'POST', '/api/login.php', body);
        if (answer.status === 200 && (JSON.parse(answer.body) as { success?: unknown }).success === true) answered++;
        else turnedAway++;
      }
      agent.destroy();
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  return { perSecond: answered / elapsed, answered, turnedAway, seconds: elapsed };
}
