// The live board of one day: where each worker is and since when, and how each planned visit
// stands. Every query is a range of an index on the day (or on the workers asked about), so the
// answer costs what the day holds, never what the history holds.
//
// A visit is a worker's planned services at one care user on the day (as the app's day plan groups
// them); it starts at the earliest of their planned hours. A worker's day is the stretch of
// attendance (event) he started on it: a check-in after midnight in a day that began the evening
// before still belongs to that day's visits, and that day is over only when he ends it.
// A worker's office on a day is the office he last confirmed a clock at (by its tag or by choice)
// before the day's end; one who never did belongs to no office and is shown on the whole
// organisation's board only.
import { statement, type Db } from './db';
import { addDays, dayKey, formatDay, startOfDay, zonedInstant, type Day } from './time';

export const DEFAULT_LATE_MINUTES = 15;

const AT_USER = 'at_user';
const ABSENT = 'absent';
const BREAK = 'break';

export interface BoardQuery {
  day: Day;
  office?: number | null;
  worker?: number | null;
  careUser?: number | null;
}

export interface BoardClock {
  now: number;
  timeZone: string;
  /** Minutes after its planned start at which a visit without a check-in is late. */
  lateMinutes: number;
}

/**
 * `at_user`: at a care user; `break`; `at_work`: any other state of the working day (its title
 * tells which); `not_started`: nothing yet on a day that still runs; `ended`: absent after working
 * on the day; `absent`: did not work on a day that is over.
 */
export type WorkerStateKind = 'at_user' | 'break' | 'at_work' | 'not_started' | 'ended' | 'absent';

export interface WorkerState {
  kind: WorkerStateKind;
  /** Since when (ms); null for a worker with no clock at all. */
  since: number | null;
  /** The clock type the worker is in (none for not started). */
  code: string | null;
  title: string | null;
  careUser: { id: number; name: string } | null;
}

export type VisitState = 'planned' | 'checked_in' | 'done' | 'late' | 'missed';

export interface BoardService {
  ident: string;
  title: string;
  planned: boolean;
  /** "HH:MM" of the plan; empty for an unplanned service or a plan without hours. */
  plannedStart: string;
  plannedEnd: string;
  plannedMinutes: number | null;
  /** Minutes performed: recorded, or timed so far for a service still running; null for none. */
  performedMinutes: number | null;
  status: 'not_done' | 'running' | 'done';
}

export interface BoardVisit {
  careUser: { id: number; name: string };
  planned: boolean;
  /** "HH:MM", or null for a visit without planned hours (or one that was not planned). */
  plannedStart: string | null;
  state: VisitState;
  /** When the state began: the check-in, the check-out, or when it became late. */
  since: number | null;
  checkIns: { start: number; end: number | null }[];
  services: BoardService[];
}

export interface BoardWorker {
  id: number;
  name: string;
  office: { id: number; name: string } | null;
  state: WorkerState;
  visits: BoardVisit[];
}

export interface BoardCounts {
  atWork: number;
  visitsPlanned: number;
  visitsDone: number;
  late: number;
  missed: number;
}

export interface Board {
  day: string;
  now: number;
  lateMinutes: number;
  /**
   * The next instant at which the board changes without any write: a visit turns late, or the day
   * ends and its visits not checked in are missed. Null when nothing is left to change so.
   */
  nextChangeAt: number | null;
  counts: BoardCounts;
  workers: BoardWorker[];
}

interface ClockRow {
  id: number;
  id_worker: number;
  id_event: number | null;
  start_at: number;
  end_at: number | null;
  id_user: number | null;
  code: string;
  title: string;
}

interface PlanRow {
  id_worker: number;
  id_user: number;
  start_hour: string;
  end_hour: string;
  ident: string;
  title: string;
  rs_start: number | null;
  rs_end: number | null;
  rs_duration: number | null;
  rs_completed: number | null;
}

interface RealizedRow {
  id_worker: number;
  id_user: number;
  ident: string;
  title: string;
  start_at: number | null;
  end_at: number | null;
  duration: number | null;
  completed: number;
}

const HHMM = /^([01]\d|2[0-3]):([0-5]\d)$/;
const minutesOf = (hhmm: string) => {
  const m = HHMM.exec(hhmm);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
};

const ids = (list: Iterable<number>) => JSON.stringify([...list]);

// One collator for all comparisons: localeCompare with a locale builds one on every call.
const slovenian = new Intl.Collator('sl');

