// Size and start-up of the app's web build beside Expo's blank TypeScript template of the same SDK.
// Builds both into bench/.work/size_startup/, then prints the gzip size of every JavaScript file
// each one ships and of the icon fonts, where the app's bytes go (from source maps), and, in
// Chromium (median of cold starts, at 1× and at 4× CPU, the builds interleaved, each build
// delivered by the local service as `npm start` delivers the app), in the page's
// own clock from its paint entries: the first contentful paint, the complete first screen (that
// paint, and every font the page declared or was given loaded, so its icon glyphs draw), the
// largest contentful paint, and the takeover (the app's mark that its code has the drawn page
// and answers input), and when a tap on INGRESAR (the fields empty) made as soon as it is drawn,
// and again every 50 ms, is first answered ("campo vacio"); and the gzip bytes of every file the
// first screen fetched, with the ratios app / template. Beside them runs the floor: the app's page
// as built with its scripts taken out, what the drawn screen costs with no code behind it.
//
//   npx tsx bench/size_startup/run.ts [--only size|startup] [--runs N] [--top N] [--at REV]... [--check]
//
// --at REV measures the app as committed at REV (built by that revision's own builder, or, before
// there was one, exported with today's settings) instead of the working tree; given more than
// once, the builds are measured side by side, their starts interleaved, for figures before and
// after a change. `--at .` is the working tree.
// --only size skips the browser; --only startup skips the source maps and the byte attribution.
// --check exits 1 when the app misses an aim: the first screen's files at most 1.6 times the
// template's gzip bytes; all icon fonts together at most 20 KB gzip; at each CPU speed, the first
// paint at most 0.8 times the template's first text, the complete first screen at most 1.0 times
// it, the largest paint at most the template's, the takeover at most 1.4 times its first text, the
// first tap answered at most 1.2 times its first text at 1× CPU and 1.0 times at 4×.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from '@playwright/test';

import { precompress } from '../../scripts/precompress.mjs';
import { resolveStaticFile } from '../../server/web_delivery';
import { CHROMIUM_ARGS, findChromium, missingChromiumMessage } from '../../tools/chromium';
import { serveFolder } from '../../tools/served_app';
import { buttonPlace, type Tap, timeStart, type Timing } from './paint_timing';
import { TEMPLATE_VERSION } from './template_version';
import { attributeBytes, groupShares, packageOf, type Share } from './source_map_bytes';
import { workerBytes } from './worker_bytes';
import {
  buildApp,
  builderSettings,
  codeWithoutMapComments,
  exportWeb,
  hasBuilder,
  JS_FOLDER,
  jsFiles,
  otherFiles,
  prepareTemplate,
  ROOT,
  snapshotAt,
  WORK,
} from './web_builds';

// The login screen sends nothing: the service only has to be a loopback address.
const SERVICE_URL = 'http://127.0.0.1:9';
const FIRST_SCREEN_BYTES_AIM = 1.6;
// Start-up aims, each against the template at the same CPU speed.
const FIRST_PAINT_AIM = 0.8;
const COMPLETE_AIM = 1.0;
const LARGEST_PAINT_AIM = 1.0;
// No later than the complete first screen before it was drawn at build time.
const TAKEOVER_AIM = 1.4;
const CPU_SLOWDOWNS = [1, 4];
// The first tap's answer against the template's first text, by CPU slowdown.
const TAP_AIMS = new Map([
  [1, 1.2],
  [4, 1.0],
]);
// The login form's answer to INGRESAR with its fields empty.
const FIRST_TAP: Tap = { button: 'INGRESAR', answer: 'campo vacio' };
const ICON_FONTS_AIM_BYTES = 20 * 1024;
const FONT_FILE = /\.(ttf|otf|woff2?)$/;
const RUN_LIMIT_MS = 20_000;
const TIMING_LIMIT_MS = 10 * 60_000;
const MAX_RUNS = 30;

type Target = {
  /** "template", "floor", "app" (the working tree) or "app@<commit>". */
  name: string;
  projectDir: string;
  env: Record<string, string>;
  text: string;
  /** Built through its own builder, as `npm run build:web` does. */
  viaBuilder: boolean;
};

