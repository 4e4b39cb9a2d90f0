// Starting again from a fresh database (`--fresh`, `RESET=1`) is for demo databases. A flag left in
// an env file must not delete an organisation's data at the next start, so a database that holds
// anything else is deleted only with a second confirmation, and only after a copy of it is kept.
import { existsSync, rmSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { copyDatabaseSync } from './db';
import { BACK_OFFICE_ACCOUNT, DEMO_CARE_USERS, DEMO_SIGN_INS } from './demo';

export class ResetRefused extends Error {}

const DEMO_USERNAMES = new Set([BACK_OFFICE_ACCOUNT.username, ...DEMO_SIGN_INS.map((s) => s.username)]);
const DEMO_WORKERS = new Set(DEMO_SIGN_INS.map((s) => s.idWorker));
const DEMO_CARE_USER_IDS = new Set(DEMO_CARE_USERS.map((u) => u.id));

/**
 * What in the database is not demo data, described for the administrator; null when there is
 * nothing but demo data, or nothing at all (a new database, or one with only the base set-up: an
 * organisation without accounts or care users).
 */
export function realDataIn(db: Database.Database): string | null {
  const tables = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]);
  if (tables.size === 0) return null;
  for (const t of ['company', 'app_user', 'worker', 'care_user']) {
    if (!tables.has(t)) return `neznana vsebina (ni tabele ${t})`;
  }
  const found: string[] = [];
  const outside = <T>(sql: string, known: Set<T>) =>
    (db.prepare(sql).pluck().all() as T[]).filter((v) => !known.has(v)).length;
  const users = outside('SELECT username FROM app_user', DEMO_USERNAMES);
  if (users) found.push(`prijave: ${users}`);
  const workers = outside('SELECT id FROM worker', DEMO_WORKERS);
  if (workers) found.push(`delavci: ${workers}`);
  const careUsers = outside('SELECT id FROM care_user', DEMO_CARE_USER_IDS);
  if (careUsers) found.push(`uporabniki: ${careUsers}`);
  return found.length ? found.join(', ') : null;
}

/**
 * Deletes the database file (and its -wal and -shm) for a fresh start. A database holding real
 * data is refused unless `confirmed`; when confirmed, it is copied beside itself first and the
 * copy's name returned.
 */
export function resetDatabase(path: string, confirmed: boolean, now: Date = new Date()): string | null {
  let copy: string | null = null;
  if (existsSync(path) && statSync(path).size > 0) {
    let db: Database.Database;
    let real: string | null;
    try {
      db = new Database(path, { fileMustExist: true });
      real = realDataIn(db);
    } catch (err) {
      throw new ResetRefused(
        `Baze ${path} ni mogoče prebrati (${err instanceof Error ? err.message : String(err)}), zato je --fresh/RESET ne izbriše.`,
      );
    }
    try {
      if (real !== null && !confirmed) {
        throw new ResetRefused(
          `Baza ${path} ne vsebuje le demo podatkov (${real}), zato je --fresh/RESET ne izbriše. ` +
            'Odstranite RESET iz nastavitev ali, če jo res želite začeti znova, dodajte še --confirm-reset ' +
            '(ali RESET_CONFIRM=1); kopija baze se shrani pred brisanjem.',
        );
      }
      if (real !== null) {
        copy = `${path}.reset-${now.toISOString().replace(/[:.]/g, '-')}.bak`;
        copyDatabaseSync(db, copy);
      }
    } finally {
      db.close();
    }
  }
  for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  return copy;
}
