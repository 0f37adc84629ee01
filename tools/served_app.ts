// The web app served for a run of the end-to-end tests, the screenshots or a bench: a build for a
// free loopback port (kept between runs) and the local service serving it.
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { type BuildSlot, claimBuildSlot, releaseBuildSlot, releasePlaceholder } from './build_slot';
import { DEMO } from './run_settings';
import { stopProcess } from './stop_process';

const ROOT = path.resolve(__dirname, '..');
const BUILD_LIMIT_MS = 10 * 60 * 1000;
const START_LIMIT_MS = 30 * 1000;

// The tools' ES modules, loaded as such: the test runner's transform would make them CommonJS.
const esModule = <T>(relative: string): Promise<T> => import(pathToFileURL(path.join(ROOT, relative)).href);

/**
 * Makes the web build for `serviceUrl` in the slot's folder unless it is current there, through
 * the repository's builder. It runs as a process of its own: the builder loads TypeScript through
 * tsx, whose loader and the test runner's do not mix in one process.
 */
export async function buildWeb(slot: Pick<BuildSlot, 'webDir' | 'cacheDir'>, serviceUrl: string): Promise<void> {
  const { runCommand } = await esModule<typeof import('./run_command.mjs')>('tools/run_command.mjs');
  const said = await runCommand(process.execPath, [path.join(ROOT, 'scripts', 'web_build.mjs'), slot.webDir, serviceUrl, slot.cacheDir], {
    cwd: ROOT,
    limitMs: BUILD_LIMIT_MS,
    failure: ({ code, signal, output }) => `La compilación web falló (${signal ?? code}):\n${output}`,
  });
  // The builder names the URL it built for.
  console.log(`[e2e] app web ${said.trim()}`);
}

/**
 * Starts the service on loopback with these settings, a throw-away database and the tests' demo
 * member; resolves once it listens.
 */
async function startService(settings: Record<string, string>): Promise<{ service: ChildProcess; url: string }> {
  const { serviceListening, spawnService } = await esModule<typeof import('./service.mjs')>('tools/service.mjs');
  // The tests sign in (rightly and wrongly), register, update and delete from one address far
  // faster than a member would; the limits of one user name stay as they are.
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    DB_PATH: ':memory:',
    DEMO_USER: DEMO.usuario,
    DEMO_PASSWORD: DEMO.password,
    CORS_ORIGINS: '',
    HASH_REQUESTS_PER_CLIENT: '100000',
    // A test that locks a name out with wrong passwords must not lock the others' address out.
    SIGN_IN_FAILURES_PER_CLIENT: '100000',
    ...settings,
  };
  const service = spawnService(env, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20000));
  service.stdout?.on('data', keep);
  service.stderr?.on('data', keep);
  let url: string;
  try {
    ({ url } = await serviceListening(service, START_LIMIT_MS));
  } catch (error) {
    if (service.pid) await stopProcess(service.pid);
    throw new Error(`El servicio local ${(error as Error).message}:\n${output}`);
  }
  // After start-up only errors are worth seeing; request lines are not.
  service.stdout?.removeAllListeners('data');
  service.stdout?.resume();
  service.stderr?.removeAllListeners('data');
  service.stderr?.on('data', (chunk: Buffer) => process.stderr.write(`[servicio] ${chunk.toString()}`));
  return { service, url };
}

/** A web build in `webDir` delivered by the local service, as `npm start` delivers the app, on a free loopback port. */
export async function serveFolder(webDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const { service, url } = await startService({ PORT: '0', STATIC_DIR: webDir });
  return { url, close: () => stopProcess(service.pid!) };
}

export type ServedApp = { baseUrl: string; servicePid: number; slotPort: number };

/**
 * Builds the web app for a free loopback port, or for `port` when given (unless the build there is
 * current), and serves it with the local service, on a throw-away database with the demo member.
 */
export async function serveApp({ port }: { port?: number } = {}): Promise<ServedApp> {
  const slot = await claimBuildSlot({ port });
  const baseUrl = `http://127.0.0.1:${slot.port}`;
  let service: ChildProcess | null = null;
  try {
    await buildWeb(slot, baseUrl);
    await releasePlaceholder(slot);
    ({ service } = await startService({ PORT: String(slot.port), STATIC_DIR: slot.webDir }));
    const page = await fetch(`${baseUrl}/`);
    if (page.status !== 200) throw new Error(`El servicio de las pruebas responde ${page.status} en /`);
  } catch (error) {
    if (service?.pid) await stopProcess(service.pid);
    await releasePlaceholder(slot);
    slot.release();
    throw error;
  }
  return { baseUrl, servicePid: service.pid!, slotPort: slot.port };
}

/** Stops the service that `serveApp` started and gives its build folder up. */
export async function stopServedApp({ servicePid, slotPort }: { servicePid: number | null; slotPort: number | null }): Promise<void> {
  if (servicePid !== null && Number.isInteger(servicePid) && servicePid > 0) await stopProcess(servicePid);
  if (slotPort !== null) releaseBuildSlot(slotPort);
}
