/*
 * Builds the Redux store around the root reducer and derives from it the types and typed hooks for
 * components and thunks, after registering the eager slices once at import.
 */
import { configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';

import { setStoreDispatch } from '@/api/ApiClient';
import { injectEagerSlices } from './eagerSlices';
import { rootReducer, type RootState } from './rootReducer';

export { rootReducer, type RootState } from './rootReducer';

injectEagerSlices();

export function createAppStore(preloaded?: Partial<RootState>) {
  const store = configureStore({
    reducer: rootReducer,
    preloadedState: preloaded as RootState | undefined,
    // Server records are plain JSON; the checks only cost time on big plans.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
  // Handed over before the store is returned, so the client already has a dispatch when a caller
  // starts its first request with this store.
  setStoreDispatch(store.dispatch);
  return store;
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = void> = (dispatch: AppDispatch, getState: () => RootState) => R;

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
