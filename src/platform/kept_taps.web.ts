// The taps made on the web page's drawn first screen before its code has taken it over: a small
// script written into the page at build time keeps them, and the code answers them once it can.
import type { PlatformVariant } from './platform_variant';

/** The page's global that holds the kept taps. */
const KEPT = '__keptTaps';
// What a page whose code never comes keeps, at most.
const MOST_TAPS = 20;

/** The taps kept and not yet answered; `passing` while the code's own tap on one goes through. */
type Kept = { taps: Element[]; passing: boolean; stop: () => void };

/**
 * Runs in the page before anything else, from its own text (`keepTapsScript`), so it uses nothing
 * from outside itself. Each tap on a control of the drawn screen (an element of the root with the
 * role of a button or a link) is kept, in order, and held from the page, so that until the code
 * takes the page over only that code answers it, once. Other taps go on as usual.
 */
export function keepTaps(name: string, most: number): void {
  const keep = (event: Event) => {
    if (kept.passing) return;
    const control = event.target instanceof Element ? event.target.closest('#root [role="button"], #root [role="link"]') : null;
    if (control === null) return;
    event.stopPropagation();
    if (kept.taps.length < most) kept.taps.push(control);
  };
  const kept: Kept = { taps: [], passing: false, stop: () => document.removeEventListener('click', keep, true) };
  document.addEventListener('click', keep, true);
  Object.assign(window, { [name]: kept });
}

/** The page's inline script that keeps the taps. */
export function keepTapsScript(): string {
  return `(${keepTaps.toString()})(${JSON.stringify(KEPT)},${MOST_TAPS});`;
}

/**
 * Taps again, in order, each control tapped until now that is still on screen, so that the code,
 * which listens now, answers each once; then stops keeping taps. The first goes right after the
 * current task's work, before the next frame; each other in a task of its own, so that the first
 * answer is drawn without waiting for the rest, and taps made meanwhile are answered after them.
 * A page without the script kept none.
 */
export function answerKeptTaps(): void {
  const kept = (window as unknown as Record<string, Kept | undefined>)[KEPT];
  if (kept === undefined) return;
  const next = () => {
    const control = kept.taps.shift();
    if (control === undefined) {
      kept.stop();
      Reflect.deleteProperty(window, KEPT);
      return;
    }
    // A control the code has replaced or hidden (a screen over it) is no longer what was tapped.
    const shown = typeof control.checkVisibility !== 'function' || control.checkVisibility();
    if (control.isConnected && shown && control instanceof HTMLElement) {
      kept.passing = true;
      try {
        control.click();
      } finally {
        kept.passing = false;
      }
    }
    setTimeout(next, 0);
  };
  queueMicrotask(next);
}

export type Checked = PlatformVariant<typeof import('./kept_taps'), typeof import('./kept_taps.web')>;
