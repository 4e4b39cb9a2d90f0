// Who changed what: the audit entries, newest first, filtered by period, who, what and which
// record, each shown as the list of its members that changed. Read only: nothing here changes.
import { auditChanges, listAudit, type AuditFilter, type AuditRecord } from '../../audit';
import { addDays, dayKey, dayOf, formatDay, parseDay, startOfDay, timeOfDay, type Day } from '../../time';
import { hasLoneSurrogate } from '../../input';
import type { OfficeSection } from '../section';
import { auditTexts as t, officeTexts } from '../texts';

export const AUDIT_PAGE_SIZE = 25;
const MAX_FILTER = 200;

const text = (v: unknown): string =>
  typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '';

/** A day typed as DD.MM.YYYY, or sent by a date field as YYYY-MM-DD. */
function readDay(value: string): Day | null {
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return parseDay(iso ? `${iso[3]}.${iso[2]}.${iso[1]}` : value);
}

export interface AuditQuery {
  values: Record<'from' | 'to' | 'actor' | 'action' | 'entity' | 'entityId' | 'text', string>;
  errors: Record<string, string>;
  filter: AuditFilter;
  page: number;
}

/** Reads the filter form (a GET); what cannot be read is named beside its field and filters nothing. */
export function readAuditQuery(query: unknown, timeZone: string): AuditQuery {
  const q = (query && typeof query === 'object' ? query : {}) as Record<string, unknown>;
  const values = {
    from: text(q.from).trim(),
    to: text(q.to).trim(),
    actor: text(q.actor).trim(),
    action: text(q.action).trim(),
    entity: text(q.entity).trim(),
    entityId: text(q.entityId).trim(),
    text: text(q.text).trim(),
  };
  const errors: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) {
    if (v.length > MAX_FILTER) errors[k] = officeTexts.tooLong(MAX_FILTER);
    else if (hasLoneSurrogate(v)) errors[k] = officeTexts.badText;
  }
  const filter: AuditFilter = {};
  const from = values.from && !errors.from ? readDay(values.from) : null;
  const to = values.to && !errors.to ? readDay(values.to) : null;
  if (values.from && !from) errors.from ??= t.badDay;
  if (values.to && !to) errors.to ??= t.badDay;
  if (from && to && startOfDay(to, timeZone) < startOfDay(from, timeZone)) errors.to = t.toBeforeFrom;
  if (from) filter.from = startOfDay(from, timeZone);
  if (to) filter.to = startOfDay(addDays(to, 1), timeZone);
  if (values.action && !ACTION_CHOICES.some(([v]) => v === values.action)) errors.action = t.unknownChoice;
  if (values.entity && !ENTITY_CHOICES.some(([v]) => v === values.entity)) errors.entity = t.unknownChoice;
  if (!errors.actor && values.actor) filter.actor = values.actor;
  if (!errors.action && values.action) filter.action = values.action;
  if (!errors.entity && values.entity) filter.entity = values.entity;
  if (!errors.entityId && values.entityId) filter.entityId = values.entityId;
  if (!errors.text && values.text) filter.text = values.text;
  const page = Number.parseInt(text(q.page), 10);
  return { values, errors, filter, page: Number.isSafeInteger(page) && page > 0 ? page : 1 };
}

// What the office reads for each action and kind of record; an unknown one shows its stored name.
export const ACTION_CHOICES: [string, string][] = Object.entries(t.actions);
export const ENTITY_CHOICES: [string, string][] = Object.entries(t.entities);

const label = (choices: [string, string][], value: string) => choices.find(([v]) => v === value)?.[1] ?? value;

/** A value of an entry as the page shows it: texts as they are, nothing as a dash, the rest as JSON. */
export function shownValue(v: unknown): string {
  if (v === null || v === undefined) return '–';
  if (typeof v === 'string') return v === '' ? '""' : v;
  if (typeof v === 'boolean') return v ? officeTexts.yes : officeTexts.no;
  return JSON.stringify(v);
}

