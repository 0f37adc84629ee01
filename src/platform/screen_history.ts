/**
 * What the screen stack tells the browser's history, and hears back from it. Depths count the
 * screens above the first one (0: the first screen alone).
 */
export interface ScreenHistory {
  /**
   * Follows the browser's Back and Forward: `closeTo(depth)` closes every screen above that depth.
   * Returns the function that stops following.
   */
  follow(closeTo: (depth: number) => void): () => void;
  /** A screen was opened on top, at `depth`: it gets an entry of its own. */
  opened(depth: number): void;
  /** The app closed the top screen, leaving `depth`: the history steps back over its entry. */
  closed(depth: number): void;
  /** The current screen, at `depth`, was replaced, and so is its entry. */
  replaced(depth: number): void;
  /**
   * A dialog opened over the current screen: it gets an entry of its own, and the browser's Back
   * closes it with `onBack` (and leaves the screen as it is). Returns what the app calls when it
   * closes the dialog itself: the history steps back over the dialog's entry.
   */
  overlay(onBack: () => void): () => void;
}

// The bundler picks screen_history.web.ts for the web. The phones have no browser history:
// their system back reaches the stack directly.
export const screenHistory: ScreenHistory | null = null;
