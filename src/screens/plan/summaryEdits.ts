import type { PlanService } from '@/api/types';
import { lastReadNumber } from '@/store/freshness';
import { hasDuration } from './planColors';
import { wholeMinutesSince } from './visitTime';

// The visit summary's ticks and durations. The store freezes its records and replaces them with
// every answer that carries the user's plan (a service started, a note saved), so the edits are
// kept here, by the visit and each service's identity, not on the records: what the worker typed
// survives any rebuild of the same plan and is dropped when the visit has been checked out. An
// edit is made against the values the server held for the service (and its partners); once an
// answer asked for after the edit brings other stored values, the server's newer values are shown
// instead. A late answer asked for before the edit (a stop sent earlier) does not undo it.

/** A visit: the worker's, at one care user on one day. `owner` is the store the app runs on. */
export interface VisitRef {
  owner: object;
  IdWorker: number | string | null | undefined;
  IdUser: number | string | null | undefined;
  date: string;
  /** The number of the read whose answer the items are, where it is known. */
  answeredAt?: number;
}

interface SummaryEdit {
  checked?: boolean;
  Duration?: number | null;
  /** The minutes were taken from a running service's clock, not typed. */
  running?: boolean;
  /** The stored values of the service and its partners the edit was made against. */
  base?: string;
  /** The newest read sent when the edit was made. */
  madeAt?: number;
}

const tables = new WeakMap<object, Map<string, Map<string, SummaryEdit>>>();

const visitKey = (v: VisitRef) => `${String(v.IdWorker)}|${String(v.IdUser)}|${v.date}`;

function editsOf(visit: VisitRef, create: true): Map<string, SummaryEdit>;
function editsOf(visit: VisitRef, create?: false): Map<string, SummaryEdit> | undefined;
function editsOf(visit: VisitRef, create = false) {
  let table = tables.get(visit.owner);
  if (!table) {
    if (!create) return undefined;
    table = new Map();
    tables.set(visit.owner, table);
  }
  let edits = table.get(visitKey(visit));
  if (!edits && create) {
    edits = new Map();
    table.set(visitKey(visit), edits);
  }
  return edits;
}

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * A service's identity within its visit: its planned period, else its realised service. The parts
 * of one planned service share a period and are told apart by their order, which the server keeps.
 * A service with neither is known by its place in the list.
 */
function serviceKeys(items: readonly PlanService[]): string[] {
  const seen = new Map<string, number>();
  return items.map((service, index) => {
    let base: string;
    if (given(service.IdPlanGoalServicesPeriod)) base = `p:${String(service.IdPlanGoalServicesPeriod)}`;
    else if (given(service.IdRealizedService)) base = `r:${String(service.IdRealizedService)}`;
    else return `n:${index}`;
    const nth = seen.get(base) ?? 0;
    seen.set(base, nth + 1);
    return `${base}#${nth}`;
  });
}

/** The places of a service and its partners: the same planned period, or without one the same realised service. */
function partnersOf(items: readonly PlanService[], service: PlanService): number[] {
  const same = (a: unknown, b: unknown) => given(a) && String(a) === String(b);
  const places: number[] = [];
  items.forEach((s, index) => {
    const partner = given(service.IdPlanGoalServicesPeriod)
      ? same(service.IdPlanGoalServicesPeriod, s.IdPlanGoalServicesPeriod)
      : given(service.IdRealizedService)
        ? same(service.IdRealizedService, s.IdRealizedService)
        : s === service;
    if (partner) places.push(index);
  });
  return places;
}

export const isRunning = (s: PlanService) => given(s.StartDate) && !given(s.EndDate);

const storedValues = (s: PlanService) =>
  JSON.stringify([s.Duration ?? null, s.StartDate ?? null, s.EndDate ?? null, s.IsCompleted === true]);

/** What the server stores for each service's group (it and its partners), in list order. */
function groupValues(items: readonly PlanService[]): string[] {
  return items.map((service) =>
    partnersOf(items, service)
      .map((index) => storedValues(items[index]))
      .join(';'),
  );
}

