import fs from 'node:fs';
import path from 'node:path';

import { BUILD_ROOT } from '../tools/build_slot';
import { lock, unlock } from '../tools/pid_lock';
import { buildWeb, serveFolder } from '../tools/served_app';

/** A service URL the release build must refuse: plain http to a host that is not this machine. */
export const PLAIN_HTTP_URL = 'http://cobros.example.test';

// Not a port number, so the run's own build slots never take or prune it.
const DIR = path.join(BUILD_ROOT, 'plain_http');
const LOCK = path.join(BUILD_ROOT, 'plain_http.lock');
export const BUILD_LIMIT_MS = 10 * 60 * 1000;

/**
 * The release web build made for PLAIN_HTTP_URL, kept in its own folder and made again only when
 * the app's sources have changed since. Gives its folder.
 */
export async function plainHttpBuild(): Promise<string> {
  fs.mkdirSync(BUILD_ROOT, { recursive: true });
  await lock(LOCK, BUILD_LIMIT_MS);
  try {
    const webDir = path.join(DIR, 'web');
    await buildWeb({ webDir, cacheDir: path.join(DIR, 'cache') }, PLAIN_HTTP_URL);
    return webDir;
  } finally {
    unlock(LOCK);
  }
}

/** Serves a build from loopback with a throw-away service behind it. */
export async function serveBuild(webDir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const served = await serveFolder(webDir);
  return { origin: new URL(served.url).origin, close: served.close };
}
