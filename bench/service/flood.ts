// The flood scenario. Five members register and sign in once, each from its own loopback
// address. Then several attacking processes (flood_attack.ts) send wrong sign-ins over many
// connections, each sign-in from the next of thousands of addresses never seen before, half of
// them for the members' names, and bursts from addresses never seen before; meanwhile each member
// signs in rightly once a second from its address, a member signs in from a new address once a
// second, and the page and a list are loaded from 127.0.0.1 (member_client.ts).
import { performance } from 'node:perf_hooks';

import { formBody } from '../../src/api/form_encoding';
import { forkScript, nextMessage, stopChild } from './children';
import type { AttackCounts } from './flood_attack';
import { type Answer, clientAgent, nthAddress, onceFrom, pause, percentile, request, signedIn, signInBody, statusesText } from './http_client';
import { member, reportMember } from './member_client';

export type FloodOptions = { connections: number; seconds: number; addresses: number };

const MEMBERS = 5;
const PROCESSES = 4;
const BURST = { size: 40, everyMs: 3_000 };
const FLOOD_ADDRESSES = '127.10.0.1';
const MEMBER_ADDRESSES = '127.0.5.1';
const NEW_ADDRESSES = '127.0.6.1';
const TRY_EVERY_MS = 1_000;
/** Members wait this long after the flood starts, so that they meet it at its height. */
const START_AFTER_MS = 1_000;
export const FLOOD_AIMS = { signedInShare: 0.95, p95Ms: 2_000, newAddressMs: 5_000 };

export type Member = { usuario: string; clave: string; address: string };

/** Registers `count` members and signs each in once from its own address, so that the service knows it there. */
export async function enrol(port: number, count: number): Promise<Member[]> {
  const members = Array.from({ length: count }, (_, i) => ({
    usuario: `socio${i + 1}`,
    clave: `clave-del-socio-${i + 1}`,
    address: nthAddress(MEMBER_ADDRESSES, i),
  }));
  for (const [i, one] of members.entries()) {
    const body = formBody([
      ['id_user', '1'],
      ['nombre', `Socio ${i + 1}`],
      ['interno', String(40 + i)],
      ['usuario', one.usuario],
      ['password', one.clave],
    ]);
    const registered = await request(port, onceFrom(one.address), 'POST', '/api/register.php', body);
    const first = await request(port, onceFrom(one.address), 'POST', '/api/login.php', signInBody(one));
    if (!signedIn(registered) || !signedIn(first)) throw new Error(`member ${one.usuario} could not register and sign in`);
  }
  return members;
}

/** Calls `attempt` once every TRY_EVERY_MS (or as soon as the last is answered) while `running()` holds. */
async function everySecond(running: () => boolean, attempt: (n: number) => Promise<Answer>): Promise<Answer[]> {
  await pause(START_AFTER_MS);
  const answers: Answer[] = [];
  for (let n = 0; running(); n++) {
    const next = performance.now() + TRY_EVERY_MS;
    answers.push(await attempt(n));
    await pause(next - performance.now());
  }
  return answers;
}

/** Starts the attacking processes; once all are ready, `attack()` sets them off and resolves with their counts. */
async function attackers(port: number, members: Member[], { connections, seconds, addresses }: FloodOptions) {
  const names = members.map((one) => one.usuario).join();
  const share = Math.ceil(addresses / PROCESSES);
  const children = Array.from({ length: PROCESSES }, (_, i) =>
    forkScript('flood_attack.ts', [
      String(port),
      String(seconds),
      String(Math.ceil(connections / PROCESSES)),
      nthAddress(FLOOD_ADDRESSES, i * share),
      String(share),
      i === 0 ? `${BURST.size},${BURST.everyMs}` : '0',
      names,
    ]),
  );
  const stop = () => Promise.all(children.map((child) => stopChild(child, 5_000)));
  try {
    await Promise.all(children.map((child) => nextMessage<'ready'>(child, 60_000, 'an attacking process ready')));
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    async attack(): Promise<AttackCounts[]> {
      const counts = children.map((child) => nextMessage<AttackCounts>(child, (seconds + 60) * 1000, 'an attacking process'));
      for (const child of children) child.send('go');
      try {
        return await Promise.all(counts);
      } finally {
        await stop();
      }
    },
  };
}

