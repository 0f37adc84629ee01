// The long-names scenario, from a cold start: failed sign-ins, each with a user name of its own of
// 60 KB, from many loopback addresses (so that the per-address limit lets them be counted), until
// 5,000 have failed; the member's client (member_client.ts) is served meanwhile. The service's
// memory is read right after it started and after the failures: what hashing and the names leave
// with the allocator is all of the difference.
import { performance } from 'node:perf_hooks';

import { formBody } from '../../src/api/form_encoding';
import { nthAddress, onceFrom, request, statusesText } from './http_client';
import { member, reportMember } from './member_client';
import type { Memory } from './run';

const CONNECTIONS = 16;
const ADDRESSES = 1_000;
const FIRST_ADDRESS = '127.3.0.1';
const TIME_LIMIT_MS = 360_000;
const RSS_AIM_BYTES = 100 * 1024 * 1024;

export type LongNameOptions = { failures: number; nameBytes: number; memory: () => Promise<Memory> };

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** Sends wrong sign-ins, a name of its own each, until `failures` have failed (or time is up); counts replies by status. */
function failSignIns(port: number, failures: number, nameBytes: number, deadline: number) {
  const statuses = new Map<number, number>();
  let failed = 0;
  let sent = 0;
  const attacking = () => failed < failures && performance.now() < deadline;
  const connection = async (index: number) => {
    while (attacking()) {
      const n = sent++;
      // Another address for each sign-in, in turn: each address stays under its own limit.
      const body = formBody([
        ['usuario', `${n}-${index}-`.padEnd(nameBytes, 'x')],
        ['clave', 'no-es-la-clave'],
      ]);
      const answer = await request(port, onceFrom(nthAddress(FIRST_ADDRESS, n % ADDRESSES)), 'POST', '/api/login.php', body);
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      if (answer.status === 200) failed++;
    }
  };
  return { attacking, done: Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => connection(i))).then(() => ({ statuses, failed, sent })) };
}

export async function longNames(port: number, { failures, nameBytes, memory }: LongNameOptions): Promise<number> {
  const deadline = performance.now() + TIME_LIMIT_MS;
  const shown = (m: Memory) => `RSS ${mb(m.rss)} (JavaScript heap ${mb(m.heapUsed)}, outside it ${mb(m.external)})`;
  const before = await memory();
  const started = performance.now();
  const attack = failSignIns(port, failures, nameBytes, deadline);
  const [{ statuses, failed, sent }, answers] = await Promise.all([attack.done, member(port, attack.attacking)]);
  const seconds = (performance.now() - started) / 1000;
  const after = await memory();
  console.log(`long-names bench: wrong sign-ins with user names of ${nameBytes / 1000} KB, each its own, from ${ADDRESSES} loopback addresses, until ${failures} failed`);
  console.log(`right after start: ${shown(before)}`);
  console.log(`after ${failed} failures, sent ${sent} in ${seconds.toFixed(1)} s (${statusesText(statuses)}; 200 is a failed sign-in): ${shown(after)}`);
  const memoryMet = failed >= failures && after.rss - before.rss <= RSS_AIM_BYTES;
  console.log(`aim ${memoryMet ? 'met' : 'MISSED'}: ${failures} long-name failures, RSS after them within ${mb(RSS_AIM_BYTES)} of RSS right after start (${mb(after.rss - before.rss)})`);
  return reportMember(answers) && memoryMet ? 0 : 1;
}
