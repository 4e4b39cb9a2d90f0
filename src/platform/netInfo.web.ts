// In the browser the connectivity events are the page's own "online" and "offline" (which is all
// the connectivity library reads there too), so the login screen's script does without it.

interface ConnectivityState {
  isConnected: boolean | null;
}

export const netInfo = {
  /** The monitor does its own reachability probing; nothing to configure here. */
  configure(_options: { reachabilityShouldRun?: () => boolean }): void {},

  /** Calls back at once with the current state, then on every change; returns the unsubscribe. */
  addEventListener(listener: (state: ConnectivityState) => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const report = () => listener({ isConnected: navigator.onLine });
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    const first = setTimeout(report, 0);
    return () => {
      clearTimeout(first);
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
};
