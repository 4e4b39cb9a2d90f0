/*
 * Reduces four kinds of request into one slice: the worker's state, a clock change, the event list
 * and a clock's services. A loading action raises a flag and leaves the held data readable, a
 * success replaces the data, and a failure only lowers the flag, so the last good answer stays.
 * The worker's state and a clock change write the same top-level fields, while history and
 * clockDetail each carry a flag of their own.
 */
import { createReducer } from '@reduxjs/toolkit';

import type { Clock, ClockService, ClockType, PresenceEvent, WorkerStateAnswer } from '../api/types';
import * as T from './actionTypes';
import { withPayload } from './withPayload';

export interface PresenceState {
  /**
   * Shared by the worker-state read and a clock change: either one raises it, and the success or
   * failure of either lowers it.
   */
  loading: boolean;
  /**
   * Filled by the worker-state answer alone; a clock change leaves the list as it was.
   */
  clockTypes: ClockType[];
  /** Empty record before the first answer; null when the server has no last clock. */
  lastClock: Clock | null;
  /**
   * Follows lastClock: an empty record at first, then null when an answer brings no event.
   */
  lastEvent: PresenceEvent | null;
  history: { loading: boolean; events: PresenceEvent[] };
  clockDetail: { loading: boolean; services: ClockService[] };
}

/**
 * The flags start true, so a screen drawn before its first request reads as loading, not as empty.
 */
export const initialPresenceState: PresenceState = {
  loading: true,
  clockTypes: [],
  lastClock: {},
  lastEvent: {},
  history: { loading: true, events: [] },
  clockDetail: { loading: true, services: [] },
};

export const presenceReducer = createReducer(initialPresenceState, (builder) => {
  // An answer without a field clears it: a clock change that returns lastclock but no lastevent
  // sets lastEvent to null instead of keeping the earlier event.
  builder
    .addCase(T.WORKER_STATE_LOADING, (s) => ({ ...s, loading: true }))
    .addCase(withPayload<WorkerStateAnswer>(T.WORKER_STATE_LOADING_SUCCESS), (s, a) => ({
      ...s,
      loading: false,
      clockTypes: a.payload?.availableclocktypes ?? [],
      lastClock: a.payload?.lastclock ?? null,
      lastEvent: a.payload?.lastevent ?? null,
    }))
    .addCase(T.WORKER_STATE_LOADING_FAIL, (s) => ({ ...s, loading: false }))
    .addCase(T.CHANGE_CLOCK_LOADING, (s) => ({ ...s, loading: true }))
    .addCase(withPayload<WorkerStateAnswer>(T.CHANGE_CLOCK_SUCCESS), (s, a) => ({
      ...s,
      loading: false,
      lastClock: a.payload?.lastclock ?? null,
      lastEvent: a.payload?.lastevent ?? null,
    }))
    .addCase(T.CHANGE_CLOCK_FAIL, (s) => ({ ...s, loading: false }))
    .addCase(T.GET_EVENTS_LOADING, (s) => ({ ...s, history: { ...s.history, loading: true } }))
    .addCase(withPayload<PresenceEvent[] | undefined>(T.GET_EVENTS_SUCCESS), (s, a) => ({
      ...s,
      history: { loading: false, events: a.payload ?? [] },
    }))
    .addCase(T.GET_EVENTS_FAIL, (s) => ({ ...s, history: { ...s.history, loading: false } }))
    .addCase(T.GET_CLOCK_SERVICES_LOADING, (s) => ({ ...s, clockDetail: { ...s.clockDetail, loading: true } }))
    .addCase(withPayload<ClockService[] | undefined>(T.GET_CLOCK_SERVICES_SUCCESS), (s, a) => ({
      ...s,
      clockDetail: { loading: false, services: a.payload ?? [] },
    }))
    .addCase(T.GET_CLOCK_SERVICES_FAIL, (s) => ({ ...s, clockDetail: { ...s.clockDetail, loading: false } }));
});
