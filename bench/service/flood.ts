// The flood scenario: many connections, each from its own loopback address (as many machines
// would), send wrong sign-ins for made-up user names as fast as they are answered (from another
// process, see flood_attack.ts). Meanwhile one
// member's client, from 127.0.0.1, loads the page and a list every PROBE_EVERY_MS and signs in
// rightly once a second. Aims: the page and the list within 0.5 s at p99, each right sign-in
// within 3 s.
import { fork } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { formBody } from '../../src/api/form_encoding';
import { type Answer, percentile, request } from './http_client';

const PROBE_EVERY_MS = 50;
const SIGN_IN_EVERY_MS = 1_000;
const AIMS = { probeP99Ms: 500, signInMs: 3_000 };

export type FloodOptions = { connections: number; seconds: number };

const signInBody = (usuario: string, clave: string) =>
  formBody([
    ['usuario', usuario],
    ['clave', clave],
  ]);

function latencyRow(label: string, answers: Answer[]): string {
  const ms = answers.map((a) => a.ms).sort((a, b) => a - b);
  const bad = answers.filter((a) => a.status !== 200).length;
  return [
    label.padEnd(14),
    String(answers.length).padStart(8),
    percentile(ms, 50).toFixed(1).padStart(9),
    percentile(ms, 99).toFixed(1).padStart(9),
    (ms.at(-1) ?? NaN).toFixed(1).padStart(9),
    String(bad).padStart(7),
  ].join(' ');
}

/** Runs the attacking side in its own process; resolves with its reply counts by status. */
function attackers(port: number, connections: number, seconds: number): Promise<Map<number, number>> {
  const child = fork(path.join(__dirname, 'flood_attack.ts'), [String(port), String(connections), String(seconds)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), (seconds + 60) * 1000);
    child.once('message', (message) => {
      clearTimeout(timer);
      resolve(new Map(Object.entries(message as Record<string, number>).map(([status, n]) => [Number(status), n])));
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the attacking process ended without its counts (exit ${code})`));
    });
  });
}

export async function flood(port: number, { connections, seconds }: FloodOptions): Promise<number> {
  const endAt = performance.now() + seconds * 1000;
  const running = () => performance.now() < endAt;
  const attack = attackers(port, connections, seconds);

  const member = new http.Agent({ keepAlive: true, maxSockets: 4 });
  const pages: Answer[] = [];
  const lists: Answer[] = [];
  const signIns: Answer[] = [];

  const probe = async () => {
    // Let the flood fill the queues first.
    await new Promise((resolve) => setTimeout(resolve, 500));
    while (running()) {
      const next = performance.now() + PROBE_EVERY_MS;
      const [page, list] = await Promise.all([
        request(port, member, 'GET', '/'),
        request(port, member, 'GET', '/api/especialidades/tarjeta.php?interno=12'),
      ]);
      pages.push(page);
      lists.push(list);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
    }
  };

  const signInRightly = async () => {
    await new Promise((resolve) => setTimeout(resolve, SIGN_IN_EVERY_MS));
    while (running()) {
      const next = performance.now() + SIGN_IN_EVERY_MS;
      const answer = await request(port, member, 'POST', '/api/login.php', signInBody('demo', 'demo1234'));
      const ok = answer.status === 200 && (JSON.parse(answer.body) as { success?: unknown }).success === true;
      signIns.push(ok ? answer : { ...answer, status: answer.status === 200 ? -1 : answer.status });
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
    }
  };

  const started = performance.now();
  const [floodStatuses] = await Promise.all([attack, probe(), signInRightly()]);
  const elapsed = (performance.now() - started) / 1000;
  member.destroy();

  const floodTotal = [...floodStatuses.values()].reduce((a, b) => a + b, 0);
  const byStatus = [...floodStatuses.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${status === 0 ? 'failed' : status} ${count}`)
    .join(', ');
  console.log(`flood bench: ${connections} connections of wrong sign-ins, each from its own loopback address, for ${seconds} s`);
  console.log(`flood: ${floodTotal} sign-ins answered (${(floodTotal / elapsed).toFixed(0)}/s): ${byStatus}`);
  console.log('member, from 127.0.0.1  requests   p50 ms   p99 ms   max ms  not ok');
  console.log(latencyRow('page /', pages));
  console.log(latencyRow('list', lists));
  console.log(latencyRow('right sign-in', signIns));

  const p99 = (answers: Answer[]) => percentile(answers.map((a) => a.ms).sort((a, b) => a - b), 99);
  const slowestSignIn = Math.max(...signIns.map((a) => a.ms));
  const checks = [
    [`page p99 ≤ ${AIMS.probeP99Ms} ms`, p99(pages) <= AIMS.probeP99Ms],
    [`list p99 ≤ ${AIMS.probeP99Ms} ms`, p99(lists) <= AIMS.probeP99Ms],
    [`every right sign-in answered, rightly, within ${AIMS.signInMs} ms`, signIns.length > 0 && slowestSignIn <= AIMS.signInMs],
    ['every page and list answered 200, every right sign-in succeeded', [...pages, ...lists, ...signIns].every((a) => a.status === 200)],
  ] as const;
  for (const [aim, met] of checks) console.log(`aim ${met ? 'met' : 'MISSED'}: ${aim}`);
  return checks.every(([, met]) => met) ? 0 : 1;
}
