// The live board of the day: the count line, and a table per worker of his visits and states. The
// page refreshes its live part by itself (a same-origin script listening on the change feed, or
// asking it when event streams are refused) and works without script through its reload link.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  boardChoices,
  boardOfDay,
  type Board,
  type BoardService,
  type BoardVisit,
  type WorkerState,
} from '../../board';
import { dayKey, dayOf, formatDay, parseDay, timeOfDay, type Day } from '../../time';
import type { OfficeSection, SectionContext } from '../section';
import { boardTexts as t } from '../texts';

const SCRIPT = readFileSync(join(__dirname, '..', 'static', 'board.js'), 'utf8');

/**
 * The office pages' policy with the board's own script and its requests to the change feed and
 * the live part, from this origin only (a test holds it to the pages' policy).
 */
export const BOARD_CSP =
  "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/** Boards kept for the pages asking at once (distinct choices of day, office and filters). */
const MADE_BOARDS = 32;

interface BoardParams {
  day: Day;
  office: number | null;
  worker: number | null;
  careUser: number | null;
  /** The day as typed, when it was not a day. */
  badDay: string | null;
}

/** An id, or a version of the change feed (an instant's milliseconds and on). */
const idParam = (v: unknown) => {
  const text = typeof v === 'string' ? v.trim() : '';
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
};

function readParams(ctx: SectionContext, query: unknown): BoardParams {
  const q = (query && typeof query === 'object' ? query : {}) as Record<string, unknown>;
  const dayText = typeof q.day === 'string' ? q.day.trim().slice(0, 20) : '';
  const parsed = dayText === '' ? null : parseDay(dayText);
  return {
    day: parsed ?? dayOf(ctx.now().getTime(), ctx.timeZone),
    office: idParam(q.office),
    worker: idParam(q.worker),
    careUser: idParam(q.user),
    badDay: dayText !== '' && parsed === null ? dayText : null,
  };
}

/** The query of the page's address for these choices (what the reload link and the live part ask). */
function queryOf(p: BoardParams): string {
  const q = new URLSearchParams({ day: formatDay(p.day) });
  if (p.office !== null) q.set('office', String(p.office));
  if (p.worker !== null) q.set('worker', String(p.worker));
  if (p.careUser !== null) q.set('user', String(p.careUser));
  return q.toString();
}

/** What the templates show: texts made here, so that the templates only place them. */
function liveView(ctx: SectionContext, b: Board, p: BoardParams, version: number) {
  const tz = ctx.timeZone;
  const time = (ms: number) => timeOfDay(ms, tz);
  // An instant of another day than the board's says its day too.
  const when = (ms: number) => {
    const d = dayOf(ms, tz);
    return dayKey(d) === dayKey(p.day) ? time(ms) : `${d.day}. ${d.month}. ${time(ms)}`;
  };
  const stateText = (s: WorkerState) => {
    const since = s.since === null ? '' : ` ${t.since(when(s.since))}`;
    switch (s.kind) {
      case 'at_user':
        return `${t.atUser(s.careUser?.name ?? '')}${since}`;
      case 'break':
        return `${s.title ?? t.onBreak}${since}`;
      case 'at_work':
        return `${t.atWork(s.title ?? '')}${since}`;
      case 'not_started':
        return t.notStarted;
      case 'ended':
        return `${t.ended}${since}`;
      case 'absent':
        return t.absent;
    }
  };
  const visitText = (v: BoardVisit) => {
    const since = v.since === null ? '' : ` ${t.since(when(v.since))}`;
    return `${t.visitState[v.state]}${v.state === 'missed' ? '' : since}`;
  };
  const serviceText = (s: BoardService) => {
    const planned = s.plannedMinutes === null ? '–' : String(s.plannedMinutes);
    const done = s.performedMinutes === null ? '–' : String(s.performedMinutes);
    return {
      name: `${s.ident} ${s.title}`,
      minutes: t.minutes(s.planned ? planned : t.unplanned, done),
      status: t.serviceStatus[s.status],
    };
  };
  return {
    version,
    // The page asks again when the board would change by the clock alone (a visit turning late);
    // in relative terms, as the browser's clock need not be the server's.
    nextIn: b.nextChangeAt === null ? '' : String(Math.max(0, b.nextChangeAt - b.now)),
    refreshedAt: t.refreshedAt(timeOfDay(b.now, tz, true)),
    counts: t.counts(b.counts),
    lateMinutes: t.lateRule(b.lateMinutes),
    workers: b.workers.map((w) => ({
      id: w.id,
      name: w.name,
      office: w.office?.name ?? t.noOffice,
      state: stateText(w.state),
      stateKind: w.state.kind,
      visits: w.visits.map((v) => ({
        start: v.plannedStart ?? (v.planned ? t.noHour : t.unplannedVisit),
        careUser: v.careUser.name,
        state: visitText(v),
        stateKind: v.state,
        checkIns: v.checkIns.map((c) => `${when(c.start)}–${c.end === null ? '' : when(c.end)}`).join(', '),
        services: v.services.map(serviceText),
      })),
    })),
    empty: b.workers.length === 0,
  };
}

