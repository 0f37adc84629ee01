import fs from 'node:fs';
import path from 'node:path';

import { startServer } from '../server/http_service';
import { BUILD_ROOT, isAlive } from './build_slot';
import { buildWeb } from './global_setup';

/** A service URL the release build must refuse: plain http to a host that is not this machine. */
export const PLAIN_HTTP_URL = 'http://cobros.example.test';

// Not a port number, so the run's own build slots never take or prune it.
const DIR = path.join(BUILD_ROOT, 'plain_http');
const LOCK = path.join(BUILD_ROOT, 'plain_http.lock');
export const BUILD_LIMIT_MS = 10 * 60 * 1000;
const LOCK_POLL_MS = 200;

/** Takes the folder's lock, taking over one left by a process that is gone; false while another holds it. */
function tryLock(): boolean {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(LOCK, String(process.pid), { flag: 'wx' });
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number(fs.readFileSync(LOCK, 'utf8'));
      if (Number.isInteger(owner) && owner > 0 && isAlive(owner)) return false;
      fs.rmSync(LOCK, { force: true });
    }
  }
  return false;
}

/** Waits, bounded, until this process holds the lock (another run may be building). */
async function lock(): Promise<void> {
  const deadline = Date.now() + BUILD_LIMIT_MS;
  while (!tryLock()) {
    if (Date.now() > deadline) throw new Error(`Otra ejecución retiene ${LOCK} desde hace demasiado`);
    await new Promise((resolve) => setTimeout(resolve, LOCK_POLL_MS));
  }
}

/**
 * The release web build made for PLAIN_HTTP_URL, kept in its own folder and made again only when
 * the app's sources have changed since. Gives its folder.
 */
export async function plainHttpBuild(): Promise<string> {
  fs.mkdirSync(BUILD_ROOT, { recursive: true });
  await lock();
  try {
    const webDir = path.join(DIR, 'web');
    await buildWeb({ webDir, cacheDir: path.join(DIR, 'cache') }, PLAIN_HTTP_URL);
    return webDir;
  } finally {
    fs.rmSync(LOCK, { force: true });
  }
}

/** Serves a build from loopback with a throw-away, empty service behind it. */
export async function serveBuild(webDir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const service = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    staticDir: webDir,
    seed: false,
    corsOrigins: [],
  });
  return { origin: new URL(service.url).origin, close: () => service.close() };
}
