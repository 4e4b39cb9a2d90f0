// The attendance clock. A worker is always in one clock state; every change closes the running
// clock (which then gets its length in hours) and opens the next. The clocks of one stretch of
// attendance form an event; "absent" ends it, and the next state after "absent" starts a new one.
import { type ActionContext, auditAction, type MobileHandler, dayMember, ownWorker, today } from '../context';
import { id, isObj, list, optId, optList, optMinutes, optText, Refusal, text, toId, type Obj } from '../input';
import {
  careUser,
  careUserByTag,
  careUserLookupRecord,
  careUserShowAs,
  clockById,
  clockTypeRecord,
  clockTypes,
  eventRecord,
  lastClock,
  workerState,
  type ClockRow,
  type EventRow,
} from '../records';
import { orgSettings } from '../settingsStore';
import { dayKey, dayOf, isoOf, startOfDay, addDays, dayFromKey } from '../time';
import { statement } from '../db';
import { refusals } from '../texts';

const AT_USER = 'at_user';
const ABSENT = 'absent';

interface RuleBlock {
  start?: { NFC?: boolean; manual?: boolean };
  end?: { manual?: boolean };
}

/** The rule blocks of a clock type's `Settings`; a text that is not a JSON object has none. */
export function parseRules(settings: string): Record<string, RuleBlock> {
  if (!settings || settings.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(settings);
    return isObj(parsed) ? (parsed as Record<string, RuleBlock>) : {};
  } catch {
    return {};
  }
}

/** The confirmation letter that leads a clock change's `Status` ("N" tag, "Q" code), if any. */
function confirmation(status: string | null): 'N' | 'Q' | null {
  const c = status?.charAt(0);
  return c === 'N' || c === 'Q' ? c : null;
}

export const getWorkerState: MobileHandler<'getWorkerState'> = (ctx) => ({
  ...workerState(ctx.db, ctx.principal.idWorker),
  availableclocktypes: clockTypes(ctx.db).map(clockTypeRecord),
});

