// Offices: name, address and the NFC tag that confirms attendance there. The name is the key the
// import finds an office by, so two offices never share one; a tag is held by one office or one
// care user, as in the app's binding.
import type { FastifyRequest } from 'fastify';
import { officeLimits, officeTagRefusal } from '../../configRules';
import { statement, type Db } from '../../db';
import { Refusal } from '../../input';
import { FieldRefusal, formView, type Field, type FormSpec, type Values } from '../form';
import { listView, readListQuery, runList, type ListDefinition } from '../list';
import type { OfficeSection } from '../section';
import { officeListTexts as t, officeTexts } from '../texts';
import { auditedChange, idParam, orNull } from './common';

/**
 * Column names as SQLite returns them from `SELECT *`. Only `name` is never null here; the form's
 * camelCase names meet these in `officeAudit`, `saveOffice` and the `/:id` page, so a new column
 * has to be added in each of them.
 */
interface OfficeRow {
  id: number;
  name: string;
  address: string | null;
  post_office: string | null;
  country: string | null;
  id_nfc: string | null;
}

/**
 * `base` goes into the links alone. The search also covers the tag, so an office can be found by
 * the id of its tag.
 */
export function officeList(base: string): ListDefinition<OfficeRow> {
  return {
    caption: t.caption,
    sql: 'SELECT * FROM office',
    search: ['name', 'address', 'post_office', 'id_nfc'],
    columns: [
      {
        key: 'name',
        label: t.name,
        sortSql: 'sortkey(name)',
        cell: (r) => ({ text: r.name, href: `${base}/offices/${r.id}` }),
      },
      { key: 'address', label: t.address, cell: (r) => ({ text: r.address ?? '–' }) },
      {
        key: 'postOffice',
        label: t.postOffice,
        sortSql: 'sortkey(post_office)',
        cell: (r) => ({ text: r.post_office ?? '–' }),
      },
      { key: 'tag', label: t.tag, cell: (r) => ({ text: r.id_nfc ?? t.noTag }) },
    ],
    defaultSort: 'name',
    tieBreak: 'id',
  };
}

/**
 * These names are also the keys of the posted values and of the errors `saveOffice` raises
 * (`name`, `tag`). Renaming one means renaming it there, in `inputOf` and in the values of the
 * `/:id` page.
 */
const fields: Field[] = [
  { name: 'name', label: t.name, type: 'text', required: true, maxLength: officeLimits.name },
  { name: 'address', label: t.address, type: 'text', maxLength: officeLimits.address },
  { name: 'postOffice', label: t.postOffice, type: 'text', maxLength: officeLimits.postOffice },
  { name: 'country', label: t.country, type: 'text', maxLength: officeLimits.country },
  { name: 'tag', label: t.tag, type: 'text', maxLength: officeLimits.tag, hint: t.tagHint, autocomplete: 'off' },
];
const spec = (base: string, id?: number): FormSpec => ({
  action: id === undefined ? `${base}/offices/new` : `${base}/offices/${id}`,
  submit: id === undefined ? t.add : officeTexts.save,
  fields,
});

/**
 * Without an `id` the input adds an office, with one it changes that office.
 */
export interface OfficeInput {
  id?: number;
  name: string;
  address: string | null;
  postOffice: string | null;
  country: string | null;
  tag: string | null;
}

const inputOf = (v: Values, id?: number): OfficeInput => ({
  id,
  name: v.name,
  address: orNull(v.address),
  postOffice: orNull(v.postOffice),
  country: orNull(v.country),
  tag: orNull(v.tag),
});

/**
 * Undefined when no office has the id; the callers turn that into a refusal, a not-found page or a
 * null audit state.
 */
function findOffice(db: Db, id: number): OfficeRow | undefined {
  return statement(db, 'SELECT * FROM office WHERE id = ?').get(id) as OfficeRow | undefined;
}

/** An office as the configuration file writes it (and the import's entries show it). */
function officeAudit(db: Db, id: number) {
  const o = findOffice(db, id);
  return o ? { name: o.name, address: o.address, postOffice: o.post_office, country: o.country, tag: o.id_nfc } : null;
}

