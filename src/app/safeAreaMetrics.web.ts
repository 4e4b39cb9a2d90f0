import type { Metrics } from 'react-native-safe-area-context';

/**
 * The browser knows no insets before the provider has measured them in an effect, and without
 * them the provider draws nothing: the tree could not be drawn ahead (effects wait until it is
 * shown) and would take one more pass when shown. Start with the page's frame, measured as the
 * provider measures it, and no insets (the page does not extend under the system bars); the
 * provider's own measurement replaces them if they differ.
 */
export function startingSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined') return null;
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  };
}
