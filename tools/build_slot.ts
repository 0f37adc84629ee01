import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { tryLock, unlock } from './pid_lock';
import { portNumber } from './port.mjs';

// One web build per loopback port, each in e2e/.build/<port>/ with its own bundler cache. A run
// takes the most recent build whose port is free, so that reruns keep it; the lock file keeps two
// runs in the same tree from sharing (and rebuilding) one folder.
export const BUILD_ROOT = path.resolve(__dirname, '..', 'e2e', '.build');
const KEEP_SLOTS = 3;
const CANDIDATES = 5;
const NEW_PORT_ATTEMPTS = 5;

export type BuildSlot = {
  port: number;
  webDir: string;
  cacheDir: string;
  /** Keeps the port bound until the service takes it over. */
  placeholder: net.Server;
  release(): void;
};

function slotDir(port: number): string {
  return path.join(BUILD_ROOT, String(port));
}

function lockFile(port: number): string {
  return path.join(BUILD_ROOT, `${port}.lock`);
}

function listen(port: number): Promise<net.Server | null> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(null));
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => resolve(server));
  });
}

function close(server: net.Server): Promise<void> {
  if (!server.listening) return Promise.resolve();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Folders of earlier builds, most recent first. */
function existingSlots(): number[] {
  let names: string[] = [];
  try {
    names = fs.readdirSync(BUILD_ROOT);
  } catch {
    return [];
  }
  return names
    .flatMap((name) => {
      const port = portNumber(name);
      if (port === null) return [];
      let mtime = 0;
      try {
        mtime = fs.statSync(path.join(BUILD_ROOT, name, 'web', 'index.html')).mtimeMs;
      } catch {}
      return [{ port, mtime }];
    })
    .sort((a, b) => b.mtime - a.mtime)
    .map((slot) => slot.port);
}

function prune(keep: number): void {
  const others = existingSlots().filter((port) => port !== keep);
  for (const port of others.slice(KEEP_SLOTS - 1)) {
    if (!tryLock(lockFile(port))) continue;
    fs.rmSync(slotDir(port), { recursive: true, force: true });
    unlock(lockFile(port));
  }
}

async function claim(port: number): Promise<BuildSlot | null> {
  if (!tryLock(lockFile(port))) return null;
  const placeholder = await listen(port);
  if (!placeholder) {
    unlock(lockFile(port));
    return null;
  }
  const dir = slotDir(port);
  fs.mkdirSync(dir, { recursive: true });
  return {
    port,
    webDir: path.join(dir, 'web'),
    cacheDir: path.join(dir, 'cache'),
    placeholder,
    release: () => releaseBuildSlot(port),
  };
}

/** A slot on a free loopback port; `port` pins the one to take, and a port in use is refused. */
export async function claimBuildSlot({ port: pinned }: { port?: number } = {}): Promise<BuildSlot> {
  fs.mkdirSync(BUILD_ROOT, { recursive: true });
  if (pinned !== undefined) {
    const slot = await claim(pinned);
    if (!slot) throw new Error(`El puerto ${pinned} de 127.0.0.1 está en uso (o lo tiene otra ejecución en este árbol): elija otro`);
    prune(pinned);
    return slot;
  }
  for (const port of existingSlots().slice(0, CANDIDATES)) {
    const slot = await claim(port);
    if (slot) {
      prune(port);
      return slot;
    }
  }
  for (let attempt = 0; attempt < NEW_PORT_ATTEMPTS; attempt++) {
    const probe = await listen(0);
    if (!probe) continue;
    const port = (probe.address() as net.AddressInfo).port;
    await close(probe);
    const slot = await claim(port);
    if (slot) {
      prune(port);
      return slot;
    }
  }
  throw new Error('No se encontró un puerto libre en 127.0.0.1 para el servicio de las pruebas');
}

/** Gives up a run's lock on its port's folder. */
export function releaseBuildSlot(port: number): void {
  unlock(lockFile(port));
}

export function releasePlaceholder(slot: BuildSlot): Promise<void> {
  return close(slot.placeholder);
}
