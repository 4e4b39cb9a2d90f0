// The day plan: a week of planned services per worker or per care user; adding, moving and
// removing one, and copying a week to the next. A planned service is checked as the import checks
// a plan row (the same reader and the same look-ups), so both refuse the same things in the same
// words; what only the pages can do (move, remove, copy) is refused where a visit already began.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { writeAudit } from '../../audit';
import { statement, type Db } from '../../db';
import { planReferenceProblems, Reader, readPlanRow, type PlanRow } from '../../importData';
import { Refusal } from '../../input';
import {
  addDays,
  dayFromKey,
  dayKey,
  dayOf,
  formatDay,
  parseDay,
  startOfDay,
  weekdayIndex,
  type Day,
} from '../../time';
import type { Actor, Change } from '../change';
import { FieldRefusal, formView, type Errors, type Field, type FormSpec, type Values } from '../form';
import type { OfficeSection, SectionContext } from '../section';
import { planTexts as t } from '../texts';

/** Whose week is shown: a worker's (by worker id) or a care user's. */
export type PlanView = { kind: 'worker'; id: number } | { kind: 'user'; id: number };

/**
 * One planned service joined with the names the pages and the audit need. day is a day key
 * (YYYY-MM-DD). The hours are HH:MM text, where start_hour may also be the NO_TIME mark and an
 * empty end_hour means no planned end. username is null for a worker who has no sign-in.
 */
interface PlannedRow {
  id: number;
  day: string;
  start_hour: string;
  end_hour: string;
  id_worker: number;
  id_user: number;
  id_service: number;
  /**
   * Id of another plan_service row whose period this service shares, or null when it stands by
   * itself. copyWeek has to translate it, because a copied row gets a new id.
   */
  id_period: number | null;
  work_place: string | null;
  username: string | null;
  worker_name: string;
  user_name: string;
  ident: string;
  service_title: string;
}

/**
 * Shared by the single look-up, the week list and the collision check, each appending its own
 * WHERE. The username is a subselect on the lowest app_user id rather than a join, so a worker
 * with several sign-ins still gives one row per service.
 */
const PLANNED_SQL = `
  SELECT ps.id, ps.day, ps.start_hour, ps.end_hour, ps.id_worker, ps.id_user, ps.id_service, ps.id_period,
         ps.work_place,
         (SELECT username FROM app_user WHERE id = (SELECT min(id) FROM app_user WHERE id_worker = ps.id_worker))
           AS username,
         w.last_name || ' ' || w.first_name AS worker_name, cu.last_name || ' ' || cu.first_name AS user_name,
         s.ident, s.title AS service_title
    FROM plan_service ps
    JOIN worker w ON w.id = ps.id_worker
    JOIN care_user cu ON cu.id = ps.id_user
    JOIN service s ON s.id = ps.id_service`;

function planned(db: Db, id: number): PlannedRow | undefined {
  return statement(db, `${PLANNED_SQL} WHERE ps.id = ?`).get(id) as PlannedRow | undefined;
}

/**
 * The column name is put into the SQL text because a column can't be a bound parameter; it comes
 * from two fixed strings, while the values are bound. BETWEEN includes both ends, so Monday plus 6
 * days covers Sunday, and comparing the keys as text follows the calendar because they are written
 * YYYY-MM-DD.
 */
function plannedInWeek(db: Db, view: PlanView, monday: Day): PlannedRow[] {
  const column = view.kind === 'worker' ? 'ps.id_worker' : 'ps.id_user';
  return statement(
    db,
    `${PLANNED_SQL} WHERE ${column} = ? AND ps.day BETWEEN ? AND ? ORDER BY ps.day, ps.start_hour, ps.id`,
  ).all(view.id, dayKey(monday), dayKey(addDays(monday, 6))) as PlannedRow[];
}

/**
 * Start time of a service planned for a day but not for an hour. It is ordinary text, so code that
 * compares hours has to test for it first: as a string it sorts after every real time.
 */
const NO_TIME = 'XX:XX';
/** Other planned events of the week (a meeting, say): shown beside the services, not changed here. */
function eventsInWeek(db: Db, view: PlanView, monday: Day) {
  const column = view.kind === 'worker' ? 'id_worker' : 'id_user';
  return statement(
    db,
    `SELECT day, start_hour, title FROM plan_event WHERE ${column} = ? AND day BETWEEN ? AND ? ORDER BY day, start_hour, id`,
  ).all(view.id, dayKey(monday), dayKey(addDays(monday, 6))) as { day: string; start_hour: string; title: string }[];
}

const shownDay = (key: string) => formatDay(dayFromKey(key));
/**
 * With an end, "08:00–09:30"; with an empty end_hour, just the start.
 */
const span = (r: { start_hour: string; end_hour: string }) =>
  r.end_hour ? `${r.start_hour}–${r.end_hour}` : r.start_hour;