// One bundler cache a project folder: the app's snapshots get their own.
const cacheDir = (target: Target) => path.join(WORK, target.name, `cache-${path.basename(target.projectDir)}`);

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  return at < 0 ? fallback : (process.argv[at + 1] ?? '');
}

function count(name: string, fallback: number, max: number): number {
  const text = option(name, String(fallback));
  if (!/^[1-9][0-9]{0,3}$/.test(text) || Number(text) > max) throw new Error(`${name} takes a whole number from 1 to ${max}`);
  return Number(text);
}

const fmt = (value: number) => Math.round(value).toLocaleString('en-US');
const pad = (text: string, width: number) => text.padEnd(width);
const num = (value: number, width: number) => fmt(value).padStart(width);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function verdict(ratio: number, aim: number): string {
  return `${ratio.toFixed(2)}× (aim ≤ ${aim}×: ${ratio <= aim ? 'met' : 'NOT met'})`;
}

function webDir(target: Target, kind: 'web' | 'mapped'): string {
  return path.join(WORK, target.name, kind);
}

async function build(target: Target, kind: 'web' | 'mapped'): Promise<void> {
  const viaBuilder = target.viaBuilder && kind === 'web';
  const ms = viaBuilder
    ? await buildApp(target.projectDir, webDir(target, kind), SERVICE_URL, cacheDir(target))
    : await exportWeb({
        projectDir: target.projectDir,
        outDir: webDir(target, kind),
        cacheDir: cacheDir(target),
        env: target.env,
        sourceMaps: kind === 'mapped',
      });
  // The builder leaves the compressed copies the service sends; the other builds get them too,
  // so that every build is delivered alike.
  if (kind === 'web' && !viaBuilder) await precompress(webDir(target, kind));
  console.log(`  built ${target.name}${kind === 'mapped' ? ' with source maps' : ''} in ${(ms / 1000).toFixed(1)} s`);
}

const WIDTH = 17;
const isApp = (target: Target) => target.name.startsWith('app');

const FLOOR = 'floor';

/**
 * The floor: the app's page as built, with its script elements taken out, in a folder of its own
 * with the build's other files and compressed copies. What the drawn screen costs alone.
 */
async function makeFloor(app: Target): Promise<Target> {
  const floor: Target = { ...app, name: FLOOR, viaBuilder: false };
  const [from, to] = [webDir(app, 'web'), webDir(floor, 'web')];
  fs.rmSync(to, { recursive: true, force: true });
  fs.cpSync(from, to, { recursive: true, filter: (file) => !/\.(br|gz)$/.test(file) });
  const page = path.join(to, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const without = html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '');
  if (without === html) throw new Error(`${page} has no script to take out`);
  fs.writeFileSync(page, without);
  await precompress(to);
  console.log(`  made the floor from ${app.name}'s page`);
  return floor;
}

