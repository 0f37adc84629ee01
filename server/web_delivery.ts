// How the web build is delivered: content types, cache headers, precompressed copies, the page's
// Content-Security-Policy and other headers (helmet); and compression on the fly of every reply.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';

import { OTHER_METHODS } from './api_routes';
import { HttpError } from './replies';
import { pathOf } from './request_log';
import type { Compression } from './settings';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

const IMMUTABLE = 'public, max-age=31536000, immutable';

function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The bundler names the files under _expo/static/ and assets/ by their content, so they never
 * change under one name; everything else (index.html, the manifest) is checked on every load.
 */
function cacheControlOf(root: string, file: string): string {
  const relative = path.relative(root, file).split(path.sep);
  const hashed = (relative[0] === '_expo' && relative[1] === 'static') || relative[0] === 'assets';
  return hashed ? IMMUTABLE : 'no-cache';
}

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
  // The brotli and gzip copies beside a file go out only as that file, by Accept-Encoding.
  const precompressed = /\.(br|gz)$/.exec(candidate);
  if (precompressed && isFile(candidate.slice(0, precompressed.index))) return null;
  if (isFile(candidate)) {
    // A link inside the folder may point out of it.
    return inside(fs.realpathSync(candidate)) ? candidate : null;
  }
  const last = segments.at(-1) ?? '';
  if (path.extname(last) !== '') return null;
  const index = path.join(root, 'index.html');
  return isFile(index) ? index : null;
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hashes of the inline <script> and <style> blocks of a page, for the policy to allow exactly those. */
function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const blocks = html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'));
  return [...blocks].filter(([, attributes = '']) => !/\ssrc\s*=/i.test(attributes)).map(([, , body]) => sha256(body));
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** An attribute's text as the browser reads it: the character references an HTML writer uses, decoded. */
function attributeText(raw: string): string {
  return raw.replace(/&(?:#x([0-9a-f]+)|#([0-9]+)|([a-z]+));/gi, (reference, hex?: string, decimal?: string, name?: string) => {
    if (hex !== undefined) return String.fromCodePoint(parseInt(hex, 16));
    if (decimal !== undefined) return String.fromCodePoint(parseInt(decimal, 10));
    return ENTITIES[(name ?? '').toLowerCase()] ?? reference;
  });
}

/**
 * Hashes of the style attributes the page's markup carries (the first screen drawn at build
 * time keeps the inline styles its views draw with), each distinct value once.
 */
function styleAttributeHashes(html: string): string[] {
  const tags = html.replace(/<(script|style)(\s[^>]*)?>[\s\S]*?<\/\1>/gi, '').matchAll(/<[a-z][^>]*>/gi);
  const values = [...tags].flatMap(([tag]) => [...tag.matchAll(/\sstyle="([^"]*)"/gi)].map(([, value]) => attributeText(value)));
  return [...new Set(values)].map(sha256);
}

/** The origin the web build was made to call, from the build's stamp, or null. */
function builtServiceOrigin(root: string): string | null {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(root, '.build_stamp.json'), 'utf8')) as { serviceUrl?: unknown };
    return typeof stamp.serviceUrl === 'string' ? new URL(stamp.serviceUrl).origin : null;
  } catch {
    return null;
  }
}

/**
 * The policy the page runs under. Only the inline blocks of the built index.html may run, the page
 * talks to this service (and the origin the build was made for), and no site may frame it.
 */
function contentSecurityPolicy(root: string | null): Record<string, string[]> {
  let html = '';
  if (root !== null) {
    try {
      html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
    } catch {}
  }
  const service = root === null ? null : builtServiceOrigin(root);
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...inlineHashes(html, 'script')],
    // react-native-web adds an empty <style> element and fills it through the CSS object model,
    // which the policy does not restrict: the empty element is the only inline style it needs.
    styleSrc: ["'self'", ...new Set([...inlineHashes(html, 'style'), sha256('')])],
    // Exactly the style attributes of the page as built; the code sets its styles through the
    // object model, which the policy does not restrict.
    styleSrcAttr: ["'unsafe-hashes'", ...styleAttributeHashes(html)],
    imgSrc: ["'self'", 'data:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...(service ? [service] : [])],
    objectSrc: ["'none'"],
    frameAncestors: ["'none'"],
    baseUri: ["'none'"],
    formAction: ["'none'"],
  };
}

/** The web build's folder as a real path (links resolved, so that the containment check compares real paths), or null. */
export function staticRootOf(staticDir: string | null): string | null {
  const staticRoot = staticDir === null ? null : fs.realpathSync(staticDir);
  if (staticRoot !== null && !fs.statSync(staticRoot).isDirectory()) {
    throw new Error(`STATIC_DIR no es una carpeta: ${staticDir}`);
  }
  return staticRoot;
}

/** Replies over the threshold, the API's included, go out compressed when the client takes it. */
export async function compressReplies(app: FastifyInstance, { thresholdBytes, brotliQuality }: Compression): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: thresholdBytes,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: brotliQuality } },
  });
}

const isApi = (pathname: string) => pathname === '/api' || pathname.startsWith('/api/');

/**
 * The web build, in a scope of its own: the page's headers (policy, framing, referrer) go on
 * what a browser renders, not on every API reply. Without a build every path outside the API is a 404.
 */
export const webDelivery: FastifyPluginAsync<{ staticRoot: string | null }> = async (site, { staticRoot }) => {
  const servedFiles = new WeakMap<FastifyReply, string>();
  await site.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(staticRoot) },
    // Plain http on loopback: no HSTS, and no upgrade of the page's requests.
    strictTransportSecurity: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginEmbedderPolicy: false,
  });
  if (staticRoot !== null) {
    await site.register(fastifyStatic, {
      root: staticRoot,
      serve: false,
      preCompressed: true,
      cacheControl: false,
      etag: true,
      lastModified: true,
      setHeaders(response, file) {
        response.header('cache-control', cacheControlOf(staticRoot, file));
      },
    });
  }
  site.route({
    method: ['GET', 'POST', ...OTHER_METHODS],
    url: '/*',
    onRequest: async (request, reply) => {
      if (isApi(pathOf(request)) || staticRoot === null) throw new HttpError(404, 'ruta desconocida');
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        reply.header('allow', 'GET, HEAD');
        throw new HttpError(405, 'método no permitido');
      }
    },
    handler: async (request, reply) => {
      if (staticRoot === null) throw new HttpError(404, 'ruta desconocida');
      const file = resolveStaticFile(staticRoot, pathOf(request));
      if (!file) throw new HttpError(404, 'no encontrado');
      servedFiles.set(reply, file);
      return reply.sendFile(path.relative(staticRoot, file));
    },
    // The type of the file named, also when its precompressed copy goes out.
    onSend: async (_request, reply, payload) => {
      const file = servedFiles.get(reply);
      if (file !== undefined && reply.statusCode === 200) reply.header('content-type', contentTypeOf(file));
      return payload;
    },
  });
};
