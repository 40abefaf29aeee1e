import type { Metrics } from 'react-native-safe-area-context';

/**
 * None: the provider takes the device's insets from its own first native event, as it always has.
 */
export function firstSafeAreaMetrics(): Metrics | null {
  return null;
}
