// Load on the local collection service: a bounded burst of list and sign-in requests over
// keep-alive connections on loopback, against a fresh in-memory database. Prints throughput,
// latency and errors, in all and per request kind; exits 1 on any error or when time runs out.
//
//   npx tsx bench/service/run.ts [--requests N] [--connections N]
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { FORM_CONTENT_TYPE, formBody } from '../../src/api/form_encoding';

const TIME_LIMIT_MS = 180_000;
const START_LIMIT_MS = 20_000;
const STOP_LIMIT_MS = 5_000;
const SHOWN_FAULTS = 5;

type Kind = 'tarjetas' | 'aportes' | 'ingreso' | 'ingreso fallido';
const KINDS: Kind[] = ['tarjetas', 'aportes', 'ingreso', 'ingreso fallido'];

type Plan = {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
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
    body: formBody([
      ['usuario', 'demo'],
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

type Outcome = { kind: Kind; ms: number; fault: string | null };

function send(agent: http.Agent, port: number, kind: Kind): Promise<Outcome> {
  const plan = PLANS[kind];
  const started = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    const done = (fault: string | null) => {
      if (settled) return;
      settled = true;
      resolve({ kind, ms: performance.now() - started, fault });
    };
    const headers: http.OutgoingHttpHeaders = {};
    if (plan.body !== undefined) {
      headers['content-type'] = FORM_CONTENT_TYPE;
      headers['content-length'] = Buffer.byteLength(plan.body);
    }
    const request = http.request(
      { host: '127.0.0.1', port, method: plan.method, path: plan.path, headers, agent },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', (error) => done(`reply broken: ${error.message}`));
        response.on('end', () => {
          if (response.statusCode !== 200) return done(`status ${response.statusCode}`);
          let reply: unknown;
          try {
            reply = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            return done('reply is not JSON');
          }
          const ok = typeof reply === 'object' && reply !== null && plan.expected(reply as Record<string, unknown>);
          done(ok ? null : 'unexpected reply');
        });
      },
    );
    request.on('error', (error) => done(`request failed: ${error.message}`));
    request.end(plan.body);
  });
}

/** Starts the service in its own process and waits for its port, its end or the start limit. */
function startService(): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(path.join(__dirname, 'serve.ts'), [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`the service did not start within ${START_LIMIT_MS} ms`));
    }, START_LIMIT_MS);
    child.once('message', (message) => {
      clearTimeout(timer);
      const port = (message as { port?: unknown }).port;
      if (typeof port === 'number') resolve({ child, port });
      else reject(new Error('the service sent no port'));
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended before it was ready (exit ${code})`));
    });
  });
}

function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.send('stop');
  });
}

/** Nearest-rank percentile of ascending values. */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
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
    String(errors).padStart(7),
  ].join(' ');
}

async function main(): Promise<number> {
  const total = option('--requests', 20_000);
  const connections = option('--connections', 50);
  const { child, port } = await startService();
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const outcomes: Outcome[] = [];
  let next = 0;
  let timedOut = false;

  // At the limit no new request starts, and those under way are cut (and count as failed).
  const deadline = setTimeout(() => {
    timedOut = true;
    agent.destroy();
  }, TIME_LIMIT_MS);

  const started = performance.now();
  const worker = async () => {
    while (!timedOut && next < total) {
      const index = next++;
      outcomes.push(await send(agent, port, kindOf(index)));
    }
  };
  try {
    await Promise.all(Array.from({ length: connections }, worker));
  } finally {
    clearTimeout(deadline);
    agent.destroy();
    await stopService(child);
  }
  const seconds = (performance.now() - started) / 1000;

  const errors = outcomes.filter((o) => o.fault !== null);
  const unsent = total - outcomes.length;
  console.log(`service bench: ${total} requests over ${connections} keep-alive connections to 127.0.0.1:${port}`);
  console.log(`elapsed ${seconds.toFixed(2)} s${timedOut ? ` (stopped at the ${TIME_LIMIT_MS / 1000} s limit)` : ''}`);
  console.log('kind              requests      req/s   p50 ms   p99 ms  errors');
  console.log(row('all', outcomes, seconds));
  for (const kind of KINDS) {
    console.log(row(kind, outcomes.filter((o) => o.kind === kind), seconds));
  }
  console.log('(req/s of a kind: its completed requests over the whole run, sent mixed with the others)');
  const faults = [...new Set(errors.map((o) => `${o.kind}: ${o.fault}`))].slice(0, SHOWN_FAULTS);
  for (const fault of faults) console.log(`  fault ${fault}`);
  if (unsent > 0) console.log(`not sent: ${unsent}`);
  console.log(`errors: ${errors.length}`);
  return errors.length > 0 || unsent > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
