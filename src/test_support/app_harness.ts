import type { User } from '../model/user';
import { clearRegistry } from '../platform/registry';
import { stores } from '../platform/stores';
import { MemoryStore } from './memory_store';

export type Run = { preferences: MemoryStore; credentials: MemoryStore };

/** A new run: empty registry and empty in-memory device stores. */
export function freshRun(): Run {
  clearRegistry();
  const preferences = new MemoryStore();
  const credentials = new MemoryStore();
  stores.preferences = preferences;
  stores.credentials = credentials;
  return { preferences, credentials };
}

/** Puts a stored session in the run's stores, as a sign-in leaves it. */
export function storeSession({ preferences, credentials }: Run, user: User): void {
  const { password, ...record } = user.toJson();
  preferences.entries.set('user', JSON.stringify(record));
  credentials.entries.set('user', password);
}

/** A new run with `user` signed in. */
export function signedIn(user: User): Run {
  const run = freshRun();
  storeSession(run, user);
  return run;
}
