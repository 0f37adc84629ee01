import { waitFor } from '@testing-library/react-native';

import { User } from '../model/user';
import { type FakeReply, fakeResponse, installFakeFetch } from '../test_support/fake_fetch';
import { aUser } from '../test_support/user_builder';
import { REDIRECT_STATUS } from './client';
import { DeadlinePassed } from './deadlines';
import { LEADING_FROM_BYTES } from './leading_records';
import {
  cardCharges,
  deleteAccount,
  NEW_ACCOUNT_ID,
  register,
  signIn,
  updateProfile,
  washerContributions,
} from './requests';
import { serviceBaseUrl } from './service_url';

const json = (body: unknown): FakeReply => ({ body: JSON.stringify(body) });
const ACCOUNT = { id_user: '7', nombre: 'Ana Demo', interno: '12', usuario: 'demo', password: 'demo1234' };
const record = (id: string) => ({ id, cobro: 'c', fecha: 'f', interno: '12', monto: '1', condicion: '1' });
const ids = (result: { records?: { id: bigint }[] }) => result.records?.map((r) => r.id.toString());
const LUIS = aUser({
  idUser: NEW_ACCOUNT_ID,
  nombre: ' Luis Pérez',
  interno: '  ',
  usuario: 'luis&co',
  password: 'a=b c',
});

describe('what each request sends', () => {
  test.each([
    ['signIn', () => signIn('ana maría', 'p&ss=1 ~*'), '/api/login.php', 'usuario=ana+mar%C3%ADa&clave=p%26ss%3D1+~%2A'],
    [
      'register',
      () => register(LUIS),
      '/api/register.php',
      'id_user=1&nombre=+Luis+P%C3%A9rez&interno=++&usuario=luis%26co&password=a%3Db+c',
    ],
    [
      'updateProfile',
      () => updateProfile(aUser({ idUser: -12n, password: 'pw' })),
      '/api/update.php',
      'id_user=-12&nombre=Ana&interno=12&usuario=ana&password=pw',
    ],
    ['deleteAccount', () => deleteAccount('ana maría', 'p&ss=1 ~*'), '/api/delete.php', 'usuario=ana+mar%C3%ADa&clave=p%26ss%3D1+~%2A'],
  ])('%s posts its fields in their order', async (_name, send, path, body) => {
    const { sent } = installFakeFetch(json({ success: false }));
    await send();
    expect(sent).toEqual([
      {
        url: serviceBaseUrl() + path,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body,
        redirect: 'manual',
      },
    ]);
  });

  test.each([
    ['cardCharges', cardCharges, '/api/especialidades/tarjeta.php'],
    ['washerContributions', washerContributions, '/api/especialidades/get_aportes.php'],
  ])('%s asks for the interno as one encoded value', async (_name, list, path) => {
    const { sent } = installFakeFetch(json({ success: true, data: [] }));
    await list('a & b');
    expect(sent.map((r) => [r.method, r.url])).toEqual([['GET', `${serviceBaseUrl()}${path}?interno=a+%26+b`]]);
  });
});

// The wire replies that every request sorts alike.
const FAULTS: [string, FakeReply | Error, string][] = [
  ['status 500 with a good body', { status: 500, body: '{"success":true,"data":[]}' }, 'bad-status'],
  ['status 201', { status: 201, body: '{"success":true,"data":[]}' }, 'bad-status'],
  ['a redirect passed through as it came', { status: 302, body: '' }, 'bad-status'],
  ['a redirect the web stopped at', { status: REDIRECT_STATUS, type: 'opaqueredirect', body: '' }, 'bad-status'],
  [
    'the good reply of a redirect that was followed',
    { url: 'https://otro.example/api', body: JSON.stringify({ success: true, data: [] }) },
    'bad-status',
  ],
  ['no connection', new TypeError('Network request failed'), 'no-connection'],
  ['a body that is not JSON', { body: '<b>Fatal error</b>' }, 'bad-reply'],
  ['bytes that are not UTF-8', { body: Uint8Array.from([0x7b, 0xff, 0x7d]) }, 'bad-reply'],
  ['a top value that is an array', json([{ success: true }]), 'bad-reply'],
  ['"success" as the text "true"', json({ success: 'true', data: [] }), 'bad-reply'],
  ['"success" missing', json({ data: [] }), 'bad-reply'],
  ['"success" false', json({ success: false, data: [] }), 'refused'],
];

