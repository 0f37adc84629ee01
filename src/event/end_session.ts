import { runtime } from '../platform/app_runtime';
import { openLogin } from '../platform/navigation';
import { EventPref } from './event_pref';
import { KeptLists } from './kept_lists';

/**
 * Ends the member's session, as a sign-out, an accepted profile update and an account deletion
 * do: forgets the kept record lists, removes the stored session, and only then replaces the
 * current screen with a new login screen and lets go of the member in memory. If the session's
 * removal fails the member stays where they are, still signed in; a list that could not be
 * forgotten does not hold the sign-out back. Failures are printed.
 */
export async function endSession(): Promise<void> {
  try {
    await KeptLists.forgetAll();
  } catch (error) {
    console.error(error);
  }
  try {
    await EventPref.deleteUser();
  } catch (error) {
    console.error(error);
    return;
  }
  openLogin();
  runtime().session.clear();
}
