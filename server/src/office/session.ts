// Sign-in sessions of the office pages. The cookie holds a random id; the database holds only its
// hash, so a copy of the database signs no one in. Each request checks the account again: a
// disabled worker or a revoked office role is out at the next request.
import { createHash, randomBytes } from 'node:crypto';
import { statement, type Db } from '../db';
import { newToken } from './csrf';

export const SESSION_COOKIE = 'vard_office';
/** Holds the sign-in form's token before there is a session. */
export const SIGN_IN_COOKIE = 'vard_office_signin';

export interface SessionLimits {
  /** A session unused this long ends. */
  idleMs: number;
  /** A session ends this long after sign-in, however busy. */
  absoluteMs: number;
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = { idleMs: 30 * 60_000, absoluteMs: 10 * 3_600_000 };

export interface OfficeSession {
  idHash: string;
  csrfToken: string;
  idUser: number;
  idWorker: number;
  username: string;
  displayName: string;
  /** A message left by the previous request (after a change), shown once. */
  flash: string | null;
}

export function hashId(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

/** Starts a session and returns the id for the cookie. */
export function startSession(db: Db, idUser: number, nowMs: number, limits: SessionLimits): string {
  const id = randomBytes(32).toString('base64url');
  statement(db, 'DELETE FROM office_session WHERE seen_at <= ? OR created_at <= ?').run(
    nowMs - limits.idleMs,
    nowMs - limits.absoluteMs,
  );
  statement(
    db,
    'INSERT INTO office_session (id_hash, id_user, csrf_token, created_at, seen_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashId(id), idUser, newToken(), nowMs, nowMs);
  return id;
}

export type SessionLookup = { session: OfficeSession } | { refused: 'none' | 'noRole' };

/**
 * The session of a cookie's id, its flash message taken. An expired session is deleted; so are all
 * of an account's sessions once it may no longer use the pages.
 */
export function findSession(db: Db, id: string | undefined, nowMs: number, limits: SessionLimits): SessionLookup {
  if (!id) return { refused: 'none' };
  const idHash = hashId(id);
  const row = statement(
    db,
    `SELECT s.csrf_token, s.created_at, s.seen_at, s.flash, u.id AS id_user, u.username, u.display_name,
            u.active AND coalesce(w.active, 0) AND coalesce(w.is_office, 0) AS allowed, w.id AS id_worker
       FROM office_session s JOIN app_user u ON u.id = s.id_user LEFT JOIN worker w ON w.id = u.id_worker
      WHERE s.id_hash = ?`,
  ).get(idHash) as
    | {
        csrf_token: string;
        created_at: number;
        seen_at: number;
        flash: string | null;
        id_user: number;
        username: string;
        display_name: string;
        allowed: number;
        id_worker: number | null;
      }
    | undefined;
  if (!row) return { refused: 'none' };
  if (nowMs - row.seen_at >= limits.idleMs || nowMs - row.created_at >= limits.absoluteMs) {
    endSession(db, id);
    return { refused: 'none' };
  }
  if (!row.allowed || row.id_worker === null) {
    statement(db, 'DELETE FROM office_session WHERE id_user = ?').run(row.id_user);
    return { refused: 'noRole' };
  }
  statement(db, 'UPDATE office_session SET seen_at = ?, flash = NULL WHERE id_hash = ?').run(nowMs, idHash);
  return {
    session: {
      idHash,
      csrfToken: row.csrf_token,
      idUser: row.id_user,
      idWorker: row.id_worker,
      username: row.username,
      displayName: row.display_name,
      flash: row.flash,
    },
  };
}

/**
 * Whether the session of `idHash` may still be used, without touching it (a stream asks this while
 * it runs, which must neither keep the session from its idle end nor take its flash).
 */
export function sessionOpen(db: Db, idHash: string, nowMs: number, limits: SessionLimits): boolean {
  const row = statement(
    db,
    `SELECT s.created_at, s.seen_at, u.active AND coalesce(w.active, 0) AND coalesce(w.is_office, 0) AS allowed
       FROM office_session s JOIN app_user u ON u.id = s.id_user LEFT JOIN worker w ON w.id = u.id_worker
      WHERE s.id_hash = ?`,
  ).get(idHash) as { created_at: number; seen_at: number; allowed: number } | undefined;
  return (
    row !== undefined &&
    row.allowed === 1 &&
    nowMs - row.seen_at < limits.idleMs &&
    nowMs - row.created_at < limits.absoluteMs
  );
}

export function endSession(db: Db, id: string): void {
  statement(db, 'DELETE FROM office_session WHERE id_hash = ?').run(hashId(id));
}

/** Leaves a message for the next page of this session (Post/Redirect/Get). */
export function setFlash(db: Db, session: OfficeSession, text: string): void {
  statement(db, 'UPDATE office_session SET flash = ? WHERE id_hash = ?').run(text, session.idHash);
}
