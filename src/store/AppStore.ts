import { combineReducers, configureStore, type UnknownAction } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';

import { setStoreDispatch } from '../api/ApiClient';
import { adminReducer } from './adminReducer';
import { RESET_REDUCERS } from './actionTypes';
import { authReducer } from './authReducer';
import { networkReducer } from './networkReducer';
import { planReducer } from './planReducer';
import { presenceReducer } from './presenceReducer';

const coreReducer = (state: Record<string, never> = {}): Record<string, never> => state;

const slices = combineReducers({
  core: coreReducer,
  auth: authReducer,
  presence: presenceReducer,
  plan: planReducer,
  admin: adminReducer,
  network: networkReducer,
});

export type RootState = ReturnType<typeof slices>;

// RESET_REDUCERS discards the whole record first, so every slice (network too)
// starts again from its initial value.
export const rootReducer = (state: RootState | undefined, action: UnknownAction): RootState =>
  slices(action.type === RESET_REDUCERS ? undefined : state, action);

export function createAppStore(preloaded?: Partial<RootState>) {
  const store = configureStore({
    reducer: rootReducer,
    preloadedState: preloaded as RootState | undefined,
    // Server records are plain JSON; the checks only cost time on big plans.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
  setStoreDispatch(store.dispatch);
  return store;
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = void> = (dispatch: AppDispatch, getState: () => RootState) => R;

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
