import { adminReducer } from './adminReducer';
import { planReducer } from './planReducer';
import { presenceReducer } from './presenceReducer';
import { rootReducer, rootSlices, type RootState } from './rootReducer';

interface ReplaceableStore {
  getState(): unknown;
  replaceReducer(next: typeof rootReducer): void;
}

/**
 * Registers the presence, plan and administration slices with the root reducer (once; later calls
 * change nothing). A store handed in gets their initial values at once, before its next action,
 * so the screens that read them can be drawn straight away.
 */
export function injectSignedInSlices(store?: ReplaceableStore): void {
  rootSlices.inject({ reducerPath: 'presence', reducer: presenceReducer });
  rootSlices.inject({ reducerPath: 'plan', reducer: planReducer });
  rootSlices.inject({ reducerPath: 'admin', reducer: adminReducer });
  const state = store?.getState() as Partial<RootState> | undefined;
  // Redux's own replace action lets the new slices fill in their initial state.
  if (store && (!state?.presence || !state.plan || !state.admin)) store.replaceReducer(rootReducer);
}
