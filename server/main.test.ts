import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const MAIN = path.join(__dirname, 'main.ts');
const WAIT_MS = 20_000;

type Run = { child: ChildProcessWithoutNullStreams; output: () => string; exited: Promise<number | null> };

function run(env: Record<string, string>): Run {
  const base = { ...process.env };
  for (const name of ['PORT', 'HOST', 'DB_PATH', 'STATIC_DIR', 'CORS_ORIGINS', 'ALLOWED_HOSTS', 'DEMO_USER', 'DEMO_PASSWORD']) {
    delete base[name];
  }
  // tsx as a loader, so that the signals reach the service's own process.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: path.join(__dirname, '..'),
    env: { ...base, DB_PATH: ':memory:', PORT: '0', ...env },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/** Resolves with the output once it holds `count` lines; fails after WAIT_MS or if the process ends first. */
function linesOf(started: Run, count: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error(`no ${count} lines in time: ${started.output()}`)), WAIT_MS);
    const check = () => {
      const lines = started.output().split('\n');
      if (lines.length > count) finish(null, lines.slice(0, count));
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
    await linesOf(running, 3);
    expect(running.output().split('\n')[2]).toBe('POST /api/login.php 200');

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

test('a bad setting stops the start with a message', async () => {
  running = run({ PORT: 'ochenta' });
  expect(await running.exited).toBe(1);
  expect(running.output()).toContain('PORT no válido');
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
