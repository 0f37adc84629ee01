import { render } from '@testing-library/react-native';

import { appRoot, MyApp, startRuntime } from '../main';
import type { User } from '../model/user';
import { type AppRuntime, runtime } from '../platform/app_runtime';
import type { Screen } from '../platform/screen_stack';
import { MemoryStore } from './memory_store';

export type TestStores = { preferences: MemoryStore; credentials: MemoryStore };

/** Empty in-memory device stores; given `user`, they hold the session a sign-in leaves. */
export function memoryStores(user?: User): TestStores {
  const stores = { preferences: new MemoryStore(), credentials: new MemoryStore() };
  if (user) storeSession(stores, user);
  return stores;
}

/** Puts a stored session in `stores`, as a sign-in leaves it. */
export function storeSession({ preferences, credentials }: TestStores, user: User): void {
  const { password, ...record } = user.toJson();
  preferences.entries.set('user', JSON.stringify(record));
  credentials.entries.set('user', password);
}

/** A run: its runtime and the in-memory stores under it. */
export type Run = TestStores & { runtime: AppRuntime };

/** A new run on `stores` (empty ones unless given), for code under test that draws no app. */
export function freshRun(stores: TestStores = memoryStores()): Run {
  return { ...stores, runtime: startRuntime(stores) };
}

/**
 * Renders the app on a new run over `stores` (empty ones unless given). Given `first`, the stack
 * starts on the screen it makes, once the run is there; otherwise the app starts as on the phones:
 * the login screen, then what the stored session calls for.
 */
export function renderApp<S extends Screen>(options: { stores?: TestStores; first: (run: Run) => S }): Run & { first: S };
export function renderApp(options?: { stores?: TestStores }): Run;
export function renderApp({ stores = memoryStores(), first }: { stores?: TestStores; first?: (run: Run) => Screen } = {}) {
  if (first === undefined) {
    render(appRoot(stores));
    return { ...stores, runtime: runtime() };
  }
  const run = freshRun(stores);
  const screen = first(run);
  run.runtime.stack.showFirst(screen);
  render(<MyApp runtime={run.runtime} />);
  return { ...run, first: screen };
}

/** The dashboard's page of `kind`, wherever the menu puts it. */
export function pageOf<P>(dashboard: { readonly pages: readonly unknown[] }, kind: abstract new (...args: never[]) => P): P {
  const page = dashboard.pages.find((candidate): candidate is P => candidate instanceof kind);
  if (page === undefined) throw new Error(`the dashboard has no ${kind.name}`);
  return page;
}
