// Cost as the organisation grows: the care-user grid (a page without search and a search) among
// 1 000, 10 000 and 100 000 care users, and a day plan of 10, 100 and 1 000 services.
// Each request is sent one at a time over one kept-alive connection to a reference server built
// in this process on a temporary database file; the figure is the median time of a request.
//   npx tsx bench/growth.ts [--requests 200]
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { buildServer } from '../server/src/buildServer';
import { openDatabase, type Db } from '../server/src/db';
import { DEMO_WORKER } from '../server/src/demo';
import { seedDemo } from '../server/src/seed';
import { addDays, dayKey, dayOf, formatDay } from '../server/src/time';
import { careUserList, median, option, postMobile, readAnswer, runMain, signInDemoWorker, tempDir } from './common';

const REQUESTS = option('requests', 200);
const TIME_ZONE = 'Europe/Ljubljana';
const USER_COUNTS = [1_000, 10_000, 100_000];
const PLAN_SIZES = [10, 100, 1_000];

// Names as an organisation has them: few surnames and first names, many people sharing them.
const SURNAMES = [
  'Novak',
  'Horvat',
  'Krajnc',
  'Zupančič',
  'Potočnik',
  'Kovačič',
  'Mlakar',
  'Kos',
  'Vidmar',
  'Golob',
  'Turk',
  'Božič',
  'Kralj',
  'Korošec',
  'Zupan',
  'Bizjak',
  'Hribar',
  'Kavčič',
  'Rozman',
  'Kastelic',
  'Oblak',
  'Žagar',
  'Petek',
  'Kolar',
  'Hočevar',
  'Košir',
  'Koren',
  'Klemenčič',
  'Zajc',
  'Knez',
];
const FIRST_NAMES = [
  'Marija',
  'Ana',
  'Maja',
  'Irena',
  'Mojca',
  'Mateja',
  'Nina',
  'Barbara',
  'Andreja',
  'Petra',
  'Franc',
  'Janez',
  'Anton',
  'Ivan',
  'Jožef',
  'Marko',
  'Andrej',
  'Milan',
  'Stanislav',
  'Alojz',
  'Terezija',
  'Štefan',
];
// A surname none of the generated ones contains: the search finds the same ten people at every size.
const SEARCHED_SURNAME = 'Vrhovšek';
const SEARCH_TEXT = 'vrhovsek';
const FIRST_ID = 200_000;

function addCareUsers(db: Db, count: number): void {
  const insert = db.prepare(
    `INSERT INTO care_user (id, ident, first_name, last_name, address, post_office, care_group, active)
     VALUES (?, ?, ?, ?, ?, '1000 Ljubljana', ?, ?)`,
  );
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const planted = n % Math.floor(count / 10) === 0;
      const surname = planted ? SEARCHED_SURNAME : SURNAMES[n % SURNAMES.length];
      const first = FIRST_NAMES[Math.floor(n / SURNAMES.length) % FIRST_NAMES.length];
      // A few are inactive or in no care group, as in a real register; the list leaves them out.
      insert.run(
        FIRST_ID + n,
        `G${n}`,
        first,
        surname,
        `Ulica ${n}`,
        n % 50 === 7 ? null : 'Skupina A',
        n % 20 === 3 && !planted ? 0 : 1,
      );
    }
  })();
}

/** Plans `count` services for the worker on `day`, spread over care users a few services each. */
function addPlan(db: Db, idWorker: number, day: string, count: number): void {
  const services = (db.prepare('SELECT id FROM service WHERE active = 1 ORDER BY id').all() as { id: number }[]).map(
    (s) => s.id,
  );
  const insert = db.prepare(
    'INSERT INTO plan_service (id_user, id_worker, id_service, day, start_hour, end_hour, work_place) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const hour = (m: number) => `${String(Math.floor(m / 60) % 24).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const user = FIRST_ID + Math.floor(i / 3);
      insert.run(user, idWorker, services[i % services.length], day, hour(i), hour(i + 1), 'Na domu uporabnika');
    }
  })();
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

async function post(port: number, path: string, body: string, token: string): Promise<string> {
  const { status, text } = await postMobile(agent, port, `/vard${path}`, body, token);
  if (status !== 200) throw new Error(`${path}: ${status}`);
  return text;
}

/** Median milliseconds of `REQUESTS` requests sent one after the other (after a few to warm up), and the answer. */
async function timed(port: number, path: string, body: unknown, token: string) {
  const text = JSON.stringify(body);
  let answer = '';
  for (let i = 0; i < 20; i++) answer = await post(port, path, text, token);
  const parsed = readAnswer(answer);
  if (parsed.status === false) throw new Error(`${path}: ${parsed.msg}`);
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const t = performance.now();
    await post(port, path, text, token);
    times.push(performance.now() - t);
  }
  return { ms: median(times), bytes: Buffer.byteLength(answer), answer: parsed };
}

