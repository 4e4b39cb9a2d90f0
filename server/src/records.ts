/*
 * Reads stored rows and reshapes them into the records sent to the app: a worker's clocks and
 * events, the plan of a day, and ratings with their answers. The usual path is a query through
 * statement or jsonRows, whose rows a mapping function then turns into an object with the app's
 * member names. workerState joins the latest clock and event; userPlan and dayPlan both draw on
 * serviceItems, one for a care user and the other for a worker. userPlan also takes in ratingsOf,
 * which rebuilds each rating's answers through attributeRows. The queries here only read, and the
 * module holds constants but no changing state, so the functions can be called in any order.
 */
import type { WorkerState } from './contract';
// Turning stored rows into the records the app reads. Member names are the app's.
import { jsonRows, statement, type Db } from './db';
import { hoursBetween, isoOf } from './time';

/**
 * Tests for null and undefined by name rather than by truthiness, so a time of 0 is still turned
 * into a date.
 */
const iso = (ms: number | null | undefined) => (ms === null || ms === undefined ? null : isoOf(ms));

export function workerShowAs(w: { first_name: string; last_name: string }): string {
  return `${w.first_name} ${w.last_name}`;
}

/** Care users are listed surname first, the way the app builds their names from a tag look-up. */
export const CARE_USER_SHOW_AS_SQL = "(cu.last_name || ' ' || cu.first_name)";

export interface ClockTypeRow {
  id: number;
  code: string;
  title: string;
  color: string;
  settings: string;
  next_states: string;
}

/**
 * The sort column is selected by clockTypes for ordering but is left out here, as it is no part of
 * ClockTypeRow.
 */
const CLOCK_TYPE_COLUMNS = ['id', 'code', 'title', 'color', 'settings', 'next_states'] as const;

/** The active clock types in their order; given an id and a code, only the types with either. */
export function clockTypes(db: Db, only?: { id: number; code: string }): ClockTypeRow[] {
  // Ends inside the WHERE clause so that the filtered query can append its own condition. It
  // selects sort because the order 'sort, id' is handed to jsonRows apart from the query.
  const columns = 'id, code, title, color, settings, next_states, sort FROM clock_type WHERE active = 1';
  if (only) {
    // The brackets round the OR matter: AND binds tighter, so without them a type with a matching
    // code would be returned even when it is not active.
    return statement(db, `SELECT ${columns} AND (id = ? OR code = ?) ORDER BY sort, id`).all(
      only.id,
      only.code,
    ) as ClockTypeRow[];
  }
  return jsonRows<ClockTypeRow>(db, `SELECT ${columns}`, CLOCK_TYPE_COLUMNS, 'sort, id', []);
}

/**
 * Leaves out next_states, which clockRecord gives with a clock instead.
 */
export function clockTypeRecord(t: ClockTypeRow) {
  return { Id: t.id, Code: t.code, Title: t.title, Color: t.color, Settings: t.settings };
}

/**
 * A clock together with columns joined to it by CLOCK_SELECT: code, title, color and next_states
 * come from its clock type, user_show_as from its care user. end_at is null while the clock runs.
 */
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

/**
 * Has no WHERE, so callers add their own and may rely on the aliases c, t and cu. The LEFT JOIN
 * keeps clocks that have no care user, with user_show_as null; a clock whose type row is absent
 * gives no row at all. Types are not filtered by active, so older clocks keep the title of a type
 * that has been switched off.
 */
const CLOCK_SELECT = `
  SELECT c.*, t.code, t.title, t.color, t.next_states, ${CARE_USER_SHOW_AS_SQL} AS user_show_as
    FROM clock c
    JOIN clock_type t ON t.id = c.id_clock_type
    LEFT JOIN care_user cu ON cu.id = c.id_user`;

/**
 * Used by eventRecord, which has to name its columns for jsonRows. A new member of ClockRow must
 * be added here as well, while clockById and lastClock take whatever CLOCK_SELECT returns.
 */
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

