import * as ScreenOrientation from 'expo-screen-orientation';

/** Allows upright portrait only. The web rejects this with NotSupportedError. */
export function lockPortraitUp(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}
