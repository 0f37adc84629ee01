// Lighthouse's mobile performance score of the login page beside the blank template's and the
// floor's (the login page without its script), all from the builds `run.ts` left in
// bench/.work/size_startup/ (run it first, without --only size), each delivered by the local
// service on loopback; with the first and largest paints, the blocking time and the time to
// interactive, and the app's against the floor's.
// Lighthouse comes through npx and drives Debian's Chromium, started here with the same flags as
// the tests (nothing past loopback resolves), through its debugging port; throttling applied by
// the browser (devtools). Starts go round the three, in turn reversed; medians of --runs (3 by default).
//
//   npx tsx bench/size_startup/lighthouse.ts [--runs N] [--with NAME]...
//
// --with NAME adds another build that run.ts left, by the name it printed (app@<commit> of an
// `--at REV`), to the round.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CHROMIUM_ARGS, findChromium, missingChromiumMessage } from '../../tools/chromium';
import { runCommand } from '../../tools/run_command.mjs';
import { serveFolder } from '../../tools/served_app';
import { WORK } from './web_builds';

const LIGHTHOUSE = 'lighthouse@12.8.2';
const RUN_LIMIT_MS = 3 * 60_000;
const PORT_WAIT_MS = 20_000;
const POLL_MS = 100;
const MAX_RUNS = 9;

type Figures = { score: number; firstPaintMs: number; largestPaintMs: number; blockingMs: number; interactiveMs: number };

/** Chromium with a debugging port the system picks; resolves with the process and the port. */
async function startChromium(executable: string, profile: string): Promise<{ child: ChildProcess; port: number }> {
  // Without the sandbox, as the test tool launches it.
  const args = ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'];
  const child = spawn(executable, args, { stdio: 'ignore' });
  const file = path.join(profile, 'DevToolsActivePort');
  for (let waited = 0; waited < PORT_WAIT_MS; waited += POLL_MS) {
    if (fs.existsSync(file)) {
      const port = Number(fs.readFileSync(file, 'utf8').split('\n')[0]);
      if (port > 0) return { child, port };
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  child.kill();
  throw new Error(`Chromium gave no debugging port within ${PORT_WAIT_MS} ms`);
}

async function lighthouse(url: string, port: number, report: string): Promise<Figures> {
  const args = ['--yes', LIGHTHOUSE, url, `--port=${port}`, '--only-categories=performance', '--throttling-method=devtools', '--output=json', `--output-path=${report}`, '--quiet'];
  await runCommand('npx', args, { cwd: os.tmpdir(), limitMs: RUN_LIMIT_MS });
  const result = JSON.parse(fs.readFileSync(report, 'utf8'));
  if (result.runtimeError) throw new Error(`Lighthouse: ${result.runtimeError.code} ${result.runtimeError.message}`);
  return {
    score: result.categories.performance.score * 100,
    firstPaintMs: result.audits['first-contentful-paint'].numericValue,
    largestPaintMs: result.audits['largest-contentful-paint'].numericValue,
    blockingMs: result.audits['total-blocking-time'].numericValue,
    interactiveMs: result.audits.interactive.numericValue,
  };
}

const fmt = (value: number) => Math.round(value).toLocaleString('en-US');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// The app's aims against the floor: time to interactive, largest paint.
const INTERACTIVE_AIM = 1.5;
const LARGEST_PAINT_AIM = 1.1;

async function main(): Promise<void> {
  const at = process.argv.indexOf('--runs');
  const runs = at < 0 ? 3 : Number(process.argv[at + 1]);
  if (!Number.isInteger(runs) || runs < 1 || runs > MAX_RUNS) throw new Error(`--runs takes a whole number from 1 to ${MAX_RUNS}`);
  const executable = findChromium();
  if (!executable) throw new Error(missingChromiumMessage());
  const also = process.argv.flatMap((arg, at) => (arg === '--with' ? [process.argv[at + 1] ?? ''] : []));
  if (also.some((name) => !/^app@[0-9a-f]{12}$/.test(name))) throw new Error('--with takes the name of a build run.ts made for --at, app@<12 hex digits>');
  const names = ['template', 'app', 'floor', ...also];
  for (const name of names) {
    if (!fs.existsSync(path.join(WORK, name, 'web', 'index.html'))) throw new Error(`no build of ${name}: run bench/size_startup/run.ts (with its start-up half) first`);
  }
  const servers = await Promise.all(names.map((name) => serveFolder(path.join(WORK, name, 'web'))));
  const loadAtStart = os.loadavg()[0].toFixed(2);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lighthouse-chromium-'));
  const { child, port } = await startChromium(executable, profile);
  try {
    const figures = new Map<string, Figures[]>(names.map((name) => [name, []]));
    for (let run = 0; run < runs; run++) {
      const order = run % 2 === 0 ? names.map((_, at) => at) : names.map((_, at) => at).reverse();
      for (const at of order) figures.get(names[at])?.push(await lighthouse(servers[at].url, port, path.join(profile, 'report.json')));
    }
    console.log(`Lighthouse ${LIGHTHOUSE}, mobile, devtools throttling, median of ${runs} run(s); load average ${loadAtStart} at the start, ${os.loadavg()[0].toFixed(2)} at the end`);
    console.log(`  ${''.padEnd(10)} ${'score'.padStart(6)} ${'FCP ms'.padStart(8)} ${'LCP ms'.padStart(8)} ${'TBT ms'.padStart(8)} ${'TTI ms'.padStart(8)}   scores; each run's TTI`);
    const medianOf = (name: string, key: keyof Figures) => median((figures.get(name) ?? []).map((entry) => entry[key]));
    for (const name of names) {
      const of = (key: keyof Figures) => Math.round(medianOf(name, key)).toString();
      const own = figures.get(name) ?? [];
      const scores = `${own.map((entry) => Math.round(entry.score)).join(', ')}; ${own.map((entry) => fmt(entry.interactiveMs)).join(', ')}`;
      console.log(`  ${name.padEnd(10)} ${of('score').padStart(6)} ${of('firstPaintMs').padStart(8)} ${of('largestPaintMs').padStart(8)} ${of('blockingMs').padStart(8)} ${of('interactiveMs').padStart(8)}   ${scores}`);
    }
    const [template, app] = ['template', 'app'].map((name) => medianOf(name, 'score'));
    console.log(`  app score ${app >= template ? '≥' : '<'} template's (aim: at least the template's: ${app >= template ? 'met' : 'NOT met'})`);
    for (const [what, key, aim] of [
      ['time to interactive', 'interactiveMs', INTERACTIVE_AIM],
      ['largest paint', 'largestPaintMs', LARGEST_PAINT_AIM],
    ] as const) {
      const ratio = medianOf('app', key) / medianOf('floor', key);
      console.log(`  app ${what} / floor's: ${ratio.toFixed(2)}× (aim ≤ ${aim}×: ${ratio <= aim ? 'met' : 'NOT met'})`);
    }
  } finally {
    child.kill();
    await Promise.all(servers.map((server) => server.close()));
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