describe.each([
  ['signIn', () => signIn('demo', 'demo1234')],
  ['register', () => register(LUIS)],
  ['updateProfile', () => updateProfile(LUIS)],
  ['deleteAccount', () => deleteAccount('demo', 'demo1234')],
  ['cardCharges', () => cardCharges('12')],
  ['washerContributions', () => washerContributions('12')],
])('%s', (_name, send) => {
  test.each(FAULTS)('%s: %s', async (_case, reply, kind) => {
    installFakeFetch(reply);
    const result = await send();
    expect(result.kind).toBe(kind);
    if (kind === 'bad-status') expect(result).toEqual({ kind: 'bad-status', status: (reply as FakeReply).status ?? REDIRECT_STATUS });
    if (kind === 'bad-reply' || kind === 'no-connection') expect(result).toHaveProperty('error', expect.any(Error));
    if (kind === 'no-connection') expect(result).toHaveProperty('reason', 'failed');
  });
});

describe('the wait a refusal asks for', () => {
  test.each<[string, FakeReply, number | undefined]>([
    ['429 with seconds', { status: 429, headers: { 'retry-after': '37' }, body: '' }, 37],
    ['503 with seconds and spaces', { status: 503, headers: { 'retry-after': ' 2 ' }, body: '' }, 2],
        ['429 with a negative number', { status: 429, headers: { 'retry-after': '-5' }, body: '' }, undefined],
    ['429 without one', { status: 429, body: '' }, undefined],
  ])('%s', async (_case, reply, seconds) => {
    installFakeFetch(reply);
    const result = await deleteAccount('demo', 'demo1234');
    expect(result).toEqual(seconds === undefined ? { kind: 'bad-status', status: reply.status } : { kind: 'bad-status', status: reply.status, retryAfterS: seconds });
  });
});

test.each([
  ['signIn', () => signIn('demo', 'demo1234')],
  ['updateProfile', () => updateProfile(LUIS)],
  ['cardCharges', () => cardCharges('12')],
])('%s: a status carries the wait its Retry-After asks for', async (_name, send) => {
  installFakeFetch({ status: 429, headers: { 'retry-after': '42' }, body: '' });
  expect(await send()).toEqual({ kind: 'bad-status', status: 429, retryAfterS: 42 });
});

describe('what a success carries', () => {
  test.each<[string, FakeReply, object]>([
    ['a valid "data"', json({ success: true, data: ACCOUNT }), { kind: 'ok', user: User.fromJson(ACCOUNT) }],
    ['no "data"', json({ success: true }), { kind: 'bad-reply' }],
    ['"data" an array', json({ success: true, data: [ACCOUNT] }), { kind: 'bad-reply' }],
    ['a numeric "id_user"', json({ success: true, data: { ...ACCOUNT, id_user: 7 } }), { kind: 'bad-reply' }],
  ])('signIn with %s', async (_case, reply, expected) => {
    installFakeFetch(reply);
    expect(await signIn('demo', 'demo1234')).toMatchObject(expected);
  });

  test.each([
    ['register', () => register(LUIS)],
    ['updateProfile', () => updateProfile(LUIS)],
    ['deleteAccount', () => deleteAccount('demo', 'demo1234')],
  ])('%s reads nothing beyond "success"', async (_name, send) => {
    installFakeFetch(json({ success: true, data: 'not read' }));
    expect(await send()).toEqual({ kind: 'ok' });
  });

  test.each<[string, unknown, string, string[]]>([
    ['three records', [record('1'), record('2'), record('3')], 'ok', ['1', '2', '3']],
    ['an empty "data"', [], 'ok', []],
    ['a fault midway: the records before it', [record('1'), { ...record('2'), id: 2 }, record('3')], 'bad-reply', ['1']],
    ['a first element that is not an object', ['uno', record('2')], 'bad-reply', []],
    ['"data" not an array', record('1'), 'bad-reply', []],
  ])('a list with %s', async (_case, data, kind, expected) => {
    installFakeFetch(json({ success: true, data }));
    const result = await cardCharges('12');
    expect(result.kind).toBe(kind);
    expect(ids(result as { records?: { id: bigint }[] })).toEqual(expected);
  });
});