/** The workers of an office on a day: those whose last office before the day's end is this one. */
export function officeWorkers(db: Db, office: number, beforeMs: number): number[] {
  return statement(
    db,
    `SELECT DISTINCT wo.id_worker FROM worker_office wo
      WHERE wo.id_office = @office AND wo.since < @before
        AND (SELECT l.id_office FROM worker_office l WHERE l.id_worker = wo.id_worker AND l.since < @before
              ORDER BY l.since DESC LIMIT 1) = @office`,
  )
    .pluck()
    .all({ office, before: beforeMs }) as number[];
}

/** Who the board is about: the workers with a plan or a working stretch on the day, narrowed by the filters. */
function candidateWorkers(db: Db, q: BoardQuery, key: string, start: number, end: number, now: number): number[] {
  let set: Set<number> | null = null;
  const narrow = (list: number[]) => {
    set = set === null ? new Set(list) : new Set(list.filter((w) => set!.has(w)));
  };
  if (q.worker != null) narrow([q.worker]);
  if (q.office != null) narrow(officeWorkers(db, q.office, end));
  if (q.careUser != null) {
    narrow(
      statement(
        db,
        `SELECT id_worker FROM plan_service WHERE id_user = @user AND day = @key
         UNION SELECT id_worker FROM clock WHERE id_user = @user AND start_at >= @start AND start_at < @end`,
      )
        .pluck()
        .all({ user: q.careUser, key, start, end }) as number[],
    );
  }
  if (set === null) {
    // A stretch begun before the day and still running is on the day too (one per worker at most),
    // once the day has begun.
    narrow(
      statement(
        db,
        `SELECT id_worker FROM plan_service WHERE day = @key
         UNION SELECT id_worker FROM event WHERE start_at >= @start AND start_at < @end
         UNION SELECT id_worker FROM event WHERE end_at IS NULL AND start_at < @start AND @now >= @start`,
      )
        .pluck()
        .all({ key, start, end, now }) as number[],
    );
  }
  return [...set!];
}

const CLOCK_COLUMNS = `c.id, c.id_worker, c.id_event, c.start_at, c.end_at, c.id_user, t.code, t.title`;

