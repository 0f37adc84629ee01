import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Fragment, useEffect, useMemo, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { EventPref } from './event/event_pref';
import type { User } from './model/user';
import { Login } from './page/auth/login';
import { Register } from './page/auth/register';
import { loadDashboard, loadedDashboard, openDashboard } from './page/signed_in';
import { lockPortraitUp } from './platform/orientation';
import { pageRoot } from './platform/page_root';
import { initialSafeAreaMetrics } from './platform/safe_area_metrics';
import { fillScreenCatalogue } from './platform/screen_catalogue';
import { push, replaceUnlessCurrent, type Screen, ScreenStack } from './platform/screen_stack';
import { MessageBar } from './widget/info_message';

// The screens open one another through the catalogue, so that no screen module imports another.
fillScreenCatalogue({
  openRegister: () => push(new Register()),
  openLogin: () => replaceUnlessCurrent(Login, () => new Login()),
  openDashboard,
  prepareDashboard: () => loadDashboard().then(() => undefined),
});

/** The first entry of the screen stack: the login screen until the stored session says otherwise. */
export class FirstScreen implements Screen {
  shown: Screen | null = null;
  /**
   * Settles with whether the read yielded a user, once the dashboard's code is there for one; a
   * failed read, or dashboard code that cannot be fetched, counts as none.
   */
  readonly signedIn: Promise<boolean>;
  /** What `signedIn` settled with, once it has. */
  settled: boolean | null = null;

  constructor(read: Promise<User | null>) {
    this.signedIn = read
      .then(async (user) => {
        if (user === null) return false;
        await loadDashboard();
        return true;
      })
      .catch((error: unknown) => {
        console.error(error);
        return false;
      })
      .then((signedIn) => (this.settled = signedIn));
  }

  /** A new screen object each time it is asked. */
  choose(signedIn: boolean): Screen {
    const dashboard = signedIn ? loadedDashboard() : null;
    this.shown = dashboard ? new dashboard.Dashboard() : new Login();
    return this.shown;
  }

  build() {
    return <FirstScreenView chooser={this} />;
  }
}

function FirstScreenView({ chooser }: { chooser: FirstScreen }) {
  // A chooser first shown after the read (the web page's) starts with its answer.
  const [read, setRead] = useState(() => (chooser.settled === null ? null : { signedIn: chooser.settled }));
  useEffect(() => {
    if (read !== null) return;
    let mounted = true;
    void chooser.signedIn.then((signedIn) => mounted && setRead({ signedIn }));
    return () => {
      mounted = false;
    };
  }, [chooser, read]);
  const screen = useMemo(() => chooser.choose(read?.signedIn ?? false), [chooser, read]);
  // The key makes each new screen object a new view.
  return <Fragment key={read === null ? 'pending' : 'read'}>{screen.build()}</Fragment>;
}

/**
 * The safe-area provider, the screen stack starting at `first`, and the message bar over it.
 * The app draws in its own light colours whatever the device's mode (app.json asks for light),
 * so the status bar's icons are dark.
 */
export function AppShell({ first }: { first: Screen }) {
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
      <StatusBar style="dark" />
      <ScreenStack first={first} />
      <MessageBar />
    </SafeAreaProvider>
  );
}

/**
 * The stored session, read from the task after the current one: the root's first render then
 * draws the login screen without waiting for the browser to open the page's storage.
 */
function readSessionNext(): Promise<User | null> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => EventPref.getUser());
}

/**
 * The application root, built once per run. The web page hands it a chooser it has already
 * started; otherwise building the root starts the read.
 */
export function MyApp({ chooser }: { chooser?: FirstScreen }) {
  const [first] = useState(() => chooser ?? new FirstScreen(readSessionNext()));
  return <AppShell first={first} />;
}

function Startup({ ready }: { ready: Promise<void> }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    void ready.then(() => setStarted(true));
  }, [ready]);
  return started ? <MyApp /> : null;
}

/** Locks the display to upright portrait, then shows the root. */
export function main(): void {
  // A refusal is printed and the app starts all the same (a browser without a lock refuses nothing).
  const ready = lockPortraitUp().catch((error: unknown) => console.error(error));
  if (pageRoot !== null) {
    const page = pageRoot;
    // The web page comes with the login screen drawn at build time: the chooser's first answer,
    // which a browser (it has no lock to wait for) would draw at once. The root is given the
    // page once the read has settled, with the second answer: a login screen made afresh takes
    // the drawn one over, a dashboard replaces it.
    void ready.then(async () => {
      const chooser = new FirstScreen(EventPref.getUser());
      const signedIn = await chooser.signedIn;
      page.show(<MyApp chooser={chooser} />, { drawn: !signedIn });
    });
  } else {
    // The phones ask for the root as soon as the bundle has run, so there it waits inside.
    registerRootComponent(() => <Startup ready={ready} />);
  }
}
