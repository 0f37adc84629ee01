// A throw-away copy of the project for the phone builds, so that prebuild's native folders and
// the exports never land in the working tree. node_modules is linked, not copied; the .env files
// of this machine stay out, so that the copy builds with what the tests give it alone.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runCommand } from '../tools/run_command.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const { PLACEHOLDER, PLACEHOLDER_FILES } = createRequire(import.meta.url)('../scripts/release_placeholders.cjs');

const LEFT_OUT = new Set([
  'node_modules', '.git', '.expo', '.tools', 'dist', 'android', 'ios', 'test-results', 'playwright-report', 'docs',
  'fastlane',
]);
const LEFT_OUT_PATHS = new Set(['e2e/.build', 'bench/.work']);
const DOT_ENV = /^\.env(\..+)?$/;

export function copyProject(label) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `cobros-${label}-`));
  fs.cpSync(ROOT, dir, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(ROOT, source);
      return !LEFT_OUT.has(relative.split(path.sep)[0]) && !LEFT_OUT_PATHS.has(relative) && !DOT_ENV.test(relative);
    },
  });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** Puts a value in place of each of the line's placeholders in the copy, as the line will before a release. */
export function fillPlaceholders(dir) {
  for (const file of PLACEHOLDER_FILES) {
    const where = path.join(dir, file);
    if (fs.existsSync(where)) fs.writeFileSync(where, fs.readFileSync(where, 'utf8').replace(PLACEHOLDER, 'LINEA0000'));
  }
}

// Nothing here may reach the network: the Expo CLI works offline and sends no telemetry.
const OFFLINE = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const TIME_LIMIT_MS = 8 * 60 * 1000;

/** Runs a command of the project's node_modules/.bin in `cwd`; resolves with its output. */
export function run(cwd, command, args, extraEnv = {}) {
  return runCommand(path.join(ROOT, 'node_modules', '.bin', command), args, {
    cwd,
    env: { ...process.env, ...OFFLINE, ...extraEnv },
    limitMs: TIME_LIMIT_MS,
    keepChars: 40_000,
    failure: ({ code, signal, output }) => `${command} ${args.join(' ')}: ${signal ?? `código ${code}`}\n${output}`,
  });
}
