// The live board of the day as the organisation grows: 200 and 2 000 workers, each with 10 planned
// services a day (five visits of two) and three weeks of attendance, visits and services behind
// them. The figure is the answer time of one office's board (20 workers) at 2 000 workers against
// the same at 200: the board reads the day's rows by index, so it must not grow with the history
// or with the other offices. The whole organisation's board is shown too (it holds ten times the
// rows, so its time per worker is what should stay level).
// Second figure: the app's clock changes a second (50 connections, each a worker going through his
// day, as figure 6) while 20 board pages are open on the office pages, each listening on the event
// stream and asking for the board's live part whenever it says something changed, against the
// same load with no board open; runs alternate.
//   npx tsx bench/board.ts [--requests 200] [--history 20] [--seconds 5] [--runs 3]
import { rmSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';

import { boardOfDay } from '../server/src/board';
import { openDatabase, type Db } from '../server/src/db';
import { seedBase } from '../server/src/seed';
import { addDays, dayKey, zonedInstant, type Day } from '../server/src/time';
import {
  clockChangeDays,
  freePort,
  median,
  option,
  ratioLine,
  runMain,
  startProcess,
  stopProcess,
  tempDir,
} from './common';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- autocannon ships no types
const autocannon = require('autocannon') as (opts: object) => Promise<{
  requests: { average: number; total: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}>;

const TZ = 'Europe/Ljubljana';
const REQUESTS = option('requests', 200);
const HISTORY_DAYS = option('history', 20);
const OFFICE_SIZE = 20;
const DAY: Day = { year: 2027, month: 3, day: 10 };
const NOW = zonedInstant(DAY, 11, 10, TZ);
const TYPE = { work: 1, atUser: 2, travel: 3, absent: 5 };
const SECONDS = option('seconds', 5);
const RUNS = option('runs', 3);
const BOARDS = 20;

/**
 * An organisation of `workers` workers in offices of 20, five care users each, and for every day
 * of the history and the board's day: the plan (five visits of two services), and the attendance
 * as the app writes it: the day started at the office at 07:00, visits at 08:00, 09:30, 11:00,
 * 12:30 and 14:00 with travel between them, the day ended at 16:00. The board's day stops at 11:10:
 * two visits done, the third checked in.
 */
export function seedOrganisation(db: Db, workers: number): void {
  seedBase(db, 'Zavod');
  const office = db.prepare('INSERT INTO office (id, name) VALUES (?, ?)');
  const service = db.prepare('INSERT INTO service (id, ident, title) VALUES (?, ?, ?)');
  const worker = db.prepare('INSERT INTO worker (id, first_name, last_name) VALUES (?, ?, ?)');
  const careUser = db.prepare('INSERT INTO care_user (id, ident, first_name, last_name) VALUES (?, ?, ?, ?)');
  const plan = db.prepare(
    'INSERT INTO plan_service (id_user, id_worker, id_service, day, start_hour, end_hour) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const event = db.prepare(
    "INSERT INTO event (id_worker, title, color, start_at, end_at) VALUES (?, 'Delovni dan', '#2e7d32', ?, ?)",
  );
  const clock = db.prepare(
    'INSERT INTO clock (id_worker, id_event, id_clock_type, start_at, end_at, id_user, id_office) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const realized = db.prepare(
    `INSERT INTO realized_service (id_plan_service, id_service, id_user, id_worker, id_clock, day, start_at, end_at, duration, completed, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  const visitStarts = [8 * 60, 9 * 60 + 30, 11 * 60, 12 * 60 + 30, 14 * 60];
  db.transaction(() => {
    for (let o = 1; o <= Math.ceil(workers / OFFICE_SIZE); o++) office.run(o, `Pisarna ${o}`);
    for (let s = 1; s <= 10; s++) service.run(s, `S${s}`, `Storitev ${s}`);
    for (let w = 1; w <= workers; w++) {
      worker.run(w, 'Delavec', `Testni${String(w).padStart(4, '0')}`);
      for (let k = 0; k < 5; k++) careUser.run(w * 10 + k, `U${w * 10 + k}`, 'Uporabnik', `Testni${w * 10 + k}`);
    }
    for (let d = -HISTORY_DAYS; d <= 0; d++) {
      const day = addDays(DAY, d);
      const key = dayKey(day);
      const at = (minutes: number) => zonedInstant(day, Math.floor(minutes / 60), minutes % 60, TZ);
      const end = d === 0 ? NOW : Infinity;
      for (let w = 1; w <= workers; w++) {
        const idOffice = Math.ceil(w / OFFICE_SIZE);
        const planned = visitStarts.map((start, k) => {
          const user = w * 10 + k;
          return [0, 1].map((i) =>
            Number(
              plan.run(user, w, ((w + k * 2 + i) % 10) + 1, key, hhmm(start + i * 20), hhmm(start + i * 20 + 20))
                .lastInsertRowid,
            ),
          );
        });
        // The clocks of the day up to `end`, each ending where the next begins.
        const steps: { at: number; type: number; user?: number; office?: number; plans?: number[] }[] = [
          { at: at(7 * 60), type: TYPE.work, office: idOffice },
        ];
        visitStarts.forEach((start, k) => {
          steps.push({ at: at(start), type: TYPE.atUser, user: w * 10 + k, plans: planned[k] });
          steps.push({ at: at(start + 45), type: TYPE.travel });
        });
        steps.push({ at: at(16 * 60), type: TYPE.absent });
        const shown = steps.filter((s) => s.at <= end);
        const dayEnded = shown.at(-1)!.type === TYPE.absent;
        const idEvent = Number(event.run(w, shown[0].at, dayEnded ? shown.at(-1)!.at : null).lastInsertRowid);
        shown.forEach((s, i) => {
          // A past day's absence lasts until the next morning's start.
          const next = shown[i + 1]?.at ?? (s.type === TYPE.absent ? zonedInstant(addDays(day, 1), 7, 0, TZ) : null);
          const idClock = Number(
            clock.run(w, s.type === TYPE.absent ? null : idEvent, s.type, s.at, next, s.user ?? null, s.office ?? null)
              .lastInsertRowid,
          );
          if (s.plans && next !== null)
            s.plans.forEach((p, i) =>
              realized.run(
                p,
                ((w + i) % 10) + 1,
                s.user,
                w,
                idClock,
                key,
                s.at + i * 20 * 60_000,
                s.at + (i + 1) * 20 * 60_000,
                20,
                s.at,
              ),
            );
        });
      }
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
}

function time(work: () => unknown, runs: number): number {
  for (let i = 0; i < Math.min(20, runs); i++) work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint();
    work();
    samples.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return median(samples);
}

/** Signs an office user in through the sign-in form; the session's cookie. */
async function officeSignIn(base: string, username: string, password: string): Promise<string> {
  const page = await fetch(`${base}/office/sign-in`);
  const cookie = page.headers.getSetCookie().map((c) => c.split(';')[0]);
  const token = /name="_csrf" value="([^"]*)"/.exec(await page.text())?.[1] ?? '';
  const res = await fetch(`${base}/office/sign-in`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookie.join('; ') },
    body: new URLSearchParams({ _csrf: token, username, password }).toString(),
  });
  const session = res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .find((c) => c.startsWith('vard_office='));
  if (res.status !== 303 || !session) throw new Error(`office sign-in: ${res.status}`);
  return session;
}

/**
 * Board pages as the page's script keeps them: an event stream each, and the live part asked for
 * whenever an event says the version moved (one at a time per page, as the script does).
 */
function openBoards(base: string, cookie: string, count: number) {
  const agent = new http.Agent({ keepAlive: true });
  const url = new URL(`${base}/office/board/events`);
  let fetched = 0;
  const requests: http.ClientRequest[] = [];
  const live = (page: { busy: boolean; again: boolean }) => {
    if (page.busy) {
      page.again = true;
      return;
    }
    page.busy = true;
    const req = http.get(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname.replace(/events$/, 'live')}`,
        agent,
        headers: { cookie },
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          fetched++;
          page.busy = false;
          if (page.again) {
            page.again = false;
            live(page);
          }
        });
      },
    );
    req.on('error', () => (page.busy = false));
  };
  for (let i = 0; i < count; i++) {
    const page = { busy: false, again: false, version: '' };
    const req = http.get({ host: url.hostname, port: url.port, path: url.pathname, headers: { cookie } }, (res) => {
      if (res.statusCode !== 200) throw new Error(`board stream: ${res.statusCode}`);
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        for (const m of chunk.matchAll(/^data: (\d+)$/gm)) {
          if (m[1] !== page.version) {
            page.version = m[1];
            live(page);
          }
        }
      });
    });
    req.on('error', () => {});
    requests.push(req);
  }
  return {
    fetched: () => fetched,
    close: () => {
      for (const r of requests) r.destroy();
      agent.destroy();
    },
  };
}

