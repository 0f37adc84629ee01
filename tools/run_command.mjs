// Runs a command to its end within a time limit, for the builds, the phone checks and the
// benchmarks: one place that spawns, keeps the tail of the output and turns a failure into an error.
import { spawn } from 'node:child_process';

/**
 * Runs `command` with `args` and resolves with the tail of its output once it ends with status 0.
 * `output: 'inherit'` passes the output through instead of keeping it. After `limitMs` the
 * command is sent SIGTERM. A failure rejects with `failure({ code, signal, output })`, by default
 * "<command> <args>: <signal or código N>" and the output. `onChild` receives the process.
 * @param {string} command
 * @param {string[]} args
 * @param {{
 *   cwd: string,
 *   env?: NodeJS.ProcessEnv,
 *   limitMs: number,
 *   keepChars?: number,
 *   output?: 'capture' | 'inherit',
 *   onChild?: (child: import('node:child_process').ChildProcess) => void,
 *   failure?: (ended: { code: number | null, signal: string | null, output: string }) => string,
 * }} options
 * @returns {Promise<string>}
 */
export function runCommand(command, args, { cwd, env = process.env, limitMs, keepChars = 20_000, output = 'capture', onChild, failure }) {
  const child = spawn(command, args, {
    cwd,
    env,
    stdio: output === 'inherit' ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
  });
  onChild?.(child);
  let captured = '';
  const keep = (chunk) => {
    captured = (captured + chunk.toString()).slice(-keepChars);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => child.kill('SIGTERM'), limitMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) {
        resolve(captured);
        return;
      }
      const message = failure
        ? failure({ code, signal, output: captured })
        : `${command} ${args.join(' ')}: ${signal ?? `código ${code}`}\n${captured}`;
      reject(new Error(message));
    });
  });
}