export const changeClock: MobileHandler<'changeClock'> = (ctx, data) => {
  const { db, now } = ctx;
  const me = ctx.principal.idWorker;
  ownWorker(ctx, data);
  // Only the chosen type and the visit's, whose rules decide a check-in or check-out.
  const idType = id(data, 'IdEvent');
  const types = clockTypes(db, { id: idType, code: AT_USER });
  const type = types.find((t) => t.id === idType);
  if (!type) throw new Refusal(refusals.noClockType);
  const tag = optText(data, 'IdNFC', 100)?.trim() || null;
  const idUser = optId(data, 'IdUser');
  let idOffice = optId(data, 'IdOffice');
  const idVehicle = optId(data, 'IdVehicle');
  const status = optText(data, 'Status', 4);
  if (status !== null && !/^[NQ]?[SP]?$/.test(status)) throw new Refusal(refusals.invalidMember('Status'));
  const services = optList(data, 'services');

  const last = lastClock(db, me);
  const open = last && last.end_at === null ? last : undefined;
  const settings = orgSettings(db);
  const scanning = settings.LTCMobNFC === 'true' || settings.LTCMobQR === 'true';
  const atUserType = types.find((t) => t.code === AT_USER);
  const visitRules = parseRules(atUserType?.settings ?? '').default ?? {};

  if (open?.code === AT_USER && type.code === AT_USER) {
    const u = open.id_user === null ? undefined : careUser(db, open.id_user);
    const who = u ? `uporabniku ${careUserShowAs(u)}` : 'uporabniku';
    throw new Refusal(refusals.visitOpenAt(who));
  }
  if (open && open.code === type.code) {
    throw new Refusal(refusals.alreadyInState(type.title));
  }
  if (!open && type.code === ABSENT) throw new Refusal(refusals.notAtWork);
  if (open && open.next_states.trim() !== '' && !open.next_states.includes(type.code)) {
    throw new Refusal(refusals.noTransition(open.title, type.title));
  }

  let visitUser: { id: number; first_name: string; last_name: string } | null = null;
  const checkingOut = open?.code === AT_USER && type.code !== AT_USER;
  if (type.code === AT_USER) {
    if (tag) {
      const u = careUserByTag(db, tag);
      if (!u) throw new Refusal(refusals.noCareUserWithTag);
      if (idUser !== null && idUser !== u.id) throw new Refusal(refusals.tagOfAnotherCareUser);
      visitUser = u;
    } else if (idUser !== null) {
      const u = careUser(db, idUser);
      if (!u || u.active !== 1) throw new Refusal(refusals.noCareUser);
      if (scanning && confirmation(status) === null && visitRules.start?.manual !== true) {
        throw new Refusal(refusals.manualCheckInRefused);
      }
      visitUser = u;
    } else {
      throw new Refusal(refusals.checkInWithoutCareUser);
    }
  } else if (checkingOut) {
    if (idUser !== null && idUser !== open!.id_user) {
      throw new Refusal(refusals.checkOutElsewhere);
    }
    if (scanning && confirmation(status) === null && visitRules.end?.manual !== true) {
      throw new Refusal(refusals.manualCheckOutRefused);
    }
  } else {
    // The same rule key as the presence screen: conclusion states are judged by where the worker comes from.
    const conclusion = (settings.LTCWorkerConclusionStates ?? '').includes(type.code);
    const key = conclusion ? (last?.code ?? ABSENT) : 'default';
    const block = parseRules(type.settings)[key];
    if (block?.start?.NFC === true) {
      if (tag) {
        const office = statement(db, 'SELECT id FROM office WHERE id_nfc = ?').get(tag) as { id: number } | undefined;
        if (!office) throw new Refusal(refusals.tagOfNoOffice);
        idOffice = office.id;
      } else if (!(block.start.manual === true && idOffice !== null)) {
        throw new Refusal(block.start.manual === true ? refusals.officeTagOrOffice : refusals.officeTagOnly);
      }
    }
  }
  if (idOffice !== null && !statement(db, 'SELECT 1 FROM office WHERE id = ?').get(idOffice)) {
    throw new Refusal(refusals.noChosenOffice);
  }
  if (idVehicle !== null && !statement(db, 'SELECT 1 FROM vehicle WHERE id = ? AND active = 1').get(idVehicle)) {
    throw new Refusal(refusals.noVehicle);
  }
  if (services !== null && services.length > 0 && !checkingOut) {
    throw new Refusal(refusals.servicesOnlyAtCheckOut);
  }

  if (open) {
    statement(db, 'UPDATE clock SET end_at = ? WHERE id = ?').run(Math.max(now, open.start_at), open.id);
    if (checkingOut && services) recordCheckOutServices(ctx, open, services);
    if (checkingOut) endVisitServices(ctx, open);
  }
  const openEvent = statement(db, 'SELECT * FROM event WHERE id_worker = ? AND end_at IS NULL').get(me) as
    EventRow | undefined;
  let event: EventRow | undefined;
  if (type.code === ABSENT) {
    if (openEvent)
      statement(db, 'UPDATE event SET end_at = ? WHERE id = ?').run(Math.max(now, openEvent.start_at), openEvent.id);
  } else if (openEvent) {
    event = openEvent;
  } else {
    const title = 'Delovni dan';
    const started = statement(db, 'INSERT INTO event (id_worker, title, color, start_at) VALUES (?, ?, ?, ?)').run(
      me,
      title,
      type.color,
      now,
    );
    event = {
      id: Number(started.lastInsertRowid),
      id_worker: me,
      title,
      color: type.color,
      start_at: now,
      end_at: null,
    };
  }
  const idEvent = event?.id ?? null;
  const opened = statement(
    db,
    `INSERT INTO clock (id_worker, id_event, id_clock_type, start_at, id_user, id_office, id_vehicle, id_nfc, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(me, idEvent, type.id, now, visitUser?.id ?? null, idOffice, idVehicle, tag, status);
  // The answer's running clock (and event, unless the day ended) are the rows just written.
  const clock: ClockRow = {
    id: Number(opened.lastInsertRowid),
    id_worker: me,
    id_event: idEvent,
    id_clock_type: type.id,
    start_at: now,
    end_at: null,
    id_user: visitUser?.id ?? null,
    id_office: idOffice,
    id_vehicle: idVehicle,
    status,
    code: type.code,
    title: type.title,
    color: type.color,
    next_states: type.next_states,
    user_show_as: visitUser ? careUserShowAs(visitUser) : null,
  };
  return workerState(db, me, { clock, event });
};

/** The services confirmed at check-out become completed realised services of the closed visit. */
function recordCheckOutServices(ctx: ActionContext, visit: ClockRow, services: unknown[]): void {
  const { now } = ctx;
  const visitDay = dayKey(dayOf(visit.start_at, ctx.timeZone));
  refuseOversizedList(ctx, services, visit.id_user!, visitDay);
  let total = 0;
  for (const raw of services) {
    if (!isObj(raw)) throw new Refusal(refusals.invalidMember('services'));
    const minutes = optMinutes(raw, 'Duration');
    total += minutes ?? 0;
    writeRealized(ctx, raw, {
      idUser: visit.id_user!,
      idClock: visit.id,
      day: visitDay,
      fields: { duration: minutes, completed: 1 },
    });
  }
  const elapsedMinutes = (now - visit.start_at) / 60_000;
  if (total > elapsedMinutes + 1e-9) {
    throw new Refusal(refusals.servicesLongerThanVisit);
  }
}

/**
 * A visit's services end with it: one still timed is stopped at the check-out (those the check-out
 * confirmed are completed, the others stay open), and a completed service is never left without an end.
 */
function endVisitServices(ctx: ActionContext, visit: ClockRow): void {
  statement(
    ctx.db,
    `UPDATE realized_service SET end_at = max(@now, coalesce(start_at, @now))
      WHERE id_clock = @clock AND active = 1 AND end_at IS NULL AND (start_at IS NOT NULL OR completed = 1)`,
  ).run({ now: ctx.now, clock: visit.id });
}

interface RealizedRow {
  id: number;
  id_plan_service: number | null;
  id_user: number;
  id_worker: number;
  id_clock: number | null;
  completed: number;
  active: number;
}

interface PlannedRow {
  id: number;
  id_user: number;
  id_service: number;
  day: string;
}

/**
 * New services one visit may gain beyond its planned ones. A visit of a care user rarely has more
 * than a handful of unplanned services; fifty leaves room for any real one and keeps a single
 * request (or a stream of them) from filling the care user's and the worker's day.
 */
export const EXTRA_SERVICES_PER_VISIT = 50;
/** Unplanned services one worker may gain in one day, over all visits (some 15 visits a day at most). */
export const UNPLANNED_SERVICES_PER_WORKER_DAY = 300;

/** How many services one visit may hold and one check-out or correction may carry. */
export function visitServiceLimit(ctx: ActionContext, idUser: number, day: string): number {
  const planned = (
    statement(ctx.db, 'SELECT count(*) AS n FROM plan_service WHERE id_user = ? AND day = ?').get(idUser, day) as {
      n: number;
    }
  ).n;
  return planned + EXTRA_SERVICES_PER_VISIT;
}

export function refuseOversizedList(
  ctx: ActionContext,
  services: unknown[],
  idUser: number,
  day: string,
  alreadyHeld = 0,
): void {
  const max = visitServiceLimit(ctx, idUser, day) + alreadyHeld;
  if (services.length > max) throw new Refusal(refusals.tooManyServices(max));
}

/** A device-made id of a service added on the device (a UUID text), or null when there is none. */
export function deviceIdOf(s: Obj): string | null {
  const v = s.IdRealizedService;
  if (typeof v !== 'string' || v.trim() === '' || toId(v) !== null) return null;
  if (!/^[0-9A-Za-z-]{8,64}$/.test(v)) throw new Refusal(refusals.invalidMember('IdRealizedService'));
  return v;
}

/**
 * Writes one service record of the app onto the realised services of a visit (the clock
 * `idClock` at care user `idUser` on `day`): the one it names by `IdRealizedService`, the one of
 * its planned service (`IdPlanService`), or a new unplanned one for a catalogue service
 * (`IdService`, or `Id` for a catalogue row). Only what belongs to that visit is written: its own
 * realised services, the care user's planned services of that day, and new ones. Returns the
 * realised id.
 */
export function writeRealized(
  ctx: ActionContext,
  s: Obj,
  o: {
    idUser: number;
    idClock: number;
    day: string;
    fields: { duration?: number | null; start_at?: number | null; end_at?: number | null; completed?: number };
    refuseCompleted?: boolean;
    /** The id the device gave a service it added; a second write with it reaches the same row. */
    deviceId?: string | null;
  },
): number {
  const { db, now } = ctx;
  const me = ctx.principal.idWorker;
  const sets = Object.keys(o.fields);
  const apply = (idRealized: number) => {
    const assignments = [...sets.map((k) => `${k} = @${k}`), 'id_clock = @idClock', 'id_worker = @me'].join(', ');
    statement(db, `UPDATE realized_service SET ${assignments} WHERE id = @id`).run({
      ...o.fields,
      idClock: o.idClock,
      me,
      id: idRealized,
    });
    return idRealized;
  };
  const plannedHere = (ps: PlannedRow | undefined): ps is PlannedRow =>
    ps !== undefined && ps.id_user === o.idUser && ps.day === o.day;
  const plannedById = (planId: number) =>
    statement(db, 'SELECT * FROM plan_service WHERE id = ?').get(planId) as PlannedRow | undefined;
  const guard = (rs: RealizedRow) => {
    if (rs.id_clock !== o.idClock) {
      // A service of another clock may join this visit only as the realisation of one of the
      // visit's planned services that nobody has completed or is performing under another clock.
      const ps = rs.id_plan_service === null ? undefined : plannedById(rs.id_plan_service);
      if (!plannedHere(ps)) throw new Refusal(refusals.serviceOfAnotherVisit);
      if (rs.completed === 1) throw new Refusal(refusals.serviceCompleted);
      if (rs.id_worker !== me && rs.id_clock !== null) throw new Refusal(refusals.serviceOfAnotherWorker);
    }
    if (o.refuseCompleted && rs.completed === 1) throw new Refusal(refusals.serviceCompleted);
    return apply(rs.id);
  };

  if (o.deviceId) {
    const known = statement(db, 'SELECT * FROM realized_service WHERE device_id = ?').get(o.deviceId) as
      RealizedRow | undefined;
    if (known) {
      if (known.id_clock !== o.idClock) throw new Refusal(refusals.serviceOfAnotherVisit);
      // Stored by an earlier send of the same save; one removed since stays removed.
      return known.active === 1 ? apply(known.id) : known.id;
    }
  }
  const rsId = toId(s.IdRealizedService);
  if (rsId !== null) {
    const rs = statement(db, 'SELECT * FROM realized_service WHERE id = ? AND active = 1').get(rsId) as
      RealizedRow | undefined;
    if (!rs || rs.id_user !== o.idUser) throw new Refusal(refusals.serviceOfAnotherCareUser);
    return guard(rs);
  }
  const planId = optId(s, 'IdPlanService');
  if (planId !== null) {
    const ps = plannedById(planId);
    if (!ps || ps.id_user !== o.idUser) throw new Refusal(refusals.plannedServiceOfAnotherCareUser);
    if (!plannedHere(ps)) throw new Refusal(refusals.plannedServiceOfAnotherDay);
    const rs = statement(db, 'SELECT * FROM realized_service WHERE id_plan_service = ? AND active = 1').get(planId) as
      RealizedRow | undefined;
    if (rs) return guard(rs);
    return insertRealized(ctx, {
      planId,
      idService: ps.id_service,
      idUser: o.idUser,
      idClock: o.idClock,
      day: ps.day,
      fields: o.fields,
      now,
      deviceId: o.deviceId ?? null,
    });
  }
  const idService = toId(s.IdService) ?? toId(s.Id);
  if (idService === null) throw new Refusal(refusals.noServiceGiven);
  if (!statement(db, 'SELECT 1 FROM service WHERE id = ? AND active = 1').get(idService)) {
    throw new Refusal(refusals.serviceNotInCatalogue);
  }
  const held = (
    statement(db, 'SELECT count(*) AS n FROM realized_service WHERE id_clock = ? AND active = 1').get(o.idClock) as {
      n: number;
    }
  ).n;
  if (held >= visitServiceLimit(ctx, o.idUser, o.day)) throw new Refusal(refusals.visitServicesFull);
  const unplanned = (
    statement(
      db,
      'SELECT count(*) AS n FROM realized_service WHERE id_worker = ? AND day = ? AND id_plan_service IS NULL AND active = 1',
    ).get(me, o.day) as { n: number }
  ).n;
  if (unplanned >= UNPLANNED_SERVICES_PER_WORKER_DAY) throw new Refusal(refusals.dayServicesFull);
  return insertRealized(ctx, {
    planId: null,
    idService,
    idUser: o.idUser,
    idClock: o.idClock,
    day: o.day,
    fields: o.fields,
    now,
    deviceId: o.deviceId ?? null,
  });
}

function insertRealized(
  ctx: ActionContext,
  r: {
    planId: number | null;
    idService: number;
    idUser: number;
    idClock: number;
    day: string;
    fields: { duration?: number | null; start_at?: number | null; end_at?: number | null; completed?: number };
    now: number;
    deviceId: string | null;
  },
): number {
  const info = statement(
    ctx.db,
    `INSERT INTO realized_service (id_plan_service, id_service, id_user, id_worker, id_clock, day, start_at, end_at, duration, completed, created_at, device_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    r.planId,
    r.idService,
    r.idUser,
    ctx.principal.idWorker,
    r.idClock,
    r.day,
    r.fields.start_at ?? null,
    r.fields.end_at ?? null,
    r.fields.duration ?? null,
    r.fields.completed ?? 0,
    r.now,
    r.deviceId,
  );
  return Number(info.lastInsertRowid);
}

export const getEventsForDay: MobileHandler<'getEventsForDay'> = (ctx, data) => {
  const day = dayFromKey(dayMember(data, 'date'));
  const from = startOfDay(day, ctx.timeZone);
  const to = startOfDay(addDays(day, 1), ctx.timeZone);
  // A running event has spanned the days up to now, not the days still to come.
  const events = statement(
    ctx.db,
    `SELECT * FROM event WHERE id_worker = ? AND start_at < ? AND (coalesce(end_at, ?) > ? OR start_at >= ?)
        ORDER BY start_at, id`,
  ).all(ctx.principal.idWorker, to, ctx.now, from, from) as EventRow[];
  return { status: true, events: events.map((e) => eventRecord(ctx.db, e)) };
};

function ownClock(ctx: ActionContext, idClock: number): ClockRow {
  const clock = clockById(ctx.db, idClock);
  // Another worker's clock is reported as missing, not as forbidden: its existence is not ours to know.
  if (!clock || clock.id_worker !== ctx.principal.idWorker) throw new Refusal(refusals.noClock);
  return clock;
}

function clockServices(ctx: ActionContext, idClock: number) {
  const rows = statement(
    ctx.db,
    `SELECT rs.*, s.ident, s.title FROM realized_service rs JOIN service s ON s.id = rs.id_service
        WHERE rs.id_clock = ? AND rs.active = 1 ORDER BY rs.id`,
  ).all(idClock) as {
    id: number;
    id_service: number;
    id_plan_service: number | null;
    ident: string;
    title: string;
    duration: number | null;
    start_at: number | null;
    end_at: number | null;
    completed: number;
  }[];
  return rows.map((r) => ({
    IdRealizedService: r.id,
    Id: r.id,
    IdService: r.id_service,
    IdPlanService: r.id_plan_service,
    Ident: r.ident,
    Title: r.title,
    Duration: r.duration ?? 0,
    StartDate: r.start_at === null ? null : isoOf(r.start_at),
    EndDate: r.end_at === null ? null : isoOf(r.end_at),
    IsCompleted: r.completed === 1,
    ActiveRecord: 1,
  }));
}

export const getClockServices: MobileHandler<'getClockServices'> = (ctx, data) => {
  const clock = ownClock(ctx, id(data, 'IdClock'));
  return { status: true, services: clockServices(ctx, clock.id) };
};

const isRemoved = (v: unknown) => v === 0 || v === false || v === '0' || v === 'false';

export const updateClockServices: MobileHandler<'updateClockServices'> = (ctx, data) => {
  ownWorker(ctx, data);
  const clock = ownClock(ctx, id(data, 'IdLTCClock'));
  const idUser = id(data, 'IdUser');
  if (clock.code !== AT_USER || clock.id_user !== idUser) throw new Refusal(refusals.clockNotVisitOfCareUser);
  const visitDay = dayOf(clock.start_at, ctx.timeZone);
  if (dayKey(visitDay) !== dayKey(today(ctx))) throw new Refusal(refusals.editOnlyToday);
  const services = list(data, 'services');
  const held = (
    statement(ctx.db, 'SELECT count(*) AS n FROM realized_service WHERE id_clock = ? AND active = 1').get(clock.id) as {
      n: number;
    }
  ).n;
  refuseOversizedList(ctx, services, idUser, dayKey(visitDay), held);
  const before = clockServices(ctx, clock.id);
  for (const raw of services) {
    if (!isObj(raw)) throw new Refusal(refusals.invalidMember('services'));
    const minutes = optMinutes(raw, 'Duration');
    if (raw._created === true) {
      if (isRemoved(raw.ActiveRecord)) continue;
      const fresh = { ...raw, IdRealizedService: null };
      writeRealized(ctx, fresh, {
        idUser,
        idClock: clock.id,
        day: dayKey(visitDay),
        fields: { duration: minutes, completed: 1 },
        deviceId: deviceIdOf(raw),
      });
    } else if (raw._edited === true) {
      const rsId = toId(raw.IdRealizedService);
      const rs =
        rsId === null
          ? undefined
          : (statement(ctx.db, 'SELECT id_clock FROM realized_service WHERE id = ? AND active = 1').get(rsId) as
              { id_clock: number | null } | undefined);
      if (!rs || rs.id_clock !== clock.id) throw new Refusal(refusals.serviceOfAnotherVisit);
      if (isRemoved(raw.ActiveRecord)) {
        statement(ctx.db, 'UPDATE realized_service SET active = 0 WHERE id = ?').run(rsId);
      } else {
        statement(ctx.db, 'UPDATE realized_service SET duration = ? WHERE id = ?').run(minutes, rsId);
      }
    }
  }
  const total = (
    statement(
      ctx.db,
      'SELECT coalesce(sum(duration), 0) AS m FROM realized_service WHERE id_clock = ? AND active = 1',
    ).get(clock.id) as { m: number }
  ).m;
  const lengthMinutes = ((clock.end_at ?? ctx.now) - clock.start_at) / 60_000;
  if (total > lengthMinutes + 1e-9) throw new Refusal(refusals.correctionLongerThanVisit);
  const after = clockServices(ctx, clock.id);
  auditAction(ctx, {
    action: 'updateClockServices',
    entity: 'clock',
    entityId: clock.id,
    before: visitAudit(idUser, before),
    after: visitAudit(idUser, after),
  });
  return { status: true, services: after };
};

/** A visit's services as its audit entry shows them. */
function visitAudit(idUser: number, services: ReturnType<typeof clockServices>) {
  return {
    careUser: idUser,
    services: services.map((s) => ({
      id: s.IdRealizedService,
      service: `${s.Ident} ${s.Title}`,
      planned: s.IdPlanService,
      minutes: s.Duration,
    })),
  };
}

export const getVehicles: MobileHandler<'getVehicles'> = (ctx, data) => {
  const type = text(data, 'type', 1);
  if (type !== 'S' && type !== 'P') throw new Refusal(refusals.invalidVehicleType);
  // Private cars are their owners' own: a worker sees only theirs (and any not yet assigned).
  const rows = statement(
    ctx.db,
    `SELECT v.*, w.first_name, w.last_name FROM vehicle v LEFT JOIN worker w ON w.id = v.id_worker
        WHERE v.active = 1 AND v.type = ? AND (v.type = 'S' OR v.id_worker IS NULL OR v.id_worker = ?)
        ORDER BY v.name, v.id`,
  ).all(type, ctx.principal.idWorker) as {
    id: number;
    name: string;
    registration_number: string;
    id_worker: number | null;
    type: string;
    first_name: string | null;
    last_name: string | null;
  }[];
  return {
    result: rows.map((v) => ({
      Id: v.id,
      Name: v.name,
      RegistrationNumber: v.registration_number,
      Type: v.type,
      IdWorker: v.id_worker,
      IdWorkerName: v.first_name === null ? null : `${v.first_name} ${v.last_name}`,
    })),
  };
};

export const getUserByNFCCode: MobileHandler<'getUserByNFCCode'> = (ctx, data) => {
  const tag = text(data, 'IdNFC', 100).trim();
  const u = tag === '' ? undefined : careUserByTag(ctx.db, tag);
  return u ? { result: careUserLookupRecord(u) } : { result: null, msg: refusals.noCareUserWithTag };
};

export const getUserById: MobileHandler<'getUserById'> = (ctx, data) => {
  const u = careUser(ctx.db, id(data, 'Id'));
  return u && u.active === 1 ? { result: careUserLookupRecord(u) } : { result: null, msg: refusals.noCareUser };
};
