// Clock types, clocks, events and the worker's state.
import type { WorkerState } from '../contract';
import { jsonRows, statement, type Db } from '../db';
import { hoursBetween, isoOf } from '../time';
import { CARE_USER_SHOW_AS_SQL, iso } from './common';

export interface ClockTypeRow {
  id: number;
  code: string;
  title: string;
  color: string;
  settings: string;
  next_states: string;
}

const CLOCK_TYPE_COLUMNS = ['id', 'code', 'title', 'color', 'settings', 'next_states'] as const;

/** The active clock types in their order; given an id and a code, only the types with either. */
export function clockTypes(db: Db, only?: { id: number; code: string }): ClockTypeRow[] {
  const columns = 'id, code, title, color, settings, next_states, sort FROM clock_type WHERE active = 1';
  if (only) {
    return statement(db, `SELECT ${columns} AND (id = ? OR code = ?) ORDER BY sort, id`).all(
      only.id,
      only.code,
    ) as ClockTypeRow[];
  }
  return jsonRows<ClockTypeRow>(db, `SELECT ${columns}`, CLOCK_TYPE_COLUMNS, 'sort, id', []);
}

export function clockTypeRecord(t: ClockTypeRow) {
  return { Id: t.id, Code: t.code, Title: t.title, Color: t.color, Settings: t.settings };
}

export interface ClockRow {
  id: number;
  id_worker: number;
  id_event: number | null;
  id_clock_type: number;
  start_at: number;
  end_at: number | null;
  id_user: number | null;
  id_office: number | null;
  id_vehicle: number | null;
  status: string | null;
  code: string;
  title: string;
  color: string;
  next_states: string;
  user_show_as: string | null;
}

const CLOCK_SELECT = `
  SELECT c.*, t.code, t.title, t.color, t.next_states, ${CARE_USER_SHOW_AS_SQL} AS user_show_as
    FROM clock c
    JOIN clock_type t ON t.id = c.id_clock_type
    LEFT JOIN care_user cu ON cu.id = c.id_user`;

const CLOCK_COLUMNS = [
  'id',
  'id_worker',
  'id_event',
  'id_clock_type',
  'start_at',
  'end_at',
  'id_user',
  'id_office',
  'id_vehicle',
  'status',
  'code',
  'title',
  'color',
  'next_states',
  'user_show_as',
] as const;

export function clockById(db: Db, idClock: number): ClockRow | undefined {
  return statement(db, `${CLOCK_SELECT} WHERE c.id = ?`).get(idClock) as ClockRow | undefined;
}

/** The worker's current clock: the running one, or failing that the latest. */
export function lastClock(db: Db, idWorker: number): ClockRow | undefined {
  // Two index look-ups instead of one ordering over every clock the worker ever had
  // (at most one clock per worker is running).
  return (statement(db, `${CLOCK_SELECT} WHERE c.id_worker = ? AND c.end_at IS NULL`).get(idWorker) ??
    statement(db, `${CLOCK_SELECT} WHERE c.id_worker = ? ORDER BY c.start_at DESC, c.id DESC LIMIT 1`).get(
      idWorker,
    )) as ClockRow | undefined;
}

export function clockRecord(c: ClockRow) {
  return {
    Id: c.id,
    Code: c.code,
    Title: c.title,
    Color: c.color,
    ClockDate: isoOf(c.start_at),
    EndDate: iso(c.end_at),
    IdUser: c.id_user,
    UserShowAs: c.user_show_as ?? '',
    Duration: c.end_at === null ? null : hoursBetween(c.start_at, c.end_at),
    NextStates: c.next_states,
    IdOffice: c.id_office,
    IdVehicle: c.id_vehicle,
    Status: c.status,
  };
}

export interface EventRow {
  id: number;
  id_worker: number;
  title: string;
  color: string;
  start_at: number;
  end_at: number | null;
}

export function eventRecord(db: Db, e: EventRow) {
  const clocks = jsonRows<ClockRow>(db, `${CLOCK_SELECT} WHERE c.id_event = ?`, CLOCK_COLUMNS, 'start_at, id', [e.id]);
  return {
    Id: e.id,
    Title: e.title,
    Color: e.color,
    StartDate: isoOf(e.start_at),
    EndDate: iso(e.end_at),
    Duration: e.end_at === null ? null : hoursBetween(e.start_at, e.end_at),
    clocks: clocks.map(clockRecord),
  };
}

export function lastEvent(db: Db, idWorker: number): EventRow | undefined {
  // As lastClock: at most one event per worker is running.
  return (statement(db, 'SELECT * FROM event WHERE id_worker = ? AND end_at IS NULL').get(idWorker) ??
    statement(db, 'SELECT * FROM event WHERE id_worker = ? ORDER BY start_at DESC, id DESC LIMIT 1').get(idWorker)) as
    EventRow | undefined;
}

/**
 * The worker's current clock and event. A caller that has just written the running clock (and the
 * running event) gives them, rather than have them read back.
 */
export function workerState(db: Db, idWorker: number, current?: { clock: ClockRow; event?: EventRow }): WorkerState {
  const answer: WorkerState = { status: true };
  const clock = current?.clock ?? lastClock(db, idWorker);
  const event = current?.event ?? lastEvent(db, idWorker);
  if (clock) answer.lastclock = clockRecord(clock);
  if (event) answer.lastevent = eventRecord(db, event);
  return answer;
}
