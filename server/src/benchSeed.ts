// Extra rows for the long-list benchmarks, written into the benchmark's own database beside the
// demo data (never into the demo data itself). Their names sort before every demo name.
import { issueToken } from './auth';
import type { Db } from './db';
import { dayKey, dayOf } from './time';

const FIRST_ID = 50_000;

/** The display name of the n-th added care user (1-based), as lists show it (surname first). */
export function benchCareUserShowAs(n: number): string {
  return `Aatestni${String(n).padStart(4, '0')} Uporabnik`;
}

/** Adds `count` active care users in a care group, so that they appear in the care-user lists. */
export function addBenchCareUsers(db: Db, count: number): number[] {
  const insert = db.prepare(
    `INSERT INTO care_user (id, ident, first_name, last_name, address, post_office, care_group, active)
     VALUES (?, ?, 'Uporabnik', ?, ?, '1000 Ljubljana', 'Skupina A', 1)`,
  );
  const ids: number[] = [];
  db.transaction(() => {
    for (let n = 1; n <= count; n++) {
      const id = FIRST_ID + n;
      insert.run(id, `B${id}`, `Aatestni${String(n).padStart(4, '0')}`, `Testna ulica ${n}`);
      ids.push(id);
    }
  })();
  return ids;
}

/** Plans one service a minute apart from midnight, for each of `idUsers`, on the worker's day of `now`. */
export function addBenchPlan(
  db: Db,
  idWorker: number,
  idUsers: number[],
  now: Date,
  timeZone = 'Europe/Ljubljana',
): void {
  const day = dayKey(dayOf(now.getTime(), timeZone));
  const idService = (db.prepare('SELECT id FROM service WHERE active = 1 ORDER BY id LIMIT 1').get() as { id: number })
    .id;
  const insert = db.prepare(
    'INSERT INTO plan_service (id_user, id_worker, id_service, day, start_hour, end_hour) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const hour = (minutes: number) =>
    `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
  db.transaction(() => {
    idUsers.forEach((idUser, i) => insert.run(idUser, idWorker, idService, day, hour(i), hour(i + 1)));
  })();
}

/**
 * Adds `count` active workers, each with an account (no password: it cannot sign in) and a session,
 * so that a load of many connections can be many workers, each keeping its own day in order.
 * Returns each worker's id and session token; a later call adds more.
 */
export function addBenchWorkers(db: Db, count: number, nowMs: number): { idWorker: number; token: string }[] {
  const idCompany = (db.prepare('SELECT id FROM company ORDER BY id LIMIT 1').get() as { id: number }).id;
  const added = (db.prepare('SELECT count(*) AS n FROM worker WHERE id > ?').get(FIRST_ID) as { n: number }).n;
  const worker = db.prepare("INSERT INTO worker (id, first_name, last_name) VALUES (?, 'Delavec', ?)");
  const account = db.prepare(
    'INSERT INTO app_user (id, username, id_worker, id_company, display_name) VALUES (?, ?, ?, ?, ?)',
  );
  return db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      const n = added + i + 1;
      const id = FIRST_ID + n;
      const lastName = `Testni${String(n).padStart(4, '0')}`;
      worker.run(id, lastName);
      account.run(id, `bench${id}`, id, idCompany, `Delavec ${lastName}`);
      return { idWorker: id, token: issueToken(db, id, nowMs, 12) };
    }),
  )();
}
