import { User } from '../model/user';
import { aUser } from '../test_support/user_builder';
import { CUser } from './c_user';

const ANA = aUser();

test('a controller holds the member it was made for, from the start', async () => {
  const cUser = new CUser(ANA);
  expect(cUser.user).toBe(ANA);
  expect(cUser.observableUser.value).toBe(ANA);
  await expect(cUser.getUser()).resolves.toBe(ANA);
});

test('released, it holds the empty user, tells its observers, and getUser fails', async () => {
  const cUser = new CUser(ANA);
  const notified = jest.fn();
  cUser.observableUser.subscribe(notified);
  cUser.release();
  expect(cUser.user).toEqual(User.empty());
  expect(notified).toHaveBeenCalledTimes(1);
  await expect(cUser.getUser()).rejects.toThrow('the session has ended');
});
