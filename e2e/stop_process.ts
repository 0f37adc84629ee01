const GRACE_MS = 10_000;
const POLL_MS = 50;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function waitUntilGone(pid: number, limitMs: number): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  return new Promise((resolve) => {
    const check = () => {
      if (!isRunning(pid)) resolve(true);
      else if (Date.now() >= deadline) resolve(false);
      else setTimeout(check, POLL_MS);
    };
    check();
  });
}

/** Asks a process this run started to end, and forces it if it has not ended after a grace period. */
export async function stopProcess(pid: number): Promise<void> {
  if (!isRunning(pid)) return;
  process.kill(pid, 'SIGTERM');
  if (await waitUntilGone(pid, GRACE_MS)) return;
  process.kill(pid, 'SIGKILL');
  await waitUntilGone(pid, GRACE_MS);
}
