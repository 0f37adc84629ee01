// Runs the app's long-lived processes side by side and stops them together: on Ctrl-C or
// SIGTERM, when the process that started this one is gone, or as soon as one of them ends on its own.
// npm hands a script no channel to watch, so this process watches its parents instead; the
// service under it is tied to it by its own channel (service.mjs).
import fs from 'node:fs';

// The whole stop stays within 5 s: the service under it answers what is under way within its
// own grace (SUPERVISED_SERVICE_ENV), and whatever still runs after this is killed.
const STOP_GRACE_MS = 3_000;

/**
 * What a supervised service is started with unless the environment sets it: a stop grace short
 * enough for the supervisor's own (the service's default, 10 s, is an operator's).
 */
export const SUPERVISED_SERVICE_ENV = { STOP_GRACE_MS: '2000' };
const PARENT_POLL_MS = 250;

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
