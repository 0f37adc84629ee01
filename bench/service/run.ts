// Load on the local collection service, against a fresh in-memory database, in these scenarios:
//  - mixed: a bounded burst of list and sign-in requests over keep-alive connections on loopback.
//    Prints throughput, latency and errors, in all and per request kind.
//  - capacity: right sign-ins answered per second, beside hashing alone (capacity.ts).
//  - flood: wrong sign-ins from thousands of loopback addresses never seen before, and bursts from
//    more, while five members sign in rightly from their own addresses (see flood.ts).
//  - brute-force: one member's password guessed from many addresses while it signs in (brute_force.ts).
//  - idle: connections that send nothing, held by two processes, while the member is served (idle.ts).
//  - long-names: 5,000 failed sign-ins with 60 KB user names, and the service's memory from its
//    start (long_names.ts).
// Each scenario's figures are followed by the machine's load average. Exits 1 on any error, a
// missed aim, or when time runs out.
//
//   npx tsx bench/service/run.ts [--only mixed|capacity|flood|brute-force|idle|long-names]
//                                [--requests N] [--connections N] [--flood-connections N]
//                                [--flood-seconds N] [--flood-addresses N] [--brute-seconds N]
//                                [--idle-connections N]
//                                [--long-name-failures N] [--long-name-bytes N]
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { COST } from '../../server/password_hash';
import { formBody } from '../../src/api/form_encoding';
import { serviceListening, spawnService } from '../../tools/service.mjs';
import { CAPACITY_AIM, capacity, rawHashing } from './capacity';
import { nextMessage, stopChild } from './children';
import { bruteForce } from './brute_force';
import { flood } from './flood';
import { clientAgent, percentile, request } from './http_client';
import { idle } from './idle';
import { longNames } from './long_names';

const TIME_LIMIT_MS = 180_000;
const START_LIMIT_MS = 20_000;
const STOP_LIMIT_MS = 5_000;
const SHOWN_FAULTS = 5;
const SCENARIOS = ['mixed', 'capacity', 'flood', 'brute-force', 'idle', 'long-names'] as const;
type Scenario = (typeof SCENARIOS)[number];
const costText = ({ N, r, p }: typeof COST) => `N=2^${Math.log2(N)} r=${r} p=${p}`;
const CAPACITY_SECONDS = 5;
/** Capacity rounds, each hashing alone then the service, so that a change of load shows in both. */
const CAPACITY_ROUNDS = 2;

const loadAverage = () => `load average ${os.loadavg().map((load) => load.toFixed(2)).join(', ')}`;

type Kind = 'tarjetas' | 'aportes' | 'ingreso' | 'ingreso fallido';
const KINDS: Kind[] = ['tarjetas', 'aportes', 'ingreso', 'ingreso fallido'];

type Plan = {
  method: 'GET' | 'POST';
  path: string;
  body?: string | ((index: number) => string);
  /** Whether the parsed reply (already known to have status 200) is the one expected. */
  expected: (reply: Record<string, unknown>) => boolean;
};

const isList = (reply: Record<string, unknown>) =>
  reply.success === true && Array.isArray(reply.data) && reply.data.length > 0;

const PLANS: Record<Kind, Plan> = {
  tarjetas: { method: 'GET', path: '/api/especialidades/tarjeta.php?interno=12', expected: isList },
  aportes: { method: 'GET', path: '/api/especialidades/get_aportes.php?interno=12', expected: isList },
  ingreso: {
    method: 'POST',
    path: '/api/login.php',
    body: formBody([
      ['usuario', 'demo'],
      ['clave', 'demo1234'],
    ]),
    expected: (reply) => {
      const data = reply.data as Record<string, unknown> | undefined;
      return reply.success === true && data?.usuario === 'demo' && data?.interno === '12';
    },
  },
  'ingreso fallido': {
    method: 'POST',
    path: '/api/login.php',
    // Names nobody has (hashed all the same): wrong passwords for "demo" would, past the per-name
    // limit, throttle the demo member's right sign-ins too, which the flood scenario shows.
    body: (index) =>
      formBody([
        ['usuario', `nadie${index}`],
        ['clave', 'no-es-la-clave'],
      ]),
    expected: (reply) => reply.success === false,
  },
};

/** One sign-in in ten (half of them with a wrong password); the rest split between the lists. */
function kindOf(index: number): Kind {
  if (index % 20 === 0) return 'ingreso';
  if (index % 20 === 10) return 'ingreso fallido';
  return index % 2 === 1 ? 'tarjetas' : 'aportes';
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  if (at < 0) return fallback;
  const text = process.argv[at + 1] ?? '';
  if (!/^[1-9][0-9]{0,6}$/.test(text)) throw new Error(`${name} needs a whole number from 1, got ${JSON.stringify(text)}`);
  return Number(text);
}

