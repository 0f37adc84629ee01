type Entry = { state: unknown; page: 'app' | 'other' };

const MAX_ROUNDS = 20;

/**
 * A browser's session history for one tab, installed as the global `window.history` with
 * `popstate`. As in a browser, pushState drops the entries ahead, and back/forward/go are
 * traversals that arrive later, as a popstate (here: at `settle()`), and only between entries of
 * the app's page; a step onto another page leaves the app.
 */
export class FakeBrowserHistory {
  readonly entries: Entry[];
  index: number;
  private queued: number[] = [];
  private readonly events = new EventTarget();

  /** `before` pages of another site, then the app's page. */
  constructor(before = 1) {
    this.entries = [...Array.from({ length: before }, (): Entry => ({ state: null, page: 'other' })), { state: null, page: 'app' }];
    this.index = before;
  }

  install(): void {
    const history = {
      pushState: (state: unknown) => {
        this.entries.splice(this.index + 1, Infinity, { state: structuredClone(state), page: 'app' });
        this.index += 1;
      },
      replaceState: (state: unknown) => {
        this.entries[this.index] = { state: structuredClone(state), page: 'app' };
      },
      back: () => this.go(-1),
      forward: () => this.go(1),
      go: (delta: number) => this.go(delta),
    };
    Object.defineProperties(history, {
      state: { get: () => this.current.state },
      length: { get: () => this.entries.length },
    });
    Object.assign(globalThis, {
      history,
      addEventListener: this.events.addEventListener.bind(this.events),
      removeEventListener: this.events.removeEventListener.bind(this.events),
    });
  }

  uninstall(): void {
    for (const name of ['history', 'addEventListener', 'removeEventListener']) Reflect.deleteProperty(globalThis, name);
  }

  get current(): Entry {
    return this.entries[this.index];
  }

  /** Whether the tab still shows the app's page. */
  get inApp(): boolean {
    return this.current.page === 'app';
  }

  /** A traversal, as the browser's buttons and history.go start it. */
  go(delta: number): void {
    this.queued.push(delta);
  }

  /** Lets every traversal under way arrive (those they start included), in order. */
  settle(): void {
    for (let round = 0; this.queued.length > 0; round++) {
      if (round >= MAX_ROUNDS) throw new Error('the history keeps traversing');
      const delta = this.queued.shift()!;
      const target = this.index + delta;
      if (delta === 0 || target < 0 || target >= this.entries.length) continue;
      const leaving = this.entries[target].page !== 'app' || !this.inApp;
      this.index = target;
      if (leaving) {
        // Another document: the app's page is gone, and with it whatever it had queued.
        this.queued = [];
        return;
      }
      const event = Object.assign(new Event('popstate'), { state: structuredClone(this.current.state) });
      this.events.dispatchEvent(event);
    }
  }
}
