// The flood scenario: many connections, each from its own loopback address (as many machines
// would), send wrong sign-ins for made-up user names as fast as they are answered (from another
// process, see flood_attack.ts), while the member's client (member_client.ts) is served.
import { performance } from 'node:perf_hooks';

import { forkScript, nextMessage, stopChild } from './children';
import { member, reportMember } from './member_client';

export type FloodOptions = { connections: number; seconds: number };

/** Runs the attacking side in its own process; resolves with its reply counts by status. */
async function attackers(port: number, connections: number, seconds: number): Promise<Map<number, number>> {
  const child = forkScript('flood_attack.ts', [String(port), String(connections), String(seconds)]);
  try {
    const counts = await nextMessage<Record<string, number>>(child, (seconds + 60) * 1000, 'the attacking process');
    return new Map(Object.entries(counts).map(([status, n]) => [Number(status), n]));
  } finally {
    await stopChild(child, 5_000);
  }
}

export async function flood(port: number, { connections, seconds }: FloodOptions): Promise<number> {
  const endAt = performance.now() + seconds * 1000;
  const started = performance.now();
  const [floodStatuses, answers] = await Promise.all([
    attackers(port, connections, seconds),
    member(port, () => performance.now() < endAt),
  ]);
  const elapsed = (performance.now() - started) / 1000;

  const floodTotal = [...floodStatuses.values()].reduce((a, b) => a + b, 0);
  const byStatus = [...floodStatuses.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${status === 0 ? 'failed' : status} ${count}`)
    .join(', ');
  console.log(`flood bench: ${connections} connections of wrong sign-ins, each from its own loopback address, for ${seconds} s`);
  console.log(`flood: ${floodTotal} sign-ins answered (${(floodTotal / elapsed).toFixed(0)}/s): ${byStatus}`);
  return reportMember(answers) ? 0 : 1;
}