/** `turnedAway`: a sign-in answered 429 (throttled) or 503 (hashing queue full), which is no fault. */
type Outcome = { kind: Kind; ms: number; fault: string | null; turnedAway: 429 | 503 | null };

async function send(agent: http.Agent, port: number, kind: Kind, index: number): Promise<Outcome> {
  const plan = PLANS[kind];
  const body = typeof plan.body === 'function' ? plan.body(index) : plan.body;
  const answer = await request(port, agent, plan.method, plan.path, body);
  const outcome = (fault: string | null, turnedAway: 429 | 503 | null = null): Outcome => ({ kind, ms: answer.ms, fault, turnedAway });
  if (answer.fault !== null) return outcome(answer.fault);
  const { status } = answer;
  if (plan.method === 'POST' && (status === 429 || status === 503)) return outcome(null, status);
  if (status !== 200) return outcome(`status ${status}`);
  let reply: unknown;
  try {
    reply = JSON.parse(answer.body);
  } catch {
    return outcome('reply is not JSON');
  }
  const ok = typeof reply === 'object' && reply !== null && plan.expected(reply as Record<string, unknown>);
  return outcome(ok ? null : 'unexpected reply');
}

/** Starts the service in its own process and waits for its port, its end or the start limit. */
async function startService(staticDir: string, cost = COST): Promise<{ child: ChildProcess; port: number }> {
  // Its own entry point: the service without its request log, with the scrypt cost given.
  const child = spawnService(process.env, {
    entry: path.join('bench', 'service', 'serve.ts'),
    execArgv: ['--expose-gc'],
    args: [staticDir, [cost.N, cost.r, cost.p].join()],
  });
  try {
    const { port } = await serviceListening(child, START_LIMIT_MS);
    return { child, port };
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`the service start: ${(error as Error).message}`);
  }
}

export type Memory = { rss: number; heapUsed: number; external: number };

/** The service's memory (resident, JavaScript heap in use, outside the heap), after a collection. */
async function memoryOf(child: ChildProcess): Promise<Memory> {
  const reply = nextMessage<Memory>(child, 10_000, 'the service memory');
  child.send('rss');
  return reply;
}

function row(label: string, outcomes: Outcome[], seconds: number): string {
  const ms = outcomes.map((o) => o.ms).sort((a, b) => a - b);
  const errors = outcomes.filter((o) => o.fault !== null).length;
  return [
    label.padEnd(16),
    String(outcomes.length).padStart(9),
    (outcomes.length / seconds).toFixed(1).padStart(10),
    percentile(ms, 50).toFixed(2).padStart(9),
    percentile(ms, 99).toFixed(2).padStart(9),
    String(outcomes.filter((o) => o.turnedAway === 429).length).padStart(6),
    String(outcomes.filter((o) => o.turnedAway === 503).length).padStart(6),
    String(errors).padStart(7),
  ].join(' ');
}

async function mixed(port: number): Promise<number> {
  const total = option('--requests', 20_000);
  const connections = option('--connections', 50);
  // Each connection from its own loopback address, as that many members' phones would be.
  const agents = Array.from({ length: connections }, (_, i) => clientAgent(`127.0.1.${(i % 254) + 1}`));
  const outcomes: Outcome[] = [];
  let next = 0;
  let timedOut = false;

  // At the limit no new request starts, and those under way are cut (and count as failed).
  const deadline = setTimeout(() => {
    timedOut = true;
    for (const agent of agents) agent.destroy();
  }, TIME_LIMIT_MS);

  const started = performance.now();
  const worker = async (agent: http.Agent) => {
    while (!timedOut && next < total) {
      const index = next++;
      outcomes.push(await send(agent, port, kindOf(index), index));
    }
  };
  try {
    await Promise.all(agents.map(worker));
  } finally {
    clearTimeout(deadline);
    for (const agent of agents) agent.destroy();
  }
  const seconds = (performance.now() - started) / 1000;

  const errors = outcomes.filter((o) => o.fault !== null);
  const unsent = total - outcomes.length;
  console.log(`service bench: ${total} requests over ${connections} keep-alive connections, each from its own loopback address, to 127.0.0.1:${port}`);
  console.log(`elapsed ${seconds.toFixed(2)} s${timedOut ? ` (stopped at the ${TIME_LIMIT_MS / 1000} s limit)` : ''}`);
  console.log('kind              requests      req/s   p50 ms   p99 ms    429    503  errors');
  console.log(row('all', outcomes, seconds));
  for (const kind of KINDS) {
    console.log(row(kind, outcomes.filter((o) => o.kind === kind), seconds));
  }
  console.log('(req/s of a kind: its completed requests over the whole run, sent mixed with the others;');
  console.log(' 429: sign-ins throttled after failures from their address; 503: turned away by a full hashing queue)');
  // A sign-in turned away is no fault of the service, but it is no sign-in either.
  const rightOnes = outcomes.filter((o) => o.kind === 'ingreso');
  const rightTurnedAway = rightOnes.filter((o) => o.turnedAway !== null).length;
  console.log(`right sign-ins turned away (429 or 503): ${rightTurnedAway} of ${rightOnes.length}; signed in: ${rightOnes.length - rightTurnedAway - rightOnes.filter((o) => o.fault !== null).length}`);
  const faults = [...new Set(errors.map((o) => `${o.kind}: ${o.fault}`))].slice(0, SHOWN_FAULTS);
  for (const fault of faults) console.log(`  fault ${fault}`);
  if (unsent > 0) console.log(`not sent: ${unsent}`);
  console.log(`errors: ${errors.length}`);
  return errors.length > 0 || unsent > 0 ? 1 : 0;
}

