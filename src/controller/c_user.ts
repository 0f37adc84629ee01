import { User } from '../model/user';
import { Observable } from '../platform/observable';

/**
 * The current-user controller: the signed-in member, for the dashboard and its pages. The run's
 * session makes one for each member as they sign in, and releases it as the session ends.
 */
export class CUser {
  readonly observableUser: Observable<User>;
  private released = false;

  constructor(member: User) {
    this.observableUser = new Observable(member);
  }

  get user(): User {
    return this.observableUser.value;
  }

  /** The member, for work that starts later (a request); fails once the session has ended. */
  async getUser(): Promise<User> {
    if (this.released) throw new Error('the session has ended');
    return this.user;
  }

  /** Lets go of the member as the session ends: whatever still holds the controller finds the empty user. */
  release(): void {
    this.released = true;
    this.observableUser.set(User.empty());
  }
}
