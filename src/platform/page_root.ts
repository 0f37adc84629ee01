import type { ReactElement } from 'react';

/** Shows the app's root in the web page, which may already show its first screen. */
export interface PageRoot {
  /**
   * Shows `root`. With `drawn`, the page already shows what `root` first draws (the screen drawn
   * into it at build time), and the root takes that over instead of drawing it again.
   */
  show(root: ReactElement, options: { drawn: boolean }): void;
}

// The bundler picks page_root.web.tsx for the web. The phones ask for their root themselves.
export const pageRoot: PageRoot | null = null;
