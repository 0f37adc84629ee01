type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/**
 * Allows upright portrait only. Browsers lock only in full screen, and otherwise reject with
 * NotSupportedError. The screen API itself, without expo-screen-orientation's web module.
 */
export async function lockPortraitUp(): Promise<void> {
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as LockableOrientation | undefined;
  if (typeof orientation?.lock !== 'function') throw new Error('Este navegador no fija la orientación de la pantalla');
  await orientation.lock('portrait-primary');
}
