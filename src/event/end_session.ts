import { screens } from '../platform/screen_catalogue';
import { EventPref } from './event_pref';

/**
 * Signs out: removes the stored session and only then replaces the current screen with a new
 * login screen. If the removal fails the member stays where they are; the failure is printed.
 */
export async function endSession(): Promise<void> {
  try {
    await EventPref.deleteUser();
  } catch (error) {
    console.error(error);
    return;
  }
  screens().openLogin();
}
