import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { RunningServer } from './http_service';
import { JSON_TYPE, rawRequest, startTestService } from './test_client';

let folder: string;
let service: RunningServer;

const INDEX = '<!doctype html><title>Cobros</title>';
const SECRET = '{"name":"outside the web build"}';

const FILES: Record<string, string> = {
  'index.html': INDEX,
  '_expo/static/js/web/entry-abc123.js': 'console.log("app");',
  '_expo/static/js/web/entry-abc123.js.map': '{"version":3}',
  '_expo/static/css/app.css': 'body{margin:0}',
  'assets/fonts/avenir.ttf': 'ttf bytes',
  'assets/icon.png': 'png bytes',
  'assets/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'favicon.ico': 'ico bytes',
  'metadata.json': '{"bundler":"metro"}',
  'assets/readme.txt': 'plain',
  '.env': 'SECRET=1',
  'assets/.hidden/file.js': 'hidden',
};

beforeAll(async () => {
  folder = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'cobros-static-'));
  const site = path.join(folder, 'site');
  for (const [name, text] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(site, name)), { recursive: true });
    fs.writeFileSync(path.join(site, name), text);
  }
  fs.writeFileSync(path.join(folder, 'package.json'), SECRET);
  fs.symlinkSync(path.join(folder, 'package.json'), path.join(site, 'assets', 'linked.json'));
  service = await startTestService({ staticDir: site, seed: false });
});

afterAll(async () => {
  await service?.close();
  await fs.promises.rm(folder, { recursive: true, force: true });
});

test.each([
  ['/', 'text/html; charset=utf-8', INDEX],
  ['/index.html', 'text/html; charset=utf-8', INDEX],
  ['/_expo/static/js/web/entry-abc123.js', 'text/javascript; charset=utf-8', 'console.log("app");'],
  ['/_expo/static/js/web/entry-abc123.js.map', 'application/json; charset=utf-8', '{"version":3}'],
  ['/_expo/static/css/app.css', 'text/css; charset=utf-8', 'body{margin:0}'],
  ['/assets/fonts/avenir.ttf', 'font/ttf', 'ttf bytes'],
  ['/assets/icon.png', 'image/png', 'png bytes'],
  ['/assets/logo.svg', 'image/svg+xml', FILES['assets/logo.svg']],
  ['/favicon.ico', 'image/x-icon', 'ico bytes'],
  ['/metadata.json', 'application/json; charset=utf-8', '{"bundler":"metro"}'],
  ['/assets/readme.txt', 'application/octet-stream', 'plain'],
  ['/assets/icon%2Epng', 'image/png', 'png bytes'],
  ['/perfil', 'text/html; charset=utf-8', INDEX],
  ['/perfil/editar?x=1', 'text/html; charset=utf-8', INDEX],
  ['/assets', 'text/html; charset=utf-8', INDEX],
])('GET %s: %s', async (target, type, text) => {
  const reply = await rawRequest(service, { path: target });
  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toBe(type);
  expect(reply.body).toBe(text);
});

test.each([
  '/../package.json',
  '/assets/../../package.json',
  '/%2e%2e/package.json',
  '/%2E%2E/%2e%2e/package.json',
  '/assets/%2e%2e/%2e%2e/package.json',
  '/..%2fpackage.json',
  '/%2e%2e%2fpackage.json',
  '/..%5cpackage.json',
  '/assets/linked.json',
  '/.env',
  '/%2eenv',
  '/assets/.hidden/file.js',
  '/missing.js',
  '/assets/icon.png%00.html',
  '/%E0%A4%A',
])('GET %s: 404, nothing from outside or hidden', async (target) => {
  const reply = await rawRequest(service, { path: target });
  expect(reply.status).toBe(404);
  expect(reply.headers['content-type']).toBe(JSON_TYPE);
  expect(reply.body).not.toContain('outside the web build');
  expect(reply.body).not.toContain('SECRET');
});

test('HEAD gives the headers without the body', async () => {
  const reply = await rawRequest(service, { method: 'HEAD', path: '/index.html' });
  expect(reply.status).toBe(200);
  expect(reply.headers['content-length']).toBe(String(INDEX.length));
  expect(reply.body).toBe('');
});

test.each(['POST', 'PUT', 'DELETE'])('%s outside /api/: 405', async (method) => {
  const reply = await rawRequest(service, { method, path: '/index.html', chunks: ['x'] });
  expect(reply.status).toBe(405);
  expect(reply.headers.allow).toBe('GET, HEAD');
});

