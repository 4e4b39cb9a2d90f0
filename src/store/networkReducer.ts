import { createAction, createReducer } from '@reduxjs/toolkit';

export interface NetworkState {
  isConnected: boolean;
}

// Optimistic until the monitor's first event, so an automatic sign-in at start is not held back.
export const initialNetworkState: NetworkState = { isConnected: true };

/** The connectivity monitor's own action; no other code dispatches it. */
export const connectionChanged = createAction<boolean>('network/connection_changed');

export const networkReducer = createReducer(initialNetworkState, (builder) => {
  builder.addCase(connectionChanged, (s, a) => (s.isConnected === a.payload ? s : { isConnected: a.payload }));
});
