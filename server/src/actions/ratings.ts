// Ratings (assessments) of care users, their attribute definitions and record locks.
import { type ActionContext, auditAction, type MobileHandler, type AttributeHandler, requireAdmin } from '../context';
import { id, list, obj, optBool, optId, optText, Refusal, text, toId } from '../input';
import { attributeRows, careUser, clockById, groupRecord, ratingGroup, ratingRow } from '../records';
import { recomputeMultiPoints, recomputeTotal, storeAttributeValues } from '../ratingStore';
import { LOCK_TABLE } from '../demo';
import { isoOf, parseInstant } from '../time';
import { statement, type Db } from '../db';
import { refusals } from '../texts';

/** Whether someone other than the signed-in account holds the record for editing. */
export function lockedByOther(ctx: ActionContext, tableName: string, recordId: number): boolean {
  // The pair of table name and record id identifies a lock, so the same record id under another
  // table name is a different lock and does not show up here.
  const lock = statement(
    ctx.db,
    'SELECT id_user, expires_at FROM record_lock WHERE table_name = ? AND record_id = ?',
  ).get(tableName, recordId) as { id_user: number; expires_at: number | null } | undefined;
  if (!lock) return false;
  // A null expiry means the lock holds until it is released. A timed lock stops counting at the
  // very millisecond it expires: with `expires_at` 1000 it holds at 999 and no longer at 1000. The
  // row itself is left in place.
  if (lock.expires_at !== null && lock.expires_at <= ctx.now) return false;
  // Compared by account id, not worker id, so the account that holds the lock can go on working on
  // the record.
  return lock.id_user !== ctx.principal.idUser;
}

/**
 * The ratings are guarded through their care user: the lock looked up is the one on `LOCK_TABLE`
 * under the care user's id, so a single lock stops changes to all of that person's ratings.
 * Administrators are stopped by it as well, unless the lock is held in their own account's name.
 */
function refuseIfLocked(ctx: ActionContext, idUser: number): void {
  if (lockedByOther(ctx, LOCK_TABLE, idUser)) throw new Refusal(refusals.recordLocked);
}

/**
 * Rating ids are texts chosen by the caller, not database numbers; the anchors make the pattern
 * cover the whole id.
 */
const RATING_ID = /^[A-Za-z0-9-]{1,64}$/;

/**
 * Reports on whichever table name the caller gives, while saving and removing ratings look only at
 * `LOCK_TABLE`.
 */
export const checkLock: MobileHandler<'checkLock'> = (ctx, data) => ({
  result: lockedByOther(ctx, text(data, 'tableName', 100), id(data, 'Id')),
});

/**
 * Holds a record for editing in the name of the back office (the account without a worker), so
 * that the read-only rating form can be shown. `minutes` limits the lock; without it it stays.
 */
export const setRecordLock: MobileHandler<'setRecordLock'> = (ctx, data) => {
  requireAdmin(ctx);
  const tableName = text(data, 'tableName', 100);
  const recordId = id(data, 'Id');
  const minutes = optId(data, 'minutes');
  // The lowest account id without a worker is taken, so repeated calls pick the same holder as
  // long as the accounts stay the same. If there is none, the lock goes to the calling
  // administrator, who is then not blocked by it.
  const holder = statement(ctx.db, 'SELECT id FROM app_user WHERE id_worker IS NULL ORDER BY id LIMIT 1').get() as
    { id: number } | undefined;
  // A record has at most one lock. Locking again replaces holder, time and expiry together, so a
  // call without `minutes` turns a timed lock into a lasting one. With `minutes` 15 the expiry is
  // `ctx.now` plus 900,000 milliseconds.
  statement(
    ctx.db,
    `INSERT INTO record_lock (table_name, record_id, id_user, locked_at, expires_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (table_name, record_id) DO UPDATE SET id_user = excluded.id_user, locked_at = excluded.locked_at,
         expires_at = excluded.expires_at`,
  ).run(
    tableName,
    recordId,
    holder?.id ?? ctx.principal.idUser,
    ctx.now,
    minutes === null ? null : ctx.now + minutes * 60_000,
  );
  return { status: true, result: true };
};

export const releaseRecordLock: MobileHandler<'releaseRecordLock'> = (ctx, data) => {
  requireAdmin(ctx);
  // Deletes the lock whoever holds it, expired or not; `result` is false when there was no row to
  // delete.
  const info = statement(ctx.db, 'DELETE FROM record_lock WHERE table_name = ? AND record_id = ?').run(
    text(data, 'tableName', 100),
    id(data, 'Id'),
  );
  return { status: true, result: info.changes > 0 };
};

/**
 * A rating as its audit entry shows it: the form, the care user, the date and the filled values
 * by attribute label (codes by their titles), without the bookkeeping of who saved it when.
 */
