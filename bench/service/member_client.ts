// The member's side of the attack scenarios: from 127.0.0.1, the page and a list every
// PROBE_EVERY_MS and (unless the scenario has members of its own) a right sign-in once a second,
// while `running()` holds; then a table of their timings and the aims they are held to.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { type Answer, pause, percentile, request, signedIn, signInBody } from './http_client';

const PROBE_EVERY_MS = 50;
const SIGN_IN_EVERY_MS = 1_000;
export const AIMS = { probeP99Ms: 500, signInMs: 3_000 };

export type MemberAnswers = { pages: Answer[]; lists: Answer[]; signIns: Answer[] };

export async function member(port: number, running: () => boolean, { startAfterMs = 500, signIns = true } = {}): Promise<MemberAnswers> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
  const answers: MemberAnswers = { pages: [], lists: [], signIns: [] };

  const probe = async () => {
    await pause(startAfterMs);
    while (running()) {
      const next = performance.now() + PROBE_EVERY_MS;
      const [page, list] = await Promise.all([
        request(port, agent, 'GET', '/'),
        request(port, agent, 'GET', '/api/especialidades/tarjeta.php?interno=12'),
      ]);
      answers.pages.push(page);
      answers.lists.push(list);
      await pause(next - performance.now());
    }
  };

  const signInRightly = async () => {
    await pause(startAfterMs);
    const body = signInBody({ usuario: 'demo', clave: 'demo1234' });
    while (signIns && running()) {
      const next = performance.now() + SIGN_IN_EVERY_MS;
      const answer = await request(port, agent, 'POST', '/api/login.php', body);
      answers.signIns.push(signedIn(answer) ? answer : { ...answer, status: answer.status === 200 ? -1 : answer.status });
      await pause(next - performance.now());
    }
  };

  await Promise.all([probe(), signInRightly()]);
  agent.destroy();
  return answers;
}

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

/** Prints the member's table and whether each aim was met; returns whether all were. */
export function reportMember({ pages, lists, signIns }: MemberAnswers, { signedIn = true } = {}): boolean {
  console.log('member, from 127.0.0.1  requests   p50 ms   p99 ms   max ms  not ok');
  console.log(latencyRow('page /', pages));
  console.log(latencyRow('list', lists));
  if (signedIn) console.log(latencyRow('right sign-in', signIns));
  const p99 = (answers: Answer[]) => percentile(answers.map((a) => a.ms).sort((a, b) => a - b), 99);
  const slowestSignIn = Math.max(...signIns.map((a) => a.ms));
  const checks: (readonly [string, boolean])[] = [
    [`page p99 ≤ ${AIMS.probeP99Ms} ms`, p99(pages) <= AIMS.probeP99Ms],
    [`list p99 ≤ ${AIMS.probeP99Ms} ms`, p99(lists) <= AIMS.probeP99Ms],
    ...(signedIn ? [[`every right sign-in answered, rightly, within ${AIMS.signInMs} ms`, signIns.length > 0 && slowestSignIn <= AIMS.signInMs] as const] : []),
    [signedIn ? 'every page and list answered 200, every right sign-in succeeded' : 'every page and list answered 200', [...pages, ...lists, ...signIns].every((a) => a.status === 200)],
  ];
  const faults = [...new Set([...pages, ...lists, ...signIns].filter((a) => a.status !== 200).map((a) => a.fault ?? `status ${a.status}`))];
  for (const fault of faults.slice(0, 5)) console.log(`  not ok: ${fault}`);
  for (const [aim, met] of checks) console.log(`aim ${met ? 'met' : 'MISSED'}: ${aim}`);
  return checks.every(([, met]) => met);
}
