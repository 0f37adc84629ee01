// The web build's service worker: its own bytes, and what it fetches into its precache after the
// first screen (it registers once the page has loaded and the browser is idle).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const WORKER_FILE = 'sw.js';

export type WorkerBytes = { raw: number; gzip: number; precached: number; precachedBytes: number };

/** The worker of the build in `webDir`, or null for a build without one (the template, older revisions). */
export function workerBytes(webDir: string): WorkerBytes | null {
  const file = path.join(webDir, WORKER_FILE);
  if (!fs.existsSync(file)) return null;
  const body = fs.readFileSync(file);
  const urls = [...new Set(Array.from(body.toString('utf8').matchAll(/\{url:"([^"]+)",revision:/g), (m) => m[1]))];
  const precachedBytes = urls.reduce((sum, url) => sum + fs.statSync(path.join(webDir, url)).size, 0);
  return { raw: body.length, gzip: zlib.gzipSync(body).length, precached: urls.length, precachedBytes };
}