/**
 * A running clock has null for both EndDate and Duration, whereas a missing care user gives an
 * empty UserShowAs rather than null.
 */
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

/**
 * As with clocks, a null end_at marks the event as running, and lastEvent searches by it.
 */
export interface EventRow {
  id: number;
  id_worker: number;
  title: string;
  color: string;
  start_at: number;
  end_at: number | null;
}

/**
 * Needs the database because the event's clocks are read here, earliest first and by id when two
 * start together. They are matched by event alone, so they are read afresh even when the caller
 * already holds the event row.
 */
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

/**
 * A running event wins even over one that started later. With event 7 running since 08:00 and
 * event 9 lasting from 08:30 to 09:00, the answer is 7; once 7 has ended too, it is 9. A worker
 * without events gives undefined.
 */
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
  // The two fall back separately: a caller that passes only a clock still has the event looked up.
  // A passed clock must already carry the joined type columns, as a row from clockById does.
  const clock = current?.clock ?? lastClock(db, idWorker);
  const event = current?.event ?? lastEvent(db, idWorker);
  // For a worker with no clock or no event the member is left off the answer, not set to null.
  if (clock) answer.lastclock = clockRecord(clock);
  if (event) answer.lastevent = eventRecord(db, event);
  return answer;
}

/**
 * One shape for both halves of the serviceItems query. Only plan_id set means planned and not yet
 * done, both ids set means planned with something done on it, and only rs_id set means done
 * without a plan.
 */
interface ServiceItemRow {
  plan_id: number | null;
  rs_id: number | null;
  id_service: number;
  ident: string;
  title: string;
  start_hour: string;
  end_hour: string;
  id_period: number | null;
  work_place: string | null;
  absence_type: string | null;
  id_worker: number;
  worker_first: string;
  worker_last: string;
  start_at: number | null;
  end_at: number | null;
  duration: number | null;
  completed: number | null;
  id_clock: number | null;
}

/**
 * UNION ALL takes its column names from the first SELECT, so these are the names and aliases found
 * there. id_user is read too, though it is not in ServiceItemRow, because serviceItems returns it
 * beside the record.
 */
const SERVICE_ITEM_COLUMNS = [
  'plan_id',
  'rs_id',
  'id_service',
  'ident',
  'title',
  'start_hour',
  'end_hour',
  'id_period',
  'work_place',
  'absence_type',
  'id_worker',
  'worker_first',
  'worker_last',
  'start_at',
  'end_at',
  'duration',
  'completed',
  'id_clock',
  'id_user',
] as const;

