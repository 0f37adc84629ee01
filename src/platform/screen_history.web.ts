import type { PlatformVariant } from './platform_variant';
import type { ScreenHistory } from './screen_history';

// Every entry of the app's page carries its place in the app's own count, on the same URL.
const STATE_KEY = 'pantalla';

function indexIn(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const index = (state as Record<string, unknown>)[STATE_KEY];
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : null;
}

const stateAt = (index: number) => ({ [STATE_KEY]: index });

/**
 * The browser's session history as the screen stack sees it. The first screen shows on the
 * entry `base`; each screen above it owns the next entry. Replacing a screen replaces its entry,
 * so a replaced screen (the dashboard after sign-out) is never a step back away.
 */
class BrowserScreenHistory implements ScreenHistory {
  private base = 0;
  private depth = 0;
  // While a traversal of ours (history.back, history.go) is on its way, the history calls that
  // come after it wait for it to arrive, so that they act on the entry it lands on.
  private waiting: (() => void)[] | null = null;
  private following = false;
  // The dialog open over the current screen, which owns the entry above it; null while none is.
  private dialog: { onBack: () => void } | null = null;

  follow(closeTo: (depth: number) => void): () => void {
    if (typeof window === 'undefined' || typeof window.history === 'undefined') return () => {};
    const { history } = window;
    this.base = indexIn(history.state) ?? 0;
    this.depth = 0;
    this.waiting = null;
    this.dialog = null;
    history.replaceState(stateAt(this.base), '');

    const onPopState = (event: PopStateEvent) => {
      const index = indexIn(event.state);
      if (this.waiting !== null) {
        // Our own traversal has arrived.
        const steps = this.waiting;
        this.waiting = null;
        this.run(steps);
        return;
      }
      if (index === null) return;
      const current = this.base + this.depth + (this.dialog === null ? 0 : 1);
      if (index > current) {
        // Forward onto a screen or dialog that has been closed: it is not opened again.
        this.traverse(current - index);
        return;
      }
      if (index < current && this.dialog !== null) {
        // Back from the dialog's entry closes the dialog first.
        const { onBack } = this.dialog;
        this.dialog = null;
        onBack();
      }
      // An entry from before this start of the app (a reload) becomes the first screen's.
      if (index < this.base) this.base = index;
      const depth = index - this.base;
      if (depth < this.depth) {
        this.depth = depth;
        closeTo(depth);
      }
    };
    window.addEventListener('popstate', onPopState);
    this.following = true;
    return () => {
      this.following = false;
      window.removeEventListener('popstate', onPopState);
    };
  }

  opened(depth: number): void {
    this.depth = depth;
    const index = this.base + depth;
    this.call(() => window.history.pushState(stateAt(index), ''));
  }

  closed(depth: number): void {
    this.depth = depth;
    this.call(() => this.traverse(-1));
  }

  replaced(depth: number): void {
    this.depth = depth;
    const index = this.base + depth;
    this.call(() => window.history.replaceState(stateAt(index), ''));
  }

  overlay(onBack: () => void): () => void {
    const dialog = { onBack };
    this.dialog = dialog;
    const index = this.base + this.depth + 1;
    this.call(() => window.history.pushState(stateAt(index), ''));
    return () => {
      // Closed by Back, its entry is already behind.
      if (this.dialog !== dialog) return;
      this.dialog = null;
      this.call(() => this.traverse(-1));
    };
  }

  private traverse(delta: number): void {
    this.waiting = [];
    window.history.go(delta);
  }

  private call(step: () => void): void {
    if (!this.following) return;
    if (this.waiting !== null) this.waiting.push(step);
    else step();
  }

  private run(steps: (() => void)[]): void {
    for (let i = 0; i < steps.length; i++) {
      // A step that starts a traversal makes the rest wait for it in turn.
      if (this.waiting !== null) {
        this.waiting.push(...steps.slice(i));
        return;
      }
      steps[i]();
    }
  }
}

export const screenHistory: ScreenHistory | null = new BrowserScreenHistory();

export type Checked = PlatformVariant<typeof import('./screen_history'), typeof import('./screen_history.web')>;
