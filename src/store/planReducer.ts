import { createReducer } from '@reduxjs/toolkit';

import type { PlanRow, UserNote, UserPlan } from '../api/types';
import * as T from './actionTypes';
import { withPayload } from './withPayload';

export interface PlanState {
  loading: boolean;
  plan: PlanRow[];
  detailLoading: boolean;
  /** Empty record at first; null while loading, after a failure or an answer without a plan. */
  detailPlan: UserPlan | null;
  updateServiceLoading: boolean;
  userNotesLoading: boolean;
}

export const initialPlanState: PlanState = {
  loading: true,
  plan: [],
  detailLoading: true,
  detailPlan: {},
  updateServiceLoading: false,
  userNotesLoading: false,
};

export const planReducer = createReducer(initialPlanState, (builder) => {
  builder
    .addCase(T.GET_PLAN_FOR_DAY_LOADING, (s) => ({ ...s, loading: true, plan: [] }))
    .addCase(withPayload<PlanRow[] | undefined>(T.GET_PLAN_FOR_DAY_SUCCESS), (s, a) => ({
      ...s,
      loading: false,
      plan: Array.isArray(a.payload) ? a.payload : [],
    }))
    .addCase(T.GET_PLAN_FOR_DAY_FAIL, (s) => ({ ...s, loading: false, plan: [] }))
    .addCase(T.GET_USER_PLAN_FOR_DAY_LOADING, (s) => ({ ...s, detailLoading: true, detailPlan: null }))
    .addCase(withPayload<UserPlan | undefined | null>(T.GET_USER_PLAN_FOR_DAY_SUCCESS), (s, a) => ({
      ...s,
      detailLoading: false,
      detailPlan: a.payload ?? null,
    }))
    .addCase(T.GET_USER_PLAN_FOR_DAY_FAIL, (s) => ({ ...s, detailLoading: false, detailPlan: null }))
    .addCase(T.UPDATE_SERVICE_LOADING, (s) => ({ ...s, updateServiceLoading: true }))
    .addCase(T.UPDATE_SERVICE_SUCCESS, (s) => ({ ...s, updateServiceLoading: false }))
    .addCase(T.UPDATE_SERVICE_FAIL, (s) => ({ ...s, updateServiceLoading: false }))
    .addCase(T.USER_NOTES_LOADING, (s) => ({ ...s, userNotesLoading: true }))
    .addCase(withPayload<UserNote[]>(T.USER_NOTES_SUCCESS), (s, a) => ({
      ...s,
      userNotesLoading: false,
      detailPlan: { ...(s.detailPlan ?? {}), notes: a.payload },
    }))
    .addCase(T.USER_NOTES_FAIL, (s) => ({ ...s, userNotesLoading: false }));
});