/** The Monday of the week a day falls in. */
export function mondayOf(day: Day): Day {
  // Relies on Monday being index 0: a Wednesday has index 2 and goes back two days, a Monday stays
  // where it is.
  return addDays(day, -weekdayIndex(day));
}

/** Reads a day typed as DD.MM.YYYY or sent in a link as YYYY-MM-DD. */
function readDay(text: string): Day | null {
  // The link form is only rearranged, 2024-03-05 into 05.03.2024, so parseDay decides for both
  // spellings whether the day exists.
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  return iso ? parseDay(`${iso[3]}.${iso[2]}.${iso[1]}`) : parseDay(text);
}

/**
 * Why a planned service may no longer be moved or removed: the worker started or completed it on
 * a visit, or checked in at that care user that day (the app then shows the visit's services).
 */
export function lockReason(db: Db, timeZone: string, r: PlannedRow): string | null {
  // max() over no rows gives null, so one query tells three cases apart: null for nothing
  // recorded, 0 for started, and non-zero when at least one active record is completed. Inactive
  // records don't count, which is why removePlanned has to detach them itself.
  const done = statement(db, 'SELECT max(completed) FROM realized_service WHERE id_plan_service = ? AND active = 1')
    .pluck()
    .get(r.id) as number | null;
  // Compared with null and not by truthiness, since 0 also locks the service.
  if (done !== null) return done ? t.lockedDone : t.lockedStarted;
  // The check-in test takes the local day as a half-open range, from its start up to the start of
  // the next day. Asking startOfDay for the next day, instead of adding 24 hours, keeps the range
  // right on days of 23 or 25 hours when the clocks change.
  const day = dayFromKey(r.day);
  const checkedIn = statement(
    db,
    `SELECT 1 FROM clock c JOIN clock_type ct ON ct.id = c.id_clock_type
      WHERE c.id_worker = ? AND c.id_user = ? AND ct.code = 'at_user' AND c.start_at >= ? AND c.start_at < ?`,
  ).get(r.id_worker, r.id_user, startOfDay(day, timeZone), startOfDay(addDays(day, 1), timeZone));
  return checkedIn ? t.lockedCheckedIn : null;
}

/** A planned service as the forms give it: the import's members but the place, times already checked. */
export type PlanInput = Omit<PlanRow, 'place'>;

/** A reader of the import that puts each problem beside its field instead of into a list. */
class FieldReader extends Reader {
  constructor(
    row: Record<string, unknown>,
    private readonly errors: Errors,
  ) {
    // The list given to the base class is a fresh array nobody reads, since problem() below writes
    // to errors instead. TypeScript assigns errors only after super() returns, so the base
    // constructor must not report problems itself.
    super('', row, []);
  }
  override problem(member: string, text: string): void {
    // The first problem of a field wins; a later one for the same member is dropped, so a field
    // shows one message.
    this.errors[member] ??= sentence(text);
  }
}

/**
 * Fits the import's wording, made to stand in a list, to a message under a field: "is missing"
 * becomes "Is missing.", while text already ending in a full stop, ! or ? gets no second mark.
 */
const sentence = (text: string) => `${text.charAt(0).toUpperCase()}${text.slice(1)}${/[.!?]$/.test(text) ? '' : '.'}`;

/**
 * Minutes since midnight, read by position: "08:30" gives 8 * 60 + 30 = 510. The hour must have
 * two digits.
 */
function minutesOf(hhmm: string): number {
  return Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));
}

