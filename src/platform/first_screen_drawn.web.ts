import type { PlatformVariant } from './platform_variant';

// Longest wait for the first frame (a page whose frames are held back starts all the same), and
// then for the drawn screen's icon fonts.
const FRAME_WAIT_MS = 500;
const FONTS_WAIT_MS = 200;

/**
 * Runs `start` once the page's drawn first screen is on screen with its icon glyphs: after the
 * first frame, once the fonts it asked for have loaded (or a short while has passed). The code's
 * first run holds the main thread for one long task, and the glyphs would otherwise wait for it.
 * A page that is not on screen (a background tab draws no frames) starts at once.
 */
export function afterFirstScreen(start: () => void): void {
  if (document.visibilityState !== 'visible') {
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

export type Checked = PlatformVariant<typeof import('./first_screen_drawn'), typeof import('./first_screen_drawn.web')>;
