import { isAlive } from './pid_lock';

const GRACE_MS = 10_000;
const POLL_MS = 50;

function waitUntilGone(pid: number, limitMs: number): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  return new Promise((resolve) => {
    const check = () => {
      if (!isAlive(pid)) resolve(true);
      else if (Date.now() >= deadline) resolve(false);
      else setTimeout(check, POLL_MS);
    };
    check();
  });
}

/** Asks a process this run started to end, and forces it if it has not ended after a grace period. */
export async function stopProcess(pid: number): Promise<void> {
  if (!isAlive(pid)) return;
  process.kill(pid, 'SIGTERM');
  if (await waitUntilGone(pid, GRACE_MS)) return;
  process.kill(pid, 'SIGKILL');
  await waitUntilGone(pid, GRACE_MS);
}
