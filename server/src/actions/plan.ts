/*
 * Answers the plan of a day and writes what a worker adds to it: realized services and notes on
 * care users. Each handler checks its input and throws a Refusal before it writes anything itself.
 * A service change is tied to the worker's running visit, and writeRealized stores it. Both
 * writing actions answer with data read again after the write, so the caller gets the stored
 * state.
 */
import { type MobileHandler, dayMember, ownWorker } from '../context';
import { id, obj, optBool, optId, optMinutes, optText, Refusal, type Obj } from '../input';
import { careUser, clockById, dayPlan, notesOf, userPlan } from '../records';
import { dayKey, dayOf, parseInstant } from '../time';
import { writeRealized } from './presence';
import { statement } from '../db';
import { refusals } from '../texts';

export const getPlanForDay: MobileHandler<'getPlanForDay'> = (ctx, data) => {
  ownWorker(ctx, data);
  const day = dayMember(data, 'date');
  const idUser = optId(data, 'IdUser');
  // Without a care user the answer is the signed-in worker's own plan; with one it is that care
  // user's plan for the day.
  if (idUser === null) return { status: true, plan: dayPlan(ctx.db, ctx.principal.idWorker, day) };
  const plan = userPlan(ctx.db, idUser, day, optBool(data, 'showWorkPlaceData') === true);
  if (!plan) throw new Refusal(refusals.noCareUser);
  return { status: true, plan };
};

/** An instant member: null or "" clears it, otherwise an ISO 8601 text. */
function instantMember(s: Obj, key: string): number | null {
  const v = s[key];
  if (v === undefined || v === null || v === '') return null;
  // A number or other non-text value is refused like an unreadable text, not converted.
  const ms = typeof v === 'string' ? parseInstant(v) : null;
  if (ms === null) throw new Refusal(refusals.invalidTime(key));
  return ms;
}

export const updateService: MobileHandler<'updateService'> = (ctx, data) => {
  ownWorker(ctx, data);
  const day = dayMember(data, 'date');
  const service = obj(data, 'service');
  const idUser = id(data, 'IdUser');
  const clock = clockById(ctx.db, id(data, 'IdLTCClock'));
  // Services are written only during the worker's own running visit at this care user.
  if (
    !clock ||
    clock.id_worker !== ctx.principal.idWorker ||
    clock.code !== 'at_user' ||
    clock.id_user !== idUser ||
    clock.end_at !== null
  ) {
    throw new Refusal(refusals.serviceChangeOutsideVisit);
  }
  // A visit belongs to the day it started on in the configured time zone. One begun at 23:30 on
  // Monday and still running at 00:20 takes services for Monday only.
  if (day !== dayKey(dayOf(clock.start_at, ctx.timeZone))) throw new Refusal(refusals.serviceOutsideVisitDay);
  const startAt = instantMember(service, 'StartDate');
  const endAt = instantMember(service, 'EndDate');
  // Equal times pass, and a service with just one of the two times is not compared, so a start can
  // be sent before the end is known.
  if (startAt !== null && endAt !== null && endAt < startAt) throw new Refusal(refusals.serviceEndsBeforeStart);
  const idRealizedService = writeRealized(ctx, service, {
    idUser,
    idClock: clock.id,
    day,
    fields: { start_at: startAt, end_at: endAt, duration: optMinutes(service, 'Duration') },
    refuseCompleted: true,
  });
  return { status: true, IdRealizedService: idRealizedService, data: { plan: userPlan(ctx.db, idUser, day, true) } };
};

export const addUserNote: MobileHandler<'addUserNote'> = (ctx, data) => {
  const idUser = id(data, 'IdUser');
  if (!careUser(ctx.db, idUser)) throw new Refusal(refusals.noCareUser);
  // A missing note and one of mere spaces both end up as '' and get the same refusal.
  const note = (optText(data, 'note', 4000) ?? '').trim();
  if (note === '') throw new Refusal(refusals.emptyNote);
  const idType = optId(data, 'IdNoteType');
  // The type is optional, but one that is given must be an active codification of type NoteType;
  // the id of another kind is refused.
  if (
    idType !== null &&
    !statement(ctx.db, "SELECT 1 FROM codification WHERE id = ? AND type = 'NoteType' AND active = 1").get(idType)
  ) {
    throw new Refusal(refusals.noNoteType);
  }
  // The name is copied into the note's title, so a later change of the worker's name leaves older
  // notes as they were. created_by holds the account's id, not the worker's.
  const author = statement(ctx.db, 'SELECT first_name, last_name FROM worker WHERE id = ?').get(
    ctx.principal.idWorker,
  ) as {
    first_name: string;
    last_name: string;
  };
  statement(
    ctx.db,
    'INSERT INTO note (id_user, id_note_type, title, text, created_at, created_by) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(idUser, idType, `${author.first_name} ${author.last_name}`, note, ctx.now, ctx.principal.idUser);
  return { status: true, notes: notesOf(ctx.db, idUser) };
};
