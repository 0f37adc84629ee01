import type { PlatformVariant } from './platform_variant';
import type { ScreenSize } from './screen_size';

export type { ScreenSize } from './screen_size';

/**
 * Never known on the web: views lay out in shares of the page (as wide as it, at least as high),
 * which follow the window by themselves and draw the same as its numbers would. The screen drawn
 * into the page at build time is then what the code draws when it takes the page over, and
 * nothing is drawn again for the numbers right after (a form screen measures its body as it
 * lays out, a frame later).
 */
export function useScreenSize(): ScreenSize | null {
  return null;
}

export type Checked = PlatformVariant<typeof import('./screen_size'), typeof import('./screen_size.web')>;