export function ratingAudit(db: Db, ratingId: string) {
  const r = ratingRow(db, ratingId);
  if (!r) return null;
  // Choices of a multiple-choice value arrive as one JSON array in `codes`, which is `[]` when
  // nothing is chosen, so the parse below always gets valid JSON.
  const rows = statement(
    db,
    `SELECT a.id, a.label, a.type, v.value_c, v.value_n, v.value_dt, c.title AS code_title,
            (SELECT json_group_array(mc.title ORDER BY mc.sort, mc.id) FROM attribute_multi_value m
               JOIN attribute_code mc ON mc.id = m.id_attribute_code WHERE m.id_value = v.id) AS codes
       FROM attribute_value v JOIN attribute a ON a.id = v.id_attribute
       LEFT JOIN attribute_code c ON c.id = v.id_attribute_code
      WHERE v.id_rating = ? ORDER BY a.sort, a.id`,
  ).all(ratingId) as {
    id: number;
    label: string;
    type: string;
    value_c: string | null;
    value_n: string | null;
    value_dt: string | null;
    code_title: string | null;
    codes: string;
  }[];
  const values: Record<string, unknown> = {};
  const labels = new Set<string>();
  for (const v of rows) {
    // Types M and O take the list of code titles. Other types take the first column that is not
    // null, in this order, so an empty text in `value_c` still counts as a value.
    const value =
      v.type === 'M' || v.type === 'O'
        ? (JSON.parse(v.codes) as string[])
        : (v.value_c ?? v.value_n ?? v.value_dt ?? v.code_title);
    if (value === null || (Array.isArray(value) && value.length === 0)) continue;
    // Labels need not be unique within a form. If attributes 4 and 9 are both labelled "Pain" and
    // both filled, the entry holds "Pain" and "Pain (9)", so the second does not overwrite the
    // first.
    const label = labels.has(v.label) ? `${v.label} (${v.id})` : v.label;
    labels.add(label);
    values[label] = value;
  }
  return {
    form: r.group_title,
    careUser: r.id_user,
    date: r.rate_date,
    status: r.status,
    totalPoints: r.total_points,
    active: r.active === 1,
    values,
  };
}

/**
 * Goes by who created the rating; having been the last to change it gives no right to edit.
 */
function mayEdit(ctx: ActionContext, createdBy: number): boolean {
  return createdBy === ctx.principal.idUser || ctx.principal.isAdmin;
}

