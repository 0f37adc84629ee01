import { User } from '../model/user';
import { freshRun, type Run } from '../test_support/app_harness';
import { aUser } from '../test_support/user_builder';
import { CUser } from './c_user';

let run: Run;
beforeEach(() => {
  run = freshRun();
});

test('the registry keeps the first offered controller and hands it to every later offer', () => {
  const first = new CUser();
  const offers = [new CUser(), new CUser(), new CUser()];
  const { controllers } = run.runtime;
  expect(controllers.put(first)).toBe(first);
  for (const offer of offers) expect(controllers.put(offer)).toBe(first);
});

describe('CUser.getUser', () => {
  const ana = aUser({ idUser: 5n, password: 'pw' });

  test('starts with the empty user and sets a new user object on every load', async () => {
    const c = new CUser();
    expect(c.user).toEqual(User.empty());
    await run.credentials.setItem('user', 'pw');
    await run.preferences.setItem('user', JSON.stringify({ id_user: '5', nombre: 'Ana', interno: '12', usuario: 'ana' }));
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
    ['a failing read', () => run.preferences.failOn('getItem')],
  ])('fails with %s and keeps its value', async (_case, arrange) => {
    const c = new CUser();
    c.observableUser.set(ana);
    arrange();
    await expect(c.getUser()).rejects.toThrow();
    expect(c.user).toBe(ana);
  });
});
