import http from 'node:http';

import type { HashGateLimits } from './hash_gate';
import type { RunningServer, ServerOptions } from './http_service';
import * as passwordHash from './password_hash';
import { DEFAULT_SETTINGS } from './settings';
import type { SignInLimits } from './sign_in_throttle';
import { FORM_TYPE, formBody, formRequest, rawRequest, startTestService, waitFor } from './test_client';

let service: RunningServer;
const { demoUser: DEMO, demoPassword: CLAVE } = DEFAULT_SETTINGS;

afterEach(async () => {
  jest.restoreAllMocks();
  await service?.close();
});

const start = async (options: ServerOptions) => {
  service = await startTestService(options);
};

function signIn(usuario: string, clave: string, from = '127.0.0.1') {
  return formRequest(service, '/api/login.php', { usuario, clave }, from);
}

/** A wrong sign-in whose client may go before its reply: destroy() it. */
function leavingSignIn(from: string): http.ClientRequest {
  const request = http.request({
    host: '127.0.0.1',
    port: service.port,
    method: 'POST',
    path: '/api/login.php',
    headers: { 'content-type': FORM_TYPE },
    agent: false,
    localAddress: from,
  });
  request.on('error', () => {});
  request.end(formBody({ usuario: 'intruso', clave: 'mal' }));
  return request;
}

const outcome = (reply: { status: number; body: string }) =>
  reply.status === 200 ? (JSON.parse(reply.body) as { success: boolean }).success : reply.status;

const limits = (given: Partial<SignInLimits>): SignInLimits => ({ ...DEFAULT_SETTINGS.signInLimits, ...given });
/** A name limit out of the way, for the tests of the client's. */
const ANY_NAME = { perName: 100, perNameHour: 1_000 };
// No hash held here waits out the gate's longest wait, however slow the machine.
const gateLimits = (given: Partial<HashGateLimits>): HashGateLimits => ({ ...DEFAULT_SETTINGS.hashLimits, maxWaitMs: 60_000, ...given });
const lanes = (size: number) => ({ known: size, clean: size, suspect: size });

describe('failed sign-ins are throttled', () => {
  test('per client address: past the limit every sign-in from it gets 429, other addresses go on', async () => {
    await start({ signInLimits: limits({ perAddress: 3, ...ANY_NAME }) });
    for (const name of [DEMO, 'nadie', 'otro']) expect(outcome(await signIn(name, 'mal', '127.0.0.2'))).toBe(false);
    const refused = await signIn(DEMO, CLAVE, '127.0.0.2');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(JSON.parse(refused.body)).toEqual({ success: false, error: expect.any(String) });
    expect(outcome(await signIn(DEMO, CLAVE, '127.0.0.3'))).toBe(true);
  });

  test('per user name, in its compared form: past the limit that name gets 429 from anywhere', async () => {
    await start({ signInLimits: limits({ perAddress: 100, perName: 3 }) });
    for (const [name, from] of [
      [DEMO, '127.0.0.2'],
      [DEMO.toUpperCase(), '127.0.0.3'],
      [DEMO[0].toUpperCase() + DEMO.slice(1), '127.0.0.4'],
    ]) {
      expect(outcome(await signIn(name, 'mal', from))).toBe(false);
    }
    const refused = await signIn(DEMO, CLAVE, '127.0.0.5');
    expect(refused.status).toBe(429);
    // The name gets its next guess when one has drained, not after a whole window.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(outcome(await signIn('otro', 'mal', '127.0.0.5'))).toBe(false);
  });

  const lockedOut = async (windowMs: number) => {
    await start({ signInLimits: limits({ perAddress: 2, windowMs, ...ANY_NAME }) });
    for (let i = 0; i < 5; i++) expect(outcome(await signIn(DEMO, CLAVE))).toBe(true);
    await signIn(DEMO, 'mal');
    await signIn(DEMO, 'mal');
    const refused = await signIn(DEMO, CLAVE);
    expect(refused.status).toBe(429);
    return refused;
  };

  /** Tries the right password until it is let in, bounded; the last reply. */
  const untilLetIn = async (limitMs: number) => {
    const deadline = performance.now() + limitMs;
    let reply = await signIn(DEMO, CLAVE);
    while (reply.status === 429 && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      reply = await signIn(DEMO, CLAVE);
    }
    return reply;
  };

  test('right sign-ins do not count, and the window ends', async () => {
    // Long enough for the two failures and the refused try to land inside it on a loaded machine.
    await lockedOut(4_000);
    expect(outcome(await untilLetIn(15_000))).toBe(true);
  });

  test('a step back of the wall clock holds nobody past the window', async () => {
    const windowMs = 6_000;
    // The wall clock as the service reads it from its start on, then a day back.
    const wallClock = Date.now.bind(Date);
    let stepMs = 0;
    jest.spyOn(Date, 'now').mockImplementation(() => wallClock() + stepMs);
    await lockedOut(windowMs);
    stepMs = -24 * 60 * 60 * 1000;
    const refused = await signIn(DEMO, CLAVE);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(windowMs / 1000);
    expect(outcome(await untilLetIn(15_000))).toBe(true);
  });
});

