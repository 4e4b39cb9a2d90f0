import { showRequestFailure } from '../api/report';
import type { Office, ResultAnswer } from '../api/types';
import type { AppThunk } from '../store/AppStore';
import * as T from '../store/actionTypes';
import { postAction } from './plan';

/** The offices for the office picker and the office tag binding. */
export const loadOffices = (): AppThunk<Promise<void>> => async (dispatch) => {
  dispatch({ type: T.OFFICES_FETCHING });
  try {
    // The list answer carries no status: whatever came is the list, possibly none.
    const { data } = await postAction<ResultAnswer<Office[]>>('getAllOffices');
    dispatch({ type: T.OFFICES_FETCH_SUCCESS, payload: Array.isArray(data?.result) ? data.result : [] });
  } catch (error) {
    showRequestFailure('loadNotifications', error);
    dispatch({ type: T.OFFICES_FETCH_FAIL });
  }
};
