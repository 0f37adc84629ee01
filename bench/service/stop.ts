// The stop under load: the service started as npm start starts it (server/main.ts, through
// tools/service.mjs), on a database file of its own; 90 registrations sent at once, each from its
// own loopback address, with a hashing queue long enough to take them all; SIGTERM 300 ms in; one
// more request 100 ms after the signal. Counts the registrations answered (by status), reset and
// refused, what the late request got, and how long the stop took.
//
//   npx tsx bench/service/stop.ts [--rounds N] [--against DIR]
//
// --against DIR runs the same rounds, interleaved, against the service of another checkout (DIR
// holds its server/ and a node_modules), to compare with an earlier stop.
import { execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { formBody } from '../../src/api/form_encoding';
import { serviceListening, spawnService } from '../../tools/service.mjs';
import { onceFrom, request, type Answer } from './http_client';

const REGISTRATIONS = 90;
const SIGNAL_AFTER_MS = 300;
const LATE_AFTER_SIGNAL_MS = 100;
const START_LIMIT_MS = 20_000;
// Past the service's own grace (10 s) and its requests' time limit (30 s in http_client.ts).
const EXIT_LIMIT_MS = 40_000;

function option(name: string): string | null {
  const at = process.argv.indexOf(name);
  return at < 0 ? null : (process.argv[at + 1] ?? '');
}

type Round = { answered: Map<number, number>; reset: number; refused: number; other: number; late: string; stopMs: number; exit: string };

const outcome = (answer: Answer) => (answer.fault === null ? String(answer.status) : answer.fault);

async function round(entry: string, folder: string): Promise<Round> {
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DB_PATH: path.join(folder, `cobros-${Math.random().toString(36).slice(2)}.sqlite`),
    HASH_QUEUE_CLEAN: String(REGISTRATIONS * 2),
    HASH_QUEUE_SUSPECT: String(REGISTRATIONS * 2),
  };
  const child: ChildProcess = spawnService(env, { entry, stdio: ['ignore', 'ignore', 'inherit'] });
  const exited = new Promise<string>((resolve) => child.once('exit', (code, signal) => resolve(signal ?? String(code))));
  try {
    const { port } = await serviceListening(child, START_LIMIT_MS);
    const body = (at: number) =>
      formBody([
        ['id_user', '1'],
        ['nombre', 'Rosa'],
        ['interno', '7'],
        ['usuario', `rosa${at}`],
        ['password', 'clave de rosa'],
      ]);
    const sent = Array.from({ length: REGISTRATIONS }, (_, at) =>
      request(port, onceFrom(`127.0.4.${at + 1}`), 'POST', '/api/register.php', body(at)),
    );
    await new Promise((resolve) => setTimeout(resolve, SIGNAL_AFTER_MS));
    const signalled = performance.now();
    child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, LATE_AFTER_SIGNAL_MS));
    const late = request(port, onceFrom('127.0.5.1'), 'GET', '/healthz');
    const answers = await Promise.all(sent);
    const timer = setTimeout(() => child.kill('SIGKILL'), EXIT_LIMIT_MS);
    const exit = await exited;
    clearTimeout(timer);
    const stopMs = performance.now() - signalled;
    const answered = new Map<number, number>();
    let reset = 0;
    let refused = 0;
    let other = 0;
    for (const answer of answers) {
      if (answer.fault === null) answered.set(answer.status, (answered.get(answer.status) ?? 0) + 1);
      else if (/ECONNRESET|socket hang up/.test(answer.fault)) reset++;
      else if (/ECONNREFUSED/.test(answer.fault)) refused++;
      else other++;
    }
    return { answered, reset, refused, other, late: outcome(await late), stopMs, exit };
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
}

const load = () => execFileSync('uptime', { encoding: 'utf8' }).trim().replace(/^.*load average: /, 'load ');

function line(label: string, r: Round): string {
  const total = [...r.answered.values()].reduce((sum, n) => sum + n, 0);
  const byStatus = [...r.answered.entries()].sort(([a], [b]) => a - b).map(([status, n]) => `${status}: ${n}`).join(', ');
  return [
    label.padEnd(10),
    `answered ${String(total).padStart(2)} (${byStatus || 'none'})`.padEnd(34),
    `reset ${String(r.reset).padStart(2)}`,
    `refused ${String(r.refused).padStart(2)}`,
    ...(r.other > 0 ? [`other ${r.other}`] : []),
    `late request: ${r.late}`.padEnd(52),
    `stop ${(r.stopMs / 1000).toFixed(2)} s, exit ${r.exit}`,
    `  ${load()}`,
  ].join('  ');
}

async function main(): Promise<number> {
  const rounds = Number(option('--rounds') ?? '3');
  if (!Number.isInteger(rounds) || rounds < 1 || rounds > 20) throw new Error('--rounds takes 1 to 20');
  const against = option('--against');
  const sides: [string, string][] = [['this tree', path.join('server', 'main.ts')]];
  if (against !== null) {
    const entry = path.resolve(against, 'server', 'main.ts');
    if (!fs.existsSync(entry)) throw new Error(`--against: no ${entry}`);
    sides.push(['against', entry]);
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'cobros-stop-'));
  console.log(`stop bench: ${REGISTRATIONS} registrations at once, each from its own address; SIGTERM ${SIGNAL_AFTER_MS} ms in; GET /healthz ${LATE_AFTER_SIGNAL_MS} ms after it`);
  if (against !== null) console.log(`against: ${path.resolve(against)}`);
  try {
    for (let at = 0; at < rounds; at++) {
      for (const [label, entry] of sides) console.log(line(label, await round(entry, folder)));
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
