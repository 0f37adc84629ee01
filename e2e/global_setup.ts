import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { type BuildSlot, claimBuildSlot, releaseBuildSlot, releasePlaceholder } from './build_slot';
import { findChromium, missingChromiumMessage } from './chromium';
import { DEMO } from './run_settings';
import { stopProcess } from './stop_process';

const ROOT = path.resolve(__dirname, '..');
const BUILD_LIMIT_MS = 10 * 60 * 1000;
const START_LIMIT_MS = 30 * 1000;
const KEEP_RUN_OUTPUTS = 5;

/** Leaves the output folders of the latest runs (this one included) and removes older ones. */
function pruneRunOutputs(): void {
  const parent = path.join(ROOT, 'test-results');
  let names: string[] = [];
  try {
    names = fs.readdirSync(parent).filter((name) => /^[0-9]{8}T[0-9]{9}Z-[0-9]+$/.test(name));
  } catch {
    return;
  }
  for (const name of names.sort().reverse().slice(KEEP_RUN_OUTPUTS)) {
    fs.rmSync(path.join(parent, name), { recursive: true, force: true });
  }
}

/**
 * Makes the web build for `serviceUrl` in the slot's folder unless it is current there, through
 * the repository's builder. It runs as a process of its own: the builder loads TypeScript through
 * tsx, whose loader and the test runner's do not mix in one process.
 */
export async function buildWeb(slot: Pick<BuildSlot, 'webDir' | 'cacheDir'>, serviceUrl: string): Promise<void> {
  // Loaded as the ES module it is: the test runner's transform would make it CommonJS.
  const { runCommand }: typeof import('../scripts/run_command.mjs') = await import(
    pathToFileURL(path.join(ROOT, 'scripts', 'run_command.mjs')).href
  );
  const said = await runCommand(process.execPath, [path.join(ROOT, 'scripts', 'web_build.mjs'), slot.webDir, serviceUrl, slot.cacheDir], {
    cwd: ROOT,
    limitMs: BUILD_LIMIT_MS,
    failure: ({ code, signal, output }) => `La compilación web falló (${signal ?? code}):\n${output}`,
  });
  console.log(`[e2e] app web ${said.trim()} (${serviceUrl})`);
}

/** Starts the service on the slot's port, serving its build, with a database of its own. */
function startService(slot: BuildSlot): ChildProcess {
  const exitWithParent = pathToFileURL(path.join(__dirname, 'exit_with_parent.mjs')).href;
  return spawn(process.execPath, ['--import', 'tsx', '--import', exitWithParent, 'server/main.ts'], {
    cwd: ROOT,
    env: {
      UV_THREADPOOL_SIZE: '16',
      ...process.env,
      PORT: String(slot.port),
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      STATIC_DIR: slot.webDir,
      DEMO_USER: DEMO.usuario,
      DEMO_PASSWORD: DEMO.password,
      CORS_ORIGINS: '',
    },
    // stdin stays open as the service's tie to this run (see exit_with_parent.mjs).
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

/** Resolves once the service prints its address; rejects if it ends or takes too long. */
function serviceReady(service: ChildProcess): Promise<void> {
  let output = '';
  return new Promise((resolve, reject) => {
    const fail = (why: string) => {
      clearTimeout(timer);
      reject(new Error(`El servicio de las pruebas ${why}:\n${output}`));
    };
    const timer = setTimeout(() => fail(`no respondió en ${START_LIMIT_MS / 1000} s`), START_LIMIT_MS);
    const onData = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20000);
      if (/^Servicio en http/m.test(output)) {
        clearTimeout(timer);
        service.off('exit', onExit);
        resolve();
      }
    };
    const onExit = (code: number | null, signal: string | null) => fail(`terminó (${signal ?? code})`);
    service.stdout?.on('data', onData);
    service.stderr?.on('data', onData);
    service.once('exit', onExit);
    service.once('error', (error) => fail(`no arrancó (${error.message})`));
  });
}

export type ServedApp = { baseUrl: string; servicePid: number; slotPort: number };

/**
 * Builds the web app for a free loopback port (unless the build there is current) and serves it
 * with the local service, on a throw-away database with the demo member.
 */
export async function serveApp(): Promise<ServedApp> {
  const slot = await claimBuildSlot();
  const baseUrl = `http://127.0.0.1:${slot.port}`;
  let service: ChildProcess | null = null;
  try {
    await buildWeb(slot, baseUrl);
    await releasePlaceholder(slot);
    service = startService(slot);
    await serviceReady(service);
    const page = await fetch(`${baseUrl}/`);
    if (page.status !== 200) throw new Error(`El servicio de las pruebas responde ${page.status} en /`);
    // After start-up only errors are worth seeing; request lines are not.
    service.stdout?.removeAllListeners('data');
    service.stdout?.resume();
    service.stderr?.removeAllListeners('data');
    service.stderr?.on('data', (chunk: Buffer) => process.stderr.write(`[servicio] ${chunk.toString()}`));
  } catch (error) {
    if (service?.pid) await stopProcess(service.pid);
    await releasePlaceholder(slot);
    slot.release();
    throw error;
  }
  return { baseUrl, servicePid: service.pid!, slotPort: slot.port };
}

/** Stops the service that `serveApp` started and gives its build folder up. */
export async function stopServedApp({ servicePid, slotPort }: Pick<ServedApp, 'servicePid' | 'slotPort'>): Promise<void> {
  if (Number.isInteger(servicePid) && servicePid > 0) await stopProcess(servicePid);
  if (Number.isInteger(slotPort) && slotPort > 0) releaseBuildSlot(slotPort);
}

export default async function globalSetup(): Promise<void> {
  if (!findChromium()) throw new Error(missingChromiumMessage());
  pruneRunOutputs();
  const { baseUrl, servicePid, slotPort } = await serveApp();
  process.env.E2E_BASE_URL = baseUrl;
  process.env.E2E_SERVICE_PID = String(servicePid);
  process.env.E2E_SLOT_PORT = String(slotPort);
}
