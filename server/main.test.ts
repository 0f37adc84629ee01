import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { openStore } from './database';
import { SETTING_VARIABLES } from './settings';

const MAIN = path.join(__dirname, 'main.ts');
const WAIT_MS = 20_000;

type Run = { child: ChildProcessWithoutNullStreams; output: () => string; exited: Promise<number | null> };

/** Starts the service; `under` is a command that runs it, given as its last arguments. */
function run(env: Record<string, string>, under: string[] = []): Run {
  const base = { ...process.env };
  for (const name of SETTING_VARIABLES) delete base[name];
  // tsx as a loader, so that the signals reach the service's own process.
  const [command, ...args] = [...under, process.execPath, '--import', 'tsx', MAIN];
  const child = spawn(command, args, {
    cwd: path.join(__dirname, '..'),
    env: { ...base, DB_PATH: ':memory:', PORT: '0', ...env },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

// The log is JSON, one object a line; the lines for the person who started it are plain text.
const isLog = (line: string) => line.startsWith('{');

/** Resolves with the first `count` plain lines once they are out; fails after WAIT_MS or if the process ends first. */
function linesOf(started: Run, count: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error(`no ${count} lines in time: ${started.output()}`)), WAIT_MS);
    const check = () => {
      const lines = started.output().split('\n').slice(0, -1).filter((line) => !isLog(line));
      if (lines.length >= count) finish(null, lines.slice(0, count));
    };
    const finish = (error: Error | null, lines?: string[]) => {
      clearTimeout(timer);
      started.child.stdout.off('data', check);
      started.child.off('exit', onExit);
      if (error) reject(error);
      else resolve(lines ?? []);
    };
    const onExit = () => finish(new Error(`ended early: ${started.output()}`));
    started.child.stdout.on('data', check);
    started.child.once('exit', onExit);
    check();
  });
}

/** The first log entry that `matches`, once it is written; fails after WAIT_MS. */
async function logEntry(started: Run, matches: (entry: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const entries = started
      .output()
      .split('\n')
      .filter(isLog)
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    const found = entries.find(matches);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no such log entry in time: ${started.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function stopped(started: Run, signal: NodeJS.Signals): Promise<number | null> {
  started.child.kill(signal);
  return started.exited;
}

let running: Run | null = null;

afterEach(async () => {
  if (running && running.child.exitCode === null) await stopped(running, 'SIGKILL');
  running = null;
});

test.each(['SIGINT', 'SIGTERM'] as const)(
  'prints the address and the demo member, serves, logs no password, ends cleanly on %s',
  async (signal) => {
    running = run({});
    const [address, member] = await linesOf(running, 2);
    expect(address).toMatch(/^Servicio en http:\/\/127\.0\.0\.1:[0-9]+\/$/);
    expect(member).toBe('Miembro de prueba: usuario "demo", clave "demo1234"');

    const url = address.slice('Servicio en '.length);
    const reply = await fetch(new URL('/api/login.php', url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'usuario=demo&clave=demo1234',
    });
    expect(((await reply.json()) as { success: unknown }).success).toBe(true);
    const entry = await logEntry(running, (logged) => logged.path === '/api/login.php');
    expect(entry).toEqual({
      level: 30,
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      reqId: expect.any(String),
      method: 'POST',
      path: '/api/login.php',
      status: 200,
      ms: expect.any(Number),
      client: '127.0.0.1',
      msg: 'petición',
    });

    // A query is never logged: only the path.
    expect((await fetch(new URL('/api/especialidades/tarjeta.php?interno=12', url))).status).toBe(200);
    await logEntry(running, (logged) => logged.path === '/api/especialidades/tarjeta.php');
    expect(running.output()).not.toContain('interno=12');

    expect(await stopped(running, signal)).toBe(0);
    // Only in the line that names the demo member, not in the request log.
    expect(running.output().match(/demo1234/g)).toHaveLength(1);
  },
  WAIT_MS * 2,
);

test('a demo password from the environment is not printed', async () => {
  running = run({ DEMO_PASSWORD: 'clave-del-entorno' });
  const [, member] = await linesOf(running, 2);
  expect(member).toBe('Miembro de prueba: usuario "demo", clave la de DEMO_PASSWORD');
  expect(await stopped(running, 'SIGTERM')).toBe(0);
  expect(running.output()).not.toContain('clave-del-entorno');
}, WAIT_MS * 2);

test.each([
  [{ PORT: 'ochenta' }, 'PORT no válido: "ochenta"\n'],
  [{ HASH_CONCURRENCY: '0' }, 'HASH_CONCURRENCY no válido: "0" (se espera un entero de 1 a 1000000)\n'],
])('a bad setting (%p) stops the start with one line', async (env, line) => {
  running = run(env);
  expect(await running.exited).toBe(1);
  expect(running.output()).toBe(line);
}, WAIT_MS * 2);

test('a file that is not a database stops the start with one line naming it', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'cobros-main-'));
  const file = path.join(folder, 'cobros.sqlite');
  fs.writeFileSync(file, 'no soy una base de datos\n'.repeat(100));
  try {
    running = run({ DB_PATH: file });
    expect(await running.exited).toBe(1);
    expect(running.output()).toBe(`Base de datos ${file}: no es una base de datos SQLite\n`);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}, WAIT_MS * 2);

test('a database without the demo member as set: the start-up line says so, and names no password', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'cobros-main-'));
  const file = path.join(folder, 'cobros.sqlite');
  openStore(file, { demoUser: 'demo', demoPassword: 'otra clave' }).close();
  try {
    running = run({ DB_PATH: file });
    const [, member] = await linesOf(running, 2);
    expect(member).toBe('Sin miembro de prueba: la base de datos no tiene el usuario "demo" con esa clave');
    expect(await stopped(running, 'SIGTERM')).toBe(0);
    expect(running.output()).not.toContain('demo1234');
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}, WAIT_MS * 2);