export function boardOfDay(db: Db, q: BoardQuery, o: BoardClock): Board {
  const { now, timeZone } = o;
  const dayStart = startOfDay(q.day, timeZone);
  const dayEnd = startOfDay(addDays(q.day, 1), timeZone);
  const key = dayKey(q.day);
  const workerIds = candidateWorkers(db, q, key, dayStart, dayEnd, now).sort((a, b) => a - b);
  const list = ids(workerIds);

  const people = statement(
    db,
    `SELECT w.id, w.first_name || ' ' || w.last_name AS name, w.last_name || ' ' || w.first_name AS sort,
            (SELECT wo.id_office FROM worker_office wo WHERE wo.id_worker = w.id AND wo.since < @end
              ORDER BY wo.since DESC LIMIT 1) AS id_office
       FROM worker w WHERE w.id IN (SELECT value FROM json_each(@list))`,
  ).all({ list, end: dayEnd }) as { id: number; name: string; sort: string; id_office: number | null }[];
  const offices = new Map(
    (statement(db, 'SELECT id, name FROM office').all() as { id: number; name: string }[]).map((r) => [r.id, r]),
  );

  // Each worker's stretches begun on the day, in sum: whether one still runs, and how far past
  // midnight his day reaches (the end of the last one, or now).
  const stretches = new Map(
    (
      statement(
        db,
        `SELECT id_worker, max(end_at IS NULL) AS open, max(coalesce(end_at, @now)) AS reach FROM event
          WHERE id_worker IN (SELECT value FROM json_each(@list)) AND start_at >= @start AND start_at < @end
          GROUP BY id_worker`,
      ).all({ list, start: dayStart, end: dayEnd, now }) as { id_worker: number; open: number; reach: number }[]
    ).map((r) => [r.id_worker, { open: r.open === 1, reach: Math.max(dayEnd, r.reach) }]),
  );
  let reach = dayEnd;
  for (const st of stretches.values()) reach = Math.max(reach, st.reach);
  // Up to now while the day or a stretch begun on it runs; otherwise up to the end of his day.
  const untilOf = (w: number) => {
    const st = stretches.get(w);
    return now < dayEnd || st?.open ? now : (st?.reach ?? dayEnd);
  };
  // The one clock each worker is in as the board sees him: a seek each, however many changes
  // the day held.
  const current = statement(
    db,
    `SELECT ${CLOCK_COLUMNS} FROM json_each(@pairs) j
       JOIN clock c ON c.id = (SELECT id FROM clock WHERE id_worker = j.value ->> 0 AND start_at <= j.value ->> 1
                                ORDER BY start_at DESC LIMIT 1)
       JOIN clock_type t ON t.id = c.id_clock_type`,
  ).all({ pairs: JSON.stringify(workerIds.map((w) => [w, untilOf(w)])) }) as ClockRow[];
  // Check-ins: the clocks at care users begun on the day, or later within a stretch begun on it.
  const visitClocks = statement(
    db,
    `SELECT ${CLOCK_COLUMNS} FROM clock c JOIN clock_type t ON t.id = c.id_clock_type
      WHERE c.id_worker IN (SELECT value FROM json_each(@list)) AND c.id_user IS NOT NULL
        AND c.start_at >= @start AND c.start_at <= @reach AND t.code = '${AT_USER}'
      ORDER BY c.start_at, c.id`,
  ).all({ list, start: dayStart, reach }) as ClockRow[];

  const userFilter = q.careUser ?? null;
  const plan = statement(
    db,
    `SELECT ps.id_worker, ps.id_user, ps.start_hour, ps.end_hour, s.ident, s.title,
            rs.start_at AS rs_start, rs.end_at AS rs_end, rs.duration AS rs_duration, rs.completed AS rs_completed
       FROM plan_service ps
       JOIN service s ON s.id = ps.id_service
       LEFT JOIN realized_service rs ON rs.id_plan_service = ps.id AND rs.active = 1
      WHERE ps.day = @key AND ps.id_worker IN (SELECT value FROM json_each(@list))
        AND (@user IS NULL OR ps.id_user = @user)
      ORDER BY ps.start_hour, ps.id`,
  ).all({ key, list, user: userFilter }) as PlanRow[];
  const unplanned = statement(
    db,
    `SELECT rs.id_worker, rs.id_user, s.ident, s.title, rs.start_at, rs.end_at, rs.duration, rs.completed
       FROM realized_service rs JOIN service s ON s.id = rs.id_service
      WHERE rs.day = @key AND rs.id_worker IN (SELECT value FROM json_each(@list))
        AND rs.id_plan_service IS NULL AND rs.active = 1 AND (@user IS NULL OR rs.id_user = @user)
      ORDER BY rs.start_at, rs.id`,
  ).all({ key, list, user: userFilter }) as RealizedRow[];

  const careUserIds = new Set<number>();
  for (const p of plan) careUserIds.add(p.id_user);
  for (const r of unplanned) careUserIds.add(r.id_user);
  for (const c of [...visitClocks, ...current]) if (c.id_user !== null) careUserIds.add(c.id_user);
  const careUsers = new Map(
    (
      statement(
        db,
        `SELECT id, last_name || ' ' || first_name AS name FROM care_user WHERE id IN (SELECT value FROM json_each(?))`,
      ).all(ids(careUserIds)) as { id: number; name: string }[]
    ).map((u) => [u.id, u]),
  );
  const careUserOf = (id: number) => careUsers.get(id) ?? { id, name: '' };

  const byWorker = <T extends { id_worker: number }>(rows: T[]) => {
    const m = new Map<number, T[]>();
    for (const r of rows) {
      const l = m.get(r.id_worker);
      if (l) l.push(r);
      else m.set(r.id_worker, [r]);
    }
    return m;
  };
  const visitClocksOf = byWorker(visitClocks);
  const currentOf = new Map(current.map((c) => [c.id_worker, c]));
  const planOf = byWorker(plan);
  const unplannedOf = byWorker(unplanned);

  const instants = new Map<number, number>();
  const instantOf = (minute: number) => {
    let at = instants.get(minute);
    if (at === undefined) {
      at = zonedInstant(q.day, Math.floor(minute / 60), minute % 60, timeZone);
      instants.set(minute, at);
    }
    return at;
  };
  const counts: BoardCounts = { atWork: 0, visitsPlanned: 0, visitsDone: 0, late: 0, missed: 0 };
  let nextChangeAt: number | null = null;
  const changesAt = (ms: number) => {
    if (ms > now && (nextChangeAt === null || ms < nextChangeAt)) nextChangeAt = ms;
  };
  const workers: BoardWorker[] = [];
  for (const p of people.sort((a, b) => slovenian.compare(a.sort, b.sort) || a.id - b.id)) {
    const stretch = stretches.get(p.id);
    const dayOpen = stretch?.open === true;
    const state = workerState(
      currentOf.get(p.id),
      { dayStart, dayEnd, now, workedOnDay: stretch !== undefined },
      careUserOf,
    );
    if (state.kind === 'at_user' || state.kind === 'break' || state.kind === 'at_work') counts.atWork++;
    const ownReach = stretch?.reach ?? dayEnd;
    // After midnight, a clock begun before the end of his last stretch begun on the day is in it.
    const checkIns = (visitClocksOf.get(p.id) ?? []).filter(
      (c) => (c.start_at < dayEnd || c.start_at <= ownReach) && (userFilter === null || c.id_user === userFilter),
    );
    // Visits not checked in are missed once the worker has ended his day, or the day is over and
    // no stretch of his begun on it still runs.
    const dayOver = state.kind === 'ended' || (now >= dayEnd && !dayOpen);
    const visits = visitsOf(planOf.get(p.id) ?? [], unplannedOf.get(p.id) ?? [], checkIns, {
      now,
      lateMs: o.lateMinutes * 60_000,
      dayOver,
      careUserOf,
      instantOf,
    });
    for (const v of visits) {
      if (!v.planned) continue;
      if (v.state === 'planned' && v.lateAt !== null) changesAt(v.lateAt);
      if ((v.state === 'planned' || v.state === 'late') && !dayOpen) changesAt(dayEnd);
      counts.visitsPlanned++;
      if (v.state === 'done') counts.visitsDone++;
      if (v.state === 'late') counts.late++;
      if (v.state === 'missed') counts.missed++;
    }
    if (userFilter !== null && visits.length === 0) continue;
    const office = p.id_office === null ? null : (offices.get(p.id_office) ?? null);
    workers.push({ id: p.id, name: p.name, office, state, visits: visits.map(({ lateAt: _, ...v }) => v) });
  }
  return { day: formatDay(q.day), now, lateMinutes: o.lateMinutes, nextChangeAt, counts, workers };
}