function entryView(e: AuditRecord, timeZone: string) {
  return {
    id: e.id,
    when: `${formatDay(dayOf(e.at, timeZone))} ${timeOfDay(e.at, timeZone)}`,
    actor: e.actor,
    action: label(ACTION_CHOICES, e.action),
    record: `${label(ENTITY_CHOICES, e.entity)}${e.entityId === null ? '' : ` ${e.entityId}`}`,
    kind: e.before === null ? t.added : e.after === null ? t.removed : t.changed,
    changes: auditChanges(e.before, e.after).map((c) => ({
      member: c.member || t.value,
      before: shownValue(c.before),
      after: shownValue(c.after),
    })),
  };
}

/** The filter form's fields, in order, with what was asked and what is wrong with it. */
function filterFields(query: AuditQuery) {
  const { values, errors } = query;
  const choices = (list: [string, string][], chosen: string) =>
    list.map(([value, text]) => ({ value, text, selected: value === chosen }));
  const fields: { name: keyof AuditQuery['values']; label: string; type: string; hint?: string; options?: unknown }[] =
    [
      { name: 'from', label: t.from, type: 'date' },
      { name: 'to', label: t.to, type: 'date' },
      { name: 'actor', label: t.actor, type: 'text', hint: t.actorHint },
      { name: 'action', label: t.action, type: 'select', options: choices(ACTION_CHOICES, values.action) },
      { name: 'entity', label: t.entity, type: 'select', options: choices(ENTITY_CHOICES, values.entity) },
      { name: 'entityId', label: t.entityId, type: 'text' },
      { name: 'text', label: t.text, type: 'search' },
    ];
  return fields.map((f) => {
    const day = f.type === 'date' && !errors[f.name] && values[f.name] ? readDay(values[f.name]) : null;
    return {
      ...f,
      id: `audit-${f.name}`,
      // A date field shows only YYYY-MM-DD: a day typed as DD.MM.YYYY is shown in that form.
      value: day ? dayKey(day) : values[f.name],
      hint: f.hint ?? null,
      options: f.options ?? null,
      error: errors[f.name] ?? null,
    };
  });
}

export const auditSection: OfficeSection = {
  slug: 'audit',
  title: t.title,
  register(app, ctx) {
    const { db, base, timeZone } = ctx;
    app.get('/', async (req, reply) => {
      const query = readAuditQuery(req.query, timeZone);
      const bad = Object.keys(query.errors).length > 0;
      const read = (page: number) =>
        bad
          ? { total: 0, entries: [] }
          : listAudit(db, query.filter, { offset: (page - 1) * AUDIT_PAGE_SIZE, limit: AUDIT_PAGE_SIZE });
      let page = query.page;
      let result = read(page);
      const pages = Math.max(1, Math.ceil(result.total / AUDIT_PAGE_SIZE));
      // A page past the end (the list shrank since, or a typed address) shows the last one.
      if (page > pages) result = read((page = pages));
      const offset = (page - 1) * AUDIT_PAGE_SIZE;
      const href = (page: number) => {
        const params = new URLSearchParams(Object.entries(query.values).filter(([, v]) => v !== ''));
        if (page > 1) params.set('page', String(page));
        const search = params.toString();
        return `${base}/audit${search ? `?${search}` : ''}`;
      };
      const from = result.total === 0 ? 0 : offset + 1;
      return ctx.page(
        req,
        reply,
        'audit/list',
        {
          title: t.title,
          labels: t,
          path: `${base}/audit`,
          summary: bad ? officeTexts.formHasErrors : null,
          fields: filterFields(query),
          shown: officeTexts.shown(from, offset + result.entries.length, result.total),
          pageOf: officeTexts.pageOf(page, pages),
          entries: result.entries.map((e) => entryView(e, timeZone)),
          previous: page > 1 ? href(page - 1) : null,
          next: page < pages ? href(page + 1) : null,
        },
        bad ? 400 : 200,
      );
    });
  },
};
