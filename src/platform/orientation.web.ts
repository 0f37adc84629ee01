import type { PlatformVariant } from './platform_variant';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** Printed, as information only, when the browser has no lock to give. */
export const NO_LOCK_NOTE = 'La orientación queda libre: este navegador no ofrece fijarla';

/**
 * Allows upright portrait only. Most browsers lock only in full screen and otherwise reject
 * with NotSupportedError; that, like a browser with no lock at all, is no failure. Any other
 * rejection is a real refusal and is passed on. The screen API itself, without
 * expo-screen-orientation's web module.
 */
export async function lockPortraitUp(): Promise<void> {
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as LockableOrientation | undefined;
  if (typeof orientation?.lock !== 'function') {
    console.info(NO_LOCK_NOTE);
    return;
  }
  try {
    await orientation.lock('portrait-primary');
  } catch (error) {
    if (!isNotSupported(error)) throw error;
    console.info(NO_LOCK_NOTE);
  }
}

// By name, not by class: a DOMException may come from another realm.
function isNotSupported(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotSupportedError';
}

export type Checked = PlatformVariant<typeof import('./orientation'), typeof import('./orientation.web')>;
