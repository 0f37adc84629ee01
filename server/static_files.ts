import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

export type StaticReply = (status: number, message: string) => void;

function isFile(filePath: string): boolean {
  try {
    return fs.statSync(filePath).isFile();
  } catch {
    return false;
  }
}

/**
 * The file inside `root` (a real path, links resolved) that a request path names, or null when
 * it names none or tries to leave the folder. "/" and paths without an extension (the app's own
 * routes) give index.html; a segment that starts with "." (dotfiles, "..") is never served.
 */
export function resolveStaticFile(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment.startsWith('.'))) return null;

  const inside = (candidate: string) => candidate.startsWith(root + path.sep);
  const candidate = path.resolve(root, ...segments);
  if (candidate !== root && !inside(candidate)) return null;
  if (isFile(candidate)) {
    // A link inside the folder may point out of it.
    return inside(fs.realpathSync(candidate)) ? candidate : null;
  }
  const last = segments.at(-1) ?? '';
  if (path.extname(last) !== '') return null;
  const index = path.join(root, 'index.html');
  return isFile(index) ? index : null;
}

export async function serveStatic(
  root: string,
  pathname: string,
  request: IncomingMessage,
  response: ServerResponse,
  reply: StaticReply,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('allow', 'GET, HEAD');
    reply(405, 'método no permitido');
    return;
  }
  const file = resolveStaticFile(root, pathname);
  if (!file) {
    reply(404, 'no encontrado');
    return;
  }
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, 'r');
  } catch {
    reply(404, 'no encontrado');
    return;
  }
  let size: number;
  try {
    size = (await handle.stat()).size;
  } catch {
    await handle.close();
    reply(404, 'no encontrado');
    return;
  }
  response.writeHead(200, {
    'content-type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': size,
    'x-content-type-options': 'nosniff',
  });
  if (request.method === 'HEAD') {
    await handle.close();
    response.end();
    return;
  }
  try {
    // The stream closes the handle when it ends or fails.
    await pipeline(handle.createReadStream(), response);
  } catch {
    response.destroy();
  }
}