export const boardSection: OfficeSection = {
  slug: 'board',
  title: t.title,
  register(app, ctx) {
    const path = `${ctx.base}/board`;
    // Pages open on the same board ask for it together after each change: it is made once for them
    // all. An answer serves while the version is the same, for a second at most (its minutes and its
    // "last refreshed" time), and never past the instant it would change by the clock alone.
    const made = new Map<string, { version: number; at: number; until: number; view: ReturnType<typeof liveView> }>();
    const answer = (p: BoardParams) => {
      // The version is read before the board, so the board is never older than the version it carries.
      const version = ctx.changes.version();
      const now = ctx.now().getTime();
      const key = queryOf(p);
      const kept = made.get(key);
      if (kept && kept.version === version && kept.at <= now && now < kept.until) return kept.view;
      const board = boardOfDay(
        ctx.db,
        { day: p.day, office: p.office, worker: p.worker, careUser: p.careUser },
        { now, timeZone: ctx.timeZone, lateMinutes: ctx.boardLateMinutes },
      );
      const view = liveView(ctx, board, p, version);
      made.delete(key);
      if (made.size >= MADE_BOARDS) made.delete(made.keys().next().value!);
      made.set(key, { version, at: now, until: Math.min(now + 1000, board.nextChangeAt ?? Infinity), view });
      return view;
    };

    app.get('/', async (req, reply) => {
      const p = readParams(ctx, req.query);
      const choices = boardChoices(
        ctx.db,
        { day: p.day, office: p.office },
        { now: ctx.now().getTime(), timeZone: ctx.timeZone },
      );
      const selected = (list: { id: number; name: string }[], id: number | null) =>
        list.map((o) => ({ value: String(o.id), text: o.name, selected: o.id === id }));
      reply.header('content-security-policy', BOARD_CSP);
      return ctx.page(req, reply, 'board/page', {
        tb: t,
        title: t.title,
        path,
        day: p.badDay ?? formatDay(p.day),
        dayError: p.badDay === null ? null : t.badDay,
        offices: selected(choices.offices, p.office),
        workers: selected(choices.workers, p.worker),
        careUsers: selected(choices.careUsers, p.careUser),
        selfHref: `${path}?${queryOf(p)}`,
        liveHref: `${path}/live?${queryOf(p)}`,
        eventsHref: `${path}/events`,
        changesHref: `${path}/changes`,
        scriptHref: `${path}/board.js`,
        live: answer(p),
      });
    });

    // The live part alone, for the page's script.
    app.get('/live', async (req, reply) => {
      const p = readParams(ctx, req.query);
      return ctx.page(req, reply, 'board/live', { tb: t, live: answer(p) });
    });

    app.get('/events', async (req, reply) => ctx.changes.stream(req, reply, ctx.stillSignedIn(req)));

    // For a browser without event streams, or when they are full: a tiny answer to "changed since?".
    app.get('/changes', async (req, reply) => {
      const since = idParam((req.query as Record<string, unknown>)?.since);
      const version = ctx.changes.version();
      return reply.type('application/json; charset=utf-8').send({ version, changed: since !== version });
    });

    app.get('/board.js', async (_req, reply) =>
      reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(SCRIPT),
    );
  },
};
