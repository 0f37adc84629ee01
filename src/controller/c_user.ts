import { EventPref } from '../event/event_pref';
import { User } from '../model/user';
import { Observable } from '../platform/observable';

/** The current-user controller shared by the dashboard and its pages. */
export class CUser {
  readonly observableUser = new Observable<User>(User.empty());

  get user(): User {
    return this.observableUser.value;
  }

  /** Loads the stored session; with none, or a failed read, fails and keeps the current user. */
  async getUser(): Promise<void> {
    const user = await EventPref.getUser();
    if (user === null) throw new Error('no stored session');
    this.observableUser.set(user);
  }
}
