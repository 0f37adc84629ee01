import { User } from '../model/user';
import { aUser } from '../test_support/user_builder';
import { Session } from './session';

const ANA = aUser();
const LUZ = aUser({ idUser: 40n, nombre: 'Luz', interno: '40', usuario: 'luz', password: 'pw-luz' });

test('nobody is signed in at first, and asking for the controller then fails', () => {
  const session = new Session();
  expect(session.signedIn).toBe(false);
  expect(() => session.cUser).toThrow('nobody is signed in');
});

test('each member gets a controller of their own; the last one lets go of its member', () => {
  const session = new Session();
  const ana = session.begin(ANA);
  expect(session.cUser).toBe(ana);
  expect(ana.user).toBe(ANA);

  const luz = session.begin(LUZ);
  expect(luz).not.toBe(ana);
  expect(session.cUser).toBe(luz);
  expect(luz.user).toBe(LUZ);
  expect(ana.user).toEqual(User.empty());

  session.clear();
  expect(session.signedIn).toBe(false);
  expect(luz.user).toEqual(User.empty());
  expect(() => session.cUser).toThrow('nobody is signed in');
});

test('the version moves on with every sign-in started, every member and every clearing', () => {
  const session = new Session();
  const seen = [session.version];
  session.signInStarted();
  seen.push(session.version);
  session.begin(ANA);
  seen.push(session.version);
  session.clear();
  seen.push(session.version);
  expect(new Set(seen).size).toBe(4);
});

test('startedUp settles once the start-up work has, failed or not, and at once when there is none', async () => {
  const session = new Session();
  await expect(session.startedUp()).resolves.toBeUndefined();

  const work = Promise.withResolvers<string>();
  const running = session.startUp(() => work.promise);
  let settled = false;
  void session.startedUp().then(() => (settled = true));
  await Promise.resolve();
  expect(settled).toBe(false);
  work.reject(new Error('store getItem failed'));
  await expect(running).rejects.toThrow('store getItem failed');
  await expect(session.startedUp()).resolves.toBeUndefined();
  expect(settled).toBe(true);
});