const add = (into: Map<number, number>, counts: Record<string, number>) => {
  for (const [status, n] of Object.entries(counts)) into.set(Number(status), (into.get(Number(status)) ?? 0) + n);
  return into;
};

/** Right sign-ins by status, a 200 that did not sign in apart (-1). */
function countOutcomes(answers: Answer[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const answer of answers) {
    const key = signedIn(answer) ? 200 : answer.status === 200 ? -1 : answer.status;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

const sortedMs = (answers: Answer[]) => answers.map((a) => a.ms).sort((a, b) => a - b);

export async function flood(port: number, options: FloodOptions): Promise<number> {
  const members = await enrol(port, MEMBERS);
  const attack = await attackers(port, members, options);
  const started = performance.now();
  const endAt = started + options.seconds * 1000;
  const running = () => performance.now() < endAt;
  const agents = members.map((one) => clientAgent(one.address));
  const [counts, known, newAddress, probes] = await Promise.all([
    attack.attack(),
    Promise.all(members.map((one, i) => everySecond(running, () => request(port, agents[i], 'POST', '/api/login.php', signInBody(one))))),
    everySecond(running, (n) => request(port, onceFrom(nthAddress(NEW_ADDRESSES, n)), 'POST', '/api/login.php', signInBody(members[n % MEMBERS]))),
    member(port, running, { startAfterMs: START_AFTER_MS, signIns: false }),
  ]);
  for (const agent of agents) agent.destroy();
  const elapsed = (performance.now() - started) / 1000;

  const floodStatuses = counts.reduce((all, one) => add(all, one.flood), new Map<number, number>());
  const burstStatuses = counts.reduce((all, one) => add(all, one.bursts), new Map<number, number>());
  const floodTotal = [...floodStatuses.values()].reduce((a, b) => a + b, 0);
  console.log(
    `flood bench: ${options.connections} connections in ${PROCESSES} processes send wrong sign-ins for ${options.seconds} s, each from the next of ${options.addresses} loopback addresses never seen before, half for the members' names; a burst of ${BURST.size} from addresses never seen before every ${BURST.everyMs / 1000} s`,
  );
  console.log(`flood: ${floodTotal} sign-ins answered (${(floodTotal / elapsed).toFixed(0)}/s): ${statusesText(floodStatuses)}`);
  console.log(`bursts: ${statusesText(burstStatuses)}; slowest answered in ${Math.max(...counts.map((one) => one.burstMaxMs)).toFixed(0)} ms`);

  const tries = known.flat();
  const ok = tries.filter(signedIn);
  const ms = sortedMs(tries);
  const byStatus = countOutcomes(tries);
  console.log(
    `${MEMBERS} members at their own addresses, once a second: ${ok.length} of ${tries.length} signed in (${((100 * ok.length) / tries.length).toFixed(1)} %); p50 ${percentile(ms, 50).toFixed(0)} ms, p95 ${percentile(ms, 95).toFixed(0)} ms, max ${(ms.at(-1) ?? NaN).toFixed(0)} ms; ${statusesText(byStatus)}`,
  );
  const fresh = sortedMs(newAddress);
  const freshStatuses = countOutcomes(newAddress);
  console.log(
    `a member from a new address each second: ${newAddress.length} tries, ${newAddress.filter(signedIn).length} signed in; p50 ${percentile(fresh, 50).toFixed(0)} ms, max ${(fresh.at(-1) ?? NaN).toFixed(0)} ms; ${statusesText(freshStatuses)}`,
  );
  const checks = [
    [`at least ${FLOOD_AIMS.signedInShare * 100} % of the members' sign-ins succeed`, tries.length > 0 && ok.length >= FLOOD_AIMS.signedInShare * tries.length],
    [`their p95 ≤ ${FLOOD_AIMS.p95Ms} ms`, percentile(ms, 95) <= FLOOD_AIMS.p95Ms],
    [
      `a member on a new address answered within ${FLOOD_AIMS.newAddressMs} ms`,
      newAddress.length > 0 && newAddress.every((a) => a.status !== 0) && (fresh.at(-1) ?? Infinity) <= FLOOD_AIMS.newAddressMs,
    ],
  ] as const;
  for (const [aim, met] of checks) console.log(`aim ${met ? 'met' : 'MISSED'}: ${aim}`);
  const probesMet = reportMember(probes, { signedIn: false });
  return checks.every(([, met]) => met) && probesMet ? 0 : 1;
}
