import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

import type { PlatformVariant } from './platform_variant';
import type { ScreenSize } from './screen_size';

export type { ScreenSize } from './screen_size';

function subscribe(changed: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', changed);
  return () => subscription.remove();
}

// Dimensions hands out the same object until the window changes.
const windowSize = (): ScreenSize => Dimensions.get('window');

/**
 * The window's size, or null while it is not known: when the page is drawn at build time, and
 * while the code takes that page over. Views then lay out in shares of the page (as wide as it,
 * at least as high), which the browser draws the same as the numbers that follow at once.
 */
export function useScreenSize(): ScreenSize | null {
  return useSyncExternalStore(subscribe, windowSize, () => null);
}

export type Checked = PlatformVariant<typeof import('./screen_size'), typeof import('./screen_size.web')>;
