import { GateAbortedError, GateBusyError, HashGate, type HashGateLimits, type Lane } from './hash_gate';
import { DEFAULT_SETTINGS } from './settings';

/** A job that ends when told, and says when it started. */
function heldJob(name: string, started: string[]) {
  const done = Promise.withResolvers<void>();
  return {
    job: () => {
      started.push(name);
      return done.promise.then(() => name);
    },
    finish: () => done.resolve(),
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

const gateOf = (limits: Partial<HashGateLimits>) => new HashGate({ ...DEFAULT_SETTINGS.hashLimits, ...limits });
const queues = (size: number) => ({ known: size, clean: size, suspect: size });

test('no more than the concurrency run; waiting jobs start as places free, known lane, then clean, then the rest', async () => {
  const gate = gateOf({ concurrency: 2, queue: queues(3) });
  const started: string[] = [];
  const plan: [string, Lane][] = [
    ['a', 'clean'],
    ['b', 'clean'],
    ['s1', 'suspect'],
    ['c1', 'clean'],
    ['k1', 'known'],
    ['s2', 'suspect'],
    ['c2', 'clean'],
  ];
  const jobs = plan.map(([name]) => heldJob(name, started));
  const results = jobs.map(({ job }, i) => gate.run(job, { client: plan[i][0], lane: plan[i][1] }));
  await settle();
  expect(started).toEqual(['a', 'b']);
  expect([gate.active, gate.pending]).toEqual([2, 5]);

  jobs[0].finish();
  await settle();
  expect(started).toEqual(['a', 'b', 'k1']);
  jobs[1].finish();
  await settle();
  expect(started).toEqual(['a', 'b', 'k1', 'c1']);
  for (const { finish } of jobs) finish();
  expect(await Promise.all(results)).toEqual(plan.map(([name]) => name));
  expect(started).toEqual(['a', 'b', 'k1', 'c1', 'c2', 's1', 's2']);
  expect([gate.active, gate.pending]).toEqual([0, 0]);
});

test('one job of a client in the gate at a time; its next ones join the back of the lane, round-robin', async () => {
  const gate = gateOf({ concurrency: 1, queue: queues(8), perClientWaiting: 2 });
  const started: string[] = [];
  const blocker = heldJob('x', started);
  const first = gate.run(blocker.job, { client: 'x', lane: 'clean' });
  const plan = [
    ['a1', 'a'],
    ['a2', 'a'],
    ['a3', 'a'],
    ['b1', 'b'],
    ['c1', 'c'],
    ['b2', 'b'],
  ];
  const jobs = plan.map(([name]) => heldJob(name, started));
  const results = jobs.map(({ job }, i) => gate.run(job, { client: plan[i][1], lane: 'clean' }));
  // a has one in the gate and two behind it: a fourth is turned away at once.
  await expect(gate.run(heldJob('a4', started).job, { client: 'a', lane: 'clean' })).rejects.toBeInstanceOf(GateBusyError);
  expect(gate.pending).toBe(6);
  blocker.finish();
  for (const { finish } of jobs) finish();
  await Promise.all(results);
  await first;
  expect(started).toEqual(['x', 'a1', 'b1', 'c1', 'a2', 'b2', 'a3']);
});

test('past a full lane the answer is busy at once; the other lanes still take jobs', async () => {
  const gate = gateOf({ concurrency: 1, queue: queues(1) });
  const started: string[] = [];
  const running = heldJob('running', started);
  const first = gate.run(running.job, { client: 'r', lane: 'clean' });
  const waiting = heldJob('queued', started);
  const queued = gate.run(waiting.job, { client: 'q', lane: 'suspect' });
  await expect(gate.run(heldJob('over', started).job, { client: 'o', lane: 'suspect' })).rejects.toBeInstanceOf(GateBusyError);
  const clean = gate.run(async () => 'clean', { client: 'c', lane: 'clean' });
  running.finish();
  expect(await first).toBe('running');
  expect(await clean).toBe('clean');
  waiting.finish();
  expect(await queued).toBe('queued');
  expect(started).toEqual(['running', 'queued']);
});

describe('jobs that leave before they run', () => {
  test('a waiting job whose client goes is dropped and never runs; a failing job frees its place', async () => {
    const gate = gateOf({ concurrency: 1, queue: queues(4) });
    const started: string[] = [];
    const running = heldJob('running', started);
    const first = gate.run(running.job, { client: 'r', lane: 'clean' });
    const controller = new AbortController();
    const dropped = gate.run(heldJob('dropped', started).job, { client: 'd', lane: 'clean', signal: controller.signal });
    const failing = gate.run(() => Promise.reject(new Error('scrypt failed')), { client: 'f', lane: 'clean' });
    const last = gate.run(async () => 'last', { client: 'l', lane: 'clean' });
    controller.abort();
    await expect(dropped).rejects.toBeInstanceOf(GateAbortedError);
    expect(gate.pending).toBe(2);
    running.finish();
    await first;
    await expect(failing).rejects.toThrow('scrypt failed');
    expect(await last).toBe('last');
    expect(started).toEqual(['running']);

    const gone = new AbortController();
    gone.abort();
    await expect(gate.run(async () => 'never', { client: 'g', lane: 'clean', signal: gone.signal })).rejects.toBeInstanceOf(GateAbortedError);
  });

  test('a job that waited its longest is turned away, and the next of its client takes its place', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const gate = gateOf({ concurrency: 1, queue: queues(4), maxWaitMs: 1_000 });
      const started: string[] = [];
      const running = heldJob('running', started);
      const first = gate.run(running.job, { client: 'r', lane: 'clean' });
      const late = gate.run(heldJob('late', started).job, { client: 'a', lane: 'suspect' });
      jest.advanceTimersByTime(600);
      const next = heldJob('next', started);
      const behind = gate.run(next.job, { client: 'a', lane: 'suspect' });
      jest.advanceTimersByTime(400);
      await expect(late).rejects.toBeInstanceOf(GateBusyError);
      // The one behind it now waits in the lane.
      expect(gate.pending).toBe(1);
      running.finish();
      await first;
      await settle();
      expect(started).toEqual(['running', 'next']);
      next.finish();
      expect(await behind).toBe('next');
    } finally {
      jest.useRealTimers();
    }
  });
});