describe('a long list\'s first records', () => {
  const many = (count: number, last: unknown = record(String(count))) =>
    Array.from({ length: count }, (_, i) => (i === count - 1 ? last : record(String(i + 1))));
  // Enough records for a reply past the length from which the first ones come first.
  const LONG = Math.ceil(LEADING_FROM_BYTES / JSON.stringify(record('1000')).length) + 1;

  test('come before the whole list, which is read once they are drawn', async () => {
    installFakeFetch(json({ success: true, data: many(LONG) }));
    const drawn = Promise.withResolvers<void>();
    const leading = jest.fn((_records: unknown[]) => drawn.promise);
    let result: unknown = 'waiting';
    void cardCharges('12', leading).then((r) => (result = r));
    await waitFor(() => expect(leading).toHaveBeenCalled());
    const first = ids({ records: leading.mock.calls[0][0] as { id: bigint }[] })!;
    expect(first.length).toBeGreaterThan(12);
    expect(first).toEqual(many(first.length).map((r) => (r as { id: string }).id));
    // Their page has not drawn them yet: the rest waits (every reaction pending runs before a new task).
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(result).toBe('waiting');
    drawn.resolve();
    await waitFor(() => expect(result).not.toBe('waiting'));
    expect(result).toMatchObject({ kind: 'ok' });
    expect(ids(result as { records: { id: bigint }[] })).toHaveLength(LONG);
    expect(leading).toHaveBeenCalledTimes(1);
  });

  test.each<[string, FakeReply, object]>([
    ['a reply shorter than that', json({ success: true, data: many(LONG - 10) }), { kind: 'ok' }],
    ['a refusal', json({ success: false, data: many(LONG) }), { kind: 'refused' }],
    ['"success" given after "data"', json({ data: many(LONG), success: true }), { kind: 'ok' }],
  ])('none for %s', async (_case, reply, expected) => {
    installFakeFetch(reply);
    const leading = jest.fn(async () => {});
    expect(await washerContributions('12', leading)).toMatchObject(expected);
    expect(leading).not.toHaveBeenCalled();
  });

  test.each<[string, string, object]>([
    ['its end is cut', JSON.stringify({ success: true, data: many(LONG) }).slice(0, -40), { kind: 'bad-reply', records: [] }],
    ['a record past them is mistyped', JSON.stringify({ success: true, data: many(LONG, { ...record('x'), id: 7 }) }), { kind: 'bad-reply' }],
    ['it says "success" false again at its end', `${JSON.stringify({ success: true, data: many(LONG) }).slice(0, -1)},"success":false}`, { kind: 'refused' }],
  ])('the whole reply decides when %s', async (_case, body, expected) => {
    installFakeFetch({ body });
    const leading = jest.fn(async () => {});
    const result = await cardCharges('12', leading);
    expect(leading).toHaveBeenCalledTimes(1);
    expect(result).toMatchObject(expected);
    if (result.kind === 'bad-reply' && (expected as { records?: unknown[] }).records === undefined) {
      expect(result.records).toHaveLength(LONG - 1);
    }
  });
});

describe('deadlines', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /**
   * A fetch whose every request waits: for ever, or with `headersOnly` a reply whose body never
   * comes. An abort fails the request as a browser's does. Gives each request's signal.
   */
  function heldFetch(headersOnly = false) {
    const signals: AbortSignal[] = [];
    global.fetch = jest.fn((_url: string, init?: RequestInit) => {
      const signal = init!.signal!;
      signals.push(signal);
      const aborted = new Promise<never>((_resolve, reject) =>
        signal.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError'))),
      );
      if (!headersOnly) return aborted;
      return Promise.resolve({ ...fakeResponse({ body: '' }), arrayBuffer: () => aborted } as Response);
    }) as unknown as typeof fetch;
    return signals;
  }

  // The deadlines themselves are the point here: 20 s for the forms, 15 s for a list.
  describe.each([
    ['signIn', () => signIn('demo', 'demo1234'), 20_000],
    ['register', () => register(LUIS), 20_000],
    ['updateProfile', () => updateProfile(LUIS), 20_000],
    ['cardCharges', () => cardCharges('12'), 15_000],
    ['washerContributions', () => washerContributions('12'), 15_000],
  ])('%s', (_name, send, deadline) => {
    test.each([
      ['no reply', false],
      ['a reply whose body never ends', true],
    ])('%s ends as no connection at %d ms, and the request is aborted', async (_case, headersOnly) => {
      const signals = heldFetch(headersOnly);
      let result: unknown = 'waiting';
      void send().then((r) => (result = r));
      await jest.advanceTimersByTimeAsync(deadline - 1);
      expect(result).toBe('waiting');
      expect(signals[0].aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toEqual({ kind: 'no-connection', reason: 'deadline', error: expect.any(DeadlinePassed) });
      expect(signals[0].aborted).toBe(true);
    });

    test('a reply in time leaves no timer behind', async () => {
      installFakeFetch(json({ success: false }));
      await expect(send()).resolves.toEqual({ kind: 'refused' });
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
