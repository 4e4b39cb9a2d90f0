// The live board of the day as the organisation grows: 200 and 2 000 workers, each with 10 planned
// services a day (five visits of two) and three weeks of attendance, visits and services behind
// them. The figure is the answer time of one office's board (20 workers) at 2 000 workers against
// the same at 200: the board reads the day's rows by index, so it must not grow with the history
// or with the other offices. The whole organisation's board is shown too (it holds ten times the
// rows, so its time per worker is what should stay level).
//   npx tsx bench/board.ts [--requests 200] [--history 20]
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { boardOfDay } from '../server/src/board';
import { openDatabase, type Db } from '../server/src/db';
import { seedBase } from '../server/src/seed';
import { addDays, dayKey, zonedInstant, type Day } from '../server/src/time';
import { median, option, ratioLine, runMain, tempDir } from './common';

const TZ = 'Europe/Ljubljana';
const REQUESTS = option('requests', 200);
const HISTORY_DAYS = option('history', 20);
const OFFICE_SIZE = 20;
const DAY: Day = { year: 2027, month: 3, day: 10 };
const NOW = zonedInstant(DAY, 11, 10, TZ);
const TYPE = { work: 1, atUser: 2, travel: 3, absent: 5 };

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
  rmSync(dir, { recursive: true, force: true });
  const officeRatio = results[2000].office / results[200].office;
  const perWorker = results[2000].all / 2000 / (results[200].all / 200);
  console.log(
    `${ratioLine('office board at 2000 / 200 workers', officeRatio, '≤ 2')}; whole organisation's board per worker ${perWorker.toFixed(2)}×`,
  );
}

runMain(main);