/** A web build stand-in: a page of the size of the app's index.html and a script beside it. */
function makeSite(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'cobros-bench-'));
  fs.mkdirSync(path.join(folder, '_expo', 'static', 'js', 'web'), { recursive: true });
  const page = `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Cobros</title>${'<meta name="x" content="relleno">'.repeat(25)}</head><body><div id="root"></div><script src="/_expo/static/js/web/index-0.js" defer></script></body></html>`;
  fs.writeFileSync(path.join(folder, 'index.html'), page);
  fs.writeFileSync(path.join(folder, '_expo', 'static', 'js', 'web', 'index-0.js'), 'console.log(1);\n'.repeat(30_000));
  return folder;
}

async function main(): Promise<number> {
  const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null;
  if (only !== null && !(SCENARIOS as readonly string[]).includes(only)) throw new Error(`--only takes ${SCENARIOS.join(', ')}`);
  const site = makeSite();
  let code = 0;
  // A service of its own for each scenario, so that one's throttling does not reach the next.
  const withService = async (cost: typeof COST, run: (port: number, child: ChildProcess) => Promise<number>) => {
    const { child, port } = await startService(site, cost);
    try {
      code = Math.max(code, await run(port, child));
    } finally {
      await stopChild(child, STOP_LIMIT_MS);
    }
  };
  const scenarios: Record<Scenario, () => Promise<void>> = {
    mixed: () => withService(COST, (port) => mixed(port)),
    capacity: async () => {
      const cores = os.availableParallelism();
      console.log(`sign-in capacity, scrypt ${costText(COST)}, ${cores} cores: hashing alone (one at a time; ${cores} at once), then right sign-ins over ${2 * cores} connections at once, each from another address, answered 200, for ${CAPACITY_SECONDS} s`);
      console.log('round  one hash ms  alone per s  service per s  aim per s  turned away');
      for (let round = 1; round <= CAPACITY_ROUNDS; round++) {
        const raw = await rawHashing(CAPACITY_SECONDS);
        await withService(COST, async (port) => {
          const { perSecond, turnedAway } = await capacity(port, CAPACITY_SECONDS);
          const aim = (CAPACITY_AIM * cores) / (raw.oneMs / 1000);
          console.log(
            `${String(round).padStart(5)} ${raw.oneMs.toFixed(1).padStart(12)} ${raw.perSecond.toFixed(1).padStart(12)} ${perSecond.toFixed(1).padStart(14)} ${aim.toFixed(1).padStart(10)} ${String(turnedAway).padStart(12)}   ${perSecond >= aim ? 'met' : 'MISSED'}; ${loadAverage()}`,
          );
          return perSecond >= aim ? 0 : 1;
        });
      }
      console.log(`(aim: ${CAPACITY_AIM} × cores / one hash's time)`);
    },
    flood: () =>
      withService(COST, (port) =>
        flood(port, {
          connections: option('--flood-connections', 60),
          seconds: option('--flood-seconds', 20),
          addresses: option('--flood-addresses', 4_000),
        }),
      ),
    'brute-force': () => withService(COST, (port) => bruteForce(port, { seconds: option('--brute-seconds', 180) })),
    idle: () => withService(COST, (port) => idle(port, { connections: option('--idle-connections', 11_000), seconds: 5 })),
    'long-names': () =>
      withService(COST, (port, child) =>
        longNames(port, {
          failures: option('--long-name-failures', 5_000),
          nameBytes: option('--long-name-bytes', 60_000),
          memory: () => memoryOf(child),
        }),
      ),
  };
  try {
    for (const scenario of SCENARIOS) {
      if (only !== null && only !== scenario) continue;
      await scenarios[scenario]();
      console.log(loadAverage());
      console.log('');
    }
  } finally {
    fs.rmSync(site, { recursive: true, force: true });
  }
  return code;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
