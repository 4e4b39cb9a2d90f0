import { createReducer, type PayloadAction } from '@reduxjs/toolkit';

import type { PlanRow, UserNote, UserPlan } from '@/api/types';
import * as T from './actionTypes';
import { answered, failed, nextReadNumber, sent, type Held } from './freshness';
import { withPayload } from './withPayload';

/**
 * Which request an answer belongs to. Every plan request takes the next number when it is sent,
 * so a late answer of an older request is known by its smaller number.
 */
export interface PlanRequestMeta {
  date: string;
  IdUser?: number | string;
  request: number;
}

/** One care user's plan for one day, as the newest answer for that visit brought it. */
export interface HeldUserPlan extends Held {
  plan: UserPlan | null;
}

/** One day's plan, as the newest answer for that day brought it. */
export interface HeldDayPlan extends Held {
  rows: PlanRow[];
}

export interface PlanState {
  loading: boolean;
  plan: PlanRow[];
  detailLoading: boolean;
  /** Empty record at first; null while loading, after a failure or an answer without a plan. */
  detailPlan: UserPlan | null;
  updateServiceLoading: boolean;
  userNotesLoading: boolean;
  /**
   * `plan` and `detailPlan` follow the answers in the order they arrive, whichever day or user
   * they are for. The screens read these instead: per day, and per care user and day, only the
   * answer of the newest request, so a late answer never shows under another day or user.
   */
  days: Record<string, HeldDayPlan>;
  visits: Record<string, HeldUserPlan>;
}

export const initialPlanState: PlanState = {
  loading: true,
  plan: [],
  detailLoading: true,
  detailPlan: {},
  updateServiceLoading: false,
  userNotesLoading: false,
  days: {},
  visits: {},
};

/** The number of a plan request about to be sent. */
export const nextPlanRequest = nextReadNumber;

/** The key of a visit: care user (a number and its text are one user) and day. */
export const visitKey = (IdUser: number | string | null | undefined, date: string) => `${String(IdUser)}|${date}`;

type Meta = { meta?: PlanRequestMeta };

function withDay(
  s: PlanState,
  meta: PlanRequestMeta | undefined,
  entry: (held?: HeldDayPlan) => HeldDayPlan | undefined,
) {
  if (!meta) return s.days;
  const next = entry(s.days[meta.date]);
  return next ? { ...s.days, [meta.date]: next } : s.days;
}

function withVisit(
  s: PlanState,
  meta: PlanRequestMeta | undefined,
  entry: (held?: HeldUserPlan) => HeldUserPlan | undefined,
) {
  if (!meta) return s.visits;
  const key = visitKey(meta.IdUser, meta.date);
  const next = entry(s.visits[key]);
  return next ? { ...s.visits, [key]: next } : s.visits;
}

/** The care user's notes are one list for every day: each held day of that user takes the new one. */
function withNotes(visits: Record<string, HeldUserPlan>, IdUser: number | string | undefined, notes: UserNote[]) {
  if (IdUser === undefined) return visits;
  const prefix = `${String(IdUser)}|`;
  let next = visits;
  for (const [key, held] of Object.entries(visits)) {
    if (!key.startsWith(prefix) || !held.plan) continue;
    if (next === visits) next = { ...visits };
    next[key] = { ...held, plan: { ...held.plan, notes } };
  }
  return next;
}

export const planReducer = createReducer(initialPlanState, (builder) => {
  builder
    .addCase(T.GET_PLAN_FOR_DAY_LOADING, (s, a: Meta & { type: string }) => ({
      ...s,
      loading: true,
      plan: [],
      days: withDay(s, a.meta, (held) => sent(held, a.meta!.request, { rows: [] })),
    }))
    .addCase(
      withPayload<PlanRow[] | undefined>(T.GET_PLAN_FOR_DAY_SUCCESS),
      (s, a: PayloadAction<PlanRow[] | undefined> & Meta) => {
        const rows = Array.isArray(a.payload) ? a.payload : [];
        return {
          ...s,
          loading: false,
          plan: rows,
          days: withDay(s, a.meta, (held) => answered(held, a.meta!.request, { rows })),
        };
      },
    )
    .addCase(T.GET_PLAN_FOR_DAY_FAIL, (s, a: Meta & { type: string }) => ({
      ...s,
      loading: false,
      plan: [],
      days: withDay(s, a.meta, (held) => failed(held, a.meta!.request, { rows: [] })),
    }))
    .addCase(T.GET_USER_PLAN_FOR_DAY_LOADING, (s, a: Meta & { type: string }) => ({
      ...s,
      detailLoading: true,
      detailPlan: null,
      visits: withVisit(s, a.meta, (held) => sent(held, a.meta!.request, { plan: null })),
    }))
    .addCase(
      withPayload<UserPlan | undefined | null>(T.GET_USER_PLAN_FOR_DAY_SUCCESS),
      (s, a: PayloadAction<UserPlan | undefined | null> & Meta) => ({
        ...s,
        detailLoading: false,
        detailPlan: a.payload ?? null,
        visits: withVisit(s, a.meta, (held) => answered(held, a.meta!.request, { plan: a.payload ?? null })),
      }),
    )
    .addCase(T.GET_USER_PLAN_FOR_DAY_FAIL, (s, a: Meta & { type: string }) => ({
      ...s,
      detailLoading: false,
      detailPlan: null,
      visits: withVisit(s, a.meta, (held) => failed(held, a.meta!.request, { plan: null })),
    }))
    .addCase(T.UPDATE_SERVICE_LOADING, (s) => ({ ...s, updateServiceLoading: true }))
    .addCase(T.UPDATE_SERVICE_SUCCESS, (s) => ({ ...s, updateServiceLoading: false }))
    .addCase(T.UPDATE_SERVICE_FAIL, (s) => ({ ...s, updateServiceLoading: false }))
    .addCase(T.USER_NOTES_LOADING, (s) => ({ ...s, userNotesLoading: true }))
    .addCase(
      withPayload<UserNote[]>(T.USER_NOTES_SUCCESS),
      (s, a: PayloadAction<UserNote[]> & { meta?: { IdUser?: number | string } }) => ({
        ...s,
        userNotesLoading: false,
        detailPlan: { ...(s.detailPlan ?? {}), notes: a.payload },
        visits: withNotes(s.visits, a.meta?.IdUser, a.payload),
      }),
    )
    .addCase(T.USER_NOTES_FAIL, (s) => ({ ...s, userNotesLoading: false }));
});

const NOT_HELD: HeldUserPlan = { plan: null, loading: true, requested: 0, applied: 0 };
const NO_DAY: HeldDayPlan = { rows: [], loading: true, requested: 0, applied: 0 };

/** The visit's plan for the visit screen: its own user's and day's, from the newest request. */
export const selectVisit = (s: { plan: PlanState }, IdUser: number | string | null | undefined, date: string) =>
  s.plan.visits[visitKey(IdUser, date)] ?? NOT_HELD;

/** The day's plan for the plan screen: that day's rows only. */
export const selectDay = (s: { plan: PlanState }, date: string) => s.plan.days[date] ?? NO_DAY;
