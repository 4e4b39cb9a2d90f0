import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The insets the signed-in tree starts with: the ones the native side knew at start. */
export function startingSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