function printSizes(targets: Target[]): number[] {
  console.log('\nJavaScript shipped (every .js under _expo/static/js/web, loaded first or on first use), bytes');
  const totals = new Map<string, number>();
  for (const target of targets) {
    const files = jsFiles(webDir(target, 'web'));
    const gzip = files.reduce((sum, file) => sum + file.gzip, 0);
    const raw = files.reduce((sum, file) => sum + file.bytes, 0);
    totals.set(target.name, gzip);
    console.log(`  ${pad(target.name, WIDTH)} gzip ${num(gzip, 9)}   raw ${num(raw, 9)}   in ${files.length} file(s)`);
    const others = otherFiles(webDir(target, 'web'));
    const otherBytes = others.reduce((sum, file) => sum + file.bytes, 0);
    const shown = others
      .slice(0, 3)
      .map((file) => `${path.basename(file.name)} ${fmt(file.bytes)}`)
      .join(', ');
    console.log(`  ${pad('', WIDTH)} other files ${fmt(otherBytes)} in ${others.length} (${shown}${others.length > 3 ? ', …' : ''})`);
    const worker = workerBytes(webDir(target, 'web'));
    if (worker) console.log(`  ${pad('', WIDTH)} service worker sw.js gzip ${fmt(worker.gzip)} B, raw ${fmt(worker.raw)} B; after the first screen it precaches ${worker.precached} files, ${fmt(worker.precachedBytes)} B raw`);
  }
  for (const target of targets.filter(isApp)) {
    const ratio = (totals.get(target.name) ?? NaN) / (totals.get('template') ?? NaN);
    console.log(`  ${target.name} / template gzip: ${ratio.toFixed(2)}×`);
  }
  // The same files ship in the phone bundles.
  console.log('\nIcon fonts (every font file of the build), gzip bytes');
  return targets.filter(isApp).map((target) => {
    const fonts = otherFiles(webDir(target, 'web')).filter((file) => FONT_FILE.test(file.name));
    const gzip = (name: string) => zlib.gzipSync(fs.readFileSync(path.join(webDir(target, 'web'), name))).length;
    const sizes = fonts.map((file) => ({ name: path.basename(file.name), gzip: gzip(file.name) }));
    const total = sizes.reduce((sum, file) => sum + file.gzip, 0);
    console.log(`  ${pad(target.name, WIDTH)} ${num(total, 7)} in ${fonts.length} file(s): ${sizes.map((file) => `${file.name} ${fmt(file.gzip)}`).join(', ')}`);
    console.log(`  ${pad('', WIDTH)} aim ≤ ${fmt(ICON_FONTS_AIM_BYTES)}: ${total <= ICON_FONTS_AIM_BYTES ? 'met' : 'NOT met'}`);
    return total / ICON_FONTS_AIM_BYTES;
  });
}

/** The gzip size of each file a start fetched, from the build folder it was served from. */
function fetchedBytes(target: Target, fetched: string[]): { path: string; gzip: number }[] {
  const root = fs.realpathSync(webDir(target, 'web'));
  return [...new Set(fetched)].map((requested) => {
    // As the service finds it; a path it answers 404 counts nothing.
    const file = resolveStaticFile(root, requested);
    return { path: requested, gzip: file === null ? 0 : zlib.gzipSync(fs.readFileSync(file)).length };
  });
}

function printFirstScreenBytes(served: { target: Target; timings: Timing[] }[]): number[] {
  console.log('\nFiles the first screen fetched (until complete, first counted start), gzip bytes');
  const totals = new Map<string, number>();
  for (const { target, timings } of served) {
    const files = fetchedBytes(target, timings[0]?.fetched ?? []);
    const total = files.reduce((sum, file) => sum + file.gzip, 0);
    totals.set(target.name, total);
    console.log(`  ${pad(target.name, WIDTH)} ${num(total, 9)} in ${files.length} file(s)`);
    for (const file of files) {
      const name = file.path.length > 60 ? '…' + file.path.slice(-59) : file.path;
      console.log(`  ${pad('', WIDTH)}   ${pad(name, 60)} ${num(file.gzip, 8)}`);
    }
    const differing = timings.filter((timing) => JSON.stringify([...new Set(timing.fetched)].sort()) !== JSON.stringify([...new Set(timings[0].fetched)].sort()));
    if (differing.length > 0) console.log(`  ${pad('', WIDTH)}   NOTE: ${differing.length} start(s) fetched other files`);
  }
  return served
    .filter(({ target }) => isApp(target))
    .map(({ target }) => {
      const ratio = (totals.get(target.name) ?? NaN) / (totals.get('template') ?? NaN);
      console.log(`  ${target.name} / template first-screen bytes: ${verdict(ratio, FIRST_SCREEN_BYTES_AIM)}`);
      return ratio / FIRST_SCREEN_BYTES_AIM;
    });
}

