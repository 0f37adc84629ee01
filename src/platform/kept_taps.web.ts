// The taps made on the web page's drawn first screen before its code has taken it over: a small
// script written into the page at build time keeps them, and the code answers them once it can.
import type { PlatformVariant } from './platform_variant';

/** The page's global that holds the kept taps. */
const KEPT = '__keptTaps';
// What a page whose code never comes keeps, at most.
const MOST_TAPS = 20;

type Kept = { taps: Element[]; stop: () => void };

/**
 * Runs in the page before anything else, from its own text (`keepTapsScript`), so it uses nothing
 * from outside itself. Each tap on a control of the drawn screen (an element of the root with the
 * role of a button or a link) is kept, in order, and held from the page, so that until the code
 * takes the page over only that code answers it, once. Other taps go on as usual.
 */
export function keepTaps(name: string, most: number): void {
  const taps: Element[] = [];
  const keep = (event: Event) => {
    const control = event.target instanceof Element ? event.target.closest('#root [role="button"], #root [role="link"]') : null;
    if (control === null) return;
    event.stopPropagation();
    if (taps.length < most) taps.push(control);
  };
  document.addEventListener('click', keep, true);
  const kept: Kept = { taps, stop: () => document.removeEventListener('click', keep, true) };
  Object.assign(window, { [name]: kept });
}

/** The page's inline script that keeps the taps. */
export function keepTapsScript(): string {
  return `(${keepTaps.toString()})(${JSON.stringify(KEPT)},${MOST_TAPS});`;
}

/**
 * Stops keeping taps and taps again, in order, each control tapped until now that is still on
 * screen: the code, listening from now on, answers each once. A page without the script kept none.
 */
export function answerKeptTaps(): void {
  const kept = (window as unknown as Record<string, Kept | undefined>)[KEPT];
  if (kept === undefined) return;
  kept.stop();
  Reflect.deleteProperty(window, KEPT);
  for (const control of kept.taps) {
    // A control the code has replaced or hidden (a screen over it) is no longer what was tapped.
    const shown = typeof control.checkVisibility !== 'function' || control.checkVisibility();
    if (control.isConnected && shown && control instanceof HTMLElement) control.click();
  }
}

export type Checked = PlatformVariant<typeof import('./kept_taps'), typeof import('./kept_taps.web')>;
