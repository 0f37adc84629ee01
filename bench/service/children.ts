// The benches' processes: each side of a scenario runs in its own, and they talk by messages.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export function forkScript(script: string, args: string[], options: { execArgv?: string[]; env?: NodeJS.ProcessEnv } = {}): ChildProcess {
  return fork(path.join(__dirname, script), args, {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    execArgv: [...process.execArgv, ...(options.execArgv ?? [])],
    env: options.env ?? process.env,
  });
}

/** The child's next message; rejects when it ends first or nothing comes within `limitMs`. */
export function nextMessage<T>(child: ChildProcess, limitMs: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const finish = (error: Error | null, message?: T) => {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve(message as T);
    };
    const onMessage = (message: unknown) => finish(null, message as T);
    const onExit = (code: number | null) => finish(new Error(`${what}: the process ended first (exit ${code})`));
    const timer = setTimeout(() => finish(new Error(`${what}: nothing within ${limitMs} ms`)), limitMs);
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

/** Stops a child: asks, then kills it after `limitMs`. */
export function stopChild(child: ChildProcess, limitMs: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), limitMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    if (child.connected) child.send('stop');
    else child.kill('SIGTERM');
  });
}