async function withServer<T>(
  size: number,
  prepare: (db: Db, now: Date) => void,
  run: (port: number, token: string, now: Date) => Promise<T>,
) {
  const dir = tempDir(`growth-${size}`);
  const now = new Date();
  const db = openDatabase(join(dir, 'growth.db'));
  seedDemo(db, now, TIME_ZONE);
  prepare(db, now);
  db.pragma('wal_checkpoint(TRUNCATE)');
  const app = buildServer({ db, timeZone: TIME_ZONE, now: () => now });
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const port = (app.server.address() as AddressInfo).port;
    return await run(port, await signInDemoWorker(agent, port), now);
  } finally {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

async function main() {
  const lines: string[] = [];
  const grid: { page: number; search: number }[] = [];
  for (const count of USER_COUNTS) {
    const r = await withServer(
      count,
      (db) => addCareUsers(db, count),
      async (port, token) => {
        const page = await timed(port, '/s/api/g/LTCEligibleUserMobileBrowse', careUserList(), token);
        const search = await timed(port, '/s/api/g/LTCEligibleUserMobileBrowse', careUserList(SEARCH_TEXT), token);
        if (search.answer.totalCount !== 10)
          throw new Error(`the search found ${search.answer.totalCount} care users, not 10`);
        lines.push(
          `${count} care users: page of ${page.answer.data.length} (of ${page.answer.totalCount}) ${fmt(page.ms)}, search "${SEARCH_TEXT}" (${search.answer.totalCount} found) ${fmt(search.ms)}`,
        );
        return { page: page.ms, search: search.ms };
      },
    );
    grid.push(r);
  }

  const plans: { services: number; ms: number; bytes: number }[] = [];
  await withServer(
    0,
    (db, now) => {
      addCareUsers(db, 1_000);
      const today = dayOf(now.getTime(), TIME_ZONE);
      // Days of their own, away from the demo plan around today.
      PLAN_SIZES.forEach((n, i) => addPlan(db, DEMO_WORKER.idWorker, dayKey(addDays(today, 30 + i)), n));
    },
    // The server's day, not the real clock's: midnight may pass between the seeding and the requests.
    async (port, token, now) => {
      const today = dayOf(now.getTime(), TIME_ZONE);
      for (const [i, n] of PLAN_SIZES.entries()) {
        const r = await timed(
          port,
          '/s/api/s/LTCMobileAction',
          { actionName: 'getPlanForDay', otherData: { date: formatDay(addDays(today, 30 + i)) } },
          token,
        );
        const services = (r.answer.plan as { items?: unknown[] }[]).reduce(
          (sum, row) => sum + (row.items?.length ?? 0),
          0,
        );
        if (services !== n) throw new Error(`the plan held ${services} services, not ${n}`);
        plans.push({ services: n, ms: r.ms, bytes: r.bytes });
        lines.push(
          `plan of ${n} services (${r.answer.plan.length} rows, ${(r.bytes / 1024).toFixed(1)} KB): ${fmt(r.ms)}`,
        );
      }
    },
  );
  agent.destroy();

  const pageGrowth = grid[2].page / grid[0].page;
  const searchGrowth = grid[2].search / grid[0].search;
  const planTime = plans[2].ms / plans[0].ms;
  const planSize = plans[2].bytes / plans[0].bytes;
  const verdict = (ok: boolean) => (ok ? 'met' : 'missed');
  lines.push(
    `growth 1 000 → 100 000 care users: page ${pageGrowth.toFixed(2)}× (10 000: ${(grid[1].page / grid[0].page).toFixed(2)}×; goal ≤ 2, ${verdict(pageGrowth <= 2)}), ` +
      `search ${searchGrowth.toFixed(2)}× (10 000: ${(grid[1].search / grid[0].search).toFixed(2)}×; goal ≤ 3, ${verdict(searchGrowth <= 3)})`,
  );
  lines.push(
    `growth 10 → 1 000 services: plan time ${planTime.toFixed(2)}× (100: ${(plans[1].ms / plans[0].ms).toFixed(2)}×), answer size ${planSize.toFixed(2)}× (goal: time ≤ size, ${verdict(planTime <= planSize)})`,
  );
  lines.push(
    `growth: page ${pageGrowth.toFixed(2)} (goal <= 2), search ${searchGrowth.toFixed(2)} (goal <= 3), plan ${planTime.toFixed(2)} against size ${planSize.toFixed(2)} (goal: time <= size)`,
  );
  console.log(lines.join('\n'));
}

runMain(main);
