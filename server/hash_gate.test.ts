import { GateAbortedError, GateBusyError, HashGate } from './hash_gate';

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

test('no more than the concurrency run; waiting jobs start as places free, clean lane first', async () => {
  const gate = new HashGate({ concurrency: 2, queue: { clean: 3, suspect: 3 } });
  const started: string[] = [];
  const plan = [
    ['a', 'clean'],
    ['b', 'clean'],
    ['s1', 'suspect'],
    ['c1', 'clean'],
    ['s2', 'suspect'],
    ['c2', 'clean'],
  ] as const;
  const jobs = plan.map(([name]) => heldJob(name, started));
  const results = jobs.map(({ job }, i) => gate.run(job, { lane: plan[i][1] }));
  await settle();
  expect(started).toEqual(['a', 'b']);
  expect([gate.active, gate.pending]).toEqual([2, 4]);

  jobs[0].finish();
  await settle();
  expect(started).toEqual(['a', 'b', 'c1']);
  jobs[1].finish();
  await settle();
  expect(started).toEqual(['a', 'b', 'c1', 'c2']);
  for (const { finish } of jobs) finish();
  expect(await Promise.all(results)).toEqual(['a', 'b', 's1', 'c1', 's2', 'c2']);
  expect(started).toEqual(['a', 'b', 'c1', 'c2', 's1', 's2']);
  expect([gate.active, gate.pending]).toEqual([0, 0]);
});

test('past a full lane the answer is busy at once; the other lane still takes jobs', async () => {
  const gate = new HashGate({ concurrency: 1, queue: { clean: 1, suspect: 1 } });
  const started: string[] = [];
  const running = heldJob('running', started);
  const first = gate.run(running.job);
  const waiting = heldJob('queued', started);
  const queued = gate.run(waiting.job, { lane: 'suspect' });
  await expect(gate.run(heldJob('over', started).job, { lane: 'suspect' })).rejects.toBeInstanceOf(GateBusyError);
  const clean = gate.run(async () => 'clean');
  running.finish();
  expect(await first).toBe('running');
  expect(await clean).toBe('clean');
  waiting.finish();
  expect(await queued).toBe('queued');
  expect(started).toEqual(['running', 'queued']);
});

test('a waiting job whose client goes is dropped and never runs; a failing job frees its place', async () => {
  const gate = new HashGate({ concurrency: 1, queue: { clean: 4, suspect: 4 } });
  const started: string[] = [];
  const running = heldJob('running', started);
  const first = gate.run(running.job);
  const controller = new AbortController();
  const dropped = gate.run(heldJob('dropped', started).job, { signal: controller.signal });
  const failing = gate.run(() => Promise.reject(new Error('scrypt failed')));
  const last = gate.run(async () => 'last');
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
  await expect(gate.run(async () => 'never', { signal: gone.signal })).rejects.toBeInstanceOf(GateAbortedError);
});
