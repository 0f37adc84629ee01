// The idle-connections scenario: two attacking processes (idle_attack.ts) open connections that
// send nothing, one process from a single loopback address, the other spread over many, as many
// as the service's open-file limit allows them; while they hold them, the member's client
// (member_client.ts) is served.
import { performance } from 'node:perf_hooks';

import { forkScript, nextMessage, stopChild } from './children';
import { member, reportMember } from './member_client';

const READY_LIMIT_MS = 120_000;

export type IdleOptions = { connections: number; seconds: number };

type Ready = { connected: number; failed: number };
type Count = { open: number; closed: number };

export async function idle(port: number, { connections, seconds }: IdleOptions): Promise<number> {
  const sides = [
    { label: 'one address (127.0.0.2)', child: forkScript('idle_attack.ts', [String(port), String(connections), '1', '127.0.0.2']) },
    { label: 'spread over 1,000 addresses', child: forkScript('idle_attack.ts', [String(port), String(connections), '1000', '127.2.0.1']) },
  ];
  try {
    const ready = await Promise.all(sides.map(({ child }) => nextMessage<Ready>(child, READY_LIMIT_MS, 'idle connections opened')));
    const endAt = performance.now() + seconds * 1000;
    const answers = await member(port, () => performance.now() < endAt, { startAfterMs: 0 });
    const counts = await Promise.all(
      sides.map(({ child }) => {
        const reply = nextMessage<Count>(child, 10_000, 'idle connections counted');
        child.send('count');
        return reply;
      }),
    );
    console.log(`idle bench: two processes open ${connections} connections each that send nothing; the member is served for ${seconds} s meanwhile`);
    sides.forEach(({ label }, i) => {
      const { connected, failed } = ready[i];
      console.log(`  ${label}: ${connected} connected (${failed} refused); after the member's run ${counts[i].open} still open, ${counts[i].closed} closed by the service`);
    });
    return reportMember(answers) ? 0 : 1;
  } finally {
    await Promise.all(sides.map(({ child }) => stopChild(child, 5_000)));
  }
}
