// The one way the tools start the local collection service (npm start, npm run dev, the
// end-to-end runs, the screenshots, the benches): from its TypeScript source, in this Node, with a
// message channel to the process that starts it. The channel is the tie: when that process ends,
// however it ends, the channel closes and the service stops; and the service says on it where it
// listens once it does.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Loaded before the TypeScript loader, which starts libuv's thread pool (and so fixes its size)
// before the entry point runs. Node reads this file's types itself.
const THREAD_POOL = pathToFileURL(path.join(ROOT, 'server', 'thread_pool.ts')).href;

// glibc's allocator, told to hand password hashing's 16 MiB buffers back to the system once a
// hash is done (rather than keep them, an arena per pool thread) and to keep few arenas: so the
// service's memory after a flood of sign-ins comes back near where it started. Set unless `env`
// sets them; an operator starting server/main.ts by hand sets them the same way.
export const ALLOCATOR_ENV = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: String(4 * 1024 * 1024) };

/**
 * Starts the service with `env` (and ALLOCATOR_ENV where `env` leaves them unset). `entry` is the
 * entry point, from the repository's root (a bench gives its own, with its arguments `args`);
 * `execArgv` are Node's own options.
 * @param {NodeJS.ProcessEnv} env
 * @param {{
 *   entry?: string,
 *   args?: string[],
 *   execArgv?: string[],
 *   stdio?: ('ignore' | 'inherit' | 'pipe')[],
 * }} [options]
 * @returns {import('node:child_process').ChildProcess}
 */
export function spawnService(env, { entry = path.join('server', 'main.ts'), args = [], execArgv = [], stdio = ['ignore', 'inherit', 'inherit'] } = {}) {
  return spawn(process.execPath, [...execArgv, '--import', THREAD_POOL, '--import', 'tsx', entry, ...args], {
    cwd: ROOT,
    env: { ...ALLOCATOR_ENV, ...env },
    stdio: [...stdio, 'ipc'],
  });
}

/**
 * Resolves with the address the service listens on, once it says so; rejects when it ends
 * first, cannot start, or says nothing within `limitMs`.
 * @param {import('node:child_process').ChildProcess} service
 * @param {number} limitMs
 * @returns {Promise<{ url: string, port: number }>}
 */
export function serviceListening(service, limitMs) {
  return new Promise((resolve, reject) => {
    const finish = (error, address) => {
      clearTimeout(timer);
      service.off('message', onMessage);
      service.off('exit', onExit);
      service.off('error', onError);
      if (error) reject(error);
      else resolve(address);
    };
    const onMessage = (message) => {
      if (typeof message?.url === 'string' && Number.isInteger(message?.port)) finish(null, { url: message.url, port: message.port });
    };
    const onExit = (code, signal) => finish(new Error(`terminó (${signal ?? code})`));
    const onError = (error) => finish(new Error(`no arrancó (${error.message})`));
    const timer = setTimeout(() => finish(new Error(`no respondió en ${limitMs / 1000} s`)), limitMs);
    service.on('message', onMessage);
    service.once('exit', onExit);
    service.once('error', onError);
  });
}

/**
 * Where the service listens when nothing else is set, from the file its settings read
 * (server/listen_address.json): for the commands that must name its address before it runs.
 * @returns {{ host: string, port: number }}
 */
export function serviceDefaults() {
  const { host, port } = JSON.parse(fs.readFileSync(path.join(ROOT, 'server', 'listen_address.json'), 'utf8'));
  return { host, port };
}