describe('failures from elsewhere do not lock the owner out', () => {
  test('a client that signed in rightly under a name still signs in while others have locked it', async () => {
    await start({ signInLimits: limits({ perAddress: 100, perName: 3 }) });
    expect(outcome(await signIn(DEMO, CLAVE, '127.0.0.5'))).toBe(true);
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) expect(outcome(await signIn(DEMO.toUpperCase(), 'mal', from))).toBe(false);
    // A client new to the name is refused; the one known to it is not.
    expect((await signIn(DEMO, CLAVE, '127.0.0.6')).status).toBe(429);
    for (let i = 0; i < 3; i++) expect(outcome(await signIn(DEMO, CLAVE, '127.0.0.5'))).toBe(true);
  });

  test('a known client’s own failures still count against it', async () => {
    await start({ signInLimits: limits({ perAddress: 100, perName: 2 }) });
    expect(outcome(await signIn(DEMO, CLAVE, '127.0.0.5'))).toBe(true);
    for (let i = 0; i < 2; i++) expect(outcome(await signIn(DEMO, 'mal', '127.0.0.5'))).toBe(false);
    expect((await signIn(DEMO, CLAVE, '127.0.0.5')).status).toBe(429);
    // Its failures were its own: a new client meets the name's count of others, still empty.
    expect(outcome(await signIn(DEMO, CLAVE, '127.0.0.6'))).toBe(true);
  });

  test('checks in flight count: a burst from many clients gets no more password checks than the limit', async () => {
    await start({
      signInLimits: limits({ perAddress: 100, perName: 3 }),
      hashLimits: gateLimits({ concurrency: 20, queue: lanes(20) }),
    });
    const verdict = Promise.withResolvers<boolean>();
    const checks = jest.spyOn(passwordHash, 'verifyPassword').mockImplementation(() => verdict.promise);
    const burst = Array.from({ length: 10 }, (_, i) => signIn(DEMO, 'mal', `127.0.0.${i + 2}`));
    await waitFor(() => checks.mock.calls.length === 3, 'three checks under way');
    verdict.resolve(false);
    const replies = await Promise.all(burst);
    expect(replies.filter((reply) => reply.status === 429)).toHaveLength(7);
    expect(checks.mock.calls.length).toBe(3);
  });
});

