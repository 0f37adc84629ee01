// The web build, made for one service URL and remade only when it is stale.
// The one build path of `npm start`, the end-to-end setup, the screenshots and the benchmarks;
// also runs on its own:
//   node scripts/web_build.mjs <output folder> [service URL] [bundler cache folder]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { drawFirstScreen } from './draw_first_screen.mjs';
import { firstScreenFonts, makeIconFonts } from './make_icon_fonts.mjs';
import { precompress } from './precompress.mjs';
import { runCommand } from '../tools/run_command.mjs';
import { serviceDefaults } from '../tools/service.mjs';
import { writeServiceWorker } from './service_worker.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// A dot file: the service never serves those.
const STAMP = '.build_stamp.json';
// The build's own scripts count too: the drawn first screen and the service worker come from them.
const INPUT_FILES = [
  'index.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/web_build.mjs',
  'scripts/draw_first_screen.mjs',
  'scripts/first_screen_markup.tsx',
  'scripts/service_worker.mjs',
];
const INPUT_FOLDERS = ['src', 'assets', 'public'];
// Unit tests sit beside their modules and never reach the bundle.
const NOT_BUNDLED = /\.test\.[jt]sx?$/;
const BUILD_TIME_LIMIT_MS = 10 * 60 * 1000;

/** The exporter's settings for every web build of the app, beside the service URL. */
export const EXPORT_SETTINGS = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  // Drops the unused exports of libraries from the bundle.
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** The newest modification time among the build's inputs, in ms. */
function newestInput() {
  let newest = 0;
  const visit = (file) => {
    let stat;
    try {
      stat = fs.statSync(file);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(file)) visit(path.join(file, entry));
    } else if (!NOT_BUNDLED.test(file)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const name of [...INPUT_FILES, ...INPUT_FOLDERS]) visit(path.join(ROOT, name));
  return newest;
}

// Metro keeps its cache under the temp folder: the project's own, rather than the machine's. One
// folder serves every service URL, which is part of each transform's cache key (metro.config.js).
const CACHE_DIR = path.join(ROOT, 'node_modules', '.cache', 'web_build');

/** The stamp of a finished build in `outDir`, or null. */
function readStamp(outDir) {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8'));
    if (typeof stamp?.serviceUrl === 'string' && typeof stamp?.startedAt === 'number') return stamp;
  } catch {}
  return null;
}

/** Why `outDir` needs a new build for `serviceUrl`, or null when it is current. */
function staleReason(outDir, serviceUrl) {
  const stamp = readStamp(outDir);
  if (!stamp || !fs.existsSync(path.join(outDir, 'index.html'))) return 'no hay compilación';
  if (stamp.serviceUrl !== serviceUrl) return `la anterior era para ${stamp.serviceUrl}`;
  if (newestInput() > stamp.startedAt) return 'hay cambios en el código';
  return null;
}

/**
 * Cuts the icon fonts, then runs `expo export` for the web into `outDir` with
 * EXPO_PUBLIC_SERVICE_URL set to `serviceUrl`.
 * `output` is "inherit" to pass the exporter's output through, or "capture" to keep it for the
 * error message. Resolves once the stamp is written; `onChild` receives the exporter process.
 * @param {string} outDir
 * @param {string} serviceUrl
 * @param {{
 *   output?: 'capture' | 'inherit',
 *   onChild?: (child: import('node:child_process').ChildProcess) => void,
 *   cacheDir?: string,
 * }} [options]
 */
export async function buildWeb(outDir, serviceUrl, { output = 'inherit', onChild, cacheDir } = {}) {
  await makeIconFonts();
  const startedAt = Date.now();
  const stampFile = path.join(outDir, STAMP);
  fs.rmSync(stampFile, { force: true });
  const tmp = cacheDir ?? CACHE_DIR;
  fs.mkdirSync(tmp, { recursive: true });
  const env = { ...process.env, ...EXPORT_SETTINGS, EXPO_PUBLIC_SERVICE_URL: serviceUrl, TMPDIR: tmp };
  await exportProject({ outDir, env, output, onChild });
  compileFirstScriptEagerly(outDir);
  // The page is final once its drawn first screen is in; only then are the service worker (which
  // names the page's files) and the compressed copies made.
  await drawFirstScreen(outDir, serviceUrl, firstScreenFontFaces(outDir, await firstScreenFonts()));
  await writeServiceWorker(outDir);
  await precompress(outDir);
  fs.writeFileSync(stampFile, JSON.stringify({ serviceUrl, startedAt }) + '\n');
}

