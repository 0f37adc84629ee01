// How screens and the session layer open screens: by their names in the root's screen list, so
// that no screen module imports another.
import { runtime } from './app_runtime';

/** Opens a new registration screen on top of the current one. */
export function openRegister(): void {
  const { stack, screens } = runtime();
  stack.push(new screens.register());
}

/** Replaces the current screen with a new login screen, unless a login screen is current. */
export function openLogin(): void {
  const { stack, screens } = runtime();
  stack.replaceUnlessCurrent(screens.login);
}

/**
 * Replaces the current screen with a new dashboard, unless one is current, once the dashboard's
 * code is there (the web fetches it on first use; a failed fetch rejects).
 */
export function openDashboard(): Promise<void> {
  const { stack, screens } = runtime();
  const loaded = screens.dashboard.loaded();
  if (loaded) {
    stack.replaceUnlessCurrent(loaded);
    return Promise.resolve();
  }
  return screens.dashboard.load().then((kind) => stack.replaceUnlessCurrent(kind));
}

/** Starts fetching the dashboard's code where it is not there yet; a failed fetch rejects. */
export function prepareDashboard(): Promise<void> {
  return runtime()
    .screens.dashboard.load()
    .then(() => undefined);
}

/** Closes the current screen, unless it is the only one left. */
export function closeCurrent(): void {
  runtime().stack.closeCurrent();
}
