import type { User } from '../model/user';
import { CUser } from './c_user';

/**
 * The signed-in member of one run, in memory: set once the stores have kept the member's record,
 * cleared as the session ends. After start-up nothing reads the member back from the stores, so
 * the next member never starts from the last one's record.
 */
export class Session {
  private current: CUser | null = null;
  private changes = 0;
  private started: Promise<void> = Promise.resolve();

  /** The signed-in member's controller, shared by the dashboard and its pages. */
  get cUser(): CUser {
    if (this.current === null) throw new Error('nobody is signed in');
    return this.current;
  }

  get signedIn(): boolean {
    return this.current !== null;
  }

  /**
   * Moves on with every sign-in started and every change of the member, so that the start-up's
   * read of the stored session, when it ends after one, leaves the session to it.
   */
  get version(): number {
    return this.changes;
  }

  /** Notes that a sign-in has started. */
  signInStarted(): void {
    this.changes += 1;
  }

  /** Runs the start-up's read of the stored session (and what it removes); a sign-in waits for it. */
  startUp<T>(work: () => Promise<T>): Promise<T> {
    const running = work();
    this.started = running.then(
      () => undefined,
      () => undefined,
    );
    return running;
  }

  /** Settles once the start-up's work has ended, at once when there is none. */
  startedUp(): Promise<void> {
    return this.started;
  }

  /** Makes `member` the signed-in member, with a controller of their own. */
  begin(member: User): CUser {
    this.clear();
    this.current = new CUser(member);
    return this.current;
  }

  /** Ends the member's session in memory; the controller lets go of the record. */
  clear(): void {
    this.changes += 1;
    this.current?.release();
    this.current = null;
  }
}