/** Clock changes a second under figure 6's load, with `boards` board pages open meanwhile. */
async function clockRate(
  base: string,
  dbPath: string,
  days: ReturnType<typeof clockChangeDays>,
  boards: () => ReturnType<typeof openBoards> | null,
) {
  const open = boards();
  try {
    const before = days.clocks();
    const r = await autocannon({
      url: base + days.path,
      connections: 50,
      duration: SECONDS,
      method: 'POST',
      setupClient: days.setupClient,
    });
    if (r.errors || r.timeouts || r.non2xx)
      throw new Error(`changeClock: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} not 2xx`);
    const made = days.clocks() - before;
    if (made < r.requests.total) throw new Error(`changeClock: ${r.requests.total - made} changes were refused`);
    return { rps: r.requests.average, boardsFetched: open?.fetched() ?? 0 };
  } finally {
    open?.close();
  }
}

async function openBoardsFigure(dir: string): Promise<string> {
  const port = await freePort();
  const dbPath = join(dir, 'load.db');
  const server = await startProcess(
    'server/src/main.ts',
    { PORT: String(port), DB_PATH: dbPath, LOG_LEVEL: '' },
    'posluša',
    ['--demo'],
  );
  const base = `http://127.0.0.1:${port}/vard`;
  let days: ReturnType<typeof clockChangeDays> | undefined;
  try {
    days = clockChangeDays(dbPath, 50);
    const grant = openDatabase(dbPath);
    grant
      .prepare("UPDATE worker SET is_office = 1 WHERE id = (SELECT id_worker FROM app_user WHERE username = 'admin')")
      .run();
    grant.close();
    const cookie = await officeSignIn(base, 'admin', 'admin123');
    const none: number[] = [];
    const open: number[] = [];
    let fetched = 0;
    for (let run = 0; run < RUNS; run++) {
      none.push((await clockRate(base, dbPath, days, () => null)).rps);
      const r = await clockRate(base, dbPath, days, () => openBoards(base, cookie, BOARDS));
      open.push(r.rps);
      fetched += r.boardsFetched;
    }
    console.log(
      `changeClock at 50 connections: ${median(none).toFixed(0)} req/s with no board, ${median(open).toFixed(0)} req/s with ${BOARDS} boards open ` +
        `(${(fetched / (RUNS * SECONDS)).toFixed(1)} board answers a second)`,
    );
    return ratioLine(`changeClock with ${BOARDS} boards open / none`, median(open) / median(none), '≥ 0.9');
  } finally {
    days?.close();
    await stopProcess(server);
  }
}

