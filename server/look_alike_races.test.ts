// Two look-alike names sent at the same moment: both pass the early check, both are hashed side by
// side, and only the first to be written is stored. The hashes are held until both run, so the
// race happens every time.
import type { RunningServer } from './http_service';
import { hashPassword } from './password_hash';
import { formRequest, postForm, startTestService, waitFor } from './test_client';

jest.mock('./password_hash', () => {
  const actual = jest.requireActual<typeof import('./password_hash')>('./password_hash');
  return { ...actual, hashPassword: jest.fn(actual.hashPassword) };
});

const realHash = jest.requireActual<typeof import('./password_hash')>('./password_hash').hashPassword;

let service: RunningServer;

beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  jest.mocked(hashPassword).mockImplementation(realHash);
  await service.close();
});

/** Runs `send` twice at once; each hash waits until both are hashing. */
async function raced<T>(send: (which: 0 | 1) => Promise<T>): Promise<T[]> {
  let release!: () => void;
  const bothHashing = new Promise<void>((resolve) => (release = resolve));
  jest.mocked(hashPassword).mockImplementation(async (...args) => {
    await bothHashing;
    return realHash(...args);
  });
  const replies = Promise.all([send(0), send(1)]);
  await waitFor(() => service.hashing().active === 2, 'both hashes running');
  release();
  return replies;
}

/** A form sent from a loopback address of its own, as two members' phones would: one client's hashes run one at a time. */
async function postFrom(which: 0 | 1, path: string, fields: Record<string, string>) {
  const reply = await formRequest(service, path, fields, `127.0.4.${which + 1}`);
  return { status: reply.status, body: JSON.parse(reply.body) as unknown };
}

const NEWCOMER = { id_user: '1', nombre: 'Rosa', interno: '7', password: 'clave de rosa' };
const PAIRS: [string, string][] = [
  ['mario.perez', 'rnario.perez'],
  ['paypal', 'paypa1'],
  ['aeo', '\u0430\u0435\u043e'],
];

const accountsNamed = (names: string[]) =>
  (service.db.prepare(`SELECT usuario FROM users WHERE usuario IN (${names.map(() => '?').join()})`).all(...names) as { usuario: string }[]).map(
    (row) => row.usuario,
  );

test.each(PAIRS)('registering %p and %p at once stores one of them', async (...names) => {
  const replies = await raced((which) => postFrom(which, '/api/register.php', { ...NEWCOMER, usuario: names[which] }));
  const won = replies.map((reply) => (reply.body as { success: boolean }).success);
  expect(won.sort()).toEqual([false, true]);
  expect(accountsNamed(names)).toHaveLength(1);
});

test.each(PAIRS)('two accounts renamed to %p and %p at once: one takes its name, the other keeps its own', async (...names) => {
  expect((await postForm(service, '/api/register.php', { ...NEWCOMER, usuario: 'rosa' })).body).toMatchObject({ success: true });
  const accounts = [
    { id_user: '1', nombre: 'Ana Demo', interno: '12', password: 'demo1234' },
    { ...NEWCOMER, id_user: '2' },
  ];
  const replies = await raced((which) => postFrom(which, '/api/update.php', { ...accounts[which], usuario: names[which] }));
  expect(replies.map((reply) => (reply.body as { success: boolean }).success).sort()).toEqual([false, true]);
  expect(accountsNamed(names)).toHaveLength(1);
  expect(accountsNamed(['demo', 'rosa'])).toHaveLength(1);
});
