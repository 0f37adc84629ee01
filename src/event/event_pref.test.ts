import { freshRun } from '../test_support/app_harness';
import type { MemoryStore } from '../test_support/memory_store';
import { aUser } from '../test_support/user_builder';
import { EventPref, UnreadableSession } from './event_pref';

let prefs: MemoryStore;
let creds: MemoryStore;

beforeEach(() => {
  ({ preferences: prefs, credentials: creds } = freshRun());
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const ana = aUser({ idUser: 9223372036854775807n, password: 'clave secreta' });
const RECORD = '{"id_user":"9223372036854775807","nombre":"Ana","interno":"12","usuario":"ana"}';

describe('saveUser', () => {
  test('writes the compact record without the password, and the password to the credential store', async () => {
    await EventPref.saveUser(ana);
    expect(prefs.entries.get('user')).toBe(RECORD);
    expect(creds.entries.get('user')).toBe('clave secreta');
    expect(await EventPref.getUser()).toEqual(ana);
  });

  test('a failed password write leaves the earlier session as it was', async () => {
    prefs.entries.set('user', '{"old":1}');
    creds.failOn('setItem');
    await expect(EventPref.saveUser(ana)).rejects.toThrow();
    expect(prefs.entries.get('user')).toBe('{"old":1}');
  });

  test('a failed record write fails the save', async () => {
    prefs.failOn('setItem');
    await expect(EventPref.saveUser(ana)).rejects.toThrow();
  });
});

describe('getUser', () => {
  test('no record gives none, also when a password is stored', async () => {
    creds.entries.set('user', 'x');
    await expect(EventPref.getUser()).resolves.toBeNull();
  });

  test('moves a password found in the record to the credential store', async () => {
    prefs.entries.set('user', JSON.stringify({ ...JSON.parse(RECORD), password: 'clave secreta', extra: 1 }));
    await expect(EventPref.getUser()).resolves.toEqual(ana);
    expect(creds.entries.get('user')).toBe('clave secreta');
    expect(prefs.entries.get('user')).toBe(RECORD);
  });

  test.each(['credential', 'preference'])(
    'a failed write to the %s store during the move: the user is read, the password stays in the record',
    async (which) => {
    const withPassword = JSON.stringify({ ...JSON.parse(RECORD), password: 'clave secreta' });
    prefs.entries.set('user', withPassword);
    (which === 'credential' ? creds : prefs).failOn('setItem');
    await expect(EventPref.getUser()).resolves.toEqual(ana);
    expect(prefs.entries.get('user')).toBe(withPassword);
    // Healed, the next read completes the move.
    prefs.heal();
    creds.heal();
    await EventPref.getUser();
    expect(prefs.entries.get('user')).toBe(RECORD);
    expect(creds.entries.get('user')).toBe('clave secreta');
    },
  );

  test.each([
    ['text that is not JSON', 'not json'],
    ['a JSON array', '[1,2]'],
    ['a JSON string', '"user"'],
    ['JSON null', 'null'],
    ['a number id', '{"id_user":12,"nombre":"Ana","interno":"12","usuario":"ana"}'],
    ['a non-integer id', '{"id_user":"1.5","nombre":"Ana","interno":"12","usuario":"ana"}'],
    ['a member missing', '{"id_user":"1","nombre":"Ana","usuario":"ana"}'],
    ['a null password in the record', '{"id_user":"1","nombre":"Ana","interno":"12","usuario":"ana","password":null}'],
  ])('fails on %s as an unreadable session and leaves the stores unchanged', async (_case, text) => {
    prefs.entries.set('user', text);
    creds.entries.set('user', 'pw');
    await expect(EventPref.getUser()).rejects.toBeInstanceOf(UnreadableSession);
    expect(prefs.entries.get('user')).toBe(text);
    expect(creds.entries.get('user')).toBe('pw');
  });

  test('fails when the record has no password and the credential store has none', async () => {
    prefs.entries.set('user', RECORD);
    await expect(EventPref.getUser()).rejects.toThrow('no password');
    await expect(EventPref.getUser()).rejects.toBeInstanceOf(UnreadableSession);
  });

  test.each([
    ['preference', () => prefs],
    ['credential', () => creds],
  ])('fails with the store\'s own failure when the %s store fails', async (_name, store) => {
    prefs.entries.set('user', RECORD);
    creds.entries.set('user', 'pw');
    store().failOn('getItem');
    await expect(EventPref.getUser()).rejects.toThrow('store getItem failed');
    await expect(EventPref.getUser()).rejects.not.toBeInstanceOf(UnreadableSession);
  });

  test('the error of a broken record does not quote it', async () => {
    prefs.entries.set('user', '{"password":"clave secreta",');
    await expect(EventPref.getUser()).rejects.not.toThrow(/clave/);
  });
});

describe('deleteUser', () => {
  test('removes both entries; afterwards getUser gives none; removing twice is no failure', async () => {
    await EventPref.saveUser(ana);
    await EventPref.deleteUser();
    expect(prefs.entries.size + creds.entries.size).toBe(0);
    await expect(EventPref.getUser()).resolves.toBeNull();
    await expect(EventPref.deleteUser()).resolves.toBeUndefined();
  });

  test('a failed record removal fails and leaves the password', async () => {
    await EventPref.saveUser(ana);
    prefs.failOn('removeItem');
    await expect(EventPref.deleteUser()).rejects.toThrow();
    expect(creds.entries.get('user')).toBe('clave secreta');
  });

  test('a failed password removal fails the delete', async () => {
    await EventPref.saveUser(ana);
    creds.failOn('removeItem');
    await expect(EventPref.deleteUser()).rejects.toThrow();
    expect(prefs.entries.has('user')).toBe(false);
  });
});
