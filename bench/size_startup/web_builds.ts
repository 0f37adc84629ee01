// The two web builds compared: the app as `npm run build:web` makes it, and Expo's blank
// TypeScript template of the same SDK, exported with its own defaults.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

import { runCommand } from '../../tools/run_command.mjs';

export const ROOT = path.resolve(__dirname, '..', '..');
export const WORK = path.join(ROOT, 'bench', '.work', 'size_startup');

const PACK_LIMIT_MS = 2 * 60 * 1000;
export const JS_FOLDER = path.join('_expo', 'static', 'js', 'web');

/** Runs a command to its end, keeping the tail of its output for the error message. */
const run = (command: string, args: string[], cwd: string) => runCommand(command, args, { cwd, limitMs: PACK_LIMIT_MS });

const BUILDER = path.join('scripts', 'web_build.mjs');

/**
 * A project's builder, loaded as the ES module it is: a static import would be made CommonJS,
 * which the top-level await of its font tools does not allow. It builds the project it lies in.
 */
function repoBuilder(projectDir = ROOT): Promise<typeof import('../../scripts/web_build.mjs')> {
  return import(pathToFileURL(path.join(projectDir, BUILDER)).href);
}

/** Whether a project (the working tree or a revision of it) has a builder that makes whole builds. */
export async function hasBuilder(projectDir: string): Promise<boolean> {
  if (!fs.existsSync(path.join(projectDir, BUILDER))) return false;
  return typeof (await repoBuilder(projectDir)).buildWeb === 'function';
}

/** The app's web build exactly as `npm run build:web` makes it, through the project's own builder. */
export async function buildApp(projectDir: string, outDir: string, serviceUrl: string, cacheDir: string): Promise<number> {
  fs.rmSync(outDir, { recursive: true, force: true });
  const builder = await repoBuilder(projectDir);
  const started = Date.now();
  await builder.buildWeb(outDir, serviceUrl, { output: 'capture', cacheDir });
  return Date.now() - started;
}

/** The EXPO_* settings the repository's builder gives the exporter, for the one build it cannot make: the one with source maps. */
export async function builderSettings(): Promise<Record<string, string>> {
  return { ...(await repoBuilder()).EXPORT_SETTINGS };
}

/** The code of a bundle without the comment lines that only a build with source maps has. */
export function codeWithoutMapComments(code: string): string {
  return code.replace(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g, '');
}

/** This environment without any EXPO_* setting of the caller's, so that each build gets only its own. */
export function cleanEnv(): NodeJS.ProcessEnv {
  const kept = Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_') && name !== 'TMPDIR');
  return Object.fromEntries(kept) as NodeJS.ProcessEnv;
}

export type ExportOptions = {
  projectDir: string;
  outDir: string;
  /** Metro keeps its cache under TMPDIR: one folder per project keeps the builds apart. */
  cacheDir: string;
  env: Record<string, string>;
  sourceMaps: boolean;
};

/** Exports another project (or the app with other settings) through the repository's exporter. */
export async function exportWeb({ projectDir, outDir, cacheDir, env, sourceMaps }: ExportOptions): Promise<number> {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(cacheDir, { recursive: true });
  const { exportProject } = await repoBuilder();
  const started = Date.now();
  await exportProject({
    projectDir,
    outDir,
    env: { ...cleanEnv(), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cacheDir, ...env },
    sourceMaps,
  });
  return Date.now() - started;
}

/**
 * The template, packed from the registry and unpacked once into the work folder; its
 * node_modules is a link to the repository's, so that it builds with the same Expo.
 */
export async function prepareTemplate(version: string): Promise<string> {
  const folder = path.join(WORK, `template-${version}`);
  const projectDir = path.join(folder, 'package');
  const manifestFile = path.join(projectDir, 'package.json');
  if (!fs.existsSync(manifestFile)) {
    fs.rmSync(folder, { recursive: true, force: true });
    fs.mkdirSync(folder, { recursive: true });
    const name = `expo-template-blank-typescript@${version}`;
    const packed = await run('npm', ['pack', name, '--pack-destination', folder, '--silent'], folder);
    const tarball = packed.trim().split('\n').pop() ?? '';
    if (!/^[\w.@-]+\.tgz$/.test(tarball)) throw new Error(`npm pack ${name} printed no tarball name:\n${packed}`);
    await run('tar', ['-xzf', tarball], folder);
  }
  const link = path.join(projectDir, 'node_modules');
  if (!fs.existsSync(link)) fs.symlinkSync(path.relative(projectDir, path.join(ROOT, 'node_modules')), link, 'dir');

  const wanted: string = JSON.parse(fs.readFileSync(manifestFile, 'utf8')).dependencies?.expo ?? '';
  const installed: string = JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules', 'expo', 'package.json'), 'utf8')).version;
  if (wanted.replace(/^[~^]/, '').split('.')[0] !== installed.split('.')[0]) {
    throw new Error(`the template ${version} asks for expo ${wanted}, the repository has ${installed}`);
  }
  return projectDir;
}

/**
 * The committed tree of a revision, unpacked once into the work folder, with node_modules linked
 * to the repository's: for figures of an earlier state of the app.
 */
export async function snapshotAt(revision: string): Promise<{ commit: string; projectDir: string }> {
  const commit = (
    await run('git', ['rev-parse', '--verify', '--end-of-options', `${revision}^{commit}`], ROOT)
  ).trim();
  const projectDir = path.join(WORK, `at-${commit.slice(0, 12)}`);
  if (!fs.existsSync(path.join(projectDir, 'package.json'))) {
    fs.rmSync(projectDir, { recursive: true, force: true });
    fs.mkdirSync(projectDir, { recursive: true });
    const tarball = path.join(projectDir, '.tree.tar');
    await run('git', ['archive', '--format=tar', '-o', tarball, commit], ROOT);
    await run('tar', ['-xf', tarball], projectDir);
    fs.rmSync(tarball);
  }
  const link = path.join(projectDir, 'node_modules');
  if (!fs.existsSync(link)) fs.symlinkSync(path.relative(projectDir, path.join(ROOT, 'node_modules')), link, 'dir');
  return { commit, projectDir };
}

export type JsFile = { name: string; bytes: number; gzip: number };

/** Every JavaScript file the build loads (all .js under _expo/static/js/web), with its gzip size. */
export function jsFiles(webDir: string): JsFile[] {
  const folder = path.join(webDir, JS_FOLDER);
  return fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .sort()
    .map((name) => {
      const body = fs.readFileSync(path.join(folder, name));
      return { name, bytes: body.length, gzip: zlib.gzipSync(body).length };
    });
}

/** Bytes of the build's other files (fonts, images, the page), largest first. */
export function otherFiles(webDir: string): { name: string; bytes: number }[] {
  const found: { name: string; bytes: number }[] = [];
  const visit = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      // Dot files, and the compressed copies the build writes beside each file.
      if (entry.name.startsWith('.') || /\.(br|gz)$/.test(entry.name)) continue;
      if (entry.isDirectory()) visit(file);
      else if (!file.endsWith('.js') && !file.endsWith('.js.map'))
        found.push({ name: path.relative(webDir, file), bytes: fs.statSync(file).size });
    }
  };
  visit(webDir);
  return found.sort((a, b) => b.bytes - a.bytes);
}