/**
 * `expo export` for the web of the project in `projectDir` into `outDir`, under exactly `env`
 * (Metro keeps its cache under TMPDIR). Resolves once the export has left its index.html.
 * Also serves the benchmarks' builds of other projects (the blank template, earlier revisions).
 * @param {{
 *   projectDir?: string,
 *   outDir: string,
 *   env: NodeJS.ProcessEnv,
 *   sourceMaps?: boolean,
 *   output?: 'capture' | 'inherit',
 *   onChild?: (child: import('node:child_process').ChildProcess) => void,
 * }} options
 */
export async function exportProject({ projectDir = ROOT, outDir, env, sourceMaps = false, output = 'capture', onChild }) {
  const expo = path.join(projectDir, 'node_modules', 'expo', 'bin', 'cli');
  const args = [expo, 'export', '--platform', 'web', '--output-dir', path.relative(projectDir, outDir) || '.'];
  if (sourceMaps) args.push('--source-maps');
  await runCommand(process.execPath, args, {
    cwd: projectDir,
    env,
    limitMs: BUILD_TIME_LIMIT_MS,
    output,
    onChild,
    failure: ({ code, signal, output: captured }) => {
      const how = signal ? `se detuvo (${signal})` : `terminó con código ${code}`;
      return `La compilación web ${how}.${captured ? `\n${captured}` : ''}`;
    },
  });
  if (!fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`La compilación web no dejó index.html en ${outDir}`);
  }
}

// V8's hint that every function of a script is called as it starts: the browser compiles them
// all while the script streams in, on a thread of its own, instead of each on the main thread
// the first time it runs (about half of the start-up's JavaScript time on a slow phone).
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Puts the hint at the head of the script the page loads first (the signed-in code, fetched on
 * first use, stays compiled as it runs). The file keeps its name: the name is made from the code,
 * and the hint is the same for every build, so a name still stands for one content.
 */
function compileFirstScriptEagerly(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((m) => m[1]);
  if (scripts.length !== 1) throw new Error(`La página web no carga un solo script (${scripts.join(', ') || 'ninguno'})`);
  const file = path.join(outDir, scripts[0]);
  const code = fs.readFileSync(file, 'utf8');
  if (!code.startsWith(COMPILE_ALL_HINT)) fs.writeFileSync(file, COMPILE_ALL_HINT + code);
}

/**
 * The icon fonts the first screen draws, each as the bundle ships it, written out as a data: URL
 * so that the page draws its icons with its first text, without a round trip for them. The code
 * finds their families declared by the page and never fetches them itself.
 * @param {string} outDir
 * @param {{ file: string, family: string }[]} wanted
 * @returns {import('./draw_first_screen.mjs').FontFace[]}
 */
function firstScreenFontFaces(outDir, wanted) {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const code = fs
    .readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(jsDir, name), 'utf8'))
    .join('\n');
  return wanted.map(({ file, family }) => {
    const [stem, extension] = [path.basename(file, path.extname(file)), path.extname(file).slice(1)];
    const urls = new Set(Array.from(code.matchAll(new RegExp(`"(/assets/[^"]*/${stem}\\.[0-9a-f]+\\.${extension})"`, 'g')), (m) => m[1]));
    const [url] = urls;
    if (urls.size !== 1 || !fs.existsSync(path.join(outDir, url))) {
      throw new Error(`La compilación web no lleva la fuente ${file} una sola vez (${[...urls].join(', ') || 'ninguna'})`);
    }
    const data = fs.readFileSync(path.join(outDir, url)).toString('base64');
    return { url: `data:font/${extension};base64,${data}`, family, format: extension === 'ttf' ? 'truetype' : extension };
  });
}

/** Builds unless the build in `outDir` is current for `serviceUrl`; tells which it did. */
export async function ensureWebBuild(outDir, serviceUrl, options = {}) {
  // The icon list and the vendor fonts are inputs too: a change to either makes the build stale,
  // and the build cuts the fonts again.
  const reason = staleReason(outDir, serviceUrl);
  if (reason === null) return { built: false, reason: null };
  await buildWeb(outDir, serviceUrl, options);
  return { built: true, reason };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [outDir, givenUrl, cacheDir] = process.argv.slice(2);
  if (!outDir) {
    console.error('uso: node scripts/web_build.mjs <carpeta de salida> [URL del servicio] [carpeta de caché]');
    process.exit(2);
  }
  // Without one, EXPO_PUBLIC_SERVICE_URL, else the local service where it listens by default.
  const localService = () => {
    const { host, port } = serviceDefaults();
    return `http://${host}:${port}`;
  };
  const serviceUrl = givenUrl || process.env.EXPO_PUBLIC_SERVICE_URL || localService();
  const options = { output: 'capture', cacheDir: cacheDir && path.resolve(cacheDir) };
  ensureWebBuild(path.resolve(outDir), serviceUrl, options).then(
    ({ built, reason }) => {
      console.log(built ? `compilada para ${serviceUrl} (${reason})` : `al día para ${serviceUrl}`);
    },
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