/**
 * The state a worker is in now or, for a day already over, the one his day ended in: `current` is
 * the last clock he began by then; `workedOnDay`: he began a stretch of attendance on the day.
 */
export function workerState(
  current: ClockRow | undefined,
  t: { dayStart: number; dayEnd: number; now: number; workedOnDay: boolean },
  careUserOf: (id: number) => { id: number; name: string },
): WorkerState {
  const none = (kind: WorkerStateKind, since: number | null, c?: ClockRow): WorkerState => ({
    kind,
    since,
    code: c?.code ?? null,
    title: c?.title ?? null,
    careUser: null,
  });
  if (t.now < t.dayStart) return none('not_started', null);
  if (!current || current.code === ABSENT) {
    if (t.workedOnDay) return none('ended', current?.start_at ?? null, current);
    return t.now < t.dayEnd ? none('not_started', null, current) : none('absent', current?.start_at ?? null, current);
  }
  const kind: WorkerStateKind = current.code === AT_USER ? 'at_user' : current.code === BREAK ? 'break' : 'at_work';
  return {
    kind,
    since: current.start_at,
    code: current.code,
    title: current.title,
    careUser: kind === 'at_user' && current.id_user !== null ? careUserOf(current.id_user) : null,
  };
}

interface VisitRules {
  now: number;
  lateMs: number;
  /** The worker's day has ended, or the day is over without a stretch of his still running. */
  dayOver: boolean;
  careUserOf: (id: number) => { id: number; name: string };
  /** The instant of a minute of the day (the zone's clock is slow to ask; a day has few planned hours). */
  instantOf: (minuteOfDay: number) => number;
}

function performed(start: number | null, end: number | null, duration: number | null, now: number) {
  if (duration !== null) return duration;
  if (start === null) return null;
  return Math.max(0, Math.round(((end ?? now) - start) / 60_000));
}

type VisitDraft = BoardVisit & { startMinutes: number | null; lateAt: number | null };

