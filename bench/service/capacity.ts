// The sign-in capacity: right sign-ins over twice as many connections as there are cores, each
// connection for a member of its own and each sign-in from the next of ADDRESSES loopback
// addresses (as many members would, each within its own share of hashing), for a few seconds;
// the figure is the right sign-ins answered 200 per second. Beside it, hashing alone (raw_hashing.ts): one hash's time, and hashes a second with
// one on each core. The aim: the service reaches CAPACITY_AIM of cores / one hash's time.
import os from 'node:os';
import { performance } from 'node:perf_hooks';

import { ALLOCATOR_ENV } from '../../tools/service.mjs';
import { forkScript, nextMessage, stopChild } from './children';
import { enrol } from './flood';
import { nthAddress, onceFrom, request, signedIn, signInBody } from './http_client';
import type { RawHashing } from './raw_hashing';

export const CAPACITY_AIM = 0.7;
const ADDRESSES = 4_000;
const FIRST_ADDRESS = '127.4.0.1';

export type Capacity = { perSecond: number; answered: number; turnedAway: number; seconds: number };

export async function capacity(port: number, seconds: number): Promise<Capacity> {
  const members = await enrol(port, 2 * os.availableParallelism());
  const endAt = performance.now() + seconds * 1000;
  let answered = 0;
  let turnedAway = 0;
  const started = performance.now();
  let sent = 0;
  await Promise.all(
    members.map(async (member) => {
      while (performance.now() < endAt) {
        const answer = await request(port, onceFrom(nthAddress(FIRST_ADDRESS, sent++ % ADDRESSES)), 'POST', '/api/login.php', signInBody(member));
        if (signedIn(answer)) answered++;
        else turnedAway++;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  return { perSecond: answered / elapsed, answered, turnedAway, seconds: elapsed };
}

/** Hashing alone, in a process whose thread pool has a thread for each core and whose allocator is the service's. */
export async function rawHashing(seconds: number): Promise<RawHashing> {
  const child = forkScript('raw_hashing.ts', [String(seconds)], {
    env: { ...ALLOCATOR_ENV, ...process.env, UV_THREADPOOL_SIZE: String(os.availableParallelism() + 1) },
  });
  try {
    return await nextMessage<RawHashing>(child, (seconds + 60) * 1000, 'the hashing process');
  } finally {
    await stopChild(child, 5_000);
  }
}
