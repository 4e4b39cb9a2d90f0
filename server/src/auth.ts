import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { statement, type Db } from './db';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

/** "scrypt$N$r$p$salt$hash" with a fresh 16-byte salt per password. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

// Checked when the user name is unknown, so that unknown names take as long as wrong passwords.
const DUMMY_HASH = hashPassword(randomBytes(12).toString('hex'));

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts;
  const expected = Buffer.from(hashB64, 'base64');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(
      password,
      Buffer.from(saltB64, 'base64'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    ),
  );
  return stored !== null && actual.length === expected.length && timingSafeEqual(actual, expected);
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a random token; only its hash is stored, so a copy of the database grants nothing. */
export function issueToken(db: Db, idUser: number, nowMs: number, ttlHours: number): string {
  const token = randomBytes(32).toString('base64url');
  statement(db, 'DELETE FROM session_token WHERE expires_at <= ?').run(nowMs);
  statement(db, 'INSERT INTO session_token (token_hash, id_user, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    idUser,
    nowMs,
    nowMs + ttlHours * 3_600_000,
  );
  return token;
}

export interface Principal {
  idUser: number;
  idWorker: number;
  username: string;
  isAdmin: boolean;
  idCompany: number;
}

/** The signed-in account behind a token, or null when the token is unknown, expired or disabled. */
export function principalForToken(db: Db, token: string, nowMs: number): Principal | null {
  const row = statement(db,
      `SELECT u.id AS idUser, u.id_worker AS idWorker, u.username, u.id_company AS idCompany,
              w.is_admin AS isAdmin, t.expires_at AS expiresAt
         FROM session_token t
         JOIN app_user u ON u.id = t.id_user AND u.active = 1
         JOIN worker w ON w.id = u.id_worker AND w.active = 1
        WHERE t.token_hash = ?`,
    )
    .get(tokenHash(token)) as
    | { idUser: number; idWorker: number; username: string; idCompany: number; isAdmin: number; expiresAt: number }
    | undefined;
  if (!row || row.expiresAt <= nowMs) return null;
  return {
    idUser: row.idUser,
    idWorker: row.idWorker,
    username: row.username,
    isAdmin: row.isAdmin === 1,
    idCompany: row.idCompany,
  };
}

/** Reads "Bearer <token>" from the app's "Authenticate" header or the standard "Authorization". */
export function bearerToken(headers: Record<string, string | string[] | undefined>): string | null {
  for (const name of ['authenticate', 'authorization']) {
    const raw = headers[name];
    const value = Array.isArray(raw) ? raw[0] : raw;
    if (typeof value !== 'string') continue;
    const m = /^Bearer\s+(\S+)\s*$/i.exec(value);
    if (m) return m[1];
  }
  return null;
}

interface FailureRecord {
  count: number;
  lastAt: number;
}

/**
 * Slows down password guessing: after a few failures for one user name (or many from one address)
 * further attempts are refused for a time that doubles with each failure, up to a cap.
 * Failures are forgotten after the window passes without new ones.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, FailureRecord>();

  constructor(
    private readonly options = {
      freeFailuresPerName: 5,
      freeFailuresPerAddress: 20,
      baseDelayMs: 1000,
      maxDelayMs: 15 * 60_000,
      windowMs: 30 * 60_000,
    },
  ) {}

  private keys(username: string, address: string): [string, number][] {
    return [
      [`name:${username.toLowerCase()}`, this.options.freeFailuresPerName],
      [`addr:${address}`, this.options.freeFailuresPerAddress],
    ];
  }

  /** Milliseconds the caller must still wait, 0 when an attempt may be made. */
  retryAfter(username: string, address: string, nowMs: number): number {
    let wait = 0;
    for (const [key, free] of this.keys(username, address)) {
      const rec = this.failures.get(key);
      if (!rec) continue;
      if (nowMs - rec.lastAt > this.options.windowMs) {
        this.failures.delete(key);
        continue;
      }
      if (rec.count < free) continue;
      const delay = Math.min(this.options.baseDelayMs * 2 ** (rec.count - free), this.options.maxDelayMs);
      wait = Math.max(wait, rec.lastAt + delay - nowMs);
    }
    return Math.max(0, wait);
  }

  recordFailure(username: string, address: string, nowMs: number): void {
    if (this.failures.size > 50_000) this.prune(nowMs);
    for (const [key] of this.keys(username, address)) {
      const rec = this.failures.get(key);
      if (rec && nowMs - rec.lastAt <= this.options.windowMs) {
        rec.count += 1;
        rec.lastAt = nowMs;
      } else {
        this.failures.set(key, { count: 1, lastAt: nowMs });
      }
    }
  }

  recordSuccess(username: string): void {
    this.failures.delete(`name:${username.toLowerCase()}`);
  }

  private prune(nowMs: number): void {
    for (const [key, rec] of this.failures) {
      if (nowMs - rec.lastAt > this.options.windowMs) this.failures.delete(key);
    }
  }
}
