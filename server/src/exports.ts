// Exports for billing (the services performed) and payroll (hours by worker, day and state):
// CSV with ";" and a byte-order mark, as Slovenian spreadsheets open it and `import` reads it.
// Rows are written as the statement yields them, so a month of a large organisation never sits
// in memory whole.
import type { Db } from './db';
import { addDays, dayFromKey, dayKey, formatDay, parseDay, startOfDay, timeOfDay, type Day } from './time';

/** A refused export; `field` is the input at fault (the office pages show the text beside it). */
export class ExportError extends Error {
  constructor(
    message: string,
    readonly field: keyof ExportArgs | null = null,
  ) {
    super(message);
  }
}

export interface ExportArgs {
  from?: string;
  to?: string;
  office?: string;
  worker?: string;
  user?: string;
}

export interface ExportQuery {
  from: Day;
  to: Day;
  /** Workers the export is limited to (by --worker or --office), or null for all. */
  workers: number[] | null;
  careUser: number | null;
  timeZone: string;
}

/** How the period's two days are named in refusals: the command's options, or a page's fields. */
export interface PeriodNames {
  from: string;
  to: string;
}
const OPTION_NAMES: PeriodNames = { from: '--from', to: '--to' };

const sentence = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function day(names: PeriodNames, field: 'from' | 'to', text: string | undefined): Day {
  const name = names[field];
  if (text === undefined) throw new ExportError(`Navedite ${name} v obliki DD.MM.YYYY.`, field);
  const parsed = parseDay(text);
  if (!parsed) throw new ExportError(sentence(`${name} mora biti datum v obliki DD.MM.YYYY, ne "${text}".`), field);
  return parsed;
}

const byIdOr = (text: string) => (/^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : null);

/** Checks the period and looks up the office, worker or care user named; refuses what is unknown. */
export function exportQuery(
  db: Db,
  args: ExportArgs,
  timeZone: string,
  names: PeriodNames = OPTION_NAMES,
): ExportQuery {
  const from = day(names, 'from', args.from);
  const to = day(names, 'to', args.to);
  if (dayKey(to) < dayKey(from))
    throw new ExportError(
      `Obdobje je obrnjeno: ${names.from} ${formatDay(from)} je za ${names.to} ${formatDay(to)}.`,
      'to',
    );
  // Up to a year: 1.1. to 31.12., never a second 1.1.
  const yearOn = dayKey({ ...from, year: from.year + 1 });
  if (dayKey(to) >= yearOn)
    throw new ExportError('Obdobje je daljše od enega leta; razdelite izvoz na krajša obdobja.', 'to');

  let workers: number[] | null = null;
  if (args.worker !== undefined) {
    const id = byIdOr(args.worker);
    // An id names that worker before a user name of the same digits names another.
    const found = db
      .prepare(
        `SELECT id FROM (SELECT w.id, 0 AS rank FROM worker w WHERE w.id = ?
                          UNION ALL SELECT u.id_worker, 1 FROM app_user u WHERE u.username = ? AND u.id_worker IS NOT NULL)
          ORDER BY rank LIMIT 1`,
      )
      .pluck()
      .get(id, args.worker.trim()) as number | undefined;
    if (found === undefined)
      throw new ExportError(`Delavec "${args.worker}" ne obstaja (navedite ID ali uporabniško ime).`, 'worker');
    workers = [found];
  }
  if (args.office !== undefined) {
    const id = byIdOr(args.office);
    const office = db
      .prepare('SELECT id FROM office WHERE id = ? OR name = ? ORDER BY id = ? DESC LIMIT 1')
      .pluck()
      .get(id, args.office.trim(), id) as number | undefined;
    if (office === undefined)
      throw new ExportError(`Pisarna "${args.office}" ne obstaja (navedite ID ali ime).`, 'office');
    // Workers belong to an office by attendance: those who clocked in there in the period.
    const inOffice = db
      .prepare(
        `SELECT DISTINCT id_worker FROM clock
          WHERE id_office = ? AND start_at < ? AND (end_at IS NULL OR end_at > ?) ORDER BY id_worker`,
      )
      .pluck()
      .all(office, startOfDay(addDays(to, 1), timeZone), startOfDay(from, timeZone)) as number[];
    workers = workers === null ? inOffice : workers.filter((w) => inOffice.includes(w));
  }
  let careUser: number | null = null;
  if (args.user !== undefined) {
    const id = byIdOr(args.user);
    const found = db
      .prepare('SELECT id FROM care_user WHERE id = ? OR ident = ? ORDER BY id = ? DESC LIMIT 1')
      .pluck()
      .get(id, args.user.trim(), id) as number | undefined;
    if (found === undefined)
      throw new ExportError(`Uporabnik "${args.user}" ne obstaja (navedite ID ali šifro).`, 'user');
    careUser = found;
  }
  return { from, to, workers, careUser, timeZone };
}

