import { Platform } from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import { netInfo as NetInfo } from '@/platform/netInfo';
import { connectionChanged } from '@/store/networkReducer';
import { REACHABILITY_URL } from './buildConfig';

export const PROBE_TIMEOUT_MS = 500;
export const PROBE_INTERVAL_MS = 7000;

type Dispatch = (action: ReturnType<typeof connectionChanged>) => unknown;

/** Any HTTP answer within the time-out counts as reachable. */
export async function probe(target: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // no-cors: from a browser another origin answers opaquely, which is still an answer.
    await fetch(target, { method: 'HEAD', cache: 'no-store', mode: 'no-cors', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Keeps network.isConnected: the platform's connectivity events, each confirmed by
 * a short probe; while offline the probe repeats, while online it does not.
 *
 * `probeWhileOnline`: a browser reports a connection event only when its own network goes, not
 * when the server becomes unreachable (the usual case on the web), so there the probe repeats
 * at the same interval while online too.
 */
export function startConnectivityMonitor(
  dispatch: Dispatch,
  target: () => string | undefined | Promise<string | undefined> = defaultTarget,
  { probeWhileOnline = Platform.OS === 'web' }: { probeWhileOnline?: boolean } = {},
) {
  let offlineTimer: ReturnType<typeof setInterval> | null = null;
  let stopped = false;

  const setOnline = (online: boolean) => {
    if (stopped) return;
    dispatch(connectionChanged(online));
    if (probeWhileOnline) {
      offlineTimer ??= setInterval(check, PROBE_INTERVAL_MS);
    } else if (online && offlineTimer) {
      clearInterval(offlineTimer);
      offlineTimer = null;
    } else if (!online && !offlineTimer) {
      offlineTimer = setInterval(check, PROBE_INTERVAL_MS);
    }
  };

  async function check() {
    const address = await target();
    setOnline(address ? await probe(address) : false);
  }

  // NetInfo's own reachability checks run on a timer while online too; ours replace them.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  const unsubscribe = NetInfo.addEventListener((state) => {
    if (state.isConnected === false) setOnline(false);
    else void check();
  });

  return () => {
    stopped = true;
    unsubscribe();
    if (offlineTimer) clearInterval(offlineTimer);
  };
}

function defaultTarget(): string | undefined {
  return REACHABILITY_URL || ApiClient.getBaseAddress();
}

/** The probe's target once `ready` has settled: for a root, the stored server address is read first. */
export function targetAfter(ready: () => Promise<unknown>): () => Promise<string | undefined> {
  return async () => {
    await ready();
    return defaultTarget();
  };
}