/** The services of one care user's day: planned ones with what was done on them, then unplanned ones. */
export function serviceItems(
  db: Db,
  opts: { idUser?: number; day: string; idWorker?: number; withWorkPlace?: boolean },
) {
  // The conditions for the two halves of the UNION are built side by side. A filter added to one
  // list needs its twin in the other, or the halves would cover different services.
  const where: string[] = ['ps.day = @day'];
  // Realized services that have a plan already arrive through the LEFT JOIN of the first half;
  // without the IS NULL test they would be listed a second time as unplanned.
  const rsWhere: string[] = ['rs.day = @day', 'rs.id_plan_service IS NULL', 'rs.active = 1'];
  // An absent filter widens the result: userPlan gives no worker and so gets the services of all
  // of them, and dayPlan gives no care user.
  if (opts.idUser !== undefined) {
    where.push('ps.id_user = @idUser');
    rsWhere.push('rs.id_user = @idUser');
  }
  if (opts.idWorker !== undefined) {
    where.push('ps.id_worker = @idWorker');
    rsWhere.push('rs.id_worker = @idWorker');
  }
  // The test rs.active = 1 sits in the join, since in the WHERE it would drop planned services on
  // which nothing was done. Two active realized services on one plan give two rows with the same
  // plan_id. Unplanned rows carry 'XX:XX', which sorts after any hour that begins with a digit,
  // and 1e15 stands in for their missing plan id so that they follow planned rows at an equal
  // start. So plan 5 at 08:00, plan 2 at 09:30 and an unplanned service come out in that order.
  const rows = jsonRows<ServiceItemRow & { id_user: number }>(
    db,
    `SELECT ps.id AS plan_id, rs.id AS rs_id, ps.id_service, s.ident, s.title, ps.start_hour, ps.end_hour,
                ps.id_period, ps.work_place, ps.absence_type, ps.id_worker,
                w.first_name AS worker_first, w.last_name AS worker_last,
                rs.start_at, rs.end_at, rs.duration, rs.completed, rs.id_clock, ps.id_user
           FROM plan_service ps
           JOIN service s ON s.id = ps.id_service
           JOIN worker w ON w.id = ps.id_worker
           LEFT JOIN realized_service rs ON rs.id_plan_service = ps.id AND rs.active = 1
          WHERE ${where.join(' AND ')}
         UNION ALL
         SELECT NULL, rs.id, rs.id_service, s.ident, s.title, 'XX:XX', '', NULL, NULL, NULL, rs.id_worker,
                w.first_name, w.last_name, rs.start_at, rs.end_at, rs.duration, rs.completed, rs.id_clock, rs.id_user
           FROM realized_service rs
           JOIN service s ON s.id = rs.id_service
           JOIN worker w ON w.id = rs.id_worker
          WHERE ${rsWhere.join(' AND ')}`,
    SERVICE_ITEM_COLUMNS,
    'start_hour, coalesce(plan_id, 1e15), rs_id',
    { day: opts.day, idUser: opts.idUser, idWorker: opts.idWorker },
  );
  // The record holds no care user id, so it is returned alongside for dayPlan to group by.
  return rows.map((r) => ({ idUser: r.id_user, record: serviceItemRecord(r, opts.withWorkPlace === true) }));
}

/**
 * Plan 12 without a period but with realized service 40 gets Id 12, IdRealizedService 40 and
 * period 12, its own id standing in. Unplanned service 41 gets Id 41 with plan and period null. As
 * Id comes from one of two tables, IdPlanService is what tells the cases apart. A planned service
 * with nothing done has completed null and so counts as not completed.
 */
function serviceItemRecord(r: ServiceItemRow, withWorkPlace: boolean) {
  const rec: Record<string, unknown> = {
    Id: r.plan_id ?? r.rs_id,
    IdService: r.id_service,
    IdRealizedService: r.rs_id,
    IdPlanService: r.plan_id,
    // Every planned service belongs to a period; the visit summary groups rows by it.
    IdPlanGoalServicesPeriod: r.plan_id === null ? null : (r.id_period ?? r.plan_id),
    Ident: r.ident,
    Title: r.title,
    StartHour: r.start_hour,
    EndHour: r.end_hour,
    StartDate: iso(r.start_at),
    EndDate: iso(r.end_at),
    Duration: r.duration,
    IsCompleted: r.completed === 1,
    AbsenceType: r.absence_type ?? '',
    IdWorker: r.id_worker,
    WorkerShowAs: workerShowAs({ first_name: r.worker_first, last_name: r.worker_last }),
    IdLTCClock: r.id_clock,
  };
  // The member exists only when asked for. Unplanned services have no work place in the query and
  // get an empty text.
  if (withWorkPlace) rec.WorkPlaceShowAs = r.work_place ?? '';
  return rec;
}

interface CareUserRow {
  id: number;
  ident: string;
  first_name: string;
  last_name: string;
  date_of_birth: string | null;
  gender: string | null;
  address: string | null;
  post_office: string | null;
  phone: string | null;
  email: string | null;
  life_circumstances: string | null;
  life_conditions: string | null;
  id_nfc: string | null;
  absence_type: string | null;
  active: number;
}

