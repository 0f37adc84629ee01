import { render, screen } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';

import { appRoot, MyApp, startRuntime } from '../main';
import type { User } from '../model/user';
import { type AppRuntime, runtime } from '../platform/app_runtime';
import type { Screen } from '../platform/screen_stack';
import { MemoryStore } from './memory_store';

/** In-memory device stores; `member`, when set, is the one whose session they hold. */
export type TestStores = { preferences: MemoryStore; credentials: MemoryStore; member?: User };

/**
 * Empty in-memory device stores; given `user`, they hold the session a sign-in leaves, and a run
 * that `freshRun` or `renderApp` with a first screen makes over them starts with `user` signed in.
 */
export function memoryStores(user?: User): TestStores {
  const stores = { preferences: new MemoryStore(), credentials: new MemoryStore() };
  if (!user) return stores;
  storeSession(stores, user);
  return { ...stores, member: user };
}

/** The session record a sign-in of `user` leaves in the preference store: the map form less the password. */
export function sessionText(user: User): string {
  const { password: _password, ...record } = user.toJson();
  return JSON.stringify(record);
}

/** Puts a stored session in `stores`, as a sign-in leaves it. */
export function storeSession({ preferences, credentials }: TestStores, user: User): void {
  preferences.entries.set('user', sessionText(user));
  credentials.entries.set('user', user.password);
}

/** A run: its runtime and the in-memory stores under it. */
export type Run = TestStores & { runtime: AppRuntime };

/**
 * A new run on `stores` (empty ones unless given), for code under test that draws no app; the
 * stores' member, if any, is signed in, as a start-up from their session leaves the run.
 */
export function freshRun(stores: TestStores = memoryStores()): Run {
  const runtime = startRuntime(stores);
  if (stores.member) runtime.session.begin(stores.member);
  return { ...stores, runtime };
}

/**
 * Renders the app on a new run over `stores` (empty ones unless given). Given `first`, the stack
 * starts on the screen it makes, once the run is there; otherwise the app starts as on the phones:
 * the login screen, then what the stored session calls for.
 */
export function renderApp<S extends Screen>(options: { stores?: TestStores; first: (run: Run) => S }): Run & { first: S };
export function renderApp(options?: { stores?: TestStores; frames?: string[] }): Run;
export function renderApp({
  stores = memoryStores(),
  first,
  frames,
}: { stores?: TestStores; first?: (run: Run) => Screen; frames?: string[] } = {}) {
  if (first === undefined) {
    render(appRoot(stores), frames && { wrapper: frameRecorder(frames) });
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

/**
 * A wrapper that puts into `frames`, for every frame the app commits after its first, everything
 * the frame holds (texts, values, labels) as one JSON text.
 */
function frameRecorder(frames: string[]) {
  const record = () => {
    try {
      frames.push(JSON.stringify(screen.toJSON()));
    } catch {
      // The first frame is committed before the screen can be read.
    }
  };
  return function FrameRecorder({ children }: { children: ReactNode }) {
    return (
      <Profiler id="app" onRender={record}>
        {children}
      </Profiler>
    );
  };
}
