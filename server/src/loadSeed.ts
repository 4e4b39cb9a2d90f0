// Extra workers for load runs: each gets a sign-in, a care user of their own with a tag, and a
// day of planned services there. Only for databases made for a load run, never the demo data.
import { hashPassword } from './auth';
import type { Db } from './db';
import { DEMO_COMPANY } from './demo';

export interface LoadWorker {
  idWorker: number;
  username: string;
  idUser: number;
  tag: string;
  planServiceIds: number[];
}

const FIRST_ID = 10_000;

/** Adds `count` load workers with `plannedPerWorker` planned services each on `dayKey` ("YYYY-MM-DD"). */
export function addLoadWorkers(
  db: Db,
  o: { count: number; password: string; dayKey: string; plannedPerWorker: number },
): LoadWorker[] {
  // One hash for all: the accounts are made together for one run, and hashing each would cost seconds.
  const hash = hashPassword(o.password);
  const worker = db.prepare('INSERT INTO worker (id, first_name, last_name, is_admin) VALUES (?, ?, ?, 0)');
  const account = db.prepare(
    'INSERT INTO app_user (id, username, password_hash, id_worker, id_company, display_name) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const careUser = db.prepare(
    `INSERT INTO care_user (id, ident, first_name, last_name, id_nfc, care_group) VALUES (?, ?, ?, ?, ?, 'Obremenitev')`,
  );
  const plan = db.prepare(
    `INSERT INTO plan_service (id_user, id_worker, id_service, day, start_hour, end_hour, work_place)
     VALUES (?, ?, ?, ?, ?, ?, 'Na domu uporabnika')`,
  );
  const services = (db.prepare('SELECT id FROM service WHERE active = 1 ORDER BY id').all() as { id: number }[]).map(
    (s) => s.id,
  );
  const made: LoadWorker[] = [];
  db.transaction(() => {
    for (let i = 1; i <= o.count; i++) {
      const id = FIRST_ID + i;
      const n = String(i).padStart(4, '0');
      const username = `obremenitev${n}`;
      const tag = `LOAD${n.padStart(10, '0')}`;
      worker.run(id, 'Obremenitev', n);
      account.run(id, username, hash, id, DEMO_COMPANY.id, `Obremenitev ${n}`);
      careUser.run(id, `UP-${id}`, 'Uporabnik', n, tag);
      const planServiceIds: number[] = [];
      for (let k = 0; k < o.plannedPerWorker; k++) {
        const hour = String(6 + Math.floor(k / 4)).padStart(2, '0');
        const minute = String((k % 4) * 15).padStart(2, '0');
        const info = plan.run(id, id, services[k % services.length], o.dayKey, `${hour}:${minute}`, '');
        planServiceIds.push(Number(info.lastInsertRowid));
      }
      made.push({ idWorker: id, username, idUser: id, tag, planServiceIds });
    }
  }).immediate();
  return made;
}