/**
 * Does not look at active, so userPlan also answers for a care user who is no longer active;
 * careUserByTag does not find such a one.
 */
export function careUser(db: Db, idUser: number): CareUserRow | undefined {
  return statement(db, 'SELECT * FROM care_user WHERE id = ?').get(idUser) as CareUserRow | undefined;
}

export function careUserByTag(db: Db, tag: string): CareUserRow | undefined {
  return statement(db, 'SELECT * FROM care_user WHERE id_nfc = ? AND active = 1').get(tag) as CareUserRow | undefined;
}

/**
 * Must build the same text as CARE_USER_SHOW_AS_SQL, because dayPlan takes names from both.
 * workerShowAs puts the names the other way round.
 */
export function careUserShowAs(u: { first_name: string; last_name: string }): string {
  return `${u.last_name} ${u.first_name}`;
}

export function careUserLookupRecord(u: CareUserRow) {
  return { Id: u.id, FirstName: u.first_name, LastName: u.last_name, ShowAs: careUserShowAs(u), IdNFC: u.id_nfc };
}

/**
 * Missing texts become empty strings, but DateOfBirth and IdNFC are passed on as null.
 */
function careUserRecord(u: CareUserRow) {
  return {
    IdUser: u.id,
    Ident: u.ident,
    ShowAs: careUserShowAs(u),
    FirstName: u.first_name,
    LastName: u.last_name,
    DateOfBirth: u.date_of_birth,
    Gender: u.gender ?? '',
    Address: u.address ?? '',
    PostOffice: u.post_office ?? '',
    Phone: u.phone ?? '',
    Email: u.email ?? '',
    LifeCircumstances_Text: u.life_circumstances ?? '',
    LifeConditions_Text: u.life_conditions ?? '',
    IdNFC: u.id_nfc,
    AbsenceType: u.absence_type ?? '',
  };
}

/**
 * Newest first, with the higher id first among notes of the same moment. The LEFT JOIN keeps notes
 * that have no type, whose NoteType is then empty.
 */
export function notesOf(db: Db, idUser: number) {
  const rows = statement(
    db,
    `SELECT n.id, n.title, n.text, n.created_at, n.id_note_type, c.title AS type_title
         FROM note n LEFT JOIN codification c ON c.id = n.id_note_type
        WHERE n.id_user = ? ORDER BY n.created_at DESC, n.id DESC`,
  ).all(idUser) as {
    id: number;
    title: string;
    text: string;
    created_at: number;
    id_note_type: number | null;
    type_title: string | null;
  }[];
  return rows.map((n) => ({
    Id: n.id,
    ShowAs: n.title,
    DateCreated: isoOf(n.created_at),
    IdNoteType: n.id_note_type,
    NoteType: n.type_title ?? '',
    Note: n.text,
  }));
}

function contactsOf(db: Db, idUser: number) {
  const rows = statement(db, 'SELECT * FROM contact WHERE id_user = ? ORDER BY id').all(idUser) as {
    id: number;
    show_as: string;
    relationship: string | null;
    phone: string | null;
    mobile: string | null;
    email: string | null;
  }[];
  return rows.map((c) => ({
    Id: c.id,
    ShowAs: c.show_as,
    Relationship: c.relationship ?? '',
    Phone: c.phone ?? '',
    Mobile: c.mobile ?? '',
    Email: c.email ?? '',
  }));
}

/** One care user's day: the record, the services of every worker, contacts, notes and ratings. */
export function userPlan(db: Db, idUser: number, day: string, withWorkPlace: boolean) {
  const u = careUser(db, idUser);
  // An unknown id ends here with null, before the other queries run.
  if (!u) return null;
  return {
    user: careUserRecord(u),
    items: serviceItems(db, { idUser, day, withWorkPlace }).map((i) => i.record),
    contacts: contactsOf(db, idUser),
    notes: notesOf(db, idUser),
    rates: ratingsOf(db, idUser),
  };
}

