// The rules for sign-in names and passwords, shared by the admin command and the office pages so
// that both refuse the same accounts with the same words, and an account as the audit shows it.
import type { Db } from './db';
import { accountRefusals } from './texts';

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 1000;
export const MAX_USERNAME = 200;

/** Why a password may not be set, or null. */
export function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD) return accountRefusals.passwordTooShort(MIN_PASSWORD);
  if (password.length > MAX_PASSWORD) return accountRefusals.passwordTooLong(MAX_PASSWORD);
  return null;
}

/** Why a user name may not be used, or null. The app trims what is typed: a name with spaces or control characters could never sign in. */
export function usernameProblem(username: string): string | null {
  if (username.length > MAX_USERNAME || !/^[^\s\p{C}]+$/u.test(username))
    return accountRefusals.badUsername(MAX_USERNAME);
  return null;
}

/** Ends an account's sessions in the app and the office pages, and forgets where it signed in from. */
export function endSessions(
  db: { prepare(sql: string): { run(...a: unknown[]): unknown } },
  idUser: number,
  username: string,
): void {
  db.prepare('DELETE FROM session_token WHERE id_user = ?').run(idUser);
  db.prepare('DELETE FROM office_session WHERE id_user = ?').run(idUser);
  db.prepare('DELETE FROM login_trust WHERE name = ?').run(username.toLowerCase());
}

/** An account as its audit entries show it (never its password or its sessions' tokens). */
export function accountAudit(db: Db, idUser: number) {
  const r = db
    .prepare(
      `SELECT u.username, u.display_name, u.id_worker, u.active, w.is_admin, w.is_office, w.email, w.phone,
              (SELECT count(*) FROM session_token t WHERE t.id_user = u.id AND t.expires_at > ?)
                + (SELECT count(*) FROM office_session o WHERE o.id_user = u.id) AS sessions
         FROM app_user u LEFT JOIN worker w ON w.id = u.id_worker WHERE u.id = ?`,
    )
    .get(Date.now(), idUser) as {
    username: string;
    display_name: string;
    id_worker: number | null;
    active: number;
    is_admin: number | null;
    is_office: number | null;
    email: string | null;
    phone: string | null;
    sessions: number;
  };
  return {
    username: r.username,
    name: r.display_name,
    worker: r.id_worker,
    email: r.email,
    phone: r.phone,
    admin: r.is_admin === 1,
    office: r.is_office === 1,
    active: r.active === 1,
    sessions: r.sessions,
  };
}
