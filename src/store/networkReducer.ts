import { createAction, createReducer } from '@reduxjs/toolkit';

export interface NetworkState {
  isConnected: boolean;
  /** The monitor has reported at least once; until then `isConnected` is only a guess. */
  reported: boolean;
}

// Optimistic until the monitor's first event, so screens that check the flag are not held back;
// what must not act on a guess (the automatic sign-in at start) waits for `reported`.
export const initialNetworkState: NetworkState = { isConnected: true, reported: false };

/** The connectivity monitor's own action; no other code dispatches it. */
export const connectionChanged = createAction<boolean>('network/connection_changed');

export const networkReducer = createReducer(initialNetworkState, (builder) => {
  builder.addCase(connectionChanged, (s, a) =>
    s.reported && s.isConnected === a.payload ? s : { isConnected: a.payload, reported: true },
  );
});

interface NetworkStore {
  getState(): { network: NetworkState };
  subscribe(listener: () => void): () => void;
}

/** Settles with the connected flag once the monitor has reported for the first time. */
export function firstConnectivityReport(store: NetworkStore): Promise<boolean> {
  return new Promise((resolve) => {
    const settled = () => {
      const { network } = store.getState();
      if (!network.reported) return false;
      resolve(network.isConnected);
      return true;
    };
    if (settled()) return;
    const unsubscribe = store.subscribe(() => {
      if (settled()) unsubscribe();
    });
  });
}