interface PlanEventRow {
  id: number;
  title: string;
  color: string;
  start_hour: string;
  id_user: number | null;
  notes: string;
  user_show_as: string | null;
}

/** The worker's day: one row per visited care user and one per other planned event, by time. */
export function dayPlan(db: Db, idWorker: number, day: string) {
  // Gathers the services per care user, together with the earliest start hour, which later places
  // the user's row in the day.
  const byUser = new Map<number, { start: string; items: Record<string, unknown>[] }>();
  for (const { idUser, record } of serviceItems(db, { day, idWorker })) {
    // Starting from 'XX:XX' leaves a care user with only unplanned services at the end of the day.
    const entry = byUser.get(idUser) ?? { start: 'XX:XX', items: [] };
    entry.items.push(record);
    const start = String(record.StartHour);
    // Hours are compared as text, which follows the clock only while they are written with two
    // digits: '08:15' comes before '09:30', but '9:30' would come after '10:00'. Services at
    // 08:15, 09:30 and 'XX:XX' give a start of 08:15.
    if (start < entry.start) entry.start = start;
    byUser.set(idUser, entry);
  }
  const rows: { start: string; order: number; row: Record<string, unknown> }[] = [];
  // One look-up for all the day's care users rather than one per user.
  const users = new Map(
    jsonRows<Pick<CareUserRow, 'id' | 'first_name' | 'last_name' | 'id_nfc' | 'absence_type'>>(
      db,
      'SELECT id, first_name, last_name, id_nfc, absence_type FROM care_user WHERE id IN (SELECT value FROM json_each(?))',
      ['id', 'first_name', 'last_name', 'id_nfc', 'absence_type'],
      'id',
      [JSON.stringify([...byUser.keys()])],
    ).map((u) => [u.id, u]),
  );
  for (const [idUser, entry] of byUser) {
    const u = users.get(idUser);
    // Without a care_user row there is no name to show, so that user's services are left out of
    // the day.
    if (!u) continue;
    rows.push({
      start: entry.start,
      order: 1,
      row: {
        user: { IdUser: u.id, ShowAs: careUserShowAs(u), IdNFC: u.id_nfc, AbsenceType: u.absence_type ?? '' },
        items: entry.items,
      },
    });
  }
  // Needs no ORDER BY, as the events are sorted together with the visits below.
  const events = statement(
    db,
    `SELECT pe.*, ${CARE_USER_SHOW_AS_SQL} AS user_show_as
         FROM plan_event pe LEFT JOIN care_user cu ON cu.id = pe.id_user
        WHERE pe.id_worker = ? AND pe.day = ?`,
  ).all(idWorker, day) as PlanEventRow[];
  for (const e of events) {
    const row: Record<string, unknown> = {
      IdEvent: e.id,
      Title: e.title,
      color: e.color,
      startHour: e.start_hour,
      Notes: e.notes,
    };
    // IdUser and UserShowAs are present only on events tied to a care user.
    if (e.id_user !== null) {
      row.IdUser = e.id_user;
      row.UserShowAs = e.user_show_as ?? '';
    }
    rows.push({ start: e.start_hour, order: 0, row });
  }
  // At equal starts an event (order 0) comes before a visit (order 1). The sort is stable, so
  // visits with the same start keep the order in which their care users first appeared.
  rows.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : a.order - b.order));
  return rows.map((r) => r.row);
}

// ---- ratings -------------------------------------------------------------------------------

interface AttributeDef {
  id: number;
  id_group: number;
  type: string;
  label: string;
  status: string;
  group_count: number;
  height: number | null;
  num_from: number | null;
  num_to: number | null;
}

interface CodeRow {
  id: number;
  id_attribute: number;
  code: string;
  title: string;
  points: number | null;
  active: number;
}

export interface GroupRow {
  id: number;
  source: string;
  modul: string;
  title: string;
  status: string;
}

