import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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
