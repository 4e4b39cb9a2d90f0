// Exports for billing and payroll from the office pages: a form of the period and its filters, and
// the same CSV as the admin command's export-services and export-hours, streamed to the browser.
//
// The download is a GET: it changes nothing, so it needs no form token, and the session cookie is
// SameSite=Strict (another site's link or image arrives without it). A request a browser marks as
// coming from another site is refused besides.
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { statement, type Db } from '../../db';
import {
  ExportError,
  exportPieces,
  exportQuery,
  HOUR_COLUMNS,
  SERVICE_COLUMNS,
  type ExportArgs,
  type ExportKind,
  type ExportQuery,
} from '../../exports';
import { hasLoneSurrogate } from '../../input';
import { addDays, dayKey, dayOf, type Day } from '../../time';
import { crossSite } from '../csrf';
import { attachment } from '../download';
import type { OfficeSection, SectionContext } from '../section';
import { officeTexts, exportTexts as t } from '../texts';

type FieldName = keyof ExportArgs;
const FIELDS: FieldName[] = ['from', 'to', 'office', 'worker', 'user'];
const KINDS: Record<ExportKind, { file: string; label: string }> = {
  services: { file: 'storitve', label: t.services },
  hours: { file: 'ure', label: t.hours },
};
// Longer than any day or id: refused before it is looked up or written back into the page.
const MAX_INPUT = 40;

const collator = new Intl.Collator('sl', { sensitivity: 'base' });

interface Choice {
  value: string;
  text: string;
}

/** The choosers' lists: every office, worker and care user, a retired one marked (its history stays). */
function choices(db: Db) {
  const sorted = (rows: Choice[]) => rows.sort((a, b) => collator.compare(a.text, b.text));
  const offices = statement(db, 'SELECT id, name FROM office').all() as { id: number; name: string }[];
  const workers = statement(
    db,
    `SELECT w.id, w.last_name || ' ' || w.first_name AS name, w.active,
            (SELECT username FROM app_user WHERE id = (SELECT min(id) FROM app_user WHERE id_worker = w.id)) AS username
       FROM worker w`,
  ).all() as { id: number; name: string; active: number; username: string | null }[];
  const users = statement(
    db,
    "SELECT id, ident, last_name || ' ' || first_name AS name, active FROM care_user",
  ).all() as { id: number; ident: string; name: string; active: number }[];
  const mark = (active: number) => (active ? '' : ` ${t.inactive}`);
  return {
    office: sorted(offices.map((o) => ({ value: String(o.id), text: o.name }))),
    worker: sorted(
      workers.map((w) => ({
        value: String(w.id),
        text: `${w.name}${w.username ? ` (${w.username})` : ''}${mark(w.active)}`,
      })),
    ),
    user: sorted(users.map((u) => ({ value: String(u.id), text: `${u.name} (${u.ident})${mark(u.active)}` }))),
  };
}

/** A browser's date input sends YYYY-MM-DD; a typed DD.MM.YYYY (a browser without one) is taken too. */
function dayText(value: string): string {
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return iso ? `${iso[3]}.${iso[2]}.${iso[1]}` : value;
}

/** The other way, for the date input's value; what is not a day is written back as it came. */
function inputDay(value: string): string {
  const m = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(value);
  return m ? `${m[3]}-${m[2].padStart(2, '0')}-${m[1].padStart(2, '0')}` : value;
}

const isoDay = (d: Day) => dayKey(d);

type Values = Record<FieldName, string>;
type Errors = Partial<Record<FieldName, string>>;

function readValues(query: unknown): { values: Values; errors: Errors } {
  const q = (query ?? {}) as Record<string, unknown>;
  const values = {} as Values;
  const errors: Errors = {};
  for (const name of FIELDS) {
    const raw = q[name];
    const value = typeof raw === 'string' ? raw.trim() : '';
    values[name] = value;
    if (hasLoneSurrogate(value)) errors[name] = officeTexts.badText;
    else if (value.length > MAX_INPUT) errors[name] = officeTexts.tooLong(MAX_INPUT);
  }
  return { values, errors };
}

