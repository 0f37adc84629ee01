import { isJsonObject, parseJson } from '../model/json';
import { User } from '../model/user';
import { runtime } from '../platform/app_runtime';

/** The current run's device stores. */
const stores = () => runtime().stores;

const KEY = 'user';

/** The session record: the map form without the password, as compact JSON. */
function sessionRecord(user: User): string {
  const { password: _password, ...record } = user.toJson();
  return JSON.stringify(record);
}

/**
 * A stored session whose content cannot be read: a record that is not JSON, not an object or
 * not a member's, or a password gone (with its key). A store that fails to answer is not one of
 * these: what it holds may read again next time.
 */
export class UnreadableSession extends Error {
  constructor(cause: unknown) {
    super(`the stored session cannot be read: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'UnreadableSession';
  }
}

/** Runs `read`, its failure an unreadable session. */
function unreadableOnFailure<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new UnreadableSession(error);
  }
}

/**
 * The signed-in session: the record in the preference store and the password in the credential
 * store, both under "user".
 */
export const EventPref = {
  async getUser(): Promise<User | null> {
    const text = await stores().preferences.getItem(KEY);
    if (text === null) return null;
    const record = unreadableOnFailure(() => {
      const parsed = parseJson(text, 'the stored session');
      if (!isJsonObject(parsed)) throw new Error('the stored session is not a JSON object');
      return parsed;
    });

    const carriesPassword = Object.prototype.hasOwnProperty.call(record, 'password');
    let password: unknown = record.password;
    if (!carriesPassword) {
      password = await stores().credentials.getItem(KEY);
      if (password === null) throw new UnreadableSession('no password stored for the session');
    }
    const user = unreadableOnFailure(() => User.fromJson({ ...record, password }));

    if (carriesPassword) {
      // Older records kept the password in the clear. Move it, and rewrite the record only once
      // the credential store holds it, so a failed write never loses the password; the next read
      // tries again.
      try {
        await stores().credentials.setItem(KEY, user.password);
        await stores().preferences.setItem(KEY, sessionRecord(user));
      } catch (error) {
        console.error(error);
      }
    }
    return user;
  },

  async saveUser(user: User): Promise<void> {
    await stores().credentials.setItem(KEY, user.password);
    await stores().preferences.setItem(KEY, sessionRecord(user));
  },

  async deleteUser(): Promise<void> {
    await stores().preferences.removeItem(KEY);
    await stores().credentials.removeItem(KEY);
  },
};
