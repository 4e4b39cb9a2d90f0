/*
 * Runs the connectivity monitor against a real store, with the platform's reports and fetch
 * replaced, so a test decides both what the device claims and whether the server answers. Most
 * tests start the monitor, send a report through the captured listener, let the promises run, then
 * read the network state and count the probes. Fake timers stand for the probe interval; advancing
 * them only starts a probe, so a flush has to follow before its result can be seen.
 */
import NetInfo from '@react-native-community/netinfo';

import { createAppStore } from '@/store/AppStore';
import { firstConnectivityReport } from '@/store/networkReducer';
import { PROBE_INTERVAL_MS, PROBE_TIMEOUT_MS, probe, startConnectivityMonitor } from './connectivity';

type Listener = (state: { isConnected: boolean | null }) => void;

describe('connectivity monitor', () => {
  // Filled when the monitor subscribes, so a test can call it only after startConnectivityMonitor.
  let listener: Listener;
  let reachable: boolean;
  const fetchMock = jest.fn();

  beforeEach(() => {
    jest.useFakeTimers();
    reachable = true;
    fetchMock.mockReset();
    // `reachable` is read at each call, so changing it in the middle of a test decides the next
    // probe. The status does not matter to the probe, only that fetch resolves; a rejection means
    // offline.
    fetchMock.mockImplementation(() =>
      reachable ? Promise.resolve({ status: 204 }) : Promise.reject(new TypeError('offline')),
    );
    global.fetch = fetchMock as unknown as typeof fetch;
    (NetInfo.addEventListener as jest.Mock).mockImplementation((l: Listener) => {
      listener = l;
      // Unsubscribing does nothing here, so what stop() achieves in these tests comes from its
      // cleared timer and stopped flag.
      return () => undefined;
    });
  });
  afterEach(() => jest.useRealTimers());

  // A check passes through several awaits (the target, fetch, the probe's own result) before it
  // dispatches, and each needs a turn of the microtask queue, which the fake timers do not
  // advance.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('confirms a connection with a probe and does not probe again while online', async () => {
    const store = createAppStore();
    const stop = startConnectivityMonitor(store.dispatch, () => 'http://server/vard');
    listener({ isConnected: true });
    await flush();
    expect(store.getState().network.isConnected).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe('http://server/vard');
    // 21000 ms go by without a probe, because a successful first one starts no interval.
    jest.advanceTimersByTime(PROBE_INTERVAL_MS * 3);
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    stop();
  });

  it('claims nothing before the first report: the flag is marked reported only once a probe has answered', async () => {
    const store = createAppStore();
    const stop = startConnectivityMonitor(store.dispatch, () => 'http://server/vard');
    const first = firstConnectivityReport(store);
    expect(store.getState().network.reported).toBe(false);
    reachable = false;
    // The platform claims a connection but the probe fails, and the probe's answer is what reaches
    // the store.
    listener({ isConnected: true });
    await flush();
    expect(store.getState().network).toEqual({ isConnected: false, reported: true });
    await expect(first).resolves.toBe(false);
    stop();
  });

  it('goes offline at start and probes every 7000 ms until the network is back', async () => {
    const store = createAppStore();
    reachable = false;
    const stop = startConnectivityMonitor(store.dispatch, () => 'http://server/vard');
    listener({ isConnected: true });
    await flush();
    expect(store.getState().network.isConnected).toBe(false);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    jest.advanceTimersByTime(PROBE_INTERVAL_MS);
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(store.getState().network.isConnected).toBe(false);

    reachable = true;
    jest.advanceTimersByTime(PROBE_INTERVAL_MS);
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(store.getState().network.isConnected).toBe(true);

    // The successful third probe cleared the interval, so another 14000 ms add none.
    jest.advanceTimersByTime(PROBE_INTERVAL_MS * 2);
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(3);
    stop();
  });

  it('takes a platform report of no connection at once, without a probe', async () => {
    const store = createAppStore();
    const stop = startConnectivityMonitor(store.dispatch, () => 'http://server/vard');
    // Only an explicit false skips the probe; null, an unknown state, would be checked like true.
    listener({ isConnected: false });
    await flush();
    expect(store.getState().network.isConnected).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    stop();
  });

  it('stops probing when stopped', async () => {
    const store = createAppStore();
    reachable = false;
    const stop = startConnectivityMonitor(store.dispatch, () => 'http://server/vard');
    listener({ isConnected: true });
    await flush();
    stop();
    jest.advanceTimersByTime(PROBE_INTERVAL_MS * 3);
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('in the browser keeps probing while online, so a server that went away is noticed within the interval', async () => {
    const store = createAppStore();
    // Passed explicitly because the default depends on the platform the test runs as.
    const stop = startConnectivityMonitor(store.dispatch, () => 'http://server/vard', { probeWhileOnline: true });
    listener({ isConnected: true });
    await flush();
    expect(store.getState().network.isConnected).toBe(true);

    reachable = false;
    jest.advanceTimersByTime(PROBE_INTERVAL_MS);
    await flush();
    expect(store.getState().network.isConnected).toBe(false);

    reachable = true;
    jest.advanceTimersByTime(PROBE_INTERVAL_MS);
    await flush();
    expect(store.getState().network.isConnected).toBe(true);
    // One probe per interval, never a second timer.
    jest.advanceTimersByTime(PROBE_INTERVAL_MS * 2);
    await flush();
    // One probe for the report, one for each of the two single intervals, and two in the last
    // 14000 ms: 1 + 1 + 1 + 2 = 5.
    expect(fetchMock).toHaveBeenCalledTimes(5);
    stop();
    jest.advanceTimersByTime(PROBE_INTERVAL_MS * 2);
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(5);
  });

  it('gives a probe up after 500 ms', async () => {
    // A server that never answers: the promise settles only through the abort signal, as a real
    // fetch rejects when aborted.
    fetchMock.mockImplementation(
      (_url: string, init: { signal: AbortSignal }) =>
        new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const result = probe('http://slow');
    jest.advanceTimersByTime(PROBE_TIMEOUT_MS - 1);
    await flush();
    // Awaiting the result here would hang, since it is still pending at 499 ms; the flag shows
    // that without waiting.
    let settled = false;
    void result.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    // The 500th millisecond fires the abort, and the probe turns the rejection into false instead
    // of throwing.
    jest.advanceTimersByTime(1);
    await expect(result).resolves.toBe(false);
  });
});