test('/api/ paths never fall back to the web build', async () => {
  const reply = await rawRequest(service, { path: '/api/perfil' });
  expect(reply.status).toBe(404);
  expect(reply.headers['content-type']).toBe(JSON_TYPE);
});

test('a web build folder that is missing stops the start', async () => {
  await expect(startTestService({ staticDir: path.join(folder, 'nothing-here') })).rejects.toThrow();
});

describe('delivery', () => {
  const BIG_SCRIPT = `console.log(${JSON.stringify('cobro '.repeat(2000))});`;
  let site: string;
  let delivering: RunningServer;

  beforeAll(async () => {
    site = path.join(folder, 'delivery');
    const files: Record<string, string | Buffer> = {
      'index.html':
        `<!doctype html><style id="reset">body{margin:0}</style><div id="root">` +
        `<div style="width:100%;font-family:&quot;A b&quot;"><p style="width:100%">x</p></div><i style="width:100%"></i></div>`,
      'manifest.json': '{"name":"Cobros"}',
      '_expo/static/js/web/index-0123abcd.js': BIG_SCRIPT,
      '_expo/static/js/web/index-0123abcd.js.br': zlib.brotliCompressSync(BIG_SCRIPT),
      '_expo/static/js/web/index-0123abcd.js.gz': zlib.gzipSync(BIG_SCRIPT),
      'assets/fonts/avenir.0f1e2d.ttf': 'ttf '.repeat(1000),
      '.build_stamp.json': JSON.stringify({ serviceUrl: 'http://127.0.0.1:8787', startedAt: 1 }),
    };
    for (const [name, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(site, name)), { recursive: true });
      fs.writeFileSync(path.join(site, name), content);
    }
    delivering = await startTestService({ staticDir: site, seed: false });
  });

  afterAll(async () => {
    await delivering?.close();
  });

  const get = (target: string, headers: Record<string, string> = {}) =>
    rawRequest(delivering, { path: target, headers });

  test.each(['/_expo/static/js/web/index-0123abcd.js.br', '/_expo/static/js/web/index-0123abcd.js.gz'])(
    'the precompressed copy %s is not served by its own name: 404',
    async (target) => {
      const reply = await get(target);
      expect(reply.status).toBe(404);
      expect(reply.headers['content-type']).toBe(JSON_TYPE);
    },
  );

  test.each([
    ['/_expo/static/js/web/index-0123abcd.js', 'public, max-age=31536000, immutable'],
    ['/assets/fonts/avenir.0f1e2d.ttf', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/perfil', 'no-cache'],
    ['/manifest.json', 'no-cache'],
  ])('%s: Cache-Control %p, an ETag that gives 304', async (target, cacheControl) => {
    const first = await get(target);
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe(cacheControl);
    const etag = first.headers.etag;
    expect(etag).toEqual(expect.any(String));
    const again = await get(target, { 'if-none-match': etag! });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
  });

  test.each([
    ['br', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['br;q=0, gzip', 'gzip', zlib.gunzipSync],
  ] as const)('Accept-Encoding %p: the precompressed %s file', async (accept, encoding, decode) => {
    const reply = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      http
        .get(
          { host: '127.0.0.1', port: delivering.port, path: '/_expo/static/js/web/index-0123abcd.js', headers: { 'accept-encoding': accept } },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
          },
        )
        .on('error', reject);
    });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(reply.body).toString()).toBe(BIG_SCRIPT);
  });

  test('a file without a precompressed copy is compressed on the fly; none without Accept-Encoding', async () => {
    const compressed = await fetch(new URL('/assets/fonts/avenir.0f1e2d.ttf', delivering.url));
    expect(compressed.headers.get('content-encoding')).toMatch(/^(br|gzip)$/);
    expect(await compressed.text()).toBe('ttf '.repeat(1000));
    const plain = await get('/assets/fonts/avenir.0f1e2d.ttf');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('ttf '.repeat(1000));
  });

  test('the page: a policy that allows its own inline style only, no framing, no referrer', async () => {
    const { headers } = await get('/');
    const policy = Object.fromEntries(
      String(headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8787']);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'none'"]);
    expect(policy['form-action']).toEqual(["'none'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    const resetHash = `'sha256-${createHash('sha256').update('body{margin:0}').digest('base64')}'`;
    expect(policy['style-src']).toContain(resetHash);
    expect(policy['style-src']).not.toContain("'unsafe-inline'");
    // The style attributes of the drawn markup, each value once, as the browser reads it.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(policy['style-src-attr']).toEqual(["'unsafe-hashes'", hash('width:100%;font-family:"A b"'), hash('width:100%')]);
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['strict-transport-security']).toBeUndefined();
  });
});
