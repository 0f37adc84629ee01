import http from 'node:http';

import type { RunningServer, ServerOptions } from './http_service';
import * as passwordHash from './password_hash';
import { FORM_TYPE, formBody, rawRequest, startTestService, waitFor } from './test_client';

let service: RunningServer;

afterEach(async () => {
  jest.restoreAllMocks();
  await service?.close();
});

const start = async (options: ServerOptions) => {
  service = await startTestService(options);
};

function signIn(usuario: string, clave: string, from = '127.0.0.1') {
  return rawRequest(service, {
    method: 'POST',
    path: '/api/login.php',
    headers: { 'content-type': FORM_TYPE },
    chunks: [formBody({ usuario, clave })],
    localAddress: from,
  });
}

const outcome = (reply: { status: number; body: string }) =>
  reply.status === 200 ? (JSON.parse(reply.body) as { success: boolean }).success : reply.status;

describe('failed sign-ins are throttled', () => {
  test('per client address: past the limit every sign-in from it gets 429, other addresses go on', async () => {
    await start({ signInLimits: { perAddress: 3, perName: 100, windowMs: 60_000 } });
    for (const name of ['demo', 'nadie', 'otro']) expect(outcome(await signIn(name, 'mal', '127.0.0.2'))).toBe(false);
    const refused = await signIn('demo', 'demo1234', '127.0.0.2');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(JSON.parse(refused.body)).toEqual({ success: false, error: expect.any(String) });
    expect(outcome(await signIn('demo', 'demo1234', '127.0.0.3'))).toBe(true);
  });

  test('per user name, in its compared form: past the limit that name gets 429 from anywhere', async () => {
    await start({ signInLimits: { perAddress: 100, perName: 3, windowMs: 60_000 } });
    for (const [name, from] of [
      ['demo', '127.0.0.2'],
      ['DEMO', '127.0.0.3'],
      ['Demo', '127.0.0.4'],
    ]) {
      expect(outcome(await signIn(name, 'mal', from))).toBe(false);
    }
    expect((await signIn('demo', 'demo1234', '127.0.0.5')).status).toBe(429);
    expect(outcome(await signIn('otro', 'mal', '127.0.0.5'))).toBe(false);
  });

  test('right sign-ins do not count, and the window ends', async () => {
    // Long enough for the two failures and the refused try to land inside it on a loaded machine.
    await start({ signInLimits: { perAddress: 2, perName: 2, windowMs: 4_000 } });
    for (let i = 0; i < 5; i++) expect(outcome(await signIn('demo', 'demo1234'))).toBe(true);
    await signIn('demo', 'mal');
    await signIn('demo', 'mal');
    expect((await signIn('demo', 'demo1234')).status).toBe(429);
    const deadline = Date.now() + 15_000;
    let reply = await signIn('demo', 'demo1234');
    while (reply.status === 429 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      reply = await signIn('demo', 'demo1234');
    }
    expect(outcome(reply)).toBe(true);
  });
});

describe('failures from elsewhere do not lock the owner out', () => {
  test('a client that signed in rightly under a name still signs in while others have locked it', async () => {
    await start({ signInLimits: { perAddress: 100, perName: 3, windowMs: 60_000 } });
    expect(outcome(await signIn('demo', 'demo1234', '127.0.0.5'))).toBe(true);
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) expect(outcome(await signIn('DEMO', 'mal', from))).toBe(false);
    // A client new to the name is refused; the one known to it is not.
    expect((await signIn('demo', 'demo1234', '127.0.0.6')).status).toBe(429);
    for (let i = 0; i < 3; i++) expect(outcome(await signIn('demo', 'demo1234', '127.0.0.5'))).toBe(true);
  });

  test('a known client’s own failures still count against it', async () => {
    await start({ signInLimits: { perAddress: 100, perName: 2, windowMs: 60_000 } });
    expect(outcome(await signIn('demo', 'demo1234', '127.0.0.5'))).toBe(true);
    for (let i = 0; i < 2; i++) expect(outcome(await signIn('demo', 'mal', '127.0.0.5'))).toBe(false);
    expect((await signIn('demo', 'demo1234', '127.0.0.5')).status).toBe(429);
    // Its failures were its own: a new client meets the name's count of others, still empty.
    expect(outcome(await signIn('demo', 'demo1234', '127.0.0.6'))).toBe(true);
  });

  test('checks in flight count: a burst from many clients gets no more password checks than the limit', async () => {
    await start({
      signInLimits: { perAddress: 100, perName: 3, windowMs: 60_000 },
      hashLimits: { concurrency: 20, queue: { clean: 20, suspect: 20 } },
    });
    const verdict = Promise.withResolvers<boolean>();
    const checks = jest.spyOn(passwordHash, 'verifyPassword').mockImplementation(() => verdict.promise);
    const burst = Array.from({ length: 10 }, (_, i) => signIn('demo', 'mal', `127.0.0.${i + 2}`));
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
    await start({ hashLimits: { concurrency: 1, queue: { clean: 2, suspect: 2 } } });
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
    await start({ hashLimits: { concurrency: 1, queue: { clean: 8, suspect: 8 } } });
    const held = holdHashes();
    const first = signIn('nadie', 'mal');
    await waitFor(() => service.hashing().active === 1, 'the first hash running');
    const leaving = Array.from({ length: 4 }, () => {
      const request = http.request({
        host: '127.0.0.1',
        port: service.port,
        method: 'POST',
        path: '/api/login.php',
        headers: { 'content-type': FORM_TYPE },
        agent: false,
      });
      request.on('error', () => {});
      request.end(formBody({ usuario: 'intruso', clave: 'mal' }));
      return request;
    });
    await waitFor(() => service.hashing().pending === 4, 'four sign-ins queued');
    for (const request of leaving) request.destroy();
    await waitFor(() => service.hashing().pending === 0, 'the queue emptied by the clients leaving');
    held.release();
    expect(outcome(await first)).toBe(false);
    expect(held.calls()).toBe(1);
  });

  test('the page and the lists answer while every hash is held', async () => {
    await start({ hashLimits: { concurrency: 1, queue: { clean: 4, suspect: 4 } } });
    const held = holdHashes();
    const waiting = [signIn('nadie', 'mal'), signIn('otro', 'mal')];
    await waitFor(() => service.hashing().pending === 1, 'hashing busy');
    const list = await rawRequest(service, { path: '/api/especialidades/get_aportes.php?interno=12' });
    expect(list.status).toBe(200);
    expect(JSON.parse(list.body).data).toHaveLength(12);
    held.release();
    await Promise.all(waiting);
  });
});
