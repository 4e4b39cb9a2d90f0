// The services catalogue and the note types: lists of a code and a title, which the app offers
// when a worker adds a service or a note. The code is the key the import and the plan find a row
// by, so it is fixed once added and never shared; a row is retired (not in use), never deleted,
// because realized services and notes point at it.
import type { FastifyRequest } from 'fastify';
import { codeLimits } from '../../configRules';
import { statement, type Db } from '../../db';
import { Refusal } from '../../input';
import { FieldRefusal, formView, type Field, type FormSpec } from '../form';
import { listView, readListQuery, runList, type ListDefinition } from '../list';
import type { OfficeSection } from '../section';
import { codeListTexts as t, officeTexts } from '../texts';
import { auditedChange, idParam, type AuditTarget } from './common';

interface CodeRow {
  id: number;
  code: string;
  title: string;
  active: number;
}

/** Where a list of codes is stored: constant SQL of the section, never the visitor's. */
interface CodeTable {
  /** The audit's names: the table, and the action's first part. */
  entity: string;
  action: string;
  /** `SELECT id, code, title, active FROM …` of this list's rows only. */
  select: string;
  insert: string;
  /** Sets `title` and `active` of the row `id`. */
  update: string;
}

const TABLES = {
  services: {
    entity: 'service',
    action: 'service',
    select: 'SELECT id, ident AS code, title, active FROM service',
    insert: 'INSERT INTO service (ident, title, active) VALUES (@code, @title, @active)',
    update: 'UPDATE service SET title = @title, active = @active WHERE id = @id',
  },
  noteTypes: {
    entity: 'codification',
    action: 'noteType',
    select: "SELECT id, code, title, active FROM codification WHERE type = 'NoteType'",
    insert: "INSERT INTO codification (type, code, title, active) VALUES ('NoteType', @code, @title, @active)",
    update: "UPDATE codification SET title = @title, active = @active WHERE id = @id AND type = 'NoteType'",
  },
} satisfies Record<string, CodeTable>;

export type CodeListName = keyof typeof TABLES;

const codeField: Field = {
  name: 'code',
  label: t.code,
  type: 'text',
  required: true,
  maxLength: codeLimits.code,
  autocomplete: 'off',
};
const editFields: Field[] = [
  { name: 'title', label: t.title, type: 'text', required: true, maxLength: codeLimits.title },
  { name: 'active', label: t.active, type: 'checkbox' },
];

export interface CodeInput {
  /** The row changed; none: a new one with `code`. */
  id?: number;
  code: string;
  title: string;
  active: boolean;
}

function find(db: Db, table: CodeTable, id: number): CodeRow | undefined {
  return statement(db, `SELECT * FROM (${table.select}) WHERE id = ?`).get(id) as CodeRow | undefined;
}

/** Adds a code to the list, or changes the title and the use of the row `id`. */
export function saveCode(list: CodeListName) {
  const table: CodeTable = TABLES[list];
  // As the configuration file writes a code (and the import's entries show it).
  const snapshot = (db: Db, id: number) => {
    const r = find(db, table, id);
    return r ? { code: r.code, title: r.title, active: r.active === 1 } : null;
  };
  const target: AuditTarget<CodeInput, { id: number; code: string }> = {
    entity: TABLES[list].entity,
    id: (c) => c.id,
    idAfter: (_c, r) => r.id,
    snapshot,
  };
  return auditedChange(
    `${TABLES[list].action}.save`,
    target,
    (db, _actor, c: CodeInput): { id: number; code: string } => {
      const row = { code: c.code, title: c.title, active: c.active ? 1 : 0 };
      if (c.id !== undefined) {
        const stored = find(db, table, c.id);
        if (!stored) throw new Refusal(t[list].notFound);
        statement(db, table.update).run({ ...row, id: c.id });
        return { id: c.id, code: stored.code };
      }
      if (statement(db, `SELECT 1 FROM (${table.select}) WHERE code = ?`).get(c.code)) {
        throw new FieldRefusal({ code: t.codeTaken(c.code) });
      }
      return { id: Number(statement(db, table.insert).run(row).lastInsertRowid), code: c.code };
    },
  );
}

function codeListSection(list: CodeListName, slug: string): OfficeSection {
  const texts = t[list];
  const table: CodeTable = TABLES[list];
  const save = saveCode(list);
  return {
    slug,
    title: texts.title,
    register(app, ctx) {
      const { db, base } = ctx;
      const def: ListDefinition<CodeRow> = {
        caption: texts.caption,
        sql: table.select,
        search: ['code', 'title'],
        columns: [
          {
            key: 'code',
            label: t.code,
            sortSql: 'code COLLATE NOCASE',
            cell: (r) => ({ text: r.code, href: `${base}/${slug}/${r.id}` }),
          },
          { key: 'title', label: t.title, sortSql: 'sortkey(title)', cell: (r) => ({ text: r.title }) },
          {
            key: 'active',
            label: t.active,
            sortSql: 'active',
            cell: (r) => ({ text: r.active ? t.inUse : t.retired }),
          },
        ],
        defaultSort: 'code',
        tieBreak: 'id',
      };
      const back = { href: `${base}/${slug}`, text: texts.back };
      const addSpec: FormSpec = {
        action: `${base}/${slug}/new`,
        submit: texts.add,
        fields: [codeField, ...editFields],
      };
      const editSpec = (id: number): FormSpec => ({
        action: `${base}/${slug}/${id}`,
        submit: officeTexts.save,
        fields: editFields,
      });

      app.get('/', async (req, reply) =>
        ctx.page(req, reply, 'list', {
          title: texts.title,
          actions: [{ href: `${base}/${slug}/new`, text: texts.add }],
          list: listView(def, runList(db, def, readListQuery(def, req.query)), `${base}/${slug}`),
        }),
      );
      app.get('/new', async (req, reply) =>
        ctx.page(req, reply, 'form', { title: texts.add, back, form: formView(addSpec, { active: '1' }) }),
      );
      app.post('/new', async (req, reply) =>
        ctx.submit(req, reply, {
          spec: addSpec,
          view: 'form',
          data: () => ({ title: texts.add, back }),
          prepare: (v) => ({ code: v.code, title: v.title, active: v.active === '1' }),
          change: save,
          done: (r) => ({ to: `/${slug}/${r.id}`, flash: t.added(r.code) }),
        }),
      );

      const row = (req: FastifyRequest): CodeRow | undefined => {
        const id = idParam(req.params);
        return id === null ? undefined : find(db, table, id);
      };
      const title = (r: CodeRow) => `${t.code} ${r.code}`;
      app.get('/:id', async (req, reply) => {
        const r = row(req);
        if (!r) return ctx.notFound(req, reply);
        const form = formView(editSpec(r.id), { title: r.title, active: r.active ? '1' : '' });
        return ctx.page(req, reply, 'form', { title: title(r), back, form });
      });
      app.post('/:id', async (req, reply) => {
        const r = row(req);
        if (!r) return ctx.notFound(req, reply);
        return ctx.submit(req, reply, {
          spec: editSpec(r.id),
          view: 'form',
          data: () => ({ title: title(r), back }),
          prepare: (v) => ({ id: r.id, code: r.code, title: v.title, active: v.active === '1' }),
          change: save,
          done: () => ({ to: `/${slug}/${r.id}`, flash: t.saved }),
        });
      });
    },
  };
}

export const servicesSection = codeListSection('services', 'services');
export const noteTypesSection = codeListSection('noteTypes', 'note-types');
