import type { Metrics } from 'react-native-safe-area-context';
import type { PlatformVariant } from './platform_variant';

/**
 * The page's insets and frame at start, so that the safe-area provider draws its content in the
 * first frame instead of after its first measurement. The page does not ask for the display's
 * cutouts (no viewport-fit=cover), so it has no insets; the frame is the one the provider
 * measures (none where there is no page yet: the screen drawn at build time). Should the
 * measurement differ, the provider updates.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  const page = typeof document === 'undefined' ? null : document.documentElement;
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: page?.offsetWidth ?? 0, height: page?.offsetHeight ?? 0 },
  };
}

export type Checked = PlatformVariant<typeof import('./safe_area_metrics'), typeof import('./safe_area_metrics.web')>;
