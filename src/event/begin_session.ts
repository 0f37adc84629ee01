import type { User } from '../model/user';
import { runtime } from '../platform/app_runtime';
import { EventPref, UnreadableSession } from './event_pref';
import { KeptLists } from './kept_lists';

/**
 * The start-up's one read of the stored session: its member becomes the run's signed-in member.
 * A session that cannot be read (a damaged record, a password gone with its key) is removed, with
 * the kept lists, before the caller shows the login screen; that removal's failures are printed.
 * A store that fails to answer leaves everything as it is: the login screen shows, and the next
 * start may read the session again (a sign-in meanwhile replaces it and forgets the lists of
 * any other account). A sign-in that starts while the read runs takes precedence over it.
 */
export function restoreSession(): Promise<User | null> {
  const { session } = runtime();
  const before = session.version;
  return session.startUp(async () => {
    let member: User | null;
    try {
      member = await EventPref.getUser();
    } catch (error) {
      console.error(error);
      if (error instanceof UnreadableSession && session.version === before) await removeUnreadable();
      return null;
    }
    if (member === null || session.version !== before) return null;
    session.begin(member);
    return member;
  });
}

async function removeUnreadable(): Promise<void> {
  const removals = await Promise.allSettled([KeptLists.forgetAll(), EventPref.deleteUser()]);
  for (const removal of removals) if (removal.status === 'rejected') console.error(removal.reason);
}

/**
 * Signs `member` in, as the service sent them: forgets what is kept for any other account, stores
 * the session and only then makes them the run's signed-in member. A failure to store rejects and
 * leaves nobody signed in; one to forget is printed and does not hold the sign-in back.
 */
export async function beginSession(member: User): Promise<void> {
  const { session } = runtime();
  session.signInStarted();
  await session.startedUp();
  try {
    await KeptLists.forgetAllBut(member);
  } catch (error) {
    console.error(error);
  }
  await EventPref.saveUser(member);
  session.begin(member);
}
