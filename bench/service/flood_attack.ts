// The attacking side of the flood, in a process of its own (as other machines would be), so that
// its work does not slow the member's client that measures. Sends its reply counts by status to
// the parent when the time is up.
//   flood_attack.ts <port> <connections> <seconds>
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { formBody } from '../../src/api/form_encoding';
import { portNumber } from '../../tools/port.mjs';
import { clientAgent, request } from './http_client';

async function attack(): Promise<void> {
  const port = portNumber(process.argv[2] ?? '');
  const [connections, seconds] = process.argv.slice(3, 5).map(Number);
  if (!process.send || port === null || ![connections, seconds].every(Number.isInteger)) {
    throw new Error('flood_attack.ts is started by flood.ts');
  }
  const endAt = performance.now() + seconds * 1000;
  const statuses: Record<string, number> = {};
  const agents: http.Agent[] = [];
  const connection = async (index: number) => {
    // 127.0.0.2 onwards: each connection is another client address.
    const localAddress = `127.0.${Math.floor((index + 2) / 256)}.${(index + 2) % 256}`;
    const agent = clientAgent(localAddress);
    agents.push(agent);
    const body = formBody([
      ['usuario', `intruso${index}`],
      ['clave', 'no-es-la-clave'],
    ]);
    while (performance.now() < endAt) {
      const { status } = await request(port, agent, 'POST', '/api/login.php', body);
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, i) => connection(i)));
  for (const agent of agents) agent.destroy();
  process.send(statuses, () => process.exit(0));
}

attack().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