/**
 * Finds active groups only, whereas ratingRow and ratingsOf join the group regardless, so existing
 * ratings keep their title after a group is switched off.
 */
export function ratingGroup(db: Db, idGroup: number): GroupRow | undefined {
  return statement(db, 'SELECT * FROM rating_group WHERE id = ? AND active = 1').get(idGroup) as GroupRow | undefined;
}

export function groupRecord(g: GroupRow, totalPoints: number | null = null) {
  return { Id: g.id, Title: g.title, Status: g.status, Modul: g.modul, TotalPoints: totalPoints };
}

/**
 * This order is also the order of the rows that attributeRows returns.
 */
export function attributeDefs(db: Db, idGroup: number): AttributeDef[] {
  return statement(db, 'SELECT * FROM attribute WHERE id_group = ? ORDER BY sort, id').all(idGroup) as AttributeDef[];
}

export function codesOf(db: Db, idAttribute: number, includeInactive = false): CodeRow[] {
  return statement(
    db,
    `SELECT * FROM attribute_code WHERE id_attribute = ? ${includeInactive ? '' : 'AND active = 1'} ORDER BY sort, id`,
  ).all(idAttribute) as CodeRow[];
}

/**
 * Finds inactive codes as well, which lets attributeRows show a choice made before its code was
 * switched off.
 */
export function codeById(db: Db, idCode: number): CodeRow | undefined {
  return statement(db, 'SELECT * FROM attribute_code WHERE id = ?').get(idCode) as CodeRow | undefined;
}

/**
 * value_n is kept as text, since it may hold something that is not a number; numberOrText decides
 * on the way out.
 */
interface ValueRow {
  id: number;
  id_attribute: number;
  value_c: string | null;
  value_n: string | null;
  value_dt: string | null;
  id_attribute_code: number | null;
  points: number | null;
}

/** A stored number is handed back as a number when it is one, else as the text that was typed. */
function numberOrText(v: string | null): number | string | null {
  // Accepts an optional minus, digits and a point with digits after it: '12.50' becomes 12.5 and
  // '-3' becomes -3, while '3,5' and '1e3' stay text.
  if (v === null) return null;
  return /^-?\d+(\.\d+)?$/.test(v) ? Number(v) : v;
}

/**
 * The attribute rows of a rating: with its stored values, or fresh (empty) ones for a new rating
 * whose id is `idForeign`.
 */