async function main() {
  const dir = tempDir('board');
  const results: Record<number, { office: number; all: number; rows: number }> = {};
  for (const workers of [200, 2000]) {
    const path = join(dir, `board-${workers}.db`);
    const t = Date.now();
    const db = openDatabase(path);
    seedOrganisation(db, workers);
    const clocks = db.prepare('SELECT count(*) FROM clock').pluck().get() as number;
    console.log(`${workers} workers: seeded in ${((Date.now() - t) / 1000).toFixed(1)} s, ${clocks} clocks`);
    const ask = (office: number | null) => () =>
      boardOfDay(db, { day: DAY, office }, { now: NOW, timeZone: TZ, lateMinutes: 15 });
    const sample = ask(1)();
    if (sample.workers.length !== OFFICE_SIZE || sample.counts.visitsPlanned !== OFFICE_SIZE * 5)
      throw new Error(`the office's board is not the seeded day: ${JSON.stringify(sample.counts)}`);
    if (sample.counts.visitsDone !== OFFICE_SIZE * 2 || sample.counts.atWork !== OFFICE_SIZE)
      throw new Error(`the office's board is not the seeded day: ${JSON.stringify(sample.counts)}`);
    // The middle office: neither the first rows nor the last of any index.
    const middle = Math.ceil(workers / OFFICE_SIZE / 2);
    const office = time(ask(middle), REQUESTS);
    const all = time(ask(null), Math.max(5, Math.round(REQUESTS / 20)));
    results[workers] = { office, all, rows: ask(null)().workers.length };
    console.log(
      `${workers} workers: office board ${office.toFixed(2)} ms, whole organisation ${all.toFixed(1)} ms (${results[workers].rows} workers)`,
    );
    db.close();
  }
  const openFigure = await openBoardsFigure(dir);
  rmSync(dir, { recursive: true, force: true });
  const officeRatio = results[2000].office / results[200].office;
  const perWorker = results[2000].all / 2000 / (results[200].all / 200);
  console.log(
    `${ratioLine('office board at 2000 / 200 workers', officeRatio, '≤ 2')}; whole organisation's board per worker ${perWorker.toFixed(2)}×; ${openFigure}`,
  );
}

runMain(main);
