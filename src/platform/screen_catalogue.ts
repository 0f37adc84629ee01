// How screens open other screens without importing their modules: the start-up fills this
// catalogue, so the screen modules form no import cycle.

/** The screen openings that screens and the session layer ask for. */
export interface ScreenCatalogue {
  /** Opens a new registration screen on top of the current one. */
  openRegister(): void;
  /** Replaces the current screen with a new login screen, unless a login screen is current. */
  openLogin(): void;
  /**
   * Replaces the current screen with a new dashboard, unless one is current, once the
   * dashboard's code is there (the web fetches it on first use; a failed fetch rejects).
   */
  openDashboard(): Promise<void>;
  /** Starts fetching the dashboard's code where it is not there yet; a failed fetch rejects. */
  prepareDashboard(): Promise<void>;
}

let filled: ScreenCatalogue | null = null;

/** Fills the catalogue; the start-up does this once. */
export function fillScreenCatalogue(catalogue: ScreenCatalogue): void {
  filled = catalogue;
}

export function screens(): ScreenCatalogue {
  if (filled === null) throw new Error('the screen catalogue has not been filled');
  return filled;
}
