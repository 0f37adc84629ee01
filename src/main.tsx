import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { type ReactElement, useEffect, useState } from 'react';

import { restoreSession } from './event/begin_session';
import type { User } from './model/user';
import { Login } from './page/auth/login';
import { Register } from './page/auth/register';
import { loadDashboard, loadedDashboard } from './page/dashboard_code';
import { AppRuntime, type ScreenList, setRuntime, type Stores } from './platform/app_runtime';
import { lockPortraitUp } from './platform/orientation';
import { pageRoot } from './platform/page_root';
import { RootSafeArea } from './platform/safe_area';
import { ScreenStackView } from './platform/screen_stack';
import { deviceStores } from './platform/stores';
import { MessageBar } from './widget/info_message';

// The screens that navigation opens by name, so that no screen module imports another.
const SCREENS: ScreenList = {
  login: Login,
  register: Register,
  dashboard: {
    loaded: () => loadedDashboard()?.Dashboard ?? null,
    load: () => loadDashboard().then((module) => module.Dashboard),
  },
};

/** Makes a run's runtime on `stores`, with an empty screen stack, and makes it the current one. */
export function startRuntime(stores: Stores = deviceStores): AppRuntime {
  const made = new AppRuntime(stores, SCREENS);
  setRuntime(made);
  return made;
}

/** The screen the app starts on. */
type FirstScreen = 'login' | 'dashboard';

/**
 * The first screen once `read` has settled: the dashboard, once its code is there, if the read
 * yielded a user; a failed read, or dashboard code that cannot be fetched, counts as none.
 */
function firstScreenAfter(read: Promise<User | null>): Promise<FirstScreen> {
  return read
    .then(async (user): Promise<FirstScreen> => {
      if (user === null) return 'login';
      await loadDashboard();
      return 'dashboard';
    })
    .catch((error: unknown) => {
      console.error(error);
      return 'login';
    });
}

/** Shows a new screen of `first` as the first screen of the run (the dashboard's code is there). */
export function showFirst(runtime: AppRuntime, first: FirstScreen): void {
  const kind = first === 'dashboard' ? runtime.screens.dashboard.loaded() : runtime.screens.login;
  if (kind === null) throw new Error('the dashboard code is not there');
  runtime.stack.showFirst(new kind());
}

/**
 * The application root: the safe-area provider, the run's screen stack and the message bar over
 * it. The stack starts on its first screen; `later`, the stored session read's answer, shows a
 * new first screen when it comes. The app draws in its own light colours whatever the device's
 * mode (app.json asks for light), so the status bar's icons are dark.
 */
export function MyApp({ runtime, later }: { runtime: AppRuntime; later?: Promise<FirstScreen> }) {
  useEffect(() => {
    let mounted = true;
    // The answer takes the place of the screen the run started on, never of one opened since
    // (the dashboard of a sign-in that came first).
    const started = runtime.stack.entries.value[0];
    void later?.then((first) => mounted && runtime.stack.entries.value[0] === started && showFirst(runtime, first));
    return () => {
      mounted = false;
    };
  }, [runtime, later]);
  return (
    <RootSafeArea>
      <StatusBar style="dark" />
      <ScreenStackView stack={runtime.stack} />
      <MessageBar queue={runtime.messages} />
    </RootSafeArea>
  );
}

/**
 * The stored session, read from the task after the current one: the root's first render then
 * draws the login screen without waiting for the browser to open the page's storage.
 */
function readSessionNext(): Promise<User | null> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => restoreSession());
}

/** A new run's root as the phones start it: the login screen, then what the stored session calls for. */
export function appRoot(stores: Stores = deviceStores): ReactElement {
  const runtime = startRuntime(stores);
  showFirst(runtime, 'login');
  return <MyApp runtime={runtime} later={firstScreenAfter(readSessionNext())} />;
}

function Startup({ ready, stores }: { ready: Promise<void>; stores: Stores }) {
  const [root, setRoot] = useState<ReactElement | null>(null);
  useEffect(() => {
    void ready.then(() => setRoot(appRoot(stores)));
  }, [ready, stores]);
  return root;
}

/** Locks the display to upright portrait, then shows the root of a run over `stores`. */
export function main(stores: Stores = deviceStores): void {
  // A refusal is printed and the app starts all the same (a browser without a lock refuses nothing).
  const ready = lockPortraitUp().catch((error: unknown) => console.error(error));
  if (pageRoot !== null) {
    const page = pageRoot;
    // The web page comes with the login screen drawn at build time: the first answer, which a
    // browser (it has no lock to wait for) would draw at once. The root is given the page once
    // the read has settled, with the second answer: a login screen made afresh takes the drawn
    // one over, a dashboard replaces it.
    void ready.then(async () => {
      const runtime = startRuntime(stores);
      const first = await firstScreenAfter(restoreSession());
      showFirst(runtime, first);
      page.show(<MyApp runtime={runtime} />, { drawn: first === 'login' });
    });
  } else {
    // The phones ask for the root as soon as the bundle has run, so there it waits inside.
    registerRootComponent(() => <Startup ready={ready} stores={stores} />);
  }
}
