// The app's commands run the service under tools/supervise.mjs, themselves started by npm, and
// start it as every tool does (tools/service.mjs). Whichever way the stop comes, no process they
// started is left running.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_SETTINGS } from './settings';
import { waitFor } from './test_client';

const ROOT = path.join(__dirname, '..');
const STOP_LIMIT_MS = 5_000;

// Stands for npm: starts the supervisor through \`sh -c\` as npm does (the shell stays between them),
// says the shell's pid, and stays until it ends or is killed.
const LAUNCHER = `
  const { spawn } = require('node:child_process');
  const command = '"' + process.execPath + '" --input-type=module -e "$SUPERVISOR"; exit $?';
  const shell = spawn('sh', ['-c', command], { stdio: ['ignore', 'inherit', 'inherit'] });
  console.log('shell ' + shell.pid);
  shell.on('exit', () => process.exit(0));
`;
const SUPERVISOR = `
  import { spawnService } from './tools/service.mjs';
  import { supervise } from './tools/supervise.mjs';
  supervise([spawnService({ ...process.env, PORT: '0', DB_PATH: ':memory:' })]);
`;

/** Whether a process runs (an ended one not yet reaped counts as ended). */
function alive(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^\d+ \(.*\) Z/.test(stat);
  } catch {
    return false;
  }
}

/** The pids of a process's children (Linux). */
function childrenOf(pid: number): number[] {
  try {
    const text = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    return text === '' ? [] : text.split(/\s+/).map(Number);
  } catch {
    return [];
  }
}

/** How many threads of libuv's pool a process runs (Linux). */
function threadPoolOf(pid: number): number {
  return fs
    .readdirSync(`/proc/${pid}/task`)
    .filter((task) => fs.readFileSync(`/proc/${pid}/task/${task}/comm`, 'utf8').startsWith('libuv-worker')).length;
}

type Tree = { launcher: ChildProcess; supervisor: number; service: number };

let tree: Tree | null = null;

async function startTree(): Promise<Tree> {
  const launcher = spawn(process.execPath, ['-e', LAUNCHER], {
    cwd: ROOT,
    env: { ...process.env, SUPERVISOR, PORT: '', HOST: '', STATIC_DIR: '', DB_PATH: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A process group of its own, as a terminal or a process manager gives npm.
    detached: true,
  });
  let output = '';
  launcher.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  launcher.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await waitFor(() => /Servicio en http/.test(output), 'the service up', 20_000).catch(() => {
    throw new Error(`no service: ${output}`);
  });
  const [supervisor] = childrenOf(Number(/shell (\d+)/.exec(output)![1]));
  const [service] = childrenOf(supervisor);
  expect(service).toBeGreaterThan(0);
  return { launcher, supervisor, service };
}

afterEach(() => {
  // Whatever a failed case left behind.
  for (const pid of tree ? [tree.service, tree.supervisor, tree.launcher.pid!] : []) {
    if (alive(pid)) process.kill(pid, 'SIGKILL');
  }
  tree = null;
});

test.each<[string, (tree: Tree) => void]>([
  ['SIGTERM to the supervisor alone', ({ supervisor }) => process.kill(supervisor, 'SIGTERM')],
  ['SIGINT to the whole group', ({ launcher }) => process.kill(-launcher.pid!, 'SIGINT')],
  ['SIGTERM to the whole group', ({ launcher }) => process.kill(-launcher.pid!, 'SIGTERM')],
  ['npm gone without passing the signal on', ({ launcher }) => process.kill(launcher.pid!, 'SIGKILL')],
  ['the supervisor killed outright', ({ supervisor }) => process.kill(supervisor, 'SIGKILL')],
])('%s: the supervisor and the service end within 5 s', async (_name, stop) => {
  tree = await startTree();
  const { supervisor, service } = tree;
  stop(tree);
  await waitFor(() => !alive(supervisor) && !alive(service), 'every process gone', STOP_LIMIT_MS);
}, 30_000);

test('the service runs with the thread pool of its entry point, sized before the TypeScript loader starts it, and the allocator told to give memory back', async () => {
  tree = await startTree();
  // More threads than hashes run at once, so that file reads never wait behind them.
  expect(threadPoolOf(tree.service)).toBeGreaterThan(DEFAULT_SETTINGS.hashLimits.concurrency);
  const set = fs
    .readFileSync(`/proc/${tree.service}/environ`, 'utf8')
    .split('\0')
    .map((entry) => entry.slice(0, entry.indexOf('=')));
  expect(set).toEqual(expect.arrayContaining(['MALLOC_ARENA_MAX', 'MALLOC_MMAP_THRESHOLD_']));
}, 30_000);