// C0 and C1 controls other than tab and line breaks: nothing a spreadsheet or terminal should get.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

/**
 * One cell of text from the database. A text beginning with "=", "+", "-" or "@" (or a tab or a
 * carriage return, which some spreadsheets skip first) would be run as a formula: it gets a "'".
 */
export function textCell(value: string | null | undefined): string {
  const text = (value ?? '').replace(CONTROL, '\uFFFD');
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[;"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const line = (cells: string[]) => `${cells.join(';')}\r\n`;

export interface Sink {
  write(chunk: string): unknown;
  once?(event: 'drain', listener: () => void): unknown;
}

/**
 * The file in pieces of a few kilobytes (one write a row costs more than the row itself), the
 * byte-order mark first. `counted` hears the number of rows (without the header) at the end.
 */
function* pieces(lines: Iterable<string>, counted?: (rows: number) => void): Generator<string> {
  let rows = 0;
  let pending = '\uFEFF';
  for (const l of lines) {
    pending += l;
    rows++;
    if (pending.length >= 16_384) {
      yield pending;
      pending = '';
    }
  }
  if (pending) yield pending;
  counted?.(rows - 1);
}

/** Writes the pieces as they come, waiting for a stream that asks for it to drain. */
async function pour(sink: Sink, chunks: Iterable<string>): Promise<void> {
  for (const chunk of chunks) {
    if (sink.write(chunk) === false && sink.once) await new Promise<void>((r) => sink.once!('drain', r));
  }
}

const workersFilter = (q: ExportQuery) => (q.workers === null ? null : JSON.stringify(q.workers));

export const SERVICE_COLUMNS = [
  'Uporabnik ID',
  'Uporabnik šifra',
  'Uporabnik',
  'Šifra storitve',
  'Storitev',
  'Dan',
  'Začetek',
  'Konec',
  'Minute',
  'Delavec ID',
  'Delavec',
  'Obisk',
  'Planirano',
];

interface ServiceRow {
  id_user: number;
  user_ident: string;
  user_name: string;
  service_code: string;
  service_title: string;
  day: string;
  start_at: number | null;
  end_at: number | null;
  minutes: number;
  id_worker: number;
  worker_name: string;
  id_clock: number | null;
  planned: number;
}

const SERVICE_SELECT = `SELECT rs.id_user, cu.ident AS user_ident, cu.last_name || ' ' || cu.first_name AS user_name,
       s.ident AS service_code, s.title AS service_title, rs.day, rs.start_at, rs.end_at,
       COALESCE(rs.duration, CAST(round((rs.end_at - rs.start_at) / 60000.0) AS INTEGER), 0) AS minutes,
       rs.id_worker, w.first_name || ' ' || w.last_name AS worker_name, rs.id_clock,
       rs.id_plan_service IS NOT NULL AS planned
  FROM realized_service rs
  JOIN care_user cu ON cu.id = rs.id_user
  JOIN service s ON s.id = rs.id_service
  JOIN worker w ON w.id = rs.id_worker
 WHERE rs.active = 1 AND rs.completed = 1 AND rs.day BETWEEN @from AND @to`;

function* serviceLines(db: Db, q: ExportQuery): Generator<string> {
  yield line(SERVICE_COLUMNS);
  const period = { from: dayKey(q.from), to: dayKey(q.to) };
  // Each query is a range of an index (a care user's or a worker's days), so the period's rows
  // are found without reading the rest of the history, and only one worker's rows are sorted.
  // Each is read whole (a year of one worker or care user at most) before its lines are handed on:
  // a statement left open while a slow reader drains would refuse every write of the server's
  // connection ("busy executing a query").
  const rows = function* (): Generator<ServiceRow> {
    if (q.careUser !== null) {
      const stmt = db.prepare(
        `${SERVICE_SELECT} AND rs.id_user = @user
           AND (@workers IS NULL OR rs.id_worker IN (SELECT value FROM json_each(@workers)))
         ORDER BY rs.day, rs.id_worker, rs.start_at, rs.id`,
      );
      yield* stmt.all({ ...period, user: q.careUser, workers: workersFilter(q) }) as ServiceRow[];
      return;
    }
    const workers = q.workers ?? (db.prepare('SELECT id FROM worker ORDER BY id').pluck().all() as number[]);
    const stmt = db.prepare(`${SERVICE_SELECT} AND rs.id_worker = @worker ORDER BY rs.day, rs.start_at, rs.id`);
    for (const worker of workers) yield* stmt.all({ ...period, worker }) as ServiceRow[];
  };
  // The zone's clock is slow to ask (a microsecond or two); a period has few distinct minutes.
  const minutes = new Map<number, string>();
  const time = (ms: number | null) => {
    if (ms === null) return '';
    const minute = Math.floor(ms / 60_000);
    let text = minutes.get(minute);
    if (text === undefined) {
      if (minutes.size > 100_000) minutes.clear();
      text = timeOfDay(minute * 60_000, q.timeZone);
      minutes.set(minute, text);
    }
    return text;
  };
  for (const r of rows()) {
    yield line([
      String(r.id_user),
      textCell(r.user_ident),
      textCell(r.user_name),
      textCell(r.service_code),
      textCell(r.service_title),
      formatDay(dayFromKey(r.day)),
      time(r.start_at),
      time(r.end_at),
      String(r.minutes),
      String(r.id_worker),
      textCell(r.worker_name),
      r.id_clock === null ? '' : String(r.id_clock),
      r.planned ? 'da' : 'ne',
    ]);
  }
}

export const HOUR_COLUMNS = ['Delavec ID', 'Delavec', 'Dan', 'Šifra stanja', 'Stanje', 'Minute', 'Ure'];

interface ClockRow {
  start_at: number;
  end_at: number | null;
  code: string;
  title: string;
}

/** Minutes as hours with a decimal comma, as a Slovenian spreadsheet reads a number. */
const hours = (minutes: number) => (minutes / 60).toFixed(2).replace('.', ',');

function* hourLines(db: Db, q: ExportQuery, nowMs: number): Generator<string> {
  yield line(HOUR_COLUMNS);
  // Where each day of the period starts (and the next after it), worked out once: the zone's
  // clock is slow to ask, and a clock is split at these instants.
  const days: Day[] = [];
  for (let d = q.from; dayKey(d) <= dayKey(q.to); d = addDays(d, 1)) days.push(d);
  const starts = [...days, addDays(q.to, 1)].map((d) => startOfDay(d, q.timeZone));
  const keys = days.map(dayKey);
  const periodStart = starts[0];
  const periodEnd = starts[starts.length - 1];
  /** The index of the day `ms` falls on (periodStart <= ms < periodEnd). */
  const dayIndex = (ms: number) => {
    let lo = 0;
    let hi = days.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= ms) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  const workers = (
    q.workers === null
      ? db.prepare('SELECT id, first_name, last_name FROM worker ORDER BY id').all()
      : db
          .prepare(
            'SELECT id, first_name, last_name FROM worker WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id',
          )
          .all(JSON.stringify(q.workers))
  ) as { id: number; first_name: string; last_name: string }[];
  const clocks = db.prepare(
    `SELECT c.start_at, c.end_at, t.code, t.title FROM clock c JOIN clock_type t ON t.id = c.id_clock_type
      WHERE c.id_worker = @worker AND c.start_at < @end AND (c.end_at IS NULL OR c.end_at > @start)
        AND (@user IS NULL OR c.id_user = @user)
      ORDER BY c.start_at`,
  );
  for (const w of workers) {
    // One worker's days at a time: a clock across midnight counts on both days. Read whole, as above.
    const totals = new Map<string, { day: string; code: string; title: string; ms: number }>();
    for (const c of clocks.all({
      worker: w.id,
      end: periodEnd,
      start: periodStart,
      user: q.careUser,
    }) as ClockRow[]) {
      const end = Math.min(c.end_at ?? nowMs, periodEnd);
      let at = Math.max(c.start_at, periodStart);
      while (at < end) {
        const i = dayIndex(at);
        const dayEnd = Math.min(starts[i + 1], end);
        const key = `${keys[i]}\u0000${c.code}`;
        const t = totals.get(key) ?? { day: keys[i], code: c.code, title: c.title, ms: 0 };
        t.ms += dayEnd - at;
        totals.set(key, t);
        at = dayEnd;
      }
    }
    const name = textCell(`${w.first_name} ${w.last_name}`);
    for (const t of [...totals.values()].sort((a, b) => a.day.localeCompare(b.day) || a.code.localeCompare(b.code))) {
      const minutes = Math.round(t.ms / 60_000);
      yield line([
        String(w.id),
        name,
        formatDay(dayFromKey(t.day)),
        textCell(t.code),
        textCell(t.title),
        String(minutes),
        hours(minutes),
      ]);
    }
  }
}

export type ExportKind = 'services' | 'hours';

/**
 * The export as pieces of text, made as they are asked for: a reader that stops asking (a client
 * gone, `return()` called) stops the queries at the next worker.
 */
export function exportPieces(
  kind: ExportKind,
  db: Db,
  q: ExportQuery,
  nowMs: number = Date.now(),
  counted?: (rows: number) => void,
): Generator<string> {
  return pieces(kind === 'services' ? serviceLines(db, q) : hourLines(db, q, nowMs), counted);
}

/** Writes the export to `sink`; the answer is the number of rows written (without the header). */
export async function writeExport(
  kind: ExportKind,
  db: Db,
  q: ExportQuery,
  sink: Sink,
  nowMs: number = Date.now(),
): Promise<number> {
  let rows = 0;
  await pour(
    sink,
    exportPieces(kind, db, q, nowMs, (n) => (rows = n)),
  );
  return rows;
}