function shares(target: Target, key: (source: string) => string): Share[] {
  const folder = path.join(webDir(target, 'mapped'), JS_FOLDER);
  const result: Share[] = [];
  for (const name of fs.readdirSync(folder).filter((file) => file.endsWith('.js'))) {
    const code = fs.readFileSync(path.join(folder, name), 'utf8');
    const map = JSON.parse(fs.readFileSync(path.join(folder, `${name}.map`), 'utf8'));
    result.push(...groupShares(attributeBytes(code, map), key));
  }
  const merged = new Map<string, Share>();
  for (const share of result) {
    const seen = merged.get(share.name);
    merged.set(share.name, seen ? { ...seen, bytes: seen.bytes + share.bytes, gzipAlone: seen.gzipAlone + share.gzipAlone } : share);
  }
  return [...merged.values()].sort((a, b) => b.bytes - a.bytes);
}

/** Whether the build with source maps has the code of the measured build. */
function sameCode(target: Target): boolean {
  const read = (kind: 'web' | 'mapped') => {
    const folder = path.join(webDir(target, kind), JS_FOLDER);
    return fs
      .readdirSync(folder)
      .filter((name) => name.endsWith('.js'))
      .sort()
      .map((name) => codeWithoutMapComments(fs.readFileSync(path.join(folder, name), 'utf8')));
  };
  return JSON.stringify(read('web')) === JSON.stringify(read('mapped'));
}

