import type { PlatformVariant } from './platform_variant';

/** The worker the web build writes at its root (scripts/service_worker.mjs). */
const WORKER_URL = '/sw.js';
// An idle moment normally comes within a frame or two; this bounds the wait on a busy page.
const IDLE_WAIT_MS = 5000;

/**
 * Registers the service worker once the page has loaded and the browser is idle, so that the
 * first screen is drawn before the worker's script and its precache are fetched. A browser
 * without workers (or a page outside a secure context) goes on without one; a refusal is printed.
 * The development server writes no worker, and its code must never come from a precache.
 */
export function registerServiceWorkerLater(): void {
  if (__DEV__) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).catch((error: unknown) => console.error(error));
  };
  const whenIdle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(register, { timeout: IDLE_WAIT_MS }) : setTimeout(register, 0);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

export type Checked = PlatformVariant<typeof import('./service_worker'), typeof import('./service_worker.web')>;
