import { combineSlices, type UnknownAction } from '@reduxjs/toolkit';

import type { AdminState } from './adminReducer';
import { RESET_REDUCERS } from './authActionTypes';
import { authReducer } from './authReducer';
import { networkReducer } from './networkReducer';
import type { PlanState } from './planReducer';
import type { PresenceState } from './presenceReducer';

const coreReducer = (state: Record<string, never> = {}): Record<string, never> => state;

/**
 * The slices only the signed-in screens read. On the web they come with the signed-in tree's
 * script (see signedInSlices.ts), so the login screen's script carries neither their reducers nor
 * their operations; on the phone they are there from the start.
 */
export interface SignedInSlices {
  presence: PresenceState;
  plan: PlanState;
  admin: AdminState;
}

/** The slices the login screen needs, and a place for the signed-in ones. */
export const rootSlices = combineSlices({
  core: coreReducer,
  auth: authReducer,
  network: networkReducer,
}).withLazyLoadedSlices<SignedInSlices>();

type StaticState = Omit<ReturnType<typeof rootSlices>, keyof SignedInSlices>;

/** Every slice. The signed-in ones are read only by code that arrives with them. */
export type RootState = StaticState & SignedInSlices;

// RESET_REDUCERS discards the whole record first, so every slice (network too, and every slice
// registered by then) starts again from its initial value.
export const rootReducer = (state: RootState | undefined, action: UnknownAction): RootState =>
  rootSlices(action.type === RESET_REDUCERS ? undefined : state, action) as RootState;