/** A module's path from its package folder on, the same for both projects. */
const moduleOf = (source: string) => source.replace(/^.*?\/node_modules\//, '').replace(/^\//, '');

function printWhere(app: Target, template: Target, top: number): void {
  for (const [title, key] of [
    ['package (or folder of the app)', packageOf],
    ['module', moduleOf],
  ] as const) {
    const appShares = shares(app, key);
    const templateShares = new Map(shares(template, key).map((share) => [share.name, share]));
    const total = appShares.reduce((sum, share) => sum + share.bytes, 0);
    console.log(`\nWhere ${app.name}'s ${fmt(total)} raw bytes go, by ${title}: top ${top}`);
    console.log(`  ${pad('', 64)} ${'raw'.padStart(8)} ${'gzip alone'.padStart(10)} ${'template'.padStart(9)}`);
    for (const share of appShares.slice(0, top)) {
      const inTemplate = templateShares.get(share.name)?.bytes ?? 0;
      const name = share.name.length > 64 ? '…' + share.name.slice(-63) : share.name;
      console.log(`  ${pad(name, 64)} ${num(share.bytes, 8)} ${num(share.gzipAlone, 10)} ${num(inTemplate, 9)}`);
    }
  }
}

/** The machine's load average over the last minute, as `uptime` prints it. */
const loadAverage = () => os.loadavg()[0].toFixed(2);

type Served = { target: Target; url: string; drawn: boolean; place?: { x: number; y: number }; timings: Map<number, Timing[]> };

/** Whether a build's page carries its first screen drawn in, so that its code sets the takeover mark. */
const drawnPage = (target: Target) => fs.readFileSync(path.join(webDir(target, 'web'), 'index.html'), 'utf8').includes('data-testid="login-screen"');

type Figure = { label: string; of: (timing: Timing) => number | null };
const FIGURES: Figure[] = [
  { label: 'first paint', of: (timing) => timing.firstPaintMs },
  { label: 'complete', of: (timing) => timing.completeMs },
  { label: 'largest paint', of: (timing) => timing.largestPaintMs },
  { label: 'takeover', of: (timing) => timing.takeoverMs },
  { label: 'tap answered', of: (timing) => timing.answeredMs },
];

/** A figure's values over the starts that reported it (a start may have no largest paint). */
function valuesOf(timings: Timing[], figure: Figure): number[] {
  return timings.flatMap((timing) => {
    const value = figure.of(timing);
    return value === null || !Number.isFinite(value) ? [] : [value];
  });
}

function medianOf(timings: Timing[], figure: Figure): number | null {
  const values = valuesOf(timings, figure);
  return values.length === 0 ? null : median(values);
}

/** The figures of one CPU speed, and the app's against the template's; returns each aim's share. */
function printRate(served: Served[], slowdown: number): number[] {
  const runs = served[0].timings.get(slowdown)?.length ?? 0;
  console.log(`\nStart-up at ${slowdown}× CPU: median of ${runs} cold start(s) (min–max), ms from navigation, page's own clock`);
  console.log(`  ${pad('', WIDTH)} ${FIGURES.map(({ label }) => label.padStart(18)).join(' ')}`);
  const medians = new Map<string, (number | null)[]>();
  for (const { target, timings } of served) {
    const own = timings.get(slowdown) ?? [];
    medians.set(target.name, FIGURES.map((figure) => medianOf(own, figure)));
    const cells = FIGURES.map((figure) => {
      const values = valuesOf(own, figure);
      if (values.length === 0) return '-'.padStart(18);
      return `${fmt(median(values))} (${fmt(Math.min(...values))}–${fmt(Math.max(...values))})`.padStart(18);
    });
    console.log(`  ${pad(target.name, WIDTH)} ${cells.join(' ')}`);
  }
  const [templateText, , templateLargest] = medians.get('template') ?? [];
  const [floorText, , floorLargest] = medians.get(FLOOR) ?? [];
  const shares: number[] = [];
  for (const { target } of served.filter(({ target }) => isApp(target))) {
    const [text, complete, largest, takeover, answered] = medians.get(target.name) ?? [];
    const ratio = (value: number | null | undefined, of: number | null | undefined) => (value ?? NaN) / (of ?? NaN);
    const aims: [string, number, number][] = [
      ['first paint / template first text', ratio(text, templateText), FIRST_PAINT_AIM],
      ['complete / template first text', ratio(complete, templateText), COMPLETE_AIM],
      ['largest paint / template largest paint', ratio(largest, templateLargest), LARGEST_PAINT_AIM],
    ];
    if (takeover !== null && takeover !== undefined) aims.push(['takeover / template first text', ratio(takeover, templateText), TAKEOVER_AIM]);
    const tapAim = TAP_AIMS.get(slowdown);
    if (answered !== null && answered !== undefined && tapAim !== undefined) aims.push(['first tap answered / template first text', ratio(answered, templateText), tapAim]);
    for (const [what, value, aim] of aims) {
      console.log(`  ${target.name} ${what}: ${verdict(value, aim)}`);
      shares.push(value / aim);
    }
    if (floorText !== null && floorText !== undefined) {
      const against = [
        ['first paint', text],
        ['largest paint', largest, floorLargest],
        ['takeover', takeover],
        ['first tap answered', answered],
      ] as const;
      const said = against
        .filter(([, value]) => value !== null && value !== undefined)
        .map(([what, value, of]) => `${what} ${ratio(value, of ?? floorText).toFixed(2)}×`);
      console.log(`  ${target.name} against the floor's first paint (its largest paint for the largest): ${said.join(', ')}`);
    }
    // Beside a build from before the drawn screen (`--at`), the takeover against its complete screen.
    for (const before of served.filter((entry) => isApp(entry.target) && !entry.drawn)) {
      const [, beforeComplete] = medians.get(before.target.name) ?? [];
      if (takeover === null || takeover === undefined) continue;
      console.log(`  ${target.name} takeover / ${before.target.name} complete: ${ratio(takeover, beforeComplete).toFixed(2)}×`);
    }
  }
  return shares;
}

async function printStartup(targets: Target[], runs: number): Promise<number[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage());
  const servers = await Promise.all(targets.map((target) => serveFolder(webDir(target, 'web'))));
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  const deadline = Date.now() + TIMING_LIMIT_MS;
  try {
    const served: Served[] = targets.map((target, at) => ({
      target,
      url: servers[at].url,
      drawn: isApp(target) && drawnPage(target),
      timings: new Map(CPU_SLOWDOWNS.map((slowdown) => [slowdown, []])),
    }));
    const start = (entry: Served, cpuSlowdown: number, tapping = false) =>
      timeStart(browser, entry.url, {
        text: entry.target.text,
        takeover: entry.drawn,
        tap: tapping && entry.place ? { ...FIRST_TAP, place: entry.place } : undefined,
        cpuSlowdown,
        limitMs: RUN_LIMIT_MS,
      });
    // The first tap's answer comes from a start of its own, right after: the browser stops
    // reporting largest paints at the first input, and the taps begin before the first paint.
    const timed = async (entry: Served, cpuSlowdown: number): Promise<Timing> => {
      const timing = await start(entry, cpuSlowdown);
      return entry.place ? { ...timing, answeredMs: (await start(entry, cpuSlowdown, true)).answeredMs } : timing;
    };
    for (const entry of served) if (entry.drawn) entry.place = await buttonPlace(browser, entry.url, FIRST_TAP.button, RUN_LIMIT_MS);
    const loadAtStart = loadAverage();
    // One start each first, not counted: the browser's own first-use costs.
    for (const entry of served) await timed(entry, 1);
    for (let run = 0; run < runs; run++) {
      if (Date.now() > deadline) {
        console.log(`  time limit reached after ${run} run(s)`);
        break;
      }
      // Changing which goes first spreads any drift of the machine over all of them.
      const order = run % 2 === 0 ? served : [...served].reverse();
      for (const slowdown of CPU_SLOWDOWNS) {
        for (const entry of order) entry.timings.get(slowdown)?.push(await timed(entry, slowdown));
      }
    }
    console.log(`\nLoad average (1 min) ${loadAtStart} at the start of the starts, ${loadAverage()} at their end`);
    const shares = CPU_SLOWDOWNS.flatMap((slowdown) => printRate(served, slowdown));
    for (const { target } of served) console.log(`  ${target.name} waited for "${target.text}"`);
    return [...shares, ...printFirstScreenBytes(served.map(({ target, timings }) => ({ target, timings: timings.get(1) ?? [] })))];
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}

async function main(): Promise<void> {
  const only = option('--only', 'all');
  if (!['all', 'size', 'startup'].includes(only)) throw new Error('--only takes size or startup');
  const runs = count('--runs', 9, MAX_RUNS);
  const top = count('--top', 20, 200);
  if (only !== 'size' && !findChromium()) throw new Error(missingChromiumMessage());

  const settings = await builderSettings();
  const revisions = process.argv.flatMap((arg, at) => (arg === '--at' ? [process.argv[at + 1] ?? ''] : []));
  const template: Target = {
    name: 'template',
    projectDir: await prepareTemplate(TEMPLATE_VERSION),
    env: {},
    text: 'Open up App.tsx to start working on your app!',
    viaBuilder: false,
  };
  const appAt = async (revision: string): Promise<Target> => {
    const at = revision === '.' ? null : await snapshotAt(revision);
    return {
      name: at ? `app@${at.commit.slice(0, 12)}` : 'app',
      projectDir: at?.projectDir ?? ROOT,
      // For the builds no builder makes: the one with source maps, and revisions from before the builder.
      env: { ...settings, EXPO_PUBLIC_SERVICE_URL: SERVICE_URL },
      text: 'INGRESAR',
      viaBuilder: await hasBuilder(at?.projectDir ?? ROOT),
    };
  };
  const apps: Target[] = [];
  for (const revision of revisions.length ? revisions : ['.']) apps.push(await appAt(revision));
  console.log(`Template expo-template-blank-typescript@${TEMPLATE_VERSION}`);
  for (const app of apps) {
    const what = app.name === 'app' ? 'the working tree' : 'committed';
    const how = app.viaBuilder ? `${what}, as its \`npm run build:web\` builds it` : `${what}, exported with ${Object.keys(settings).join(' ')}`;
    console.log(`${app.name}: ${how}`);
  }
  const targets = [template, ...apps];
  for (const target of targets) await build(target, 'web');

  const ratios = printSizes(targets);
  if (only !== 'startup') {
    for (const target of [template, apps[0]]) {
      await build(target, 'mapped');
      if (!sameCode(target)) console.log(`  NOTE: ${target.name}'s build with source maps has other code; the attribution is approximate`);
    }
    printWhere(apps[0], template, top);
  }
  // The floor of the last build named: with `--at REV --at .`, the working tree's page.
  if (only !== 'size') ratios.push(...(await printStartup([...targets, await makeFloor(apps[apps.length - 1])], runs)));
  if (process.argv.includes('--check') && ratios.some((share) => !(share <= 1))) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
