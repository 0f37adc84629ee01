// Record lists of 100, 1,000 and 10,000 entries: time from the reply's handover to the first row
// in Chromium, the heap with the rows on screen, `JSON.parse` of the same reply in the page, and
// in Node the app's reading of the reply against JSON.parse alone. Medians of several runs, the
// sizes taking turns, with the ratios 10,000 / (100 + JSON.parse of the 10,000) and reading /
// JSON.parse, and the load average beside each table. Builds and serves the web app as the
// end-to-end setup does.
//
// With `--against URL`, the browser figures of an app already served there (another tree's
// `npm start`, say) are taken too, its runs taking turns with this tree's.
//
//   npx tsx bench/records/run.ts [--runs N] [--only node|browser] [--against http://127.0.0.1:PORT]
import { loadavg } from 'node:os';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium, missingChromiumMessage } from '../../tools/chromium';
import { serveApp, stopServedApp } from '../../tools/served_app';
import { type RowTiming, timeFirstRow } from './first_row';
import { timeParsing } from './parse_times';
import { listReply, median } from './replies';

const SIZES = [100, 1_000, 10_000];
const RUN_LIMIT_MS = 30_000;
const PARSE_LIMIT_MS = 20_000;
const PARSE_WARMUPS = 5;
/** The 10,000-record first row against the 100-record one plus `JSON.parse` of the larger reply. */
const FIRST_ROW_AIM = 1.2;
const PARSE_AIM = 1.5;

/**
 * Returns the argument after the flag, or undefined when the flag is absent or comes last.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}

const runsText = option('--runs') ?? '7';
if (!/^[1-9][0-9]?$/.test(runsText)) throw new Error(`--runs needs a whole number from 1 to 99, got ${runsText}`);
const RUNS = Number(runsText);
const only = option('--only');
const against = option('--against');
if (against !== undefined && !/^http:\/\/127\.0\.0\.1:[0-9]{1,5}$/.test(against)) throw new Error('--against takes http://127.0.0.1:PORT');
if (only !== undefined && only !== 'node' && only !== 'browser') throw new Error('--only takes node or browser');

const ms = (value: number) => `${value.toFixed(2)} ms`;
const load = () => `load average ${loadavg().map((l) => l.toFixed(2)).join(', ')}`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ratio = (a: number, b: number, aim: number) => `${(a / b).toFixed(2)}× (aim ≤ ${aim}×${a / b <= aim ? ', met' : ', NOT met'})`;

async function nodeFigures(bodies: Map<number, Uint8Array>) {
  console.log(`\nReading a reply in Node (median of ${RUNS * 3} runs after ${PARSE_WARMUPS} warm-ups; ${load()})`);
  console.log('records   bytes       decode      app reading  JSON.parse   app / JSON.parse');
  for (const size of SIZES) {
    const bytes = bodies.get(size)!;
    const t = await timeParsing(bytes, RUNS * 3, PARSE_WARMUPS, PARSE_LIMIT_MS);
    if (t.records !== size) throw new Error(`read ${t.records} records of ${size}`);
    console.log(
      `${String(size).padEnd(10)}${String(bytes.length).padEnd(12)}${ms(t.decodeMs).padEnd(12)}` +
        `${ms(t.fullMs).padEnd(13)}${ms(t.jsonParseMs).padEnd(13)}${ratio(t.fullMs, t.jsonParseMs, PARSE_AIM)}`,
    );
  }
}

/** One app's first-row figures: its runs, by size. */
function printRows(name: string, runs: Map<number, RowTiming[]>) {
  console.log(`\n${name}`);
  console.log('records   reply → first row   JSON.parse in the page   heap with rows   heap before the tab');
  const of = (size: number, figure: (run: RowTiming) => number) => median(runs.get(size)!.map(figure));
  for (const size of SIZES) {
    console.log(
      `${String(size).padEnd(10)}${ms(of(size, (r) => r.firstRowMs)).padEnd(20)}${ms(of(size, (r) => r.jsonParseMs)).padEnd(25)}` +
        `${mb(of(size, (r) => r.heapBytes)).padEnd(17)}${mb(of(size, (r) => r.heapBeforeBytes))}`,
    );
  }
  console.log('From the reply\'s handover (medians): its body there, all of it decoded, parsed by the app, the first row');
  for (const size of SIZES) {
    const stage = (name: keyof RowTiming['stagesMs']) => ms(of(size, (r) => r.stagesMs[name])).padEnd(12);
    console.log(`${String(size).padEnd(10)}${stage('body')}${stage('decoded')}${stage('parsed')}${ms(of(size, (r) => r.firstRowMs))}`);
  }
  const small = of(100, (r) => r.firstRowMs);
  const large = of(10_000, (r) => r.firstRowMs);
  const parse = of(10_000, (r) => r.jsonParseMs);
  console.log(`10,000 / 100: ${(large / small).toFixed(2)}×`);
  console.log(`10,000 / (100 + JSON.parse of the 10,000): ${ratio(large, small + parse, FIRST_ROW_AIM)}`);
}

async function browserFigures(bodies: Map<number, Uint8Array>) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage());
  const app = await serveApp();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    const apps = [{ name: `This tree (${app.baseUrl})`, baseURL: app.baseUrl }];
    if (against !== undefined) apps.push({ name: `The app at ${against}`, baseURL: against });
    console.log(`\nFirst row in Chromium (median of ${RUNS} cold runs, the sizes and apps taking turns; ${load()} at the start)`);
    const runs = apps.map(() => new Map<number, RowTiming[]>(SIZES.map((size) => [size, []])));
    for (let i = 0; i < RUNS; i++) {
      for (const size of SIZES) {
        for (const [at, { baseURL }] of apps.entries()) {
          runs[at].get(size)!.push(await timeFirstRow(browser, baseURL, bodies.get(size)!, RUN_LIMIT_MS));
        }
      }
    }
    for (const [at, { name }] of apps.entries()) printRows(name, runs[at]);
    console.log(`(${load()} at the end)`);
  } finally {
    await browser.close();
    await stopServedApp(app);
  }
}

async function main() {
  // Built once and shared, so both halves measure the same bytes for a given size.
  const bodies = new Map(SIZES.map((size) => [size, listReply(size)]));
  if (only !== 'browser') await nodeFigures(bodies);
  if (only !== 'node') await browserFigures(bodies);
}

// A missed aim is only printed: the exit code is 1 for a thrown error and 0 otherwise.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