/** Adds an office, or changes the one named by `id`. */
export const saveOffice = auditedChange<OfficeInput, { id: number }>(
  'office.save',
  { entity: 'office', id: (o) => o.id, idAfter: (_o, r) => r.id, snapshot: officeAudit },
  (db, _actor, o) => {
    // The route has looked the office up already, but it may be gone by now, and an UPDATE that
    // matches no row would pass for a save.
    if (o.id !== undefined && !findOffice(db, o.id)) throw new Refusal(t.notFound);
    const errors: Record<string, string> = {};
    // `IS NOT` rather than `<>`, because the id is null for a new office: `id IS NOT NULL` holds
    // for every row, while `id <> NULL` would match none and let a duplicate through. When office
    // 5 is saved, its own row is left out, so it may keep its name.
    const sameName = statement(db, 'SELECT id FROM office WHERE name = ? AND id IS NOT ?')
      .pluck()
      .get(o.name, o.id ?? null);
    if (sameName !== undefined) errors.name = t.nameTaken;
    const tagRefusal = o.tag ? officeTagRefusal(db, o.tag, o.id ?? null) : null;
    if (tagRefusal) errors.tag = tagRefusal;
    // Thrown after both checks, so a taken name and a refused tag are shown in one go, and before
    // anything is written.
    if (Object.keys(errors).length > 0) throw new FieldRefusal(errors);
    const row = { name: o.name, address: o.address, postOffice: o.postOffice, country: o.country, tag: o.tag };
    if (o.id === undefined) {
      const r = statement(
        db,
        'INSERT INTO office (name, address, post_office, country, id_nfc) VALUES (@name, @address, @postOffice, @country, @tag)',
      ).run(row);
      // `lastInsertRowid` may be a number or a bigint. The new id gives the audit entry its entity
      // and the redirect its address.
      return { id: Number(r.lastInsertRowid) };
    }
    statement(
      db,
      'UPDATE office SET name = @name, address = @address, post_office = @postOffice, country = @country, id_nfc = @tag WHERE id = @id',
    ).run({ ...row, id: o.id });
    return { id: o.id };
  },
);

export const officesSection: OfficeSection = {
  slug: 'offices',
  title: t.title,
  register(app, ctx) {
    const { db, base } = ctx;
    // One definition reads the query, runs the list and draws it, so the sort keys in the links
    // are those the query accepts.
    const list = officeList(base);
    const back = { href: `${base}/offices`, text: t.back };

    app.get('/', async (req, reply) => {
      const result = runList(db, list, readListQuery(list, req.query));
      return ctx.page(req, reply, 'list', {
        title: t.title,
        actions: [{ href: `${base}/offices/new`, text: t.add }],
        list: listView(list, result, `${base}/offices`),
      });
    });

    // Fastify prefers a fixed path to a parameter, so `/new` is not taken for an `/:id`.
    app.get('/new', async (req, reply) =>
      ctx.page(req, reply, 'form', { title: t.add, back, form: formView(spec(base)) }),
    );
    app.post('/new', async (req, reply) =>
      ctx.submit(req, reply, {
        spec: spec(base),
        view: 'form',
        data: () => ({ title: t.add, back }),
        prepare: (v) => inputOf(v),
        change: saveOffice,
        // The name in the message is read back from the database by the new id.
        done: (r) => ({ to: `/offices/${r.id}`, flash: t.added(findOffice(db, r.id)?.name ?? '') }),
      }),
    );

    // A malformed id and an id without an office both come back undefined, so both end in the same
    // not-found page.
    const office = (req: FastifyRequest): OfficeRow | undefined => {
      const id = idParam(req.params);
      return id === null ? undefined : findOffice(db, id);
    };

    app.get('/:id', async (req, reply) => {
      const o = office(req);
      if (!o) return ctx.notFound(req, reply);
      const values = {
        name: o.name,
        address: o.address ?? '',
        postOffice: o.post_office ?? '',
        country: o.country ?? '',
        tag: o.id_nfc ?? '',
      };
      return ctx.page(req, reply, 'form', { title: o.name, back, form: formView(spec(base, o.id), values) });
    });
    app.post('/:id', async (req, reply) => {
      const o = office(req);
      if (!o) return ctx.notFound(req, reply);
      // The id comes from the office found by the address, not from the posted fields, and the
      // title stays the stored name even while a refused form shows another.
      return ctx.submit(req, reply, {
        spec: spec(base, o.id),
        view: 'form',
        data: () => ({ title: o.name, back }),
        prepare: (v) => inputOf(v, o.id),
        change: saveOffice,
        done: () => ({ to: `/offices/${o.id}`, flash: t.saved }),
      });
    });
  },
};
