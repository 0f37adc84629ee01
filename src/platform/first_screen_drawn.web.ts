import type { PlatformVariant } from './platform_variant';

// Longest wait for the first frame (a page whose frames are held back starts all the same), and
// then for the drawn screen's icon fonts.
const FRAME_WAIT_MS = 500;
const FONTS_WAIT_MS = 200;

/**
 * Runs `start` once the page's drawn first screen is on screen with its icon glyphs: after the
 * first frame, once the fonts it asked for have loaded (or a short while has passed). The code's
 * first run holds the main thread for one long task, and the glyphs would otherwise wait for it.
 * A page that is not on screen (a background tab draws no frames), or whose screen has already
 * been painted with its fonts (the code came after the first frame), starts at once.
 */
export function afterFirstScreen(start: () => void): void {
  if (document.visibilityState !== 'visible' || painted()) {
    start();
    return;
  }
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  const noFrame = setTimeout(once, FRAME_WAIT_MS);
  requestAnimationFrame(() =>
    setTimeout(() => {
      clearTimeout(noFrame);
      setTimeout(once, FONTS_WAIT_MS);
      void document.fonts.ready.then(once, once);
    }, 0),
  );
}

/**
 * Runs each of `steps` and then `done`, each in a task of its own, in order, so that the page
 * answers between them (a tap, a frame) and no one task holds the main thread long. The next task
 * comes through a message channel: nested timers would be held back 4 ms each after the fifth.
 */
export function inTasks(steps: (() => unknown)[], done: () => void): void {
  const channel = new MessageChannel();
  const left = [...steps, done];
  channel.port1.onmessage = () => {
    left.shift()?.();
    if (left.length > 0) channel.port2.postMessage(null);
    else channel.port1.close();
  };
  channel.port2.postMessage(null);
}

/** Whether the page has painted its text, with every font it was given loaded. */
function painted(): boolean {
  if (typeof performance.getEntriesByName !== 'function') return false;
  if (performance.getEntriesByName('first-contentful-paint').length === 0) return false;
  return [...document.fonts].every((face) => face.status === 'loaded');
}

export type Checked = PlatformVariant<typeof import('./first_screen_drawn'), typeof import('./first_screen_drawn.web')>;
