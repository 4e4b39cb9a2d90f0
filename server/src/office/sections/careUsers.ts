// Care users: the list, the record the app shows in its record tab, contacts, the NFC tag, the QR
// code to print, and deactivating. A record is checked by the same limits as the import's, and a
// tag by the same rule as the app's binding: one care user or one office holds it.
import type { FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { careUserLimits, careUserTagRefusal, contactLimits } from '../../configRules';
import { statement, type Db } from '../../db';
import { qrPayload } from '../../demo';
import { careUserAudit, notADay, readDay } from '../../importData';
import { Refusal } from '../../input';
import { dayFromKey, formatDay, LIFE_YEARS } from '../../time';
import { FieldRefusal, formView, type Field, type FormSpec, type Values } from '../form';
import { listView, readListQuery, runList, type ListDefinition } from '../list';
import type { OfficeSection } from '../section';
import { careUserTexts as t } from '../texts';
import { auditedChange, idParam, orNull, sentence, type AuditTarget } from './common';

/**
 * A care user as CARE_USERS_SQL reads him: the columns of care_user under their database names,
 * plus the computed name. Forms and changes use the camel-case names of CareUserRecord instead;
 * valuesOf translates a row for the form.
 */
interface CareUserRow {
  id: number;
  ident: string;
  first_name: string;
  last_name: string;
  /**
   * Computed by the query as last name, space, first name, for example Testna Jožica. It is no
   * column to write to.
   */
  name: string;
  /**
   * The list's name column sorts by this. No insert or update here sets it.
   */
  sort_key: string;
  /**
   * The day as a text key, which dayFromKey has to read before it can be formatted for the page.
   */
  date_of_birth: string | null;
  gender: string | null;
  address: string | null;
  post_office: string | null;
  phone: string | null;
  email: string | null;
  care_group: string | null;
  life_circumstances: string | null;
  life_conditions: string | null;
  id_nfc: string | null;
  /**
   * 1 for active and 0 for inactive, as setCareUserActive writes it.
   */
  active: number;
}

/**
 * A stored contact. The name is kept in show_as, and id_user is the care user who owns it. Missing
 * numbers may be empty texts or null, so readers have to treat both as absent.
 */
interface ContactRow {
  id: number;
  id_user: number;
  show_as: string;
  relationship: string | null;
  phone: string | null;
  mobile: string | null;
  email: string | null;
}

/**
 * Shared by the list and findCareUser, so both get the computed name. It must stay without a WHERE
 * clause, because findCareUser appends its own.
 */
const CARE_USERS_SQL = `SELECT *, last_name || ' ' || first_name AS name FROM care_user`;

/**
 * Describes the list for runList and listView; nothing is queried here. Columns without sortSql,
 * such as the tag, give no sort expression, and the id breaks ties between users with the same
 * name so that their order is fixed.
 */
export function careUserList(base: string): ListDefinition<CareUserRow> {
  return {
    caption: t.caption,
    sql: CARE_USERS_SQL,
    // The name through the trigram table of folded names the app's users list searches too.
    indexedSearch: ['id IN (SELECT rowid FROM care_user_search WHERE name GLOB ?)'],
    search: ['ident', 'id_nfc'],
    columns: [
      {
        key: 'name',
        label: t.name,
        sortSql: 'sort_key',
        cell: (r) => ({ text: r.name, href: `${base}/care-users/${r.id}` }),
      },
      { key: 'ident', label: t.ident, sortSql: 'ident COLLATE NOCASE', cell: (r) => ({ text: r.ident }) },
      {
        key: 'group',
        label: t.group,
        sortSql: 'sortkey(care_group)',
        cell: (r) => ({ text: r.care_group ?? '–' }),
      },
      { key: 'tag', label: t.tag, cell: (r) => ({ text: r.id_nfc ?? t.noTag }) },
      { key: 'state', label: t.state, sortSql: 'active', cell: (r) => ({ text: r.active ? t.active : t.inactive }) },
    ],
    defaultSort: 'name',
    tieBreak: 'id',
  };
}

const L = careUserLimits;
/**
 * Builds a text field whose name is also the key of its length limit, so a field without a limit
 * in careUserLimits does not compile. The extras are spread last and can therefore replace the
 * defaults, as the textareas do with type and autocomplete.
 */
const text = (name: keyof typeof L, label: string, extra: Partial<Field> = {}): Field => ({
  name,
  label,
  type: 'text',
  maxLength: L[name],
  autocomplete: 'off',
  ...extra,
});
/**
 * A check returns null when the value is fine and otherwise the message for the field. 31.02.1950
 * has the right form but is no day, so it is refused like a day written in another form.
 */
const dayCheck = (v: string) => (readDay(v, LIFE_YEARS) === null ? sentence(notADay(v)) : null);

/** The gender choices; a value stored by the import that is none of them stays on offer. */
function genderOptions(stored: string | null): { value: string; label: string }[] {
  const options = [
    { value: '', label: t.genderNone },
    { value: 'M', label: t.male },
    { value: 'Z', label: t.female },
  ];
  // With a stored value X the list gets X as a fourth choice, so the rest of the record can be
  // saved without changing the gender. With null or one of the known values the three choices stay
  // as they are, and a posted X is refused.
  return stored && !options.some((o) => o.value === stored) ? [...options, { value: stored, label: stored }] : options;
}

/**
 * The fields common to adding and changing a record. The tag is not among them, because on the
 * record page it has a form and an audited change of its own.
 */
function recordFields(storedGender: string | null): Field[] {
  return [
    text('ident', t.ident, { hint: t.identHint }),
    text('firstName', t.firstName, { required: true }),
    text('lastName', t.lastName, { required: true }),
    { name: 'dateOfBirth', label: t.dateOfBirth, type: 'text', maxLength: 10, check: dayCheck, hint: t.dateHint },
    { name: 'gender', label: t.gender, type: 'select', options: genderOptions(storedGender) },
    text('address', t.address),
    text('postOffice', t.postOffice),
    text('phone', t.phone, { type: 'tel' }),
    text('email', t.email, { type: 'email' }),
    text('group', t.group, { hint: t.groupHint }),
    text('lifeCircumstances', t.lifeCircumstances, { type: 'textarea', autocomplete: undefined }),
    text('lifeConditions', t.lifeConditions, { type: 'textarea', autocomplete: undefined }),
  ];
}
/**
 * Optional as it stands, for adding a user without a tag. tagSpec makes it required.
 */
const tagField: Field = text('nfc', t.tag, { hint: t.tagHint });

/**
 * There is no stored gender yet, hence the null: a new record gets the standard choices alone.
 */
const addSpec = (base: string): FormSpec => ({
  action: `${base}/care-users/new`,
  submit: t.add,
  fields: [...recordFields(null), tagField],
});
const recordSpec = (base: string, u: CareUserRow): FormSpec => ({
  action: `${base}/care-users/${u.id}`,
  submit: t.saveRecord,
  legend: t.record,
  fields: recordFields(u.gender),
});
/**
 * Required here, so an emptied field cannot be used to take the tag away. Clearing has its own
 * address.
 */
const tagSpec = (base: string, id: number): FormSpec => ({
  action: `${base}/care-users/${id}/tag`,
  submit: t.setTag,
  legend: t.tagSection,
  fields: [{ ...tagField, required: true }],
});
const contactFields: Field[] = [
  { name: 'name', label: t.contactName, type: 'text', required: true, maxLength: contactLimits.name },
  { name: 'relationship', label: t.relationship, type: 'text', maxLength: contactLimits.relationship },
  { name: 'phone', label: t.homePhone, type: 'tel', maxLength: contactLimits.phone },
  { name: 'mobile', label: t.mobile, type: 'tel', maxLength: contactLimits.mobile },
  { name: 'email', label: t.email, type: 'email', maxLength: contactLimits.email },
];
/**
 * One form for both uses: without a contact id it posts to contacts/new, with one to that
 * contact's own address. The test is against undefined, so what counts is whether an id was given
 * and not its value.
 */
const contactSpec = (base: string, id: number, contact?: number): FormSpec => ({
  action:
    contact === undefined ? `${base}/care-users/${id}/contacts/new` : `${base}/care-users/${id}/contacts/${contact}`,
  submit: contact === undefined ? t.addContact : t.saveContact,
  legend: contact === undefined ? t.addContact : undefined,
  fields: contactFields,
});

/**
 * A record ready to be stored. The property names must equal the @ parameters in RECORD_SQL,
 * because the object is bound to that statement as it is.
 */
export interface CareUserRecord {
  /**
   * Null asks for the default ident, UP- and the id.
   */
  ident: string | null;
  firstName: string;
  lastName: string;
  dateOfBirth: string | null;
  gender: string | null;
  address: string | null;
  postOffice: string | null;
  phone: string | null;
  email: string | null;
  group: string | null;
  lifeCircumstances: string | null;
  lifeConditions: string | null;
}

/**
 * Turns checked form values into a record, with empty optional fields as null. It must run after
 * the form's checks: readDay gives null for an unreadable day too, which would then be stored as
 * no date at all.
 */
function recordOf(v: Values): CareUserRecord {
  return {
    ident: orNull(v.ident),
    firstName: v.firstName,
    lastName: v.lastName,
    dateOfBirth: v.dateOfBirth ? readDay(v.dateOfBirth, LIFE_YEARS) : null,
    gender: orNull(v.gender),
    address: orNull(v.address),
    postOffice: orNull(v.postOffice),
    phone: orNull(v.phone),
    email: orNull(v.email),
    group: orNull(v.group),
    lifeCircumstances: orNull(v.lifeCircumstances),
    lifeConditions: orNull(v.lifeConditions),
  };
}

/**
 * The way back from a row to form values: null becomes an empty text, and the stored day is
 * written as DD.MM.YYYY, the form that dayCheck accepts again on saving.
 */
function valuesOf(u: CareUserRow): Values {
  return {
    ident: u.ident,
    firstName: u.first_name,
    lastName: u.last_name,
    dateOfBirth: u.date_of_birth ? formatDay(dayFromKey(u.date_of_birth)) : '',
    gender: u.gender ?? '',
    address: u.address ?? '',
    postOffice: u.post_office ?? '',
    phone: u.phone ?? '',
    email: u.email ?? '',
    group: u.care_group ?? '',
    lifeCircumstances: u.life_circumstances ?? '',
    lifeConditions: u.life_conditions ?? '',
  };
}

function findCareUser(db: Db, id: number): CareUserRow | undefined {
  return statement(db, `${CARE_USERS_SQL} WHERE id = ?`).get(id) as CareUserRow | undefined;
}

/**
 * The changes call this first because an UPDATE for an unknown id would touch no row and still
 * look like a success. The refusal ends the change instead.
 */
function existing(db: Db, id: number): CareUserRow {
  const u = findCareUser(db, id);
  if (!u) throw new Refusal(t.notFound);
  return u;
}

/**
 * Ordered by id, so contacts keep the same order on the page from one load to the next.
 */
function contactsOf(db: Db, id: number): ContactRow[] {
  return statement(db, 'SELECT * FROM contact WHERE id_user = ? ORDER BY id').all(id) as ContactRow[];
}

/**
 * Refuses a tag that a care user or an office already holds, and puts the message beside the named
 * field. The id is the user who is to get the tag, so his own tag is no conflict; null stands for
 * a user not yet stored. Without a tag there is nothing to check.
 */
function checkTag(db: Db, tag: string | null, id: number | null, field: string): void {
  const refusal = tag ? careUserTagRefusal(db, tag, id) : null;
  if (refusal) throw new FieldRefusal({ [field]: refusal });
}

const RECORD_SQL = `ident = @ident, first_name = @firstName, last_name = @lastName, date_of_birth = @dateOfBirth,
  gender = @gender, address = @address, post_office = @postOffice, phone = @phone, email = @email,
  care_group = @group, life_circumstances = @lifeCircumstances, life_conditions = @lifeConditions`;

// The kinds of change, each in one transaction with its audit entry. A care user's entry holds him
// as the import's entries do (its members and contacts), so his history reads the same either way.
const careUserTarget = <I extends { id: number }>(): AuditTarget<I, unknown> => ({
  entity: 'care_user',
  // The same id is used for the snapshots before and after, since these changes act on a care user
  // who already exists.
  id: (input) => input.id,
  idAfter: (input) => input.id,
  snapshot: careUserAudit,
});

/**
 * Adds the user in two steps, because the default ident contains an id that exists only after the
 * insert. The row first gets an empty ident, then the update fills in the whole record: with id 57
 * and no ident typed it becomes UP-57. Before the change there is no id to give, so the entry has
 * no earlier state, and the later one is found through the result.
 */
export const addCareUser = auditedChange<CareUserRecord & { nfc: string | null }, { id: number; name: string }>(
  'careUser.add',
  { entity: 'care_user', id: () => undefined, idAfter: (_input, r) => r.id, snapshot: careUserAudit },
  (db, _actor, input: CareUserRecord & { nfc: string | null }): { id: number; name: string } => {
    // Checked before the insert, and with null for the id because the user has none yet.
    checkTag(db, input.nfc, null, 'nfc');
    const id = Number(
      statement(db, "INSERT INTO care_user (ident, first_name, last_name, id_nfc) VALUES ('', ?, ?, ?)").run(
        input.firstName,
        input.lastName,
        input.nfc,
      ).lastInsertRowid,
    );
    // The import's default ident, which needs the id.
    statement(db, `UPDATE care_user SET ${RECORD_SQL} WHERE id = @id`).run({
      ...input,
      ident: input.ident ?? `UP-${id}`,
      id,
    });
    // Last name first, the same order as the name computed in CARE_USERS_SQL, so the message after
    // adding matches the list.
    return { id, name: `${input.lastName} ${input.firstName}` };
  },
);

/**
 * Replaces all fields of the record at once, so a caller must pass the complete record and not
 * just what changed. The tag and the active state are not in RECORD_SQL and stay untouched.
 */
export const updateCareUser = auditedChange(
  'careUser.update',
  careUserTarget<CareUserRecord & { id: number }>(),
  (db, _actor, input: CareUserRecord & { id: number }): void => {
    existing(db, input.id);
    // An ident that was emptied falls back to the default for this id, as when adding. The spread
    // also supplies the id for the WHERE clause.
    statement(db, `UPDATE care_user SET ${RECORD_SQL} WHERE id = @id`).run({
      ...input,
      ident: input.ident ?? `UP-${input.id}`,
    });
  },
);

/**
 * Sets or clears the tag. A null tag passes checkTag without a lookup and is stored as null, so
 * clearing needs no change of its own and is logged under the same action.
 */
export const setCareUserTag = auditedChange(
  'careUser.tag',
  careUserTarget<{ id: number; tag: string | null }>(),
  (db, _actor, input: { id: number; tag: string | null }): void => {
    existing(db, input.id);
    checkTag(db, input.tag, input.id, 'nfc');
    statement(db, 'UPDATE care_user SET id_nfc = ? WHERE id = ?').run(input.tag, input.id);
  },
);

export const setCareUserActive = auditedChange(
  'careUser.active',
  careUserTarget<{ id: number; active: boolean }>(),
  (db, _actor, input: { id: number; active: boolean }): void => {
    existing(db, input.id);
    // The column holds a number, so the boolean is written as 1 or 0.
    statement(db, 'UPDATE care_user SET active = ? WHERE id = ?').run(input.active ? 1 : 0, input.id);
  },
);

/**
 * A contact to be added or changed, together with its owner. Changes are logged for that owner, so
 * idUser is needed even when the contact's own id is known.
 */
export interface ContactInput {
  idUser: number;
  /** The contact changed; none: a new one. */
  id?: number;
  name: string;
  relationship: string | null;
  phone: string | null;
  mobile: string | null;
  email: string | null;
}

/**
 * Looks for the contact by its id and its owner together. A contact of another care user is
 * refused just like one that does not exist.
 */
function existingContact(db: Db, idUser: number, id: number): ContactRow {
  const c = statement(db, 'SELECT * FROM contact WHERE id = ? AND id_user = ?').get(id, idUser) as
    ContactRow | undefined;
  if (!c) throw new Refusal(t.contactNotFound);
  return c;
}

// The import stores a contact's missing numbers as empty texts: the same here, so both read alike.
const contactTarget = <I extends { idUser: number }>(): AuditTarget<I, unknown> => ({
  entity: 'care_user',
  // The care user's id and not the contact's: a contact is part of his history, and inputs that
  // also carry an id of their own would otherwise be logged under the wrong record.
  id: (input) => input.idUser,
  idAfter: (input) => input.idUser,
  snapshot: careUserAudit,
});

export const saveContact = auditedChange(
  'careUser.contact',
  contactTarget<ContactInput>(),
  (db, _actor, c: ContactInput): void => {
    existing(db, c.idUser);
    // The order must match the column lists of both statements below, which spread this array and
    // add their last value. A missing relationship stays null while the numbers and e-mail become
    // empty texts.
    const row = [c.name, c.relationship, c.phone ?? '', c.mobile ?? '', c.email ?? ''];
    if (c.id === undefined) {
      statement(
        db,
        'INSERT INTO contact (show_as, relationship, phone, mobile, email, id_user) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(...row, c.idUser);
    } else {
      // The UPDATE finds its row by the contact's id alone, so this line is what ties the contact
      // to the care user named in the input.
      existingContact(db, c.idUser, c.id);
      statement(
        db,
        'UPDATE contact SET show_as = ?, relationship = ?, phone = ?, mobile = ?, email = ? WHERE id = ?',
      ).run(...row, c.id);
    }
  },
);

export const removeContact = auditedChange(
  'careUser.removeContact',
  contactTarget<{ idUser: number; id: number }>(),
  (db, _actor, input: { idUser: number; id: number }): void => {
    // The DELETE also goes by the contact's id alone, so the ownership has to be settled first.
    existingContact(db, input.idUser, input.id);
    statement(db, 'DELETE FROM contact WHERE id = ?').run(input.id);
  },
);

/**
 * Without an id the result makes saveContact insert a new contact; with one it changes that
 * contact.
 */
const contactOf = (idUser: number, v: Values, id?: number): ContactInput => ({
  idUser,
  id,
  name: v.name,
  relationship: orNull(v.relationship),
  phone: orNull(v.phone),
  mobile: orNull(v.mobile),
  email: orNull(v.email),
});

/** The QR code the app's scanner reads for this care user, as an SVG drawing. */
export function qrSvg(idUser: number): Promise<string> {
  // For id 57 the code holds {"IdUser":57} and nothing else of the record. A printed code
  // therefore stays right when the name, ident or tag changes.
  return QRCode.toString(qrPayload(idUser), { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
}

/**
 * Binds the list, forms and changes above to addresses. Routes under an id first load the care
 * user, and a contact where one is named, and answer 404 without them. Posts then hand ctx.submit
 * the form's spec, a prepare step that builds the input, the audited change to run, and the page
 * to go to with its message.
 */
export const careUsersSection: OfficeSection = {
  slug: 'care-users',
  title: t.title,
  register(app, ctx) {
    const { db, base } = ctx;
    const list = careUserList(base);
    const at = (u: { id: number }) => `${base}/care-users/${u.id}`;
    const backToList = { href: `${base}/care-users`, text: t.back };

    app.get('/', async (req, reply) => {
      const result = runList(db, list, readListQuery(list, req.query));
      return ctx.page(req, reply, 'list', {
        title: t.title,
        actions: [{ href: `${base}/care-users/new`, text: t.add }],
        list: listView(list, result, `${base}/care-users`),
      });
    });

    app.get('/new', async (req, reply) =>
      ctx.page(req, reply, 'form', { title: t.add, back: backToList, form: formView(addSpec(base)) }),
    );
    app.post('/new', async (req, reply) =>
      ctx.submit(req, reply, {
        spec: addSpec(base),
        view: 'form',
        data: () => ({ title: t.add, back: backToList }),
        // recordOf leaves the tag out, so it is added here; an empty field becomes null and the
        // user is stored without a tag.
        prepare: (v) => ({ ...recordOf(v), nfc: orNull(v.nfc) }),
        change: addCareUser,
        // This target leaves base out, unlike the hrefs and form actions, which carry it.
        done: (r) => ({ to: `/care-users/${r.id}`, flash: t.added(r.name) }),
      }),
    );

    // Gives undefined both for an id that cannot be read and for one that belongs to nobody, so
    // the routes need a single test for their 404.
    const careUser = (req: FastifyRequest): CareUserRow | undefined => {
      const id = idParam(req.params);
      return id === null ? undefined : findCareUser(db, id);
    };

    // Everything the record page shows, built from the row and its contacts. The page has several
    // forms, and a refused post of one has to show the others as well, so the posts to this view
    // hand over the same data. Their formKey tells which form was sent; the record's own form goes
    // without one.
    const editData = (u: CareUserRow) => ({
      title: u.name,
      back: backToList,
      labels: t,
      facts: [
        { label: t.id, value: String(u.id) },
        { label: t.tag, value: u.id_nfc ?? t.noTag },
        { label: t.state, value: u.active ? t.active : t.inactive },
      ],
      qrHref: `${at(u)}/qr`,
      form: formView(recordSpec(base, u), valuesOf(u)),
      tagForm: formView(tagSpec(base, u.id), { nfc: u.id_nfc ?? '' }),
      clearTag: u.id_nfc ? { action: `${at(u)}/tag/clear`, text: t.clearTag } : null,
      contacts: contactsOf(db, u.id).map((c) => ({
        name: c.show_as,
        details: [c.relationship, c.phone, c.mobile, c.email].filter((x): x is string => !!x),
        editHref: `${at(u)}/contacts/${c.id}`,
        removeAction: `${at(u)}/contacts/${c.id}/remove`,
      })),
      contactForm: formView(contactSpec(base, u.id)),
      active: { action: `${at(u)}/active`, value: u.active ? '0' : '1', text: u.active ? t.deactivate : t.activate },
    });

    app.get('/:id', async (req, reply) => {
      const u = careUser(req);
      return u ? ctx.page(req, reply, 'careUsers/edit', editData(u)) : ctx.notFound(req, reply);
    });

    app.post('/:id', async (req, reply) => {
      const u = careUser(req);
      if (!u) return ctx.notFound(req, reply);
      return ctx.submit(req, reply, {
        spec: recordSpec(base, u),
        view: 'careUsers/edit',
        data: () => editData(u),
        // The id comes from the row found by the address and not from the posted values.
        prepare: (v) => ({ ...recordOf(v), id: u.id }),
        change: updateCareUser,
        done: () => ({ to: `/care-users/${u.id}`, flash: t.saved }),
      });
    });

    app.post('/:id/tag', async (req, reply) => {
      const u = careUser(req);
      if (!u) return ctx.notFound(req, reply);
      return ctx.submit(req, reply, {
        spec: tagSpec(base, u.id),
        view: 'careUsers/edit',
        data: () => editData(u),
        formKey: 'tagForm',
        // Taken as it is, without orNull: the field is required in tagSpec, so an empty tag is
        // refused before it gets here.
        prepare: (v) => ({ id: u.id, tag: v.nfc }),
        change: setCareUserTag,
        done: () => ({ to: `/care-users/${u.id}`, flash: t.tagSet }),
      });
    });

    app.post('/:id/tag/clear', async (req, reply) => {
      const u = careUser(req);
      if (!u) return ctx.notFound(req, reply);
      return ctx.submit(req, reply, {
        spec: { action: `${at(u)}/tag/clear`, submit: '', fields: [] },
        view: 'careUsers/edit',
        data: () => editData(u),
        formKey: 'clearTagForm',
        // There is nothing to read from the form, since its spec has no fields. The null is what
        // makes setCareUserTag clear the tag.
        prepare: () => ({ id: u.id, tag: null }),
        change: setCareUserTag,
        done: () => ({ to: `/care-users/${u.id}`, flash: t.tagCleared }),
      });
    });

    app.post('/:id/active', async (req, reply) => {
      const u = careUser(req);
      if (!u) return ctx.notFound(req, reply);
      // Read from the body because the spec declares no fields. The button sends the state wanted
      // and not a toggle, so sending it twice gives the same result. Anything other than the text
      // 1 deactivates.
      const active = (req.body as Record<string, unknown>).active === '1';
      return ctx.submit(req, reply, {
        spec: { action: `${at(u)}/active`, submit: '', fields: [] },
        view: 'careUsers/edit',
        data: () => editData(u),
        formKey: 'activeForm',
        prepare: () => ({ id: u.id, active }),
        change: setCareUserActive,
        done: () => ({ to: `/care-users/${u.id}`, flash: active ? t.activated : t.deactivated }),
      });
    });

    app.get('/:id/qr', async (req, reply) => {
      const u = careUser(req);
      if (!u) return ctx.notFound(req, reply);
      return ctx.page(req, reply, 'careUsers/qr', {
        title: t.qrTitle(u.name),
        name: u.name,
        ident: u.ident,
        label: t.qrLabel(u.name),
        svg: await qrSvg(u.id),
        print: t.print,
        back: { href: at(u), text: t.backToUser },
      });
    });

    app.post('/:id/contacts/new', async (req, reply) => {
      const u = careUser(req);
      if (!u) return ctx.notFound(req, reply);
      return ctx.submit(req, reply, {
        spec: contactSpec(base, u.id),
        view: 'careUsers/edit',
        data: () => editData(u),
        formKey: 'contactForm',
        prepare: (v) => contactOf(u.id, v),
        change: saveContact,
        done: () => ({ to: `/care-users/${u.id}`, flash: t.contactAdded }),
      });
    });

    // Searches the contacts of this care user alone. A contact id that is valid but belongs to
    // someone else gives undefined and so a 404.
    const contact = (req: FastifyRequest, u: CareUserRow): ContactRow | undefined => {
      const id = idParam(req.params, 'contact');
      return id === null ? undefined : contactsOf(db, u.id).find((c) => c.id === id);
    };
    const contactPage = (u: CareUserRow) => ({
      title: `${t.contacts}: ${u.name}`,
      back: { href: at(u), text: t.backToUser },
    });

    app.get('/:id/contacts/:contact', async (req, reply) => {
      const u = careUser(req);
      // Without a care user the contact is not looked up, and c is undefined as well. The next
      // line still tests both, which also narrows both types for what follows.
      const c = u && contact(req, u);
      if (!u || !c) return ctx.notFound(req, reply);
      const values = {
        name: c.show_as,
        relationship: c.relationship ?? '',
        phone: c.phone ?? '',
        mobile: c.mobile ?? '',
        email: c.email ?? '',
      };
      // Shows the shared contact form filled with the stored values, on a page of its own and not
      // within the record page.
      return ctx.page(req, reply, 'form', { ...contactPage(u), form: formView(contactSpec(base, u.id, c.id), values) });
    });

    app.post('/:id/contacts/:contact', async (req, reply) => {
      const u = careUser(req);
      const c = u && contact(req, u);
      if (!u || !c) return ctx.notFound(req, reply);
      return ctx.submit(req, reply, {
        spec: contactSpec(base, u.id, c.id),
        view: 'form',
        data: () => contactPage(u),
        // Passing the contact's id is what makes this a change; the route for new contacts calls
        // contactOf without it.
        prepare: (v) => contactOf(u.id, v, c.id),
        change: saveContact,
        done: () => ({ to: `/care-users/${u.id}`, flash: t.contactSaved }),
      });
    });

    app.post('/:id/contacts/:contact/remove', async (req, reply) => {
      const u = careUser(req);
      const c = u && contact(req, u);
      if (!u || !c) return ctx.notFound(req, reply);
      return ctx.submit(req, reply, {
        spec: { action: `${at(u)}/contacts/${c.id}/remove`, submit: '', fields: [] },
        view: 'careUsers/edit',
        data: () => editData(u),
        formKey: 'removeForm',
        // Both ids are needed: the contact to delete, and the care user under whom the removal is
        // logged and whose ownership removeContact checks again.
        prepare: () => ({ idUser: u.id, id: c.id }),
        change: removeContact,
        done: () => ({ to: `/care-users/${u.id}`, flash: t.contactRemoved }),
      });
    });
  },
};
