import { createReducer, type PayloadAction } from '@reduxjs/toolkit';

import type { Clock, ClockService, ClockType, PresenceEvent, WorkerStateAnswer } from '@/api/types';
import * as T from './actionTypes';
import { answered, failed, sent, withEntry, type Held, type ReadMeta } from './freshness';
import { withPayload } from './withPayload';

/** One day's events, as the newest answer for that day brought them. */
export interface HeldEvents extends Held {
  events: PresenceEvent[];
}

/** One clock's services, as the newest answer for that clock brought them; null before any. */
export interface HeldClockServices extends Held {
  services: ClockService[] | null;
  /** The newest read for this clock failed. */
  failed: boolean;
}

/**
 * The order of the worker's state: reads are numbered when sent, a clock change when its answer
 * arrives, for that answer is the newest state the server has told. A read sent before the last
 * change's answer may have been served before the change: it never replaces what the change brought.
 */
export interface WorkerStateOrder {
  /** The newest state read sent. */
  requested: number;
  /** The newest state read answered or failed. */
  settled: number;
  /** The read or change whose last clock is held. */
  applied: number;
  /** Clock changes sent and not yet answered. */
  changesOut: number;
}

export interface PresenceState {
  loading: boolean;
  clockTypes: ClockType[];
  /** Empty record before the first answer; null when the server has no last clock. */
  lastClock: Clock | null;
  lastEvent: PresenceEvent | null;
  /** The answer of the newest read of any day; the history screen reads its own day's in `historyDays`. */
  history: { loading: boolean; events: PresenceEvent[] };
  /** The answer of the newest read of any clock; the clock detail reads its own clock's in `clockServices`. */
  clockDetail: { loading: boolean; services: ClockService[] };
  workerState: WorkerStateOrder;
  historyDays: Record<string, HeldEvents>;
  clockServices: Record<string, HeldClockServices>;
}

export const initialPresenceState: PresenceState = {
  loading: true,
  clockTypes: [],
  lastClock: {},
  lastEvent: {},
  history: { loading: true, events: [] },
  clockDetail: { loading: true, services: [] },
  workerState: { requested: 0, settled: 0, applied: 0, changesOut: 0 },
  historyDays: {},
  clockServices: {},
};

type Meta = { meta?: ReadMeta };
const NO_ORDER: WorkerStateOrder = initialPresenceState.workerState;

/** Busy while a clock change is out or a state read newer than every answer so far. */
const busy = (o: WorkerStateOrder) => o.changesOut > 0 || o.requested > o.settled;

function stateRead(s: PresenceState, a: PayloadAction<WorkerStateAnswer> & Meta): PresenceState {
  const order = s.workerState ?? NO_ORDER;
  const request = a.meta?.request;
  if (request === undefined) {
    // An answer that says nothing of its order is taken as it comes.
    return {
      ...s,
      loading: false,
      clockTypes: a.payload?.availableclocktypes ?? [],
      lastClock: a.payload?.lastclock ?? null,
      lastEvent: a.payload?.lastevent ?? null,
    };
  }
  const settled = { ...order, settled: Math.max(order.settled, request) };
  if (request <= order.applied) return { ...s, workerState: settled, loading: busy(settled) };
  const next = { ...settled, applied: request };
  return {
    ...s,
    workerState: next,
    loading: busy(next),
    clockTypes: a.payload?.availableclocktypes ?? [],
    lastClock: a.payload?.lastclock ?? null,
    lastEvent: a.payload?.lastevent ?? null,
  };
}

function changeDone(s: PresenceState, request: number | undefined): WorkerStateOrder {
  const order = s.workerState ?? NO_ORDER;
  return {
    ...order,
    changesOut: Math.max(0, order.changesOut - 1),
    applied: request === undefined ? order.applied : Math.max(order.applied, request),
  };
}

const dayOf = (a: Meta) => a.meta?.key ?? '';

/** Whether an answer is for the newest read of any key: only that one shows in the legacy slot. */
const newestOfAll = (entries: Record<string, Held> | undefined, meta: ReadMeta | undefined) =>
  !meta || Object.values(entries ?? {}).every((held) => held.requested <= meta.request);