export const saveUserRating: MobileHandler<'saveUserRating'> = (ctx, data) => {
  const fd = obj(data, 'ForeignData');
  const rows = list(data, 'AttributesValues');
  // A missing `isNew` counts as an edit, which then needs an existing rating.
  const isNew = optBool(data, 'isNew') === true;
  const ratingId = text(fd, 'Id', 64);
  if (!RATING_ID.test(ratingId)) throw new Refusal(refusals.invalidMember('Id'));
  const idUser = id(fd, 'IdUser');
  if (!careUser(ctx.db, idUser)) throw new Refusal(refusals.noCareUser);
  const group = ratingGroup(ctx.db, id(fd, 'IdRate'));
  if (!group) throw new Refusal(refusals.noRatingGroup);
  const rateDateMs = parseInstant(text(fd, 'RateDate', 40));
  if (rateDateMs === null) throw new Refusal(refusals.invalidRatingDate);
  const idClock = optId(data, 'IdLTCClock');
  // The clock must be the caller's own. It is stored only when the rating is inserted; an edit
  // checks it but leaves the stored link as it was.
  if (idClock !== null) {
    const clock = clockById(ctx.db, idClock);
    if (!clock || clock.id_worker !== ctx.principal.idWorker) throw new Refusal(refusals.noClock);
  }
  refuseIfLocked(ctx, idUser);
  const existing = ratingRow(ctx.db, ratingId);
  // Has to be read before any write below, or the audit entry would show the new values on both
  // sides.
  const before = existing ? ratingAudit(ctx.db, ratingId) : null;
  const me = ctx.principal.idUser;
  if (isNew) {
    if (existing) throw new Refusal(refusals.ratingExists);
    // `||` rather than `??`, so an empty status also falls back to the first character of the
    // group's `modul`.
    const status = optText(fd, 'Status', 10) || group.modul.charAt(0);
    statement(
      ctx.db,
      `INSERT INTO rating (id, id_group, id_user, rate_date, status, id_clock, created_by, created_at, changed_by, changed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(ratingId, group.id, idUser, isoOf(rateDateMs), status, idClock, me, ctx.now, me, ctx.now);
  } else {
    // A rating keeps its care user and form for good: an edit naming another of either is answered
    // as if the rating did not exist.
    if (!existing || existing.active !== 1 || existing.id_user !== idUser || existing.id_group !== group.id) {
      throw new Refusal(refusals.noRating);
    }
    if (!mayEdit(ctx, existing.created_by)) throw new Refusal(refusals.notYoursToEdit);
    // Only the date and the last change are updated here; `status`, `created_by` and `id_clock`
    // keep their first values.
    statement(ctx.db, 'UPDATE rating SET rate_date = ?, changed_by = ?, changed_at = ? WHERE id = ?').run(
      isoOf(rateDateMs),
      me,
      ctx.now,
      ratingId,
    );
  }
  // Comes after the insert, since the values belong to the rating row, and before the audit, which
  // reads them back.
  storeAttributeValues(ctx.db, ratingId, group, rows);
  auditAction(ctx, {
    action: 'rating.save',
    entity: 'rating',
    entityId: ratingId,
    before,
    after: ratingAudit(ctx.db, ratingId),
  });
  return { status: true, Id: ratingId };
};

export const removeUserRating: MobileHandler<'removeUserRating'> = (ctx, data) => {
  const ratingId = text(data, 'Id', 64);
  const idUser = id(data, 'IdUser');
  const r = ratingRow(ctx.db, ratingId);
  if (!r || r.active !== 1 || r.id_user !== idUser) throw new Refusal(refusals.noRating);
  if (!mayEdit(ctx, r.created_by)) throw new Refusal(refusals.notYoursToDelete);
  refuseIfLocked(ctx, idUser);
  const before = ratingAudit(ctx.db, ratingId);
  // The rating is only marked inactive. Its row and values stay, so the audit entry below can
  // still show them.
  statement(ctx.db, 'UPDATE rating SET active = 0, changed_by = ?, changed_at = ? WHERE id = ?').run(
    ctx.principal.idUser,
    ctx.now,
    ratingId,
  );
  auditAction(ctx, {
    action: 'rating.remove',
    entity: 'rating',
    entityId: ratingId,
    before,
    after: ratingAudit(ctx.db, ratingId),
  });
  return { status: true };
};

// ---- attribute endpoint ---------------------------------------------------------------------

export const getGroupList: AttributeHandler<'GetGroupList'> = (ctx, data) => {
  const source = text(data, 'Source', 100);
  const modul = text(data, 'Modul', 20);
  const groups = statement(
    ctx.db,
    'SELECT * FROM rating_group WHERE source = ? AND modul = ? AND active = 1 ORDER BY title, id',
  ).all(source, modul) as Parameters<typeof groupRecord>[0][];
  // The arrow function keeps the index that `map` passes along out of `groupRecord`'s arguments.
  return { GroupList: groups.map((g) => groupRecord(g)) };
};

export const createAttributesValues: AttributeHandler<'createAttributesValues'> = (ctx, data) => {
  // `Source` is the id of a rating group here and in `getGroup`, whereas `getGroupList` matches it
  // as text against the `source` column.
  const group = ratingGroup(ctx.db, id(data, 'Source'));
  if (!group) throw new Refusal(refusals.noRatingGroup);
  const idForeign = text(data, 'IdForeign', 64);
  // The same pattern as in `saveUserRating`, so no form is prepared under an id that saving would
  // refuse.
  if (!RATING_ID.test(idForeign)) throw new Refusal(refusals.invalidMember('IdForeign'));
  return {
    data: { AttributesGroup: groupRecord(group), AttributesValues: attributeRows(ctx.db, group.id, idForeign, false) },
  };
};

export const getGroup: AttributeHandler<'GetGroup'> = (ctx, data) => {
  const group = ratingGroup(ctx.db, id(data, 'Source'));
  if (!group) throw new Refusal(refusals.noRatingGroup);
  return { AttributesGroup: groupRecord(group) };
};

/** Removes one stored code of a multiple-choice attribute at once (the form removes it from its list). */
export const deleteValues: AttributeHandler<'deleteValues'> = (ctx, data) => {
  // Despite its name, this member is matched against the id of a single chosen code in
  // `attribute_multi_value`, not of the whole value.
  const idMulti = toId(data.IdAttributesValues);
  if (idMulti === null) throw new Refusal(refusals.invalidMember('IdAttributesValues'));
  const idUser = id(data, 'IdUser');
  // Climbs from the chosen code through its value to the rating, because the care user and creator
  // needed for the checks are kept there. A code of a removed rating is not found.
  const row = statement(
    ctx.db,
    `SELECT m.id_value, r.id AS rating_id, r.id_user, r.created_by, r.id_group FROM attribute_multi_value m
         JOIN attribute_value v ON v.id = m.id_value JOIN rating r ON r.id = v.id_rating
        WHERE m.id = ? AND r.active = 1`,
  ).get(idMulti) as
    { id_value: number; rating_id: string; id_user: number; created_by: number; id_group: number } | undefined;
  if (!row || row.id_user !== idUser) throw new Refusal(refusals.noRecord);
  if (!mayEdit(ctx, row.created_by)) throw new Refusal(refusals.notYoursToDelete);
  refuseIfLocked(ctx, idUser);
  const before = ratingAudit(ctx.db, row.rating_id);
  statement(ctx.db, 'DELETE FROM attribute_multi_value WHERE id = ?').run(idMulti);
  const group = ratingGroup(ctx.db, row.id_group)!;
  // Both recalculations follow the delete, so they no longer see the removed code, and precede the
  // audit, so its `totalPoints` is read after them.
  recomputeMultiPoints(ctx.db, row.id_value, group);
  recomputeTotal(ctx.db, row.rating_id, group);
  auditAction(ctx, {
    action: 'rating.deleteValue',
    entity: 'rating',
    entityId: row.rating_id,
    before,
    after: ratingAudit(ctx.db, row.rating_id),
  });
  return { status: true };
};
