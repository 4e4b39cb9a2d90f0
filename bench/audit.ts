// What the audit costs the changes it records: each change timed with its entries written, and
// again with the entries' INSERT dropped by a trigger (RAISE(IGNORE)), so that the baseline still
// reads the records' states and builds the JSON, and the ratio is the cost of storing the entries.
// Alternated runs, medians. And the office's list of entries: a page's time at 20 times the entries.
//   npx tsx bench/audit.ts [--rows 20000] [--corrections 1000] [--runs 5] [--entries 10000]
import { listAudit, type AuditFilter } from '../server/src/audit';
import { buildServer } from '../server/src/buildServer';
import { openDatabase, type Db } from '../server/src/db';
import { importData } from '../server/src/importData';
import { seedDemo } from '../server/src/seed';
import { median, option, ratioLine, runMain } from './common';

const ROWS = option('rows', 20_000);
const CORRECTIONS = option('corrections', 1000);
const RUNS = option('runs', 5);
const ENTRIES = option('entries', 10_000);
const NOW = new Date('2026-03-11T09:00:00Z');

function database(audit: boolean): Db {
  const db = openDatabase(':memory:');
  seedDemo(db, NOW);
  if (!audit) db.exec('CREATE TRIGGER audit_off BEFORE INSERT ON audit BEGIN SELECT RAISE(IGNORE); END');
  return db;
}

function plans(rows: number) {
  return Array.from({ length: rows }, (_, i) => ({
    day: `${String((i % 28) + 1).padStart(2, '0')}.04.2026`,
    worker: 'demo',
    careUser: 1001 + (i % 9),
    service: 'OH',
    start: `${String(6 + (Math.floor(i / 28 / 60) % 16)).padStart(2, '0')}:${String(Math.floor(i / 28) % 60).padStart(2, '0')}`,
  }));
}

function careUsers(rows: number, round: number) {
  return Array.from({ length: rows }, (_, i) => ({
    id: 100_000 + i,
    firstName: 'Ime',
    lastName: `Priimek ${i}`,
    address: `Ulica ${round} ${i}`,
  }));
}

function timeImport(audit: boolean, file: () => Parameters<typeof importData>[1], before?: (db: Db) => void) {
  const db = database(audit);
  before?.(db);
  const t = performance.now();
  importData(db, file(), { orgName: 'Zavod', pauseMs: 0 });
  const ms = performance.now() - t;
  const entries = db.prepare('SELECT count(*) FROM audit').pluck().get() as number;
  db.close();
  return { ms, entries };
}

async function timeCorrections(audit: boolean): Promise<number> {
  const db = database(audit);
  let ms = NOW.getTime();
  const app = buildServer({ db, now: () => new Date(ms) });
  const post = async (body: unknown, token?: string) => {
    const res = await app.inject({
      method: 'POST',
      url: token ? '/vard/s/api/s/LTCMobileAction' : '/vard/s/api/auth/login',
      headers: { 'content-type': 'application/json', ...(token ? { Authenticate: `Bearer ${token}` } : {}) },
      payload: JSON.stringify(body),
    });
    return JSON.parse(res.payload.slice(6)) as Record<string, any>; // answers are read member by member
  };
  const { token } = await post({ username: 'demo', password: 'demo123' });
  const action = (actionName: string, otherData: unknown) => post({ actionName, otherData }, token);
  await action('changeClock', { IdWorker: 1, IdEvent: 1, IdNFC: '04F0C1D2E3F401', Status: 'N' });
  const visit = (await action('changeClock', { IdWorker: 1, IdEvent: 2, IdNFC: '04A1B2C3D4E5F6', Status: 'N' }))
    .lastclock.Id as number;
  ms += 60 * 60_000;
  const items = (await action('getPlanForDay', { date: '11.03.2026', IdUser: 1001 })).plan.items as {
    IdWorker: number;
  }[];
  await action('changeClock', {
    IdWorker: 1,
    IdEvent: 3,
    IdUser: 1001,
    Status: 'N',
    services: items.filter((s) => s.IdWorker === 1).map((s) => ({ ...s, Duration: 10 })),
  });
  const services = (await action('getClockServices', { IdClock: visit })).services as Record<string, unknown>[];
  const t = performance.now();
  for (let i = 0; i < CORRECTIONS; i++) {
    // Every correction changes a duration, so that every one has an entry to write.
    const res = await action('updateClockServices', {
      IdWorker: 1,
      IdUser: 1001,
      IdLTCClock: visit,
      services: [{ ...services[0], Duration: 5 + (i % 2), _edited: true }],
    });
    if (res.status !== true) throw new Error(String(res.msg));
  }
  const elapsed = performance.now() - t;
  await app.close();
  db.close();
  return elapsed;
}