export const presenceReducer = createReducer(initialPresenceState, (builder) => {
  builder
    .addCase(T.WORKER_STATE_LOADING, (s, a: Meta & { type: string }) => {
      const order = s.workerState ?? NO_ORDER;
      const request = a.meta?.request;
      const next = request === undefined ? order : { ...order, requested: Math.max(order.requested, request) };
      return { ...s, loading: true, workerState: next };
    })
    .addCase(withPayload<WorkerStateAnswer>(T.WORKER_STATE_LOADING_SUCCESS), stateRead)
    .addCase(T.WORKER_STATE_LOADING_FAIL, (s, a: Meta & { type: string }) => {
      const order = s.workerState ?? NO_ORDER;
      const request = a.meta?.request;
      if (request === undefined) return { ...s, loading: false };
      const next = { ...order, settled: Math.max(order.settled, request) };
      return { ...s, workerState: next, loading: busy(next) };
    })
    .addCase(T.CHANGE_CLOCK_LOADING, (s) => {
      const order = s.workerState ?? NO_ORDER;
      return { ...s, loading: true, workerState: { ...order, changesOut: order.changesOut + 1 } };
    })
    .addCase(
      withPayload<WorkerStateAnswer>(T.CHANGE_CLOCK_SUCCESS),
      (s, a: PayloadAction<WorkerStateAnswer> & { meta?: { request?: number } }) => {
        const order = changeDone(s, a.meta?.request);
        return {
          ...s,
          workerState: order,
          loading: busy(order),
          lastClock: a.payload?.lastclock ?? null,
          lastEvent: a.payload?.lastevent ?? null,
        };
      },
    )
    .addCase(T.CHANGE_CLOCK_FAIL, (s) => {
      const order = changeDone(s, undefined);
      return { ...s, workerState: order, loading: busy(order) };
    })
    .addCase(T.GET_EVENTS_LOADING, (s, a: Meta & { type: string }) => ({
      ...s,
      history: { ...s.history, loading: true },
      historyDays: a.meta
        ? withEntry(s.historyDays ?? {}, dayOf(a), (held) =>
            sent(held, a.meta!.request, { events: held?.events ?? [] }),
          )
        : s.historyDays,
    }))
    .addCase(
      withPayload<PresenceEvent[] | undefined>(T.GET_EVENTS_SUCCESS),
      (s, a: PayloadAction<PresenceEvent[] | undefined> & Meta) => ({
        ...s,
        history: newestOfAll(s.historyDays, a.meta) ? { loading: false, events: a.payload ?? [] } : s.history,
        historyDays: a.meta
          ? withEntry(s.historyDays ?? {}, dayOf(a), (held) =>
              answered(held, a.meta!.request, { events: a.payload ?? [] }),
            )
          : s.historyDays,
      }),
    )
    .addCase(T.GET_EVENTS_FAIL, (s, a: Meta & { type: string }) => ({
      ...s,
      history: newestOfAll(s.historyDays, a.meta) ? { ...s.history, loading: false } : s.history,
      // The day keeps the events it held itself; another day's are never shown under it.
      historyDays: a.meta
        ? withEntry(s.historyDays ?? {}, dayOf(a), (held) =>
            failed(held, a.meta!.request, { events: held?.events ?? [] }),
          )
        : s.historyDays,
    }))
    .addCase(T.GET_CLOCK_SERVICES_LOADING, (s, a: Meta & { type: string }) => ({
      ...s,
      clockDetail: { ...s.clockDetail, loading: true },
      clockServices: a.meta
        ? withEntry(s.clockServices ?? {}, dayOf(a), (held) =>
            sent(held, a.meta!.request, { services: held?.services ?? null, failed: false }),
          )
        : s.clockServices,
    }))
    .addCase(
      withPayload<ClockService[] | undefined>(T.GET_CLOCK_SERVICES_SUCCESS),
      (s, a: PayloadAction<ClockService[] | undefined> & Meta) => ({
        ...s,
        clockDetail: newestOfAll(s.clockServices, a.meta)
          ? { loading: false, services: a.payload ?? [] }
          : s.clockDetail,
        clockServices: a.meta
          ? withEntry(s.clockServices ?? {}, dayOf(a), (held) =>
              answered(held, a.meta!.request, { services: a.payload ?? [], failed: false }),
            )
          : s.clockServices,
      }),
    )
    .addCase(T.GET_CLOCK_SERVICES_FAIL, (s, a: Meta & { type: string }) => ({
      ...s,
      clockDetail: newestOfAll(s.clockServices, a.meta) ? { ...s.clockDetail, loading: false } : s.clockDetail,
      clockServices: a.meta
        ? withEntry(s.clockServices ?? {}, dayOf(a), (held) =>
            failed(held, a.meta!.request, { services: held?.services ?? null, failed: true }),
          )
        : s.clockServices,
    }));
});

const NO_EVENTS: HeldEvents = { events: [], loading: true, requested: 0, applied: 0 };
const NO_SERVICES: HeldClockServices = { services: null, failed: false, loading: true, requested: 0, applied: 0 };

/** The events of one day, for the history screen: that day's own, from its newest request. */
export const selectHistory = (s: { presence: PresenceState }, date: string) =>
  s.presence.historyDays?.[date] ?? NO_EVENTS;

/** The key of a clock's services. */
export const clockKey = (IdClock: number | string | null | undefined) => String(IdClock ?? '');

/** The services of one clock, for the clock detail: that clock's own, from its newest request. */
export const selectClockServices = (s: { presence: PresenceState }, IdClock: number | string | null | undefined) =>
  s.presence.clockServices?.[clockKey(IdClock)] ?? NO_SERVICES;

/**
 * Whether a screen that shows the worker's state must read it: nothing has been read or changed
 * since sign-in (the last clock is still the empty record) and no read is on its way.
 */
export const workerStateNeeded = (s: { presence: PresenceState }) => {
  const last = s.presence.lastClock;
  const held = last === null || (typeof last === 'object' && Object.keys(last).length > 0);
  const order = s.presence.workerState ?? NO_ORDER;
  return !held && order.requested <= order.settled && order.changesOut === 0;
};