export function attributeRows(db: Db, idGroup: number, idForeign: string, stored: boolean) {
  // Keyed by attribute, so one value per attribute is expected; a later row for the same attribute
  // would replace the earlier one.
  const values = new Map<number, ValueRow>();
  const multi = new Map<number, { id: number; code: CodeRow }[]>();
  // For a new rating both maps stay empty, and the code below yields blank rows without a separate
  // path.
  if (stored) {
    for (const v of statement(db, 'SELECT * FROM attribute_value WHERE id_rating = ?').all(idForeign) as ValueRow[]) {
      values.set(v.id_attribute, v);
    }
    // A multiple choice hangs on a value row and not on the rating itself, hence the join to reach
    // the rating and the attribute.
    const mrows = statement(
      db,
      `SELECT m.id, m.id_attribute_code, v.id_attribute FROM attribute_multi_value m
           JOIN attribute_value v ON v.id = m.id_value WHERE v.id_rating = ? ORDER BY m.id`,
    ).all(idForeign) as { id: number; id_attribute_code: number; id_attribute: number }[];
    for (const m of mrows) {
      const code = codeById(db, m.id_attribute_code);
      if (!code) continue;
      const l = multi.get(m.id_attribute) ?? [];
      l.push({ id: m.id, code });
      multi.set(m.id_attribute, l);
    }
  }
  // Led by the group's attributes, not by the stored values: an attribute without a value still
  // gets a row, and a value for an attribute outside the group is not shown.
  return attributeDefs(db, idGroup).map((a) => {
    const v = values.get(a.id);
    // An attribute without a stored value gets an id such as 'new-12' for attribute 12. That
    // happens in a stored rating too, if the attribute was never answered.
    const row: Record<string, unknown> = {
      Id: v ? v.id : `new-${a.id}`,
      IdAttribute: a.id,
      IdForeign: idForeign,
      Type: a.type,
      Label: a.label,
      Status: a.status,
      GroupCount: a.group_count,
      Height: a.height,
      NumFrom: a.num_from,
      NumTo: a.num_to,
      ValueC: v?.value_c ?? null,
      ValueN: numberOrText(v?.value_n ?? null),
      ValueDT: v?.value_dt ?? null,
      IdAttributeCode: v?.id_attribute_code ?? null,
      Points: v?.points ?? null,
    };
    const chosen = multi.get(a.id) ?? [];
    // Type R takes its single choice from the value row, type O its choices from the multiple
    // values. For an O attribute with active codes 4, 5 and 6 of which 4 and 6 were chosen,
    // options has three entries, checked, unchecked and checked, and MultiSifData has two. Type M
    // gets MultiSifData alone.
    if (a.type === 'R' || a.type === 'O') {
      row.options = codesOf(db, a.id).map((c) => ({
        Id: c.id,
        Code: c.code,
        Title: c.title,
        Points: c.points,
        Checked: a.type === 'R' ? v?.id_attribute_code === c.id : chosen.some((m) => m.code.id === c.id),
      }));
    }
    // Lists just the chosen codes, where Id is that of the stored choice and IdAttributeCode that
    // of the code. A chosen code that is now inactive still appears here, though not among the
    // options.
    if (a.type === 'M' || a.type === 'O') {
      row.MultiSifData = chosen.map((m) => ({
        Id: m.id,
        IdAttribute: a.id,
        IdForeign: idForeign,
        IdAttributeCode: m.code.id,
        ValueC: null,
        ValueN: null,
        ValueDT: null,
        SifCode: m.code.code,
        SifTitle: m.code.title,
        ActiveRecord: 1,
        Points: m.code.points,
      }));
    }
    return row;
  });
}

interface RatingRow {
  id: string;
  id_group: number;
  id_user: number;
  rate_date: string;
  status: string;
  total_points: number | null;
  created_by: number;
  created_at: number;
  changed_by: number;
  changed_at: number;
  group_title: string;
}

/**
 * Returns inactive ratings too and includes active in the type, so the caller has to check it.
 */
export function ratingRow(db: Db, id: string): (RatingRow & { active: number }) | undefined {
  return statement(
    db,
    'SELECT r.*, g.title AS group_title FROM rating r JOIN rating_group g ON g.id = r.id_group WHERE r.id = ?',
  ).get(id) as (RatingRow & { active: number }) | undefined;
}

export function ratingsOf(db: Db, idUser: number) {
  const rows = statement(
    db,
    `SELECT r.*, g.title AS group_title FROM rating r JOIN rating_group g ON g.id = r.id_group
        WHERE r.id_user = ? AND r.active = 1 ORDER BY r.rate_date DESC, r.created_at DESC`,
  ).all(idUser) as RatingRow[];
  // IdRate is the id of the rating group, while Id is the rating's own. ActiveRecord can be a
  // fixed true because the query admits only active ratings. The answers are looked up separately
  // for each rating.
  return rows.map((r) => ({
    Id: r.id,
    IdRate: r.id_group,
    IdUser: r.id_user,
    Title: r.group_title,
    RateDate: r.rate_date,
    Status: r.status,
    TotalPoints: r.total_points,
    UserCreated: r.created_by,
    UserChanged: r.changed_by,
    DateCreated: isoOf(r.created_at),
    DateChanged: isoOf(r.changed_at),
    ActiveRecord: true,
    IdDocument: null,
    AttributesValues: attributeRows(db, r.id_group, r.id, true),
  }));
}
