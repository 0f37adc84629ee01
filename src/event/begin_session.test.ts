import { freshRun, memoryStores, type Run, storeSession } from '../test_support/app_harness';
import { aUser } from '../test_support/user_builder';
import { beginSession, restoreSession } from './begin_session';
import { EventPref } from './event_pref';

const ANA = aUser();
const LUZ = aUser({ idUser: 40n, nombre: 'Luz', interno: '40', usuario: 'luz', password: 'pw-luz' });

/** A kept list entry as the record pages keep it, for the member given. */
const keptFor = (user: typeof ANA) =>
  JSON.stringify({ shape: 1, id_user: user.idUser.toString(), usuario: user.usuario, interno: user.interno, kept_at: 1, records: [{}] });

/** A run that starts over stores with Ana's session, and both her kept lists, not yet read. */
function startingRun(): Run {
  const run = freshRun();
  storeSession(run, ANA);
  run.preferences.entries.set('kept_list_tarjetas', keptFor(ANA));
  run.preferences.entries.set('kept_list_lavador', keptFor(ANA));
  return run;
}

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('restoreSession, the start-up read', () => {
  test('signs in the stored member and leaves the stores as they were', async () => {
    const { runtime, preferences, credentials } = startingRun();
    const before = new Map(preferences.entries);
    await expect(restoreSession()).resolves.toEqual(ANA);
    expect(runtime.session.cUser.user).toEqual(ANA);
    expect(preferences.entries).toEqual(before);
    expect(credentials.entries.get('user')).toBe(ANA.password);
  });

  test('with no stored session signs nobody in and removes nothing', async () => {
    const { runtime, preferences } = freshRun();
    preferences.entries.set('kept_list_tarjetas', keptFor(ANA));
    await expect(restoreSession()).resolves.toBeNull();
    expect(runtime.session.signedIn).toBe(false);
    expect([...preferences.entries.keys()]).toEqual(['kept_list_tarjetas']);
  });

  test.each<[string, (run: Run) => void]>([
    ['text that is not JSON', ({ preferences }) => preferences.entries.set('user', '{"id_user":')],
    ['a record with a member missing', ({ preferences }) => preferences.entries.set('user', '{"id_user":"12","nombre":"Ana"}')],
    ['a record whose password is gone with its key', ({ credentials }) => credentials.entries.delete('user')],
  ])('%s: the session and both kept lists are removed, and nobody is signed in', async (_case, damage) => {
    const run = startingRun();
    damage(run);
    await expect(restoreSession()).resolves.toBeNull();
    expect(run.runtime.session.signedIn).toBe(false);
    expect([...run.preferences.entries.keys()]).toEqual([]);
    expect(run.credentials.entries.has('user')).toBe(false);
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  test.each<[string, (run: Run) => void]>([
    ['the credential store', ({ credentials }) => credentials.failOn('getItem')],
    ['the preference store', ({ preferences }) => preferences.failOn('getItem')],
  ])('%s failing to read: nobody is signed in and everything stored stays, to be read next time', async (_case, fail) => {
    const run = startingRun();
    const before = { preferences: new Map(run.preferences.entries), credentials: new Map(run.credentials.entries) };
    fail(run);
    await expect(restoreSession()).resolves.toBeNull();
    expect(run.runtime.session.signedIn).toBe(false);
    expect(run.preferences.entries).toEqual(before.preferences);
    expect(run.credentials.entries).toEqual(before.credentials);
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  test('a removal that fails is printed; the others still go, and nobody is signed in', async () => {
    const run = startingRun();
    run.preferences.entries.set('user', 'no es JSON');
    run.credentials.failOn('removeItem');
    await expect(restoreSession()).resolves.toBeNull();
    expect([...run.preferences.entries.keys()]).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message: 'store removeItem failed' }));
    expect(run.runtime.session.signedIn).toBe(false);
  });

  test.each([
    ['a readable session', true],
    ['an unreadable one', false],
  ])('a sign-in that starts while the read of %s runs takes precedence, and nothing is removed for it', async (_case, readable) => {
    const { runtime, preferences } = startingRun();
    if (!readable) preferences.entries.set('user', 'no es JSON');
    const read = Promise.withResolvers<void>();
    const getUser = EventPref.getUser;
    jest.spyOn(EventPref, 'getUser').mockImplementationOnce(async () => {
      await read.promise;
      return getUser();
    });
    const deleteUser = jest.spyOn(EventPref, 'deleteUser');
    const restoring = restoreSession();
    const signingIn = beginSession(LUZ);
    read.resolve();
    await expect(restoring).resolves.toBeNull();
    await signingIn;
    expect(deleteUser).not.toHaveBeenCalled();
    expect(runtime.session.cUser.user).toEqual(LUZ);
    expect(await EventPref.getUser()).toEqual(LUZ);
  });

  test('a sign-in that starts while an unreadable session is being removed stores only once it is gone', async () => {
    const { runtime, preferences, credentials } = startingRun();
    preferences.entries.set('user', 'no es JSON');
    const [removing, removal] = [Promise.withResolvers<void>(), Promise.withResolvers<void>()];
    const deleteUser = EventPref.deleteUser;
    jest.spyOn(EventPref, 'deleteUser').mockImplementationOnce(async () => {
      removing.resolve();
      await removal.promise;
      return deleteUser();
    });
    const saveUser = jest.spyOn(EventPref, 'saveUser');
    const restoring = restoreSession();
    await removing.promise;
    const signingIn = beginSession(LUZ);
    // Every step the sign-in could take without waiting has been taken by the next macrotask.
    await new Promise((resolve) => setImmediate(resolve));
    expect(saveUser).not.toHaveBeenCalled();
    removal.resolve();
    await expect(restoring).resolves.toBeNull();
    await signingIn;
    expect(runtime.session.cUser.user).toEqual(LUZ);
    expect(credentials.entries.get('user')).toBe(LUZ.password);
    expect(await EventPref.getUser()).toEqual(LUZ);
  });
});

describe('beginSession, a sign-in', () => {
  test('stores the session first and only then signs the member in', async () => {
    const { runtime, preferences } = freshRun();
    const [called, save] = [Promise.withResolvers<void>(), Promise.withResolvers<void>()];
    const saveUser = EventPref.saveUser;
    jest.spyOn(EventPref, 'saveUser').mockImplementationOnce(async (user) => {
      called.resolve();
      await save.promise;
      return saveUser(user);
    });
    const signingIn = beginSession(LUZ);
    await called.promise;
    expect(runtime.session.signedIn).toBe(false);
    save.resolve();
    await signingIn;
    expect(runtime.session.cUser.user).toEqual(LUZ);
    expect(JSON.parse(preferences.entries.get('user')!)).toMatchObject({ usuario: 'luz' });
  });

  test("after another member's session, removes the lists kept for them and keeps the new member's own", async () => {
    const run = freshRun(memoryStores(ANA));
    const first = run.runtime.session.cUser;
    run.preferences.entries.set('kept_list_tarjetas', keptFor(ANA));
    run.preferences.entries.set('kept_list_lavador', keptFor(LUZ));
    await beginSession(LUZ);
    expect([...run.preferences.entries.keys()].sort()).toEqual(['kept_list_lavador', 'user']);
    expect(run.runtime.session.cUser).not.toBe(first);
    expect(first.user.nombre).toBe('');
  });

  test.each([
    ['the password', 'credentials'],
    ['the record', 'preferences'],
  ] as const)('a store that cannot keep %s rejects, and nobody is signed in', async (_case, store) => {
    const run = freshRun();
    run[store].failOn('setItem');
    await expect(beginSession(LUZ)).rejects.toThrow('store setItem failed');
    expect(run.runtime.session.signedIn).toBe(false);
  });

  test('a kept list that cannot be forgotten is printed and does not hold the sign-in back', async () => {
    const run = freshRun();
    run.preferences.entries.set('kept_list_tarjetas', keptFor(ANA));
    run.preferences.failOn('removeItem');
    await beginSession(LUZ);
    expect(run.runtime.session.cUser.user).toEqual(LUZ);
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message: 'store removeItem failed' }));
  });
});
