import { openLogin } from '../platform/navigation';
import { EventPref } from './event_pref';
import { KeptLists } from './kept_lists';

/**
 * Signs out: forgets the kept record lists, removes the stored session and only then replaces
 * the current screen with a new login screen. If the session's removal fails the member stays
 * where they are; a list that could not be forgotten does not hold the sign-out back. Failures
 * are printed.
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
}
