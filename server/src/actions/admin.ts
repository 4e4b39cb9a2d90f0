// Binding NFC tags to care users and offices. A tag identifies exactly one care user or office.
import { type ActionContext, auditAction, type MobileHandler, requireAdmin } from '../context';
import { id, Refusal, text } from '../input';
import { careUser, careUserShowAs } from '../records';
import { statement } from '../db';
import { refusals } from '../texts';

/**
 * Trims the text before it is compared or stored, so " 04A1 " and "04A1" count as one tag.
 * Whitespace alone is refused as an empty tag.
 */
function tagMember(data: Record<string, unknown>): string {
  const tag = text(data, 'IdNFC', 100).trim();
  if (tag === '') throw new Refusal(refusals.emptyTag);
  return tag;
}

/**
 * Looks in both tables because a tag may belong to a care user or to an office. Each member is
 * undefined when no row has the tag; the callers decide whether the holder found is a conflict or
 * the very record being bound.
 */
function tagHolders(ctx: ActionContext, tag: string) {
  const user = statement(ctx.db, 'SELECT id, first_name, last_name FROM care_user WHERE id_nfc = ?').get(tag) as
    { id: number; first_name: string; last_name: string } | undefined;
  const office = statement(ctx.db, 'SELECT id, name FROM office WHERE id_nfc = ?').get(tag) as
    { id: number; name: string } | undefined;
  return { user, office };
}

/**
 * Makes every check before the update, so a refusal leaves the care user's tag as it was. A
 * different tag simply takes the place of the one this care user had.
 */
export const connectUserNFC: MobileHandler<'connectUserNFC'> = (ctx, data) => {
  requireAdmin(ctx);
  const tag = tagMember(data);
  const idUser = id(data, 'Id');
  if (!careUser(ctx.db, idUser)) throw new Refusal(refusals.noCareUser);
  const { user, office } = tagHolders(ctx, tag);
  // Binding the same tag again is no conflict: with idUser 7, a tag already held by 7 passes,
  // while one held by 9 is refused with that care user's name.
  if (user && user.id !== idUser) throw new Refusal(refusals.tagOfCareUser(careUserShowAs(user)));
  if (office) throw new Refusal(refusals.tagOfOffice(office.name));
  // Must be read before the update, since it becomes the old value in the audit entry; the same
  // query runs again afterwards for the new one.
  const before = careUserTag(ctx, idUser);
  statement(ctx.db, 'UPDATE care_user SET id_nfc = ? WHERE id = ?').run(tag, idUser);
  auditAction(ctx, {
    action: 'nfc.bindUser',
    entity: 'care_user',
    entityId: idUser,
    before,
    after: careUserTag(ctx, idUser),
  });
  return { result: true };
};

/**
 * The name and tag as the audit entry records them. The row is used without a check, so call it
 * only for a care user known to exist.
 */
function careUserTag(ctx: ActionContext, idUser: number) {
  const row = statement(ctx.db, 'SELECT first_name, last_name, id_nfc FROM care_user WHERE id = ?').get(idUser) as {
    first_name: string;
    last_name: string;
    id_nfc: string | null;
  };
  return { name: careUserShowAs(row), tag: row.id_nfc };
}

/**
 * The office counterpart of careUserTag, with the same precondition: officeExists has to pass
 * first. The tag is null when none is bound.
 */
function officeTag(ctx: ActionContext, idOffice: number) {
  const row = statement(ctx.db, 'SELECT name, id_nfc FROM office WHERE id = ?').get(idOffice) as {
    name: string;
    id_nfc: string | null;
  };
  return { name: row.name, tag: row.id_nfc };
}

/** What a worker who is not an administrator sees of a bound office tag: that there is one. */
export const BOUND_TAG_MARK = '*';

export const getAllOffices: MobileHandler<'getAllOffices'> = (ctx) => {
  // Tags are handed out for binding them only; the office picker needs to know just whether one is bound.
  const tagOf = (tag: string | null) => (tag ? (ctx.principal.isAdmin ? tag : BOUND_TAG_MARK) : '');
  // The id breaks ties, so offices with equal names keep a steady order.
  const rows = statement(ctx.db, 'SELECT * FROM office ORDER BY name, id').all() as {
    id: number;
    name: string;
    address: string | null;
    post_office: string | null;
    country: string | null;
    id_nfc: string | null;
  }[];
  return {
    result: rows.map((o) => ({
      Id: o.id,
      Name: o.name,
      IdNFC: tagOf(o.id_nfc),
      Address: o.address ?? '',
      PostOffice: o.post_office ?? '',
      Country: o.country ?? '',
    })),
  };
};

/**
 * Throws instead of answering a boolean, so callers just go on to the next step, and officeTag can
 * count on finding a row.
 */
function officeExists(ctx: ActionContext, idOffice: number): void {
  if (!statement(ctx.db, 'SELECT 1 FROM office WHERE id = ?').get(idOffice)) throw new Refusal(refusals.noOffice);
}

export const connectOfficeNFC: MobileHandler<'connectOfficeNFC'> = (ctx, data) => {
  requireAdmin(ctx);
  const idOffice = id(data, 'IdOffice');
  const tag = tagMember(data);
  officeExists(ctx, idOffice);
  const { user, office } = tagHolders(ctx, tag);
  // Another office's tag is not taken over silently: it has to be released with replaceOfficeNFC
  // first. The office's own tag passes and is written again.
  if (office && office.id !== idOffice) {
    throw new Refusal(refusals.tagOfOfficeRemoveFirst(office.name));
  }
  if (user) throw new Refusal(refusals.tagOfCareUser(careUserShowAs(user)));
  const before = officeTag(ctx, idOffice);
  statement(ctx.db, 'UPDATE office SET id_nfc = ? WHERE id = ?').run(tag, idOffice);
  auditAction(ctx, {
    action: 'nfc.bindOffice',
    entity: 'office',
    entityId: idOffice,
    before,
    after: officeTag(ctx, idOffice),
  });
  return { result: true };
};

export const checkIfOfficeNFCIsInUse: MobileHandler<'checkIfOfficeNFCIsInUse'> = (ctx, data) => {
  requireAdmin(ctx);
  const idOffice = id(data, 'IdOffice');
  const tag = tagMember(data);
  officeExists(ctx, idOffice);
  // Leaves out the office itself and looks among offices only. A tag held by a care user therefore
  // answers isExisting false here, and connectOfficeNFC still refuses it.
  const other = statement(ctx.db, 'SELECT id, name FROM office WHERE id_nfc = ? AND id <> ?').get(tag, idOffice) as
    { id: number; name: string } | undefined;
  return {
    result: other
      ? { isExisting: true, office: { Id: other.id, showAs: other.name } }
      : { isExisting: false, office: null },
  };
};

/** Takes the tag away from the office that holds it, so that it can be bound to another one. */
export const replaceOfficeNFC: MobileHandler<'replaceOfficeNFC'> = (ctx, data) => {
  requireAdmin(ctx);
  // This is the office that loses the tag, not the one to receive it. To move a tag from office 3
  // to office 5, call this with 3, then connectOfficeNFC with 5. An office without a tag also
  // succeeds, with null before and after in the audit entry.
  const idOffice = id(data, 'IdOffice');
  officeExists(ctx, idOffice);
  const before = officeTag(ctx, idOffice);
  statement(ctx.db, 'UPDATE office SET id_nfc = NULL WHERE id = ?').run(idOffice);
  auditAction(ctx, {
    action: 'nfc.releaseOffice',
    entity: 'office',
    entityId: idOffice,
    before,
    after: officeTag(ctx, idOffice),
  });
  return { result: true };
};