/** The form's values as a plan row, checked as the import checks one; a duration gives the end. */
export function readPlanForm(values: Values, fixed: Record<string, string> = {}): PlanInput {
  const errors: Errors = {};
  // The member names in this row are also the form's field names, so an error the reader files
  // under a member shows beside the right field. fixed is spread last and overrides the form: the
  // move form has no care user or service and supplies both that way.
  const row = readPlanRow(
    new FieldReader(
      {
        day: values.day,
        worker: values.worker,
        careUser: values.careUser,
        service: values.service,
        start: values.start,
        end: values.end,
        ...fixed,
      },
      errors,
    ),
  );
  let end = row.end;
  // A start that was refused can't be counted from, so the duration is left alone until the start
  // is right.
  if (values.duration && !errors.start) {
    // Anything but one to four digits becomes 0 and so falls to the range check below, which gives
    // one message for both mistakes.
    const minutes = /^[0-9]{1,4}$/.test(values.duration) ? Number(values.duration) : 0;
    if (minutes < 1 || minutes > 1440) errors.duration = t.durationFormat;
    else {
      // Start 08:30 with 45 minutes: 510 + 45 = 555, which is 9 hours and 15 minutes, padded to
      // "09:15". The padding matters because hours are compared as text elsewhere.
      const total = minutesOf(row.start) + minutes;
      const byDuration = `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
      // A service has to end on its own day, at 23:59 at the latest: 23:30 plus 29 minutes passes,
      // plus 30 makes 1440 and is refused. If an end was typed as well, it must equal the computed
      // one; a disagreement is reported, not settled in favour of either.
      if (total > 23 * 60 + 59) errors.duration = t.pastMidnight(row.start);
      else if (end && !errors.end && end !== byDuration) errors.duration = t.endAndDuration;
      else end = byDuration;
    }
  }
  // Thrown only after every field was looked at, so the user sees all the problems at once and no
  // partly read row gets out of this function.
  if (Object.keys(errors).length > 0) throw new FieldRefusal(errors);
  return { day: row.day, worker: row.worker, careUser: row.careUser, service: row.service, start: row.start, end };
}

/**
 * Turns the look-up problems, pairs of member and text, into field errors. Should a member occur
 * twice, the later text stays, as Object.fromEntries overwrites.
 */
function referenceRefusal(db: Db, p: PlanInput): void {
  const problems = planReferenceProblems(db, p);
  if (problems.length > 0) throw new FieldRefusal(Object.fromEntries(problems.map(([m, text]) => [m, sentence(text)])));
}

/**
 * The cast hides that an unknown user name gives undefined. Call it only once the reference check
 * has passed for that name, as addPlanned and movePlanned do.
 */
const workerOf = (db: Db, username: string) =>
  statement(db, 'SELECT id_worker FROM app_user WHERE username = ?').pluck().get(username) as number;
/**
 * Several service rows may carry the same ident. An active one is preferred, then the lowest id,
 * so a code leads to the same row each time. As with workerOf, the code must have been checked
 * before.
 */
const serviceOf = (db: Db, code: string) =>
  statement(db, 'SELECT id FROM service WHERE ident = ? ORDER BY active DESC, id LIMIT 1').pluck().get(code) as number;

/**
 * What a planned service would collide with on its worker's day: the same service at the same care
 * user and time (planned twice), or another care user's visit overlapping it (the worker cannot be
 * in two homes). Services of one visit may overlap. A service without an end is an instant.
 */
function collision(
  db: Db,
  p: { day: string; idWorker: number; idUser: number; idService: number; start: string; end: string },
  except: number | null,
): { field: 'start'; text: string; short: string } | null {
  // IS NOT also compares with null. When except is null every row passes, whereas <> would yield
  // null and match none. A move gives its own id here so the service doesn't collide with the
  // place it is leaving.
  const others = statement(db, `${PLANNED_SQL} WHERE ps.day = ? AND ps.id_worker = ? AND ps.id IS NOT ?`).all(
    p.day,
    p.idWorker,
    except,
  ) as PlannedRow[];
  const end = p.end || p.start;
  for (const o of others) {
    // At the same care user only an exact repeat is refused. This runs before the test for
    // NO_TIME, so the same service planned twice without a time on one day counts as a duplicate
    // too.
    if (o.id_user === p.idUser) {
      if (o.id_service === p.idService && o.start_hour === p.start) {
        return { field: 'start', text: t.duplicate, short: t.skipDuplicate };
      }
      continue;
    }
    // A service without a planned time ("XX:XX") is done whenever the visit is.
    if (o.start_hour === NO_TIME || p.start === NO_TIME) continue;
    // An empty end would sort before every hour; using the start in its place makes the service a
    // single instant.
    const oEnd = o.end_hour || o.start_hour;
    // Hours compare correctly as text because they are zero-padded. Visits that only touch are
    // allowed: with 08:00–09:00 planned, a start at 09:00 fails "09:00" < "09:00". The separate
    // test for equal starts is for instants: two at 08:00 would otherwise slip through the strict
    // comparisons.
    const overlaps = o.start_hour === p.start || (p.start < oEnd && o.start_hour < end);
    if (overlaps)
      return {
        field: 'start',
        text: t.collision(o.user_name, o.start_hour, o.end_hour || o.start_hour),
        short: t.skipCollision(o.user_name),
      };
  }
  return null;
}

// The kinds of change, each in one transaction (runChange) with its audit entry: the planned
// service before and after, in the members the import's plan rows have.

const officeActor = (actor: Actor) => `office:${actor.username}`;

/**
 * Uses the import's identifiers, so the worker appears by user name and the service by ident and
 * not by their row ids. worker is null when the worker has no sign-in.
 */
function planAudit(r: PlannedRow) {
  return {
    day: shownDay(r.day),
    worker: r.username,
    careUser: r.id_user,
    service: r.ident,
    start: r.start_hour,
    end: r.end_hour,
    place: r.work_place,
  };
}

/**
 * before is null for a service that is new and after is null for one that is gone; the && passes
 * those nulls on instead of reading members from them.
 */
function audit(db: Db, actor: Actor, action: string, id: number, before: PlannedRow | null, after: PlannedRow | null) {
  writeAudit(db, {
    actor: officeActor(actor),
    action,
    entity: 'plan_service',
    entityId: id,
    before: before && planAudit(before),
    after: after && planAudit(after),
  });
}

export const addPlanned: Change<PlanInput, { id: number }> = (db, actor, p) => {
  // Has to come first: the two look-ups below assume that the user name and the service code
  // exist.
  referenceRefusal(db, p);
  const idWorker = workerOf(db, p.worker);
  const idService = serviceOf(db, p.service);
  const clash = collision(db, { ...p, idWorker, idUser: p.careUser, idService }, null);
  if (clash) throw new FieldRefusal({ [clash.field]: clash.text });
  // id_period is not set here, so the service joins no existing period, even at a care user the
  // worker already visits that day. The form has no field for the place, hence the fixed text.
  const info = statement(
    db,
    `INSERT INTO plan_service (id_user, id_worker, id_service, day, start_hour, end_hour, work_place)
     VALUES (?, ?, ?, ?, ?, ?, 'Na domu uporabnika')`,
  ).run(p.careUser, idWorker, idService, p.day, p.start, p.end);
  const id = Number(info.lastInsertRowid);
  // The row is read back after the insert, so the audit entry shows what was stored, joined names
  // included.
  audit(db, actor, 'plan.add', id, null, planned(db, id) as PlannedRow);
  return { id };
};

export interface MoveInput {
  id: number;
  timeZone: string;
  to: Pick<PlanInput, 'day' | 'worker' | 'start' | 'end'>;
}

export const movePlanned: Change<MoveInput, PlannedRow> = (db, actor, input) => {
  // Existence and lock are checked here again although the page did so when it was shown; in
  // between, the worker may have checked in or someone may have removed the service.
  const before = planned(db, input.id);
  if (!before) throw new Refusal(t.notFound);
  const locked = lockReason(db, input.timeZone, before);
  if (locked) throw new Refusal(locked);
  // The care user and the service come from the stored row, so a move can change only the day, the
  // hours and the worker.
  const p = { ...input.to, careUser: before.id_user, service: before.ident };
  // The move form has the worker only: a care user who left or a retired service is the form's message.
  const problems = planReferenceProblems(db, p);
  // Problems other than the worker's have no field on the move form to stand beside, so they are
  // joined into one general refusal.
  const elsewhere = problems.filter(([member]) => member !== 'worker').map(([, text]) => sentence(text));
  if (elsewhere.length > 0) throw new Refusal(elsewhere.join(' '));
  // After the refusal above only the worker can still have a problem, and it goes beside the
  // worker field. It must pass before workerOf is called.
  referenceRefusal(db, p);
  const idWorker = workerOf(db, p.worker);
  // The stored id_service is used rather than a new look-up by code, and the service itself is
  // left out: moving 08:00–09:00 to 08:30 would otherwise overlap or repeat its own old row.
  const clash = collision(db, { ...p, idWorker, idUser: before.id_user, idService: before.id_service }, before.id);
  if (clash) throw new FieldRefusal({ [clash.field]: clash.text });
  // Apart from its visit, a service is a period of its own.
  const sameVisit = p.day === before.day && idWorker === before.id_worker;
  // Changing just the hours keeps the period. A new day or a new worker clears id_period, as the
  // service no longer belongs to the visit it was planned with.
  statement(
    db,
    'UPDATE plan_service SET day = ?, id_worker = ?, start_hour = ?, end_hour = ?, id_period = ? WHERE id = ?',
  ).run(p.day, idWorker, p.start, p.end, sameVisit ? before.id_period : null, before.id);
  const after = planned(db, before.id) as PlannedRow;
  audit(db, actor, 'plan.move', before.id, before, after);
  return after;
};

export const removePlanned: Change<{ id: number; timeZone: string }, PlannedRow> = (db, actor, input) => {
  const before = planned(db, input.id);
  if (!before) throw new Refusal(t.notFound);
  const locked = lockReason(db, input.timeZone, before);
  // Past this point no active realized_service names the plan row. Together with detaching the
  // inactive ones below, that leaves no record pointing at it when it is deleted, so the order of
  // these steps matters.
  if (locked) throw new Refusal(locked);
  // Services removed on a visit earlier still name it; they are history, not part of the plan.
  statement(db, 'UPDATE realized_service SET id_plan_service = NULL WHERE id_plan_service = ? AND active = 0').run(
    before.id,
  );
  statement(db, 'DELETE FROM plan_service WHERE id = ?').run(before.id);
  audit(db, actor, 'plan.remove', before.id, before, null);
  // The row as it was before deletion; the page needs its day, worker and care user to find its
  // way back to the week.
  return before;
};

export interface CopyResult {
  copied: number;
  /**
   * One finished text per service left out, giving the service, the day it would have had and the
   * reason.
   */
  skipped: string[];
  next: Day;
}

/**
 * Copies the week's planned services of a worker or care user a week on. What would collide, or
 * names someone or something no longer in use, is skipped and named; the rest is copied.
 */
export const copyWeek: Change<{ view: PlanView; monday: Day }, CopyResult> = (db, actor, { view, monday }) => {
  const rows = plannedInWeek(db, view, monday);
  // An empty week is refused, so that a copy of nothing isn't reported as a success.
  if (rows.length === 0) throw new Refusal(t.nothingToCopy);
  const insert = statement(
    db,
    `INSERT INTO plan_service (id_user, id_worker, id_service, day, start_hour, end_hour, id_period, work_place)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The services of one planned period stay one period in the copy.
  const periods = new Map<number, number>();
  const skipped: string[] = [];
  let copied = 0;
  // Goes by id and not by the hours of plannedInWeek, so that a service others point to through
  // id_period is copied before them, given that it has the lower id. Say 10 opens a period and 11
  // names it: 10 is copied as 50, the map holds 10 → 50, and the copy of 11 gets period 50. The
  // spread leaves rows in its own order.
  for (const r of [...rows].sort((a, b) => a.id - b.id)) {
    const day = dayKey(addDays(dayFromKey(r.day), 7));
    const what = `${shownDay(day)} ${r.start_hour} ${r.ident}, ${r.user_name} (${r.worker_name})`;
    // The reference check needs a user name. A worker without one gets the matching message
    // directly, in the same shape of pairs, so the line below treats both alike.
    const problems = r.username
      ? planReferenceProblems(db, { worker: r.username, careUser: r.id_user, service: r.ident })
      : [['worker', t.noSignIn] as const];
    if (problems.length > 0) {
      skipped.push(`${what} – ${problems.map(([, text]) => text).join(', ')}`);
      continue;
    }
    // Looks at the table as it is now, including copies made earlier in this loop. Copying the
    // same week again therefore skips what is already there instead of planning it twice.
    const clash = collision(
      db,
      { day, idWorker: r.id_worker, idUser: r.id_user, idService: r.id_service, start: r.start_hour, end: r.end_hour },
      null,
    );
    if (clash) {
      skipped.push(`${what} – ${clash.short}`);
      continue;
    }
    // When the service that id_period names was skipped, or isn't among the week's rows, the map
    // has no entry and the copy stands by itself. It must not keep the old id, which would tie it
    // to the earlier week.
    const period = r.id_period === null ? null : (periods.get(r.id_period) ?? null);
    const info = insert.run(r.id_user, r.id_worker, r.id_service, day, r.start_hour, r.end_hour, period, r.work_place);
    const id = Number(info.lastInsertRowid);
    // Entered under the old id for each copied row, since it isn't known yet whether a later one
    // will name it.
    periods.set(r.id, id);
    audit(db, actor, 'plan.copy', id, null, planned(db, id) as PlannedRow);
    copied++;
  }
  return { copied, skipped, next: addDays(monday, 7) };
};

// Pages.

interface Option {
  value: string;
  text: string;
}

/**
 * Offers only workers who can be planned by user name. The sign-in with the lowest id counts, as
 * in PLANNED_SQL, and must be active, so the value here matches the username a planned row shows.
 * sortkey isn't built into SQLite and has to be registered on the connection.
 */
function workerOptions(db: Db): Option[] {
  return statement(
    db,
    `SELECT u.username AS value, w.last_name || ' ' || w.first_name AS text
       FROM worker w JOIN app_user u ON u.id = (SELECT min(id) FROM app_user WHERE id_worker = w.id)
      WHERE w.active = 1 AND u.active = 1 ORDER BY sortkey(text), w.id`,
  ).all() as Option[];
}

/** Workers to choose a week of, by id (the forms name them by user name, as the import does). */
function workerChoices(db: Db): Option[] {
  // No sign-in is required here, unlike in workerOptions: a worker without one can have a week to
  // look at even though the forms can't name them.
  return statement(
    db,
    `SELECT CAST(id AS TEXT) AS value, last_name || ' ' || first_name AS text
       FROM worker WHERE active = 1 ORDER BY sortkey(text), id`,
  ).all() as Option[];
}

function careUserOptions(db: Db): Option[] {
  return statement(
    db,
    `SELECT CAST(id AS TEXT) AS value, last_name || ' ' || first_name AS text
       FROM care_user WHERE active = 1 ORDER BY sort_key, id`,
  ).all() as Option[];
}

/**
 * Grouping by ident gives one choice per code even when several active rows share it; serviceOf
 * then picks the row to store.
 */
function serviceOptions(db: Db): Option[] {
  return statement(
    db,
    `SELECT ident AS value, title || ' (' || ident || ')' AS text
       FROM service WHERE active = 1 GROUP BY ident ORDER BY sortkey(title), ident`,
  ).all() as Option[];
}

/**
 * The names of these fields are the keys readPlanForm reads and the keys errors are filed under.
 * Renaming one means changing it there too.
 */
const dayField: Field = { name: 'day', label: t.day, type: 'text', required: true, maxLength: 10, hint: t.dayHint };
const timeFields: Field[] = [
  { name: 'start', label: t.start, type: 'text', required: true, maxLength: 5, hint: t.timeHint },
  { name: 'end', label: t.end, type: 'text', maxLength: 5, hint: t.endHint },
  { name: 'duration', label: t.duration, type: 'text', maxLength: 4, hint: t.durationHint },
];
const workerField: Field = { name: 'worker', label: t.worker, type: 'text', required: true, maxLength: 200 };
const careUserField: Field = { name: 'careUser', label: t.careUser, type: 'text', required: true, maxLength: 16 };
const serviceField: Field = { name: 'service', label: t.service, type: 'text', required: true, maxLength: 50 };
// Which week page a form came from, to return to it.
const viewField: Field = { name: 'view', label: '', type: 'hidden', maxLength: 30 };

const addSpec = (base: string): FormSpec => ({
  action: `${base}/plan/new`,
  submit: t.add,
  fields: [dayField, workerField, careUserField, serviceField, ...timeFields, viewField],
});
/**
 * Leaves out the care user and the service, which a move can't change.
 */
const moveSpec = (base: string, id: number): FormSpec => ({
  action: `${base}/plan/services/${id}/move`,
  submit: t.move,
  legend: t.moveLegend,
  fields: [dayField, ...timeFields, workerField, viewField],
});

/**
 * Reads back what viewText writes: "worker:12" gives kind worker and id 12. Any other text, an id
 * of 0 or a leading zero gives null, which callers treat as no known week page. Whether the id
 * exists is not checked here.
 */
function readView(text: unknown): PlanView | null {
  const m = typeof text === 'string' ? /^(worker|user):([1-9][0-9]{0,15})$/.exec(text) : null;
  return m ? { kind: m[1] as PlanView['kind'], id: Number(m[2]) } : null;
}
const viewText = (v: PlanView) => `${v.kind}:${v.id}`;

/** The week page of the kind a form came from that shows a planned service (after its change). */
function weekOf(kind: PlanView['kind'], r: { id_worker: number; id_user: number }): PlanView {
  return kind === 'worker' ? { kind, id: r.id_worker } : { kind, id: r.id_user };
}

/**
 * Links on a page pass the section's base; the redirect targets returned by done leave it out.
 */
function weekHref(base: string, view: PlanView, monday: Day): string {
  return `${base}/plan?${view.kind}=${view.id}&week=${dayKey(monday)}`;
}

/**
 * Doubles as the test whether the worker or care user exists: undefined means no such row.
 * Inactive ones are found as well, so their weeks can still be opened.
 */
function viewName(db: Db, view: PlanView): string | undefined {
  return view.kind === 'worker'
    ? (statement(db, "SELECT last_name || ' ' || first_name FROM worker WHERE id = ?").pluck().get(view.id) as
        string | undefined)
    : (statement(db, "SELECT last_name || ' ' || first_name FROM care_user WHERE id = ?").pluck().get(view.id) as
        string | undefined);
}

/**
 * A parameter given more than once doesn't arrive as a string and becomes empty text, while an
 * absent one stays undefined. The week page depends on that difference.
 */
function query(req: FastifyRequest): Record<string, string> {
  const q = (req.query ?? {}) as Record<string, unknown>;
  return Object.fromEntries(Object.entries(q).map(([k, v]) => [k, typeof v === 'string' ? v : '']));
}

const body = (req: FastifyRequest) => (req.body ?? {}) as Record<string, unknown>;

function id(text: string | undefined): number | null {
  return text !== undefined && /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : null;
}

/**
 * The GET routes build page data straight from the database. The POST routes hand ctx.submit a
 * form spec, the change to run, and a done step that turns the change's result into a redirect and
 * a message; data supplies the page around the form.
 */
export const planSection: OfficeSection = {
  slug: 'plan',
  title: t.title,
  register(app, ctx: SectionContext) {
    const { db, base, timeZone } = ctx;
    // A function, since register sets up the routes once while the date has to be right for each
    // request. selects reads its lists anew for the same reason.
    const today = () => dayOf(ctx.now().getTime(), timeZone);
    const selects = () => ({ worker: workerOptions(db), careUser: careUserOptions(db), service: serviceOptions(db) });

    const chooser = (req: FastifyRequest, reply: FastifyReply, weekError: string | null = null, status = 200) =>
      ctx.page(
        req,
        reply,
        'plan/choose',
        {
          title: t.chooseTitle,
          labels: t,
          week: query(req).week ?? formatDay(today()),
          weekError,
          workers: workerChoices(db),
          careUsers: careUserOptions(db),
          addHref: `${base}/plan/new`,
        },
        status,
      );

    app.get('/', async (req, reply) => {
      const q = query(req);
      // If both parameters are given, the worker wins.
      const view: PlanView | null =
        id(q.worker) !== null
          ? { kind: 'worker', id: id(q.worker) as number }
          : id(q.user) !== null
            ? { kind: 'user', id: id(q.user) as number }
            : null;
      // Only a request naming neither parameter gets the chooser. One with an unusable or unknown
      // id goes on to the not-found answer below.
      if (q.worker === undefined && q.user === undefined) return chooser(req, reply);
      const name = view ? viewName(db, view) : undefined;
      if (!view || name === undefined) return ctx.notFound(req, reply);
      // The week chooser's day is read as the import reads a day, with the same words for a wrong one.
      const weekErrors: Errors = {};
      const typed = q.week ? new FieldReader({ week: q.week }, weekErrors).day('week', true) : null;
      // null only when a week was typed and could not be read. The page then falls back to the
      // current week, shows the message beside the chooser and answers with status 400.
      const chosen = q.week ? (typed === null ? null : dayFromKey(typed)) : today();
      const monday = mondayOf(chosen ?? today());
      const rows = plannedInWeek(db, view, monday);
      const events = eventsInWeek(db, view, monday);
      // Built from the calendar and not from the rows, so days with nothing planned also appear,
      // each with its link for adding.
      const days = Array.from({ length: 7 }, (_, i) => {
        const day = addDays(monday, i);
        const key = dayKey(day);
        // The id is the anchor that the redirects after adding, moving and removing jump to; both
        // sides must spell it day- plus the day key.
        return {
          heading: `${t.weekdays[i]}, ${formatDay(day)}`,
          id: `day-${key}`,
          today: key === dayKey(today()),
          items: rows
            .filter((r) => r.day === key)
            .map((r) => {
              // The same test that refuses a move or removal also gives the state shown: the
              // completed reason reads as done, any other as started, so a check-in alone is
              // enough for started.
              const locked = lockReason(db, timeZone, r);
              return {
                time: span(r),
                service: `${r.service_title} (${r.ident})`,
                who: view.kind === 'worker' ? r.user_name : r.worker_name,
                state: locked === t.lockedDone ? t.done : locked ? t.started : null,
                href: `${base}/plan/services/${r.id}?view=${viewText(view)}`,
              };
            }),
          events: events.filter((e) => e.day === key).map((e) => ({ time: e.start_hour, title: e.title })),
          addHref: `${base}/plan/new?view=${viewText(view)}&day=${key}`,
          addText: t.addOnDay(formatDay(day)),
        };
      });
      return ctx.page(
        req,
        reply,
        'plan/week',
        {
          title: view.kind === 'worker' ? t.workerPlan(name) : t.careUserPlan(name),
          labels: t,
          back: { href: `${base}/plan`, text: t.backToChooser },
          subtitle: t.weekOf(formatDay(monday), formatDay(addDays(monday, 6))),
          previous: weekHref(base, view, addDays(monday, -7)),
          current: weekHref(base, view, mondayOf(today())),
          next: weekHref(base, view, addDays(monday, 7)),
          chooser: { action: `${base}/plan`, kind: view.kind, id: view.id, value: q.week ?? formatDay(monday) },
          weekError: weekErrors.week ?? null,
          days,
          copy: { action: `${base}/plan/copy`, view: viewText(view), week: dayKey(monday) },
        },
        chosen ? 200 : 400,
      );
    });

    // Adding: from a day of a week page the day and the worker or care user are filled in.
    const addData = () => ({ title: t.add, back: { href: `${base}/plan`, text: t.backToChooser }, options: selects() });
    app.get('/new', async (req, reply) => {
      const q = query(req);
      const view = readView(q.view);
      const values: Values = { view: view ? viewText(view) : '' };
      // An unreadable day in the link just leaves the field empty; it is only a suggestion and is
      // checked when the form is sent.
      const day = q.day ? readDay(q.day) : null;
      values.day = day ? formatDay(day) : '';
      if (view?.kind === 'worker') {
        // Takes the sign-in with the lowest id, as the option list does, so the prefilled value is
        // the one that list uses for this worker.
        values.worker =
          (statement(db, 'SELECT username FROM app_user WHERE id_worker = ? ORDER BY id LIMIT 1')
            .pluck()
            .get(view.id) as string | undefined) ?? '';
      }
      if (view?.kind === 'user') values.careUser = String(view.id);
      const back = view ? { href: weekHref(base, view, mondayOf(day ?? today())), text: t.back } : addData().back;
      return ctx.page(req, reply, 'plan/form', { ...addData(), back, form: formView(addSpec(base), values) });
    });
    app.post('/new', async (req, reply) => {
      // Read before submitting because done needs to know the kind of page the form came from.
      const from = readView(body(req).view);
      return ctx.submit(req, reply, {
        spec: addSpec(base),
        view: 'plan/form',
        data: addData,
        prepare: (values) => readPlanForm(values),
        // Passes the checked input along with the result, as addPlanned returns only the new id
        // and done needs the day, start, worker and care user.
        change: (d, actor, p) => ({ ...addPlanned(d, actor, p), p }),
        done: ({ p }) => {
          const day = dayFromKey(p.day);
          // Leads to the week of whoever was planned: a form opened from one worker's page but
          // saved for another returns to the other's. Without a readable view it is the worker's
          // week.
          const view = weekOf(from?.kind ?? 'worker', { id_worker: workerOf(db, p.worker), id_user: p.careUser });
          return { to: `${weekHref('', view, mondayOf(day))}#day-${p.day}`, flash: t.added(formatDay(day), p.start) };
        },
      });
    });

    // One planned service: move it or remove it, unless its visit began.
    const serviceData = (r: PlannedRow, view: PlanView | null) => {
      // One lock reason decides for both forms: when there is one, the page gets neither the move
      // form nor the remove button data, only the facts and the reason.
      const locked = lockReason(db, timeZone, r);
      const backView = view ?? { kind: 'worker', id: r.id_worker };
      return {
        title: t.editTitle,
        labels: t,
        back: { href: weekHref(base, backView, mondayOf(dayFromKey(r.day))), text: t.back },
        facts: [
          [t.careUser, r.user_name],
          [t.service, `${r.service_title} (${r.ident})`],
          [t.day, shownDay(r.day)],
          [t.start, span(r)],
          [t.worker, r.worker_name],
        ],
        locked,
        options: selects(),
        form: locked
          ? null
          : formView(moveSpec(base, r.id), {
              day: shownDay(r.day),
              start: r.start_hour,
              end: r.end_hour,
              worker: r.username ?? '',
              view: view ? viewText(view) : '',
            }),
        remove: locked ? null : { action: `${base}/plan/services/${r.id}/remove`, view: view ? viewText(view) : '' },
      };
    };
    const plannedOf = (req: FastifyRequest) => {
      // An id that isn't a positive whole number is treated like one that isn't found, so the
      // routes have a single case to handle.
      const n = id((req.params as { id?: string }).id);
      return n === null ? undefined : planned(db, n);
    };

    app.get('/services/:id', async (req, reply) => {
      const r = plannedOf(req);
      return r
        ? ctx.page(req, reply, 'plan/service', serviceData(r, readView(query(req).view)))
        : ctx.notFound(req, reply);
    });

    app.post('/services/:id/move', async (req, reply) => {
      const r = plannedOf(req);
      if (!r) return ctx.notFound(req, reply);
      const view = readView(body(req).view);
      return ctx.submit(req, reply, {
        spec: moveSpec(base, r.id),
        view: 'plan/service',
        data: () => serviceData(r, view),
        // The care user and the service are given as fixed values because the shared row reader
        // expects them and this form doesn't send them.
        prepare: (values) => ({
          id: r.id,
          timeZone,
          to: readPlanForm(values, { careUser: String(r.id_user), service: r.ident }),
        }),
        change: movePlanned,
        // after is the row as stored by the move, so the redirect follows the service to its new
        // day and, from a worker's page, to its new worker.
        done: (after) => ({
          to: `${weekHref('', weekOf(view?.kind ?? 'worker', after), mondayOf(dayFromKey(after.day)))}#day-${after.day}`,
          flash: t.moved(shownDay(after.day), after.start_hour),
        }),
      });
    });

    app.post('/services/:id/remove', async (req, reply) => {
      const r = plannedOf(req);
      if (!r) return ctx.notFound(req, reply);
      const view = readView(body(req).view);
      return ctx.submit(req, reply, {
        spec: { action: `${base}/plan/services/${r.id}/remove`, submit: t.remove, fields: [viewField] },
        view: 'plan/service',
        data: () => serviceData(r, view),
        formKey: 'removeForm',
        // The id comes from the row found through the path; the form itself only carries the view
        // to return to.
        change: (d, actor) => removePlanned(d, actor, { id: r.id, timeZone }),
        done: (before) => ({
          to: `${weekHref('', weekOf(view?.kind ?? 'worker', before), mondayOf(dayFromKey(before.day)))}#day-${before.day}`,
          flash: t.removed,
        }),
      });
    });

    app.post('/copy', async (req, reply) => {
      const form = body(req);
      const view = readView(form.view);
      const week = typeof form.week === 'string' ? readDay(form.week) : null;
      // Both values come from the week page's own form, so an unusable one is answered as not
      // found and not with a message beside a field.
      if (!view || !week || viewName(db, view) === undefined) return ctx.notFound(req, reply);
      // Any day of the week will do: it is brought back to its Monday, so the seven days copied
      // always start there.
      const monday = mondayOf(week);
      return ctx.submit(req, reply, {
        spec: { action: `${base}/plan/copy`, submit: t.copy, fields: [] },
        view: 'plan/refused',
        data: () => ({ title: t.copy, back: { href: weekHref(base, view, monday), text: t.back } }),
        change: (d, actor) => copyWeek(d, actor, { view, monday }),
        // Skipped services don't make the copy fail; their texts are added to the message so that
        // they can be planned by hand.
        done: (r) => ({
          to: weekHref('', view, r.next),
          flash: t.copied(r.copied, formatDay(r.next)) + (r.skipped.length ? t.skipped(r.skipped) : ''),
        }),
      });
    });
  },
};
