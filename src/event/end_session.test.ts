import { User } from '../model/user';
import { Login } from '../page/auth/login';
import { Dashboard } from '../page/vistas/dashboard';
import { freshRun, memoryStores } from '../test_support/app_harness';
import { aUser } from '../test_support/user_builder';
import { endSession } from './end_session';
import { EventPref } from './event_pref';
import { KeptLists } from './kept_lists';

const ANA = aUser();

let order: string[];
beforeEach(() => {
  order = [];
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

/** A run with Ana signed in on the dashboard; each change of its screens is noted in `order`. */
function signedIn() {
  const run = freshRun(memoryStores(ANA));
  const { stack } = run.runtime;
  stack.showFirst(new Dashboard());
  stack.entries.subscribe(() => {
    const shown = stack.entries.value.map(({ screen }) => (screen instanceof Login ? 'login' : 'other'));
    order.push(`opened: ${shown.join(', ')}`);
  });
  return run;
}
afterEach(() => jest.restoreAllMocks());


test('forgets the kept lists, removes both stored entries, and only then opens a new login screen and lets go of the member', async () => {
  const { preferences, credentials, runtime } = signedIn();
  const { cUser } = runtime.session;
  preferences.entries.set('kept_list_tarjetas', '{"records":["cobro"]}');
  preferences.entries.set('kept_list_lavador', '{"records":["cobro"]}');
  const deleteUser = EventPref.deleteUser;
  jest.spyOn(EventPref, 'deleteUser').mockImplementation(async () => {
    await deleteUser();
    order.push('deleted');
  });
  await endSession();
  expect(order).toEqual(['deleted', 'opened: login']);
  expect(preferences.entries.size).toBe(0);
  expect(credentials.entries.has('user')).toBe(false);
  expect(runtime.session.signedIn).toBe(false);
  expect(cUser.user).toEqual(User.empty());
});

test('a kept list that cannot be forgotten is printed and does not hold the sign-out back', async () => {
  const { preferences } = signedIn();
  jest.spyOn(KeptLists, 'forgetAll').mockRejectedValue(new Error('store removeItem failed'));
  await endSession();
  expect(order).toEqual(['opened: login']);
  expect(preferences.entries.has('user')).toBe(false);
  expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message: 'store removeItem failed' }));
});

test.each([
  ['the preference store', 'preferences'],
  ['the credential store', 'credentials'],
] as const)('a removal that fails in %s is printed and opens nothing', async (_case, store) => {
  const stores = signedIn();
  stores[store].failOn('removeItem');
  await endSession();
  expect(order).toEqual([]);
  expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message: 'store removeItem failed' }));
});
