// Runs the app's long-lived processes side by side and stops them together: on Ctrl-C or
// SIGTERM, when the process that started this one is gone, or as soon as one of them ends on its own.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { portNumber } from './port_number.mjs';
import { ROOT } from './web_build.mjs';

// The whole stop stays within 5 s: the service itself cuts stalled clients after 1 s.
const STOP_GRACE_MS = 3_000;
const PARENT_POLL_MS = 250;

/**
 * The local collection service, run from its TypeScript source in this process's Node. Its IPC
 * channel ties it to this process: should this one die without stopping it, the service stops.
 */
export function spawnService(env, stdio = ['ignore', 'inherit', 'inherit']) {
  return spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: ROOT,
    // Set before the process starts: the TypeScript loader may use the thread pool first.
    env: { UV_THREADPOOL_SIZE: '16', ...env },
    stdio: [...stdio, 'ipc'],
  });
}

/** The parent of a process, from /proc (Linux), or null where that cannot be read. */
function parentOf(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

/**
 * Calls `onGone` once the process that started this one has ended, or the one that started it
 * (npm runs scripts through `sh -c`, which stays when npm is killed; and npm, on a SIGTERM sent to it
 * alone, may exit without passing it on). Gives a function that stops watching.
 */
export function watchParent(onGone) {
  const parent = process.ppid;
  const grandparent = parentOf(parent);
  const timer = setInterval(() => {
    if (process.ppid !== parent || (grandparent !== null && parentOf(parent) !== grandparent)) {
      clearInterval(timer);
      onGone();
    }
  }, PARENT_POLL_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/** A port number from the environment, for commands that need a fixed one. */
export function portFromEnv(value, fallback) {
  const text = value || String(fallback);
  const port = portNumber(text);
  if (port === null) {
    console.error(`PORT no válido: ${JSON.stringify(text)} (un número de 1 a 65535)`);
    process.exit(2);
  }
  return port;
}

const running = (child) => child.exitCode === null && child.signalCode === null;

function exited(child) {
  if (!running(child)) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stop(children) {
  const timers = [];
  for (const child of children) {
    if (!running(child)) continue;
    child.kill('SIGTERM');
    timers.push(setTimeout(() => running(child) && child.kill('SIGKILL'), STOP_GRACE_MS));
  }
  await Promise.all(children.map(exited));
  timers.forEach(clearTimeout);
}

/**
 * Waits for the children; stops the others when one ends or a stop signal comes, and exits with
 * the status of whichever ended first (0 after a stop signal).
 */
export function supervise(children) {
  let stopping = false;
  const finish = async (code) => {
    if (stopping) return;
    stopping = true;
    await stop(children);
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void finish(0));
  watchParent(() => void finish(0));
  for (const child of children) {
    child.once('error', (error) => {
      console.error(error.message);
      void finish(1);
    });
    child.once('exit', (code, signal) => void finish(code ?? (signal ? 1 : 0)));
  }
}
