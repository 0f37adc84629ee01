import fs from 'node:fs';

// A lock file holds the id of the process that holds it. Several runs may share the working tree:
// a lock keeps two of them from building in (or removing) one folder at a time.

/** Whether a process with this id is running (one of another user counts). */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function ownerAlive(file: string): boolean {
  try {
    const pid = Number(fs.readFileSync(file, 'utf8'));
    return Number.isInteger(pid) && pid > 0 && isAlive(pid);
  } catch {
    return false;
  }
}

/** Takes the lock for this process; one left by a process that is gone is taken over. False while another holds it. */
export function tryLock(file: string): boolean {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: 'wx' });
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (ownerAlive(file)) return false;
      fs.rmSync(file, { force: true });
    }
  }
  return false;
}

/** Waits, bounded, until this process holds the lock (another run may be building). */
export async function lock(file: string, limitMs: number, pollMs = 200): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!tryLock(file)) {
    if (Date.now() > deadline) throw new Error(`Otra ejecución retiene ${file} desde hace demasiado`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

export function unlock(file: string): void {
  fs.rmSync(file, { force: true });
}