function visitsOf(
  plan: PlanRow[],
  unplanned: RealizedRow[],
  checkIns: ClockRow[],
  r: VisitRules,
): (BoardVisit & { lateAt: number | null })[] {
  const visits = new Map<number, VisitDraft>();
  const visitAt = (idUser: number, planned: boolean) => {
    let v = visits.get(idUser);
    if (!v) {
      v = {
        careUser: r.careUserOf(idUser),
        planned,
        plannedStart: null,
        startMinutes: null,
        lateAt: null,
        state: 'planned',
        since: null,
        checkIns: [],
        services: [],
      };
      visits.set(idUser, v);
    }
    return v;
  };
  for (const p of plan) {
    const v = visitAt(p.id_user, true);
    const start = minutesOf(p.start_hour);
    const end = minutesOf(p.end_hour);
    if (start !== null && (v.startMinutes === null || start < v.startMinutes)) {
      v.startMinutes = start;
      v.plannedStart = p.start_hour;
    }
    v.services.push({
      ident: p.ident,
      title: p.title,
      planned: true,
      plannedStart: start === null ? '' : p.start_hour,
      plannedEnd: end === null ? '' : p.end_hour,
      plannedMinutes: start !== null && end !== null && end >= start ? end - start : null,
      performedMinutes: performed(p.rs_start, p.rs_end, p.rs_duration, r.now),
      status: serviceStatus(p.rs_start, p.rs_end, p.rs_completed),
    });
  }
  for (const s of unplanned) {
    visitAt(s.id_user, false).services.push({
      ident: s.ident,
      title: s.title,
      planned: false,
      plannedStart: '',
      plannedEnd: '',
      plannedMinutes: null,
      performedMinutes: performed(s.start_at, s.end_at, s.duration, r.now),
      status: serviceStatus(s.start_at, s.end_at, s.completed),
    });
  }
  for (const c of checkIns) visitAt(c.id_user!, false).checkIns.push({ start: c.start_at, end: c.end_at });

  for (const v of visits.values()) {
    const open = v.checkIns.find((c) => c.end === null);
    if (open) {
      v.state = 'checked_in';
      v.since = open.start;
    } else if (v.checkIns.length > 0) {
      v.state = 'done';
      v.since = Math.max(...v.checkIns.map((c) => c.end!));
    } else if (v.planned) {
      const lateAt = v.startMinutes === null ? null : r.instantOf(v.startMinutes) + r.lateMs;
      v.lateAt = lateAt;
      if (r.dayOver) {
        v.state = 'missed';
        v.since = null;
      } else if (lateAt !== null && r.now >= lateAt) {
        v.state = 'late';
        v.since = lateAt;
      }
    }
  }
  return [...visits.values()]
    .sort(
      (a, b) =>
        (a.startMinutes ?? 1e9) - (b.startMinutes ?? 1e9) ||
        (a.checkIns[0]?.start ?? 0) - (b.checkIns[0]?.start ?? 0) ||
        slovenian.compare(a.careUser.name, b.careUser.name),
    )
    .map(({ startMinutes: _, ...v }) => v);
}

function serviceStatus(start: number | null, end: number | null, completed: number | null): BoardService['status'] {
  if (completed === 1) return 'done';
  if (start !== null && end === null) return 'running';
  return 'not_done';
}

export interface BoardChoices {
  offices: { id: number; name: string }[];
  workers: { id: number; name: string }[];
  careUsers: { id: number; name: string }[];
}

/** What a board of the day and office can be narrowed to: its workers and the care users planned or visited. */
export function boardChoices(
  db: Db,
  q: { day: Day; office?: number | null },
  o: { now: number; timeZone: string },
): BoardChoices {
  const { timeZone } = o;
  const dayStart = startOfDay(q.day, timeZone);
  const dayEnd = startOfDay(addDays(q.day, 1), timeZone);
  const key = dayKey(q.day);
  const list = ids(candidateWorkers(db, { day: q.day, office: q.office }, key, dayStart, dayEnd, o.now));
  const offices = statement(db, 'SELECT id, name FROM office ORDER BY name, id').all() as {
    id: number;
    name: string;
  }[];
  const workers = statement(
    db,
    `SELECT id, first_name || ' ' || last_name AS name FROM worker
      WHERE id IN (SELECT value FROM json_each(?)) ORDER BY last_name, first_name, id`,
  ).all(list) as { id: number; name: string }[];
  const careUsers = statement(
    db,
    `SELECT id, last_name || ' ' || first_name AS name FROM care_user
      WHERE id IN (SELECT id_user FROM plan_service WHERE day = @key AND id_worker IN (SELECT value FROM json_each(@list))
                   UNION SELECT id_user FROM clock WHERE id_worker IN (SELECT value FROM json_each(@list))
                     AND start_at >= @start AND start_at < @end AND id_user IS NOT NULL)
      ORDER BY sort_key, id`,
  ).all({ key, list, start: dayStart, end: dayEnd }) as { id: number; name: string }[];
  return { offices, workers, careUsers };
}