function formPage(
  ctx: SectionContext,
  req: FastifyRequest,
  reply: FastifyReply,
  values: Values,
  errors: Errors,
  summary: string | null,
  status: number,
) {
  const lists = choices(ctx.db);
  const chooser = (name: 'office' | 'worker' | 'user', label: string, hint: string | null) => ({
    name,
    label,
    hint,
    error: errors[name] ?? null,
    options: lists[name].map((c) => ({ ...c, selected: c.value === values[name] })),
  });
  return ctx.page(
    req,
    reply,
    'exports/form',
    {
      title: t.title,
      labels: t,
      action: `${ctx.base}/exports/file`,
      summary: summary ?? (Object.keys(errors).length > 0 ? officeTexts.formHasErrors : null),
      days: [
        { name: 'from', label: t.from, value: inputDay(values.from), error: errors.from ?? null },
        { name: 'to', label: t.to, value: inputDay(values.to), error: errors.to ?? null },
      ],
      choosers: [
        chooser('office', t.office, t.officeHint),
        chooser('worker', t.worker, null),
        chooser('user', t.careUser, null),
      ],
      kinds: (Object.keys(KINDS) as ExportKind[]).map((k) => ({ value: k, label: KINDS[k].label })),
      columns: [
        { title: t.servicesColumns, names: SERVICE_COLUMNS },
        { title: t.hoursColumns, names: HOUR_COLUMNS },
      ],
    },
    status,
  );
}

/** `storitve_2026-03-09_2026-03-15.csv`: made of the checked period only, nothing the client typed. */
export function fileName(kind: ExportKind, q: ExportQuery): string {
  return `${KINDS[kind].file}_${isoDay(q.from)}_${isoDay(q.to)}.csv`;
}

function download(ctx: SectionContext, req: FastifyRequest, reply: FastifyReply, kind: ExportKind, q: ExportQuery) {
  const started = Date.now();
  // Who took the file (an id, no name): an export is a copy of care users' and workers' data.
  const by = ctx.session(req).idUser;
  let rows: number | null = null;
  let bytes = 0;
  const pieces = exportPieces(kind, ctx.db, q, ctx.now().getTime(), (n) => (rows = n));
  // Pulled a piece at a time as the connection takes them; when the client leaves, Fastify destroys
  // the stream, which ends this generator and so the queries.
  function* counted(): Generator<string> {
    let failed = false;
    try {
      for (const piece of pieces) {
        bytes += Buffer.byteLength(piece);
        yield piece;
      }
    } catch (err) {
      failed = true;
      throw err;
    } finally {
      if (rows !== null) req.log.info({ export: kind, by, rows, bytes, ms: Date.now() - started }, 'export sent');
      else if (!failed) req.log.info({ export: kind, by, bytes }, 'export stopped: the client left before its end');
    }
  }
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', attachment(fileName(kind, q)))
    .header('cache-control', 'no-store')
    .send(Readable.from(counted(), { objectMode: false, highWaterMark: 65_536 }));
}

export const exportsSection: OfficeSection = {
  slug: 'exports',
  title: t.title,
  register(app, ctx) {
    app.get('/', async (req, reply) => {
      const today = dayOf(ctx.now().getTime(), ctx.timeZone);
      const firstOfMonth = addDays(today, 1 - today.day);
      const values: Values = { from: isoDay(firstOfMonth), to: isoDay(today), office: '', worker: '', user: '' };
      return formPage(ctx, req, reply, values, {}, null, 200);
    });

    app.get('/file', async (req, reply) => {
      if (crossSite(req)) {
        return ctx.page(
          req,
          reply,
          'message',
          { title: officeTexts.forbiddenTitle, text: officeTexts.forbiddenRequest },
          403,
        );
      }
      const { values, errors } = readValues(req.query);
      const kindValue = (req.query as Record<string, unknown>).kind;
      const kind = typeof kindValue === 'string' && kindValue in KINDS ? (kindValue as ExportKind) : null;
      if (Object.keys(errors).length > 0) return formPage(ctx, req, reply, values, errors, null, 400);
      let q: ExportQuery;
      try {
        const given = (v: string) => (v === '' ? undefined : v);
        q = exportQuery(
          ctx.db,
          {
            from: given(dayText(values.from)),
            to: given(dayText(values.to)),
            office: given(values.office),
            worker: given(values.worker),
            user: given(values.user),
          },
          ctx.timeZone,
          { from: t.fromName, to: t.toName },
        );
      } catch (err) {
        if (!(err instanceof ExportError)) throw err;
        const field = err.field ?? 'from';
        return formPage(ctx, req, reply, values, { [field]: err.message }, null, 400);
      }
      if (kind === null) return formPage(ctx, req, reply, values, {}, t.chooseKind, 400);
      return download(ctx, req, reply, kind, q);
    });
  },
};
