// The plan of a day, its services, and the care users with their notes and contacts.
import { jsonRows, statement, type Db } from '../db';
import { isoOf } from '../time';
import { CARE_USER_SHOW_AS_SQL, iso, workerShowAs } from './common';
import { ratingsOf } from './ratings';
import type { WirePlanRow, WirePlanService } from '../contract';

/**
 * plan_id and rs_id are each nullable, but the query sets at least one: the planned half has the
 * plan's id, the unplanned half the realized service's.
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
 * Names the columns of the first SELECT in serviceItems, which also name the whole UNION. A column
 * added to the query belongs in both halves and in this list.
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
  // Each optional filter goes into both lists, one for either half of the UNION, so planned and
  // unplanned services are narrowed alike.
  const where: string[] = ['ps.day = @day'];
  // Keeps to realized services without a plan; those with one come in beside their plan in the
  // first half and would otherwise appear twice.
  const rsWhere: string[] = ['rs.day = @day', 'rs.id_plan_service IS NULL', 'rs.active = 1'];
  if (opts.idUser !== undefined) {
    where.push('ps.id_user = @idUser');
    rsWhere.push('rs.id_user = @idUser');
  }
  if (opts.idWorker !== undefined) {
    where.push('ps.id_worker = @idWorker');
    rsWhere.push('rs.id_worker = @idWorker');
  }
  // In the planned half the worker is the one on the plan, and realized_service adds only times,
  // duration, completion and clock. Its active test belongs to the LEFT JOIN, so a plan with
  // nothing active done on it still gives a row. 'XX:XX' puts unplanned services after hours
  // written in digits, and among equal starts 1e15 puts them behind planned ones.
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
  // The care user's id travels beside the record, which has no member for it; dayPlan groups by it
  // and userPlan drops it.
  return rows.map((r) => ({ idUser: r.id_user, record: serviceItemRecord(r, opts.withWorkPlace === true) }));
}

/**
 * IdPlanService is null exactly for unplanned services, and so is the period. A plan 12 with no
 * period uses 12 as its own, which keeps it in a group by itself unless another row carries period
 * 12.
 */
function serviceItemRecord(r: ServiceItemRow, withWorkPlace: boolean): WirePlanService {
  const rec: WirePlanService = {
    // A planned row has its plan's id, a row done without a plan its realized service's.
    Id: (r.plan_id ?? r.rs_id)!,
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
  // Added only on request, so its absence means it was not asked for, while an empty text means no
  // work place is stored.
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
 * Finds inactive care users too, unlike the look-up by tag below.
 */
export function careUser(db: Db, idUser: number): CareUserRow | undefined {
  return statement(db, 'SELECT * FROM care_user WHERE id = ?').get(idUser) as CareUserRow | undefined;
}

export function careUserByTag(db: Db, tag: string): CareUserRow | undefined {
  return statement(db, 'SELECT * FROM care_user WHERE id_nfc = ? AND active = 1').get(tag) as CareUserRow | undefined;
}

/**
 * Keep in step with CARE_USER_SHOW_AS_SQL: in dayPlan visits are named by this function and events
 * by the SQL.
 */
export function careUserShowAs(u: { first_name: string; last_name: string }): string {
  return `${u.last_name} ${u.first_name}`;
}

export function careUserLookupRecord(u: CareUserRow) {
  return { Id: u.id, FirstName: u.first_name, LastName: u.last_name, ShowAs: careUserShowAs(u), IdNFC: u.id_nfc };
}

/**
 * Turns missing texts into empty strings but leaves the date of birth and the tag as null.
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

export function notesOf(db: Db, idUser: number) {
  // The LEFT JOIN keeps notes without a type; among notes created at the same moment the higher id
  // comes first.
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
  // Null tells the caller that there is no such care user; a known one with nothing planned still
  // gets a full answer.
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
  // One entry per care user, holding the services and the earliest start among them.
  const byUser = new Map<number, { start: string; items: WirePlanService[] }>();
  for (const { idUser, record } of serviceItems(db, { day, idWorker })) {
    const entry = byUser.get(idUser) ?? { start: 'XX:XX', items: [] };
    entry.items.push(record);
    const start = String(record.StartHour);
    // A text comparison, right as long as hours have two digits. 'XX:XX' is greater than any such
    // hour, so the first planned service replaces it: 08:15 and 'XX:XX' give 08:15, and unplanned
    // services alone leave 'XX:XX'.
    if (start < entry.start) entry.start = start;
    byUser.set(idUser, entry);
  }
  const rows: { start: string; order: number; row: WirePlanRow }[] = [];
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
    // A care user not found in the look-up is dropped from the day together with the services
    // gathered for them.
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
  const events = statement(
    db,
    `SELECT pe.*, ${CARE_USER_SHOW_AS_SQL} AS user_show_as
         FROM plan_event pe LEFT JOIN care_user cu ON cu.id = pe.id_user
        WHERE pe.id_worker = ? AND pe.day = ?`,
  ).all(idWorker, day) as PlanEventRow[];
  for (const e of events) {
    const row: WirePlanRow = {
      IdEvent: e.id,
      Title: e.title,
      color: e.color,
      startHour: e.start_hour,
      Notes: e.notes,
    };
    // Events without a care user carry neither member. One whose care user row is not found keeps
    // the id and gets an empty name.
    if (e.id_user !== null) {
      row.IdUser = e.id_user;
      row.UserShowAs = e.user_show_as ?? '';
    }
    rows.push({ start: e.start_hour, order: 0, row });
  }
  // Events and visits are merged by start, and at the same start the event comes first through its
  // lower order. With an event and a visit both at 08:00 and a visit at 'XX:XX', they come out in
  // just that order.
  rows.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : a.order - b.order));
  return rows.map((r) => r.row);
}
