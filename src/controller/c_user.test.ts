import { User } from '../model/user';
import { clearRegistry, put } from '../platform/registry';
import { stores } from '../platform/stores';
import { MemoryStore } from '../test_support/memory_store';
import { aUser } from '../test_support/user_builder';
import { CUser } from './c_user';

beforeEach(() => {
  clearRegistry();
  stores.preferences = new MemoryStore();
  stores.credentials = new MemoryStore();
});

test('the registry keeps the first offered controller and hands it to every later offer', () => {
  const first = new CUser();
  const offers = [new CUser(), new CUser(), new CUser()];
  expect(put(first)).toBe(first);
  for (const offer of offers) expect(put(offer)).toBe(first);
});

describe('CUser.getUser', () => {
  const ana = aUser({ idUser: 5n, password: 'pw' });

  test('starts with the empty user and sets a new user object on every load', async () => {
    const c = new CUser();
    expect(c.user).toEqual(User.empty());
    await stores.credentials.setItem('user', 'pw');
    await stores.preferences.setItem('user', JSON.stringify({ id_user: '5', nombre: 'Ana', interno: '12', usuario: 'ana' }));
    const notified = jest.fn();
    c.observableUser.subscribe(notified);
    await c.getUser();
    const loaded = c.user;
    await c.getUser();
    expect(c.user).toEqual(ana);
    expect(c.user).not.toBe(loaded);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['no stored session', () => {}],
    ['a failing read', () => (stores.preferences as MemoryStore).failOn('getItem')],
  ])('fails with %s and keeps its value', async (_case, arrange) => {
    const c = new CUser();
    c.observableUser.value = ana;
    arrange();
    await expect(c.getUser()).rejects.toThrow();
    expect(c.user).toBe(ana);
  });
});
