// The long-names scenario: failed sign-ins, each with a user name of its own of 60 KB, from
// many loopback addresses (so that the per-address limit lets them be counted), until 5,000 have
// failed; the member's client (member_client.ts) is served meanwhile. The service's resident
// memory is read before and after: what the throttle keeps must not grow with the names sent.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { formBody } from '../../src/api/form_encoding';
import { request } from './http_client';
import { member, reportMember } from './member_client';
import type { Memory } from './run';

const CONNECTIONS = 16;
const ADDRESSES = 1_000;
const TIME_LIMIT_MS = 240_000;
const RSS_AIM_BYTES = 50 * 1024 * 1024;

export type LongNameOptions = { failures: number; nameBytes: number; memory: () => Promise<Memory> };

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

const WARM_UP_FAILURES = 1_000;

/** Sends wrong sign-ins, a name of its own each, until `failures` have failed (or time is up); counts replies by status. */
async function failSignIns(port: number, failures: number, nameBytes: number, deadline: number) {
  const statuses = new Map<number, number>();
  let failed = 0;
  let sent = 0;
  const attacking = () => failed < failures && performance.now() < deadline;
  const connection = async (index: number) => {
    while (attacking()) {
      const n = sent++;
      // Another address for each sign-in, in turn: each address stays under its own limit.
      const localAddress = `127.3.${Math.floor((n % ADDRESSES) / 250)}.${(n % 250) + 1}`;
      const body = formBody([
        ['usuario', `${n}-${index}-`.padEnd(nameBytes, 'x')],
        ['clave', 'no-es-la-clave'],
      ]);
      const answer = await request(port, new http.Agent({ localAddress } as http.AgentOptions), 'POST', '/api/login.php', body);
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      if (answer.status === 200) failed++;
    }
  };
  return { attacking, done: Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => connection(i))).then(() => ({ statuses, failed, sent })) };
}

export async function longNames(port: number, { failures, nameBytes, memory }: LongNameOptions): Promise<number> {
  const deadline = performance.now() + TIME_LIMIT_MS;
  // Short names first, so that "before" already holds what serving and hashing take anyway.
  await (await failSignIns(port, WARM_UP_FAILURES, 16, deadline)).done;
  const before = await memory();
  const started = performance.now();
  const attack = await failSignIns(port, failures, nameBytes, deadline);
  const [{ statuses, failed, sent }, answers] = await Promise.all([attack.done, member(port, attack.attacking)]);
  const seconds = (performance.now() - started) / 1000;
  const after = await memory();
  const byStatus = [...statuses.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${status === 0 ? 'failed' : status} ${count}`)
    .join(', ');
  console.log(`long-names bench: wrong sign-ins with user names of ${nameBytes / 1000} KB, each its own, from ${ADDRESSES} loopback addresses, until ${failures} failed`);
  console.log(`after ${WARM_UP_FAILURES} failures with short names: sent ${sent} in ${seconds.toFixed(1)} s: ${byStatus} (200: a failed sign-in)`);
  const shown = (m: Memory) => `RSS ${mb(m.rss)} (JavaScript heap ${mb(m.heapUsed)}, outside it ${mb(m.external)})`;
  console.log(`service before: ${shown(before)}; after: ${shown(after)} (after a collection each time)`);
  const memoryMet = failed >= failures && after.rss - before.rss <= RSS_AIM_BYTES;
  console.log(`aim ${memoryMet ? 'met' : 'MISSED'}: ${failures} failures, RSS after within ${mb(RSS_AIM_BYTES)} of before`);
  return reportMember(answers) && memoryMet ? 0 : 1;
}
