// The long-names scenario: failed sign-ins, each with a user name of its own of 60 KB, from
// many loopback addresses (so that the per-address limit lets them be counted), until 5,000 have
// failed; the member's client (member_client.ts) is served meanwhile. The service's memory is read
// before and after, and after as many failures with short names, so that what the names cost
// stands apart from what hashing and serving leave with the allocator anyway.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { formBody } from '../../src/api/form_encoding';
import { request } from './http_client';
import { member, reportMember } from './member_client';
import type { Memory } from './run';

const CONNECTIONS = 16;
const ADDRESSES = 1_000;
const TIME_LIMIT_MS = 360_000;
const RSS_AIM_BYTES = 50 * 1024 * 1024;

export type LongNameOptions = { failures: number; nameBytes: number; memory: () => Promise<Memory> };

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

const WARM_UP_FAILURES = 1_000;
const SHORT_NAME_BYTES = 16;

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

const byStatusText = (statuses: Map<number, number>) =>
  [...statuses.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${status === 0 ? 'failed' : status} ${count}`)
    .join(', ');

export async function longNames(port: number, { failures, nameBytes, memory }: LongNameOptions): Promise<number> {
  const deadline = performance.now() + TIME_LIMIT_MS;
  const shown = (m: Memory) => `RSS ${mb(m.rss)} (JavaScript heap ${mb(m.heapUsed)}, outside it ${mb(m.external)})`;
  // Short names first, so that "before" already holds what serving and hashing take anyway.
  await (await failSignIns(port, WARM_UP_FAILURES, SHORT_NAME_BYTES, deadline)).done;
  const before = await memory();
  // The same failures with short names, for what the allocator keeps whatever the names.
  const short = await (await failSignIns(port, failures, SHORT_NAME_BYTES, deadline)).done;
  const afterShort = await memory();
  const started = performance.now();
  const attack = await failSignIns(port, failures, nameBytes, deadline);
  const [{ statuses, failed, sent }, answers] = await Promise.all([attack.done, member(port, attack.attacking)]);
  const seconds = (performance.now() - started) / 1000;
  const after = await memory();
  console.log(`long-names bench: wrong sign-ins with user names of ${nameBytes / 1000} KB, each its own, from ${ADDRESSES} loopback addresses, until ${failures} failed`);
  console.log(`first ${WARM_UP_FAILURES} failures with ${SHORT_NAME_BYTES}-byte names: before ${shown(before)}`);
  console.log(`then ${short.failed} with ${SHORT_NAME_BYTES}-byte names (${byStatusText(short.statuses)}): ${shown(afterShort)}`);
  console.log(`then ${failed} with long names, sent ${sent} in ${seconds.toFixed(1)} s (${byStatusText(statuses)}; 200 is a failed sign-in): ${shown(after)}`);
  console.log(`long names took ${mb(after.rss - afterShort.rss)} more than short ones; ${mb(after.rss - before.rss)} over before in all`);
  // Before the long names: after as many failures with short names, which leave what hashing and serving leave.
  const memoryMet = failed >= failures && after.rss - afterShort.rss <= RSS_AIM_BYTES;
  console.log(`aim ${memoryMet ? 'met' : 'MISSED'}: ${failures} long-name failures, RSS after them within ${mb(RSS_AIM_BYTES)} of RSS before them`);
  return reportMember(answers) && memoryMet ? 0 : 1;
}