/**
 * The edit of a service while the server stores nothing newer for it: other stored values in an
 * answer asked for after the edit drop it; in an older answer they become what it stands against.
 */
function liveEdit(
  edits: Map<string, SummaryEdit> | undefined,
  key: string,
  base: string,
  answeredAt: number | undefined,
): SummaryEdit | undefined {
  const edit = edits?.get(key);
  if (!edit || edit.base === undefined || edit.base === base || answeredAt === undefined) return edit;
  if (answeredAt > (edit.madeAt ?? 0)) {
    edits!.delete(key);
    return undefined;
  }
  const rebased = { ...edit, base };
  edits!.set(key, rebased);
  return rebased;
}

const stamp = (base: string): Pick<SummaryEdit, 'base' | 'madeAt'> => ({ base, madeAt: lastReadNumber() });

/** The services as the summary left them: the records with their ticks and durations. */
export function summaryServices(visit: VisitRef, items: readonly PlanService[]): PlanService[] {
  const edits = editsOf(visit);
  const keys = serviceKeys(items);
  const bases = groupValues(items);
  return items.map((service, index) => {
    const edit = liveEdit(edits, keys[index], bases[index], visit.answeredAt);
    if (!edit) return service;
    const { running, base: _base, madeAt: _madeAt, ...shown } = edit;
    // Minutes read off a clock that has stopped since give way to the minutes it was stopped with.
    if (running && !isRunning(service)) delete shown.Duration;
    return { ...service, ...shown };
  });
}

/**
 * When the summary opens: every service with a duration is ticked, and a service still running is
 * ticked with its whole minutes so far (at least 1). A tick or a duration set earlier stays.
 */
export function tickServicesWithDuration(visit: VisitRef, items: readonly PlanService[], now: number = Date.now()) {
  const edits = editsOf(visit, true);
  const keys = serviceKeys(items);
  const bases = groupValues(items);
  items.forEach((service, index) => {
    if (service.IsCompleted === true) return;
    const key = keys[index];
    const held = liveEdit(edits, key, bases[index], visit.answeredAt);
    const edit: SummaryEdit = { ...held };
    if (isRunning(service) && (edit.Duration === undefined || edit.running)) {
      edit.Duration = Math.max(1, wholeMinutesSince(service.StartDate as string, now));
      edit.running = true;
      if (edit.checked === undefined && service.checked === undefined) edit.checked = true;
    } else if (edit.checked === undefined && service.checked === undefined) {
      if (hasDuration('Duration' in edit ? edit.Duration : service.Duration)) edit.checked = true;
    }
    if (!held && Object.keys(edit).length > 0) edits.set(key, { ...edit, ...stamp(bases[index]) });
    else if (held) edits.set(key, edit);
  });
}

export function toggleService(visit: VisitRef, items: readonly PlanService[], service: PlanService): void {
  const shown = summaryServices(visit, items);
  const keys = serviceKeys(items);
  const bases = groupValues(items);
  const edits = editsOf(visit, true);
  for (const index of partnersOf(items, service)) {
    edits.set(keys[index], {
      ...edits.get(keys[index]),
      checked: shown[index]?.checked !== true,
      ...stamp(bases[index]),
    });
  }
}

/** A new duration for a service and its partners; ticked exactly when it is above 0. */
export function changeDuration(
  visit: VisitRef,
  items: readonly PlanService[],
  service: PlanService,
  minutes: number,
): void {
  const keys = serviceKeys(items);
  const bases = groupValues(items);
  const edits = editsOf(visit, true);
  for (const index of partnersOf(items, service)) {
    edits.set(keys[index], { Duration: minutes, checked: minutes > 0, ...stamp(bases[index]) });
  }
}

/** The visit has been checked out: its edits have gone to the server. */
export function forgetVisit(visit: VisitRef): void {
  tables.get(visit.owner)?.delete(visitKey(visit));
}