describe('password hashing is gated', () => {
  /** Holds every hash of unknown-user sign-ins until released; counts them. */
  function holdHashes() {
    const released = Promise.withResolvers<void>();
    const spy = jest.spyOn(passwordHash, 'spendCheck').mockImplementation(() => released.promise);
    return { release: () => released.resolve(), calls: () => spy.mock.calls.length };
  }

  test('past the queue the answer is 503 with Retry-After; the queued ones are answered', async () => {
    await start({ hashLimits: gateLimits({ concurrency: 1, queue: lanes(2) }) });
    const held = holdHashes();
    // Each from its own address: none has failed before, so all wait in one lane.
    let answered = 0;
    const replies = ['a', 'b', 'c', 'd', 'e'].map((name, i) =>
      signIn(name, 'mal', `127.0.0.${i + 2}`).finally(() => answered++),
    );
    await waitFor(() => answered === 2 && service.hashing().pending === 2, 'two turned away, two queued');
    held.release();
    const done = await Promise.all(replies);
    const busy = done.filter((reply) => reply.status === 503);
    expect(busy).toHaveLength(2);
    for (const reply of busy) expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
    expect(done.filter((reply) => reply.status === 200).map(outcome)).toEqual([false, false, false]);
  });

  test('a queued hash whose client goes is dropped without running', async () => {
    await start({ hashLimits: gateLimits({ concurrency: 1, queue: lanes(8) }) });
    const held = holdHashes();
    const first = signIn('nadie', 'mal');
    await waitFor(() => service.hashing().active === 1, 'the first hash running');
    const leaving = Array.from({ length: 4 }, (_, i) => leavingSignIn(`127.0.0.${i + 2}`));
    await waitFor(() => service.hashing().pending === 4, 'four sign-ins queued');
    for (const request of leaving) request.destroy();
    await waitFor(() => service.hashing().pending === 0, 'the queue emptied by the clients leaving');
    held.release();
    expect(outcome(await first)).toBe(false);
    expect(held.calls()).toBe(1);
  });

  test('the page and the lists answer while every hash is held', async () => {
    await start({ hashLimits: gateLimits({ concurrency: 1, queue: lanes(4) }) });
    const held = holdHashes();
    const waiting = [signIn('nadie', 'mal'), signIn('otro', 'mal')];
    await waitFor(() => service.hashing().pending === 1, 'hashing busy');
    const list = await rawRequest(service, { path: '/api/especialidades/get_aportes.php?interno=12' });
    expect(list.status).toBe(200);
    expect(JSON.parse(list.body).data).toHaveLength(12);
    held.release();
    await Promise.all(waiting);
  });

  test('a 503 is no strike: the client turned away waits with the clean ones next time', async () => {
    await start({ hashLimits: gateLimits({ concurrency: 1, queue: lanes(1) }) });
    // 127.0.0.9 has failed before: its next hash waits in the last lane.
    expect(outcome(await signIn('nadie', 'mal', '127.0.0.9'))).toBe(false);
    const held = holdHashes();
    const running = signIn('x', 'mal', '127.0.0.2');
    await waitFor(() => service.hashing().active === 1, 'one hash running');
    const clean = leavingSignIn('127.0.0.3');
    await waitFor(() => service.hashing().pending === 1, 'the clean lane full');
    expect((await signIn(DEMO, CLAVE, '127.0.0.4')).status).toBe(503);
    const suspect = signIn('otro', 'mal', '127.0.0.9');
    await waitFor(() => service.hashing().pending === 2, 'the last lane full');
    clean.destroy();
    await waitFor(() => service.hashing().pending === 1, 'the clean lane free again');
    const member = signIn(DEMO, CLAVE, '127.0.0.4');
    await waitFor(() => service.hashing().pending === 2, 'the member queued, not turned away');
    held.release();
    expect(outcome(await member)).toBe(true);
    await Promise.all([running, suspect]);
  });

  test('a client known to the name waits in a lane of its own, which a flood of others does not fill', async () => {
    await start({ hashLimits: gateLimits({ concurrency: 1, queue: lanes(1) }) });
    expect(outcome(await signIn(DEMO, CLAVE, '127.0.0.7'))).toBe(true);
    expect(outcome(await signIn('nadie', 'mal', '127.0.0.9'))).toBe(false);
    const held = holdHashes();
    const flood = [signIn('x', 'mal', '127.0.0.2')];
    await waitFor(() => service.hashing().active === 1, 'one hash running');
    flood.push(signIn('y', 'mal', '127.0.0.3'), signIn('z', 'mal', '127.0.0.9'));
    await waitFor(() => service.hashing().pending === 2, 'the clean lane and the last one full');
    expect((await signIn('w', 'mal', '127.0.0.4')).status).toBe(503);
    const member = signIn(DEMO, CLAVE, '127.0.0.7');
    await waitFor(() => service.hashing().pending === 3, 'the member queued');
    held.release();
    expect(outcome(await member)).toBe(true);
    await Promise.all(flood);
  });

  test('a client asking for hashes faster than its share gets 429, the ones turned away as busy counted', async () => {
    await start({ hashLimits: gateLimits({ concurrency: 1, queue: lanes(1) }), hashRequestLimits: { perClient: 3, refillMs: 60_000 } });
    const held = holdHashes();
    const running = signIn('x', 'mal', '127.0.0.2');
    await waitFor(() => service.hashing().active === 1, 'one hash running');
    const queued = signIn('y', 'mal', '127.0.0.3');
    await waitFor(() => service.hashing().pending === 1, 'the clean lane full');
    for (let i = 0; i < 3; i++) expect((await signIn(DEMO, CLAVE, '127.0.0.4')).status).toBe(503);
    const over = await signIn(DEMO, CLAVE, '127.0.0.4');
    expect(over.status).toBe(429);
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    held.release();
    await Promise.all([running, queued]);
    // Hashing is free again: that client is still over its share, another is not.
    expect((await signIn(DEMO, CLAVE, '127.0.0.4')).status).toBe(429);
    expect(outcome(await signIn(DEMO, CLAVE, '127.0.0.5'))).toBe(true);
  });
});
