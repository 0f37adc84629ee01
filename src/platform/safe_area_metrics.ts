import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's insets and frame as the device reports them at start, so that the safe-area
 * provider draws its content in the first frame instead of after measuring.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