/** A table of `n` entries of 50 workers, 5 actions and 2 000 records over 90 days. */
function auditTable(n: number): Db {
  const db = openDatabase(':memory:');
  const insert = db.prepare(
    'INSERT INTO audit (at, actor, action, entity, entity_id, before, after) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const actions = ['updateClockServices', 'rating.save', 'rating.remove', 'nfc.bindUser', 'import.careUser'];
  const start = NOW.getTime() - 90 * 86_400_000;
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const state = JSON.stringify({ careUser: 1000 + (i % 2000), services: [{ id: i, minutes: i % 60 }] });
      insert.run(
        start + Math.floor((i * 90 * 86_400_000) / n),
        `app:w${i % 50}`,
        actions[i % 5],
        'clock',
        String(i % 2000),
        state,
        state,
      );
    }
  })();
  return db;
}

/** Median milliseconds of the first page of `filter`, with its total. */
function pageTime(db: Db, filter: AuditFilter, runs = 21): number {
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t = performance.now();
    listAudit(db, filter, { offset: 0, limit: 25 });
    times.push(performance.now() - t);
  }
  return median(times);
}

async function main() {
  const planFile = () => ({ plans: plans(ROWS) });
  const userRows = Math.max(1, Math.floor(ROWS / 4));
  // Care users already there, each changed by the import: its states are read before and after.
  const stored = (db: Db) => importData(db, { careUsers: careUsers(userRows, 0) }, { orgName: 'Zavod', pauseMs: 0 });
  const userFile = () => ({ careUsers: careUsers(userRows, 1) });
  const figures = { plan: [] as number[], users: [] as number[], corrections: [] as number[] };
  let entries = { plan: 0, users: 0 };
  for (let run = 0; run < RUNS; run++) {
    const plan = [timeImport(true, planFile), timeImport(false, planFile)];
    const users = [timeImport(true, userFile, stored), timeImport(false, userFile, stored)];
    entries = { plan: plan[0].entries, users: users[0].entries - userRows };
    figures.plan.push(plan[0].ms / plan[1].ms);
    figures.users.push(users[0].ms / users[1].ms);
    figures.corrections.push((await timeCorrections(true)) / (await timeCorrections(false)));
  }
  console.log(
    `plan import of ${ROWS} rows (${entries.plan} entries), with / without storing them: ${median(figures.plan).toFixed(2)}`,
  );
  console.log(
    `care-user import changing ${userRows} records (${entries.users} entries): ${median(figures.users).toFixed(2)}`,
  );
  console.log(`${CORRECTIONS} corrections of a visit through the server: ${median(figures.corrections).toFixed(2)}`);
  // The office's list: the newest page and its total, at ENTRIES and at 20 times as many.
  const small = auditTable(ENTRIES);
  const large = auditTable(ENTRIES * 20);
  const day = NOW.getTime() - 86_400_000;
  const filters: [string, AuditFilter][] = [
    ['one worker', { actor: 'app:w7' }],
    ['one record', { entity: 'clock', entityId: '42' }],
    ['one day', { from: day, to: day + 86_400_000 }],
    ['every worker (no narrowing)', { actor: 'app' }],
  ];
  for (const [name, filter] of filters) {
    const ratio = pageTime(large, filter) / pageTime(small, filter);
    console.log(`list page, ${name}: ${ENTRIES * 20} / ${ENTRIES} entries: ${ratio.toFixed(2)} (entries 20×)`);
  }
  small.close();
  large.close();
  console.log(
    ratioLine(
      'audit: worst of the three, changes with entries / without',
      Math.max(median(figures.plan), median(figures.users), median(figures.corrections)),
      '≤ 1.5',
    ),
  );
}

runMain(main);