test('a port in use stops the start with one line naming PORT', async () => {
  const taken = net.createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const { port } = taken.address() as net.AddressInfo;
  try {
    running = run({ PORT: String(port) });
    expect(await running.exited).toBe(1);
    expect(running.output()).toBe(`El puerto ${port} de 127.0.0.1 ya está en uso: elija otro con PORT\n`);
  } finally {
    taken.close();
  }
}, WAIT_MS * 2);

describe('the database file', () => {
  let folder: string;

  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'cobros-main-'));
  });

  afterEach(() => {
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test('a second service on the same file stops with one line naming it; the first goes on', async () => {
    const file = path.join(folder, 'cobros.sqlite');
    running = run({ DB_PATH: file });
    const [address] = await linesOf(running, 2);
    const second = run({ DB_PATH: file });
    try {
      expect(await second.exited).toBe(1);
      expect(second.output()).toBe(`Base de datos ${file}: ya la usa otro servicio en marcha\n`);
    } finally {
      if (second.child.exitCode === null) second.child.kill('SIGKILL');
    }
    const health = await fetch(new URL('/healthz', address.slice('Servicio en '.length)));
    expect(health.status).toBe(200);
    expect(await stopped(running, 'SIGTERM')).toBe(0);
  }, WAIT_MS * 2);

  // A read-only mount needs a mount namespace of its own (unshare, Linux): the folder is made
  // read-only there alone.
  const READ_ONLY = ['unshare', '-rm', 'sh', '-c', 'mount --bind "$0" "$0" && mount -o remount,ro,bind "$0" && shift && exec "$@"'];
  const canMount = (() => {
    const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'cobros-probe-'));
    try {
      return spawnSync(READ_ONLY[0], [...READ_ONLY.slice(1), probe, 'true', 'true']).status === 0;
    } catch {
      return false;
    } finally {
      fs.rmSync(probe, { recursive: true, force: true });
    }
  })();

  (canMount ? test.each : test.skip.each)([
    ['a new file', false],
    ['an existing database', true],
  ])('%s in a read-only folder: one line in Spanish naming the file', async (_case, existing) => {
    const file = path.join(folder, 'cobros.sqlite');
    if (existing) openStore(file, { demoUser: 'demo', demoPassword: 'demo1234' }).close();
    // "sh -c" takes the folder as $0, then shifts to the command that follows it.
    running = run({ DB_PATH: file }, [...READ_ONLY, folder, 'ignored']);
    expect(await running.exited).toBe(1);
    expect(running.output()).toBe(`Base de datos ${file}: su carpeta está en un sistema de archivos de solo lectura\n`);
  }, WAIT_MS * 2);
});
