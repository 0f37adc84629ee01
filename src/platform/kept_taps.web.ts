// The taps made on the web page's drawn first screen before its code has taken it over: a small
// script written into the page at build time keeps them, and the code answers them once it can.
import type { PlatformVariant } from './platform_variant';

/** The page's global that holds the kept taps. */
const KEPT = '__keptTaps';
// What a page whose code never comes keeps, at most.
const MOST_TAPS = 20;

/** A tap on a control, or the Enter key pressed in a field (`enter`). */
type KeptInput = { target: Element; enter: boolean };

/** The input kept and not yet answered; `passing` while the code's own repeat of one goes through. */
type Kept = { taps: KeptInput[]; passing: boolean; stop: () => void };

/**
 * Runs in the page before anything else, from its own text (`keepTapsScript`), so it uses nothing
 * from outside itself. Each tap on a control of the drawn screen (an element of the root with the
 * role of a button or a link), and each Enter pressed in one of its fields, is kept, in order, and
 * held from the page, so that until the code takes the page over only that code answers it, once.
 * Other input goes on as usual. (A button's own Enter comes as a tap: the browser clicks it.)
 */
function keepTaps(name: string, most: number): void {
  const keepTap = (event: Event) => {
    if (kept.passing) return;
    const control = event.target instanceof Element ? event.target.closest('#root [role="button"], #root [role="link"]') : null;
    if (control === null) return;
    event.stopPropagation();
    if (kept.taps.length < most) kept.taps.push({ target: control, enter: false });
  };
  const keepEnter = (event: KeyboardEvent) => {
    if (kept.passing || event.key !== 'Enter' || event.isComposing || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return;
    const field = event.target instanceof Element ? event.target.closest('#root input, #root textarea') : null;
    if (field === null) return;
    event.stopPropagation();
    event.preventDefault();
    if (kept.taps.length < most) kept.taps.push({ target: field, enter: true });
  };
  const kept: Kept = {
    taps: [],
    passing: false,
    stop: () => {
      document.removeEventListener('click', keepTap, true);
      document.removeEventListener('keydown', keepEnter, true);
    },
  };
  document.addEventListener('click', keepTap, true);
  document.addEventListener('keydown', keepEnter, true);
  Object.assign(window, { [name]: kept });
}

/** The page's inline script that keeps the taps. */
export function keepTapsScript(): string {
  return `(${keepTaps.toString()})(${JSON.stringify(KEPT)},${MOST_TAPS});`;
}

/** Taps `target` again, or presses Enter in it again, for the code that listens now. */
function repeat({ target, enter }: KeptInput): void {
  if (!(target instanceof HTMLElement)) return;
  if (enter) target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }));
  else target.click();
}

/**
 * Repeats, in order, each tap and Enter kept until now whose control or field is still on screen,
 * so that the code, which listens now, answers each once; then stops keeping them. The first goes
 * right after the current task's work, before the next frame; each other in a task of its own, so
 * that the first answer is drawn without waiting for the rest, and input made meanwhile is
 * answered after them. A page without the script kept none.
 */
export function answerKeptTaps(): void {
  const kept = (window as unknown as Record<string, Kept | undefined>)[KEPT];
  if (kept === undefined) return;
  const next = () => {
    const input = kept.taps.shift();
    if (input === undefined) {
      kept.stop();
      Reflect.deleteProperty(window, KEPT);
      return;
    }
    // A control the code has replaced or hidden (a screen over it) is no longer what was tapped.
    const { target } = input;
    const shown = typeof target.checkVisibility !== 'function' || target.checkVisibility();
    if (target.isConnected && shown) {
      kept.passing = true;
      try {
        repeat(input);
      } finally {
        kept.passing = false;
      }
    }
    setTimeout(next, 0);
  };
  queueMicrotask(next);
}

export type Checked = PlatformVariant<typeof import('./kept_taps'), typeof import('./kept_taps.web')>;
