// Password hashing alone, in a process of its own with a thread for each core, for the capacity
// scenario's comparison: the time of one hash at a time, and the hashes a second with one running
// on each core. Sends both to the parent.
//   raw_hashing.ts <seconds>
import os from 'node:os';
import { performance } from 'node:perf_hooks';

import { hashPassword } from '../../server/password_hash';
import { percentile } from './http_client';

const SINGLE_HASHES = 12;
const WARM_UP = 2;

export type RawHashing = { oneMs: number; perSecond: number; atOnce: number };

async function measure(): Promise<void> {
  const seconds = Number(process.argv[2]);
  if (!process.send || !(seconds > 0)) throw new Error('raw_hashing.ts is started by capacity.ts');
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + SINGLE_HASHES; i++) {
    const started = performance.now();
    await hashPassword('demo1234');
    if (i >= WARM_UP) times.push(performance.now() - started);
  }
  const atOnce = os.availableParallelism();
  const endAt = performance.now() + seconds * 1000;
  const started = performance.now();
  let hashes = 0;
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      while (performance.now() < endAt) {
        await hashPassword('demo1234');
        hashes++;
      }
    }),
  );
  const result: RawHashing = { oneMs: percentile(times.sort((a, b) => a - b), 50), perSecond: hashes / ((performance.now() - started) / 1000), atOnce };
  process.send(result, () => process.exit(0));
}

measure().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
