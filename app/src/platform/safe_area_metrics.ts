/** The window's frame and safe-area insets before the first layout, so the first render draws every page. */
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** On a device: what the native module knew at start (null when it did not). */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
