import { createHash, hash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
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

// One call instead of a Hash object per request where Node has it (20.12 and later); the same digest.
const hasOneShotHash = typeof hash === 'function';

function tokenHash(token: string): string {
  return hasOneShotHash ? hash('sha256', token, 'hex') : createHash('sha256').update(token).digest('hex');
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
  const row = statement(
    db,
    `SELECT u.id AS idUser, u.id_worker AS idWorker, u.username, u.id_company AS idCompany,
              w.is_admin AS isAdmin, t.expires_at AS expiresAt
         FROM session_token t
         JOIN app_user u ON u.id = t.id_user AND u.active = 1
         JOIN worker w ON w.id = u.id_worker AND w.active = 1
        WHERE t.token_hash = ?`,
  ).get(tokenHash(token)) as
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

/** A Map that forgets its least recently touched entries beyond a size, so a flood cannot grow it. */
class BoundedMap<V> {
  private readonly map = new Map<string, V>();
  constructor(private readonly cap: number) {}
  get(key: string): V | undefined {
    return this.map.get(key);
  }
  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    while (this.map.size > this.cap) this.map.delete(this.map.keys().next().value as string);
  }
  delete(key: string): void {
    this.map.delete(key);
  }
  get size(): number {
    return this.map.size;
  }
}

export interface LoginThrottleOptions {
  /** Failures of one user name from one address before its attempts are spaced out. */
  freeFailuresPerPair: number;
  /** Failures from one address, over all names, before its unknown names are spaced out. */
  freeFailuresPerAddress: number;
  /** Failures from everywhere within the window before unknown attempts are spaced out. */
  freeFailuresGlobal: number;
  /** Spacing of unknown attempts while the global guard is on. */
  globalDelayMs: number;
  baseDelayMs: number;
  maxDelayMs: number;
  windowMs: number;
  /** How long a user name keeps its standing at an address after signing in from it. */
  trustMs: number;
  /** Entries each table holds at most. */
  maxEntries: number;
}

const DEFAULT_THROTTLE: LoginThrottleOptions = {
  freeFailuresPerPair: 5,
  freeFailuresPerAddress: 30,
  freeFailuresGlobal: 300,
  globalDelayMs: 1000,
  baseDelayMs: 1000,
  maxDelayMs: 15 * 60_000,
  windowMs: 30 * 60_000,
  trustMs: 30 * 24 * 3_600_000,
  maxEntries: 20_000,
};

/**
 * Slows password guessing without letting anyone lock a worker out. Failures are counted per user
 * name and address together, so guesses against a name from one place do not block its owner
 * elsewhere. Looser guards space out attempts from an address that tries many names, and all
 * attempts while failures pour in from everywhere; a name that has signed in from an address
 * before keeps its way in there past both. Waits double with each failure, up to a cap, and
 * failures are forgotten after the window passes without new ones.
 */
export class LoginThrottle {
  private readonly options: LoginThrottleOptions;
  private readonly pairs: BoundedMap<FailureRecord>;
  private readonly addresses: BoundedMap<FailureRecord>;
  private readonly trusted: BoundedMap<number>;
  private global: FailureRecord & { windowStart: number } = { count: 0, lastAt: 0, windowStart: 0 };

  constructor(options: Partial<LoginThrottleOptions> = {}) {
    this.options = { ...DEFAULT_THROTTLE, ...options };
    this.pairs = new BoundedMap(this.options.maxEntries);
    this.addresses = new BoundedMap(this.options.maxEntries);
    this.trusted = new BoundedMap(this.options.maxEntries);
  }

  private static pairKey(username: string, address: string): string {
    return `${username.toLowerCase()}\n${address}`;
  }

  private live(table: BoundedMap<FailureRecord>, key: string, nowMs: number): FailureRecord | undefined {
    const rec = table.get(key);
    if (rec && nowMs - rec.lastAt > this.options.windowMs) {
      table.delete(key);
      return undefined;
    }
    return rec;
  }

  private backoff(rec: FailureRecord | undefined, free: number, nowMs: number): number {
    if (!rec || rec.count < free) return 0;
    const delay = Math.min(this.options.baseDelayMs * 2 ** Math.min(rec.count - free, 30), this.options.maxDelayMs);
    return rec.lastAt + delay - nowMs;
  }

  private isTrusted(pair: string, nowMs: number): boolean {
    const at = this.trusted.get(pair);
    return at !== undefined && nowMs - at <= this.options.trustMs;
  }

  /** Milliseconds the caller must still wait, 0 when an attempt may be made. */
  retryAfter(username: string, address: string, nowMs: number): number {
    const o = this.options;
    const pair = LoginThrottle.pairKey(username, address);
    let wait = this.backoff(this.live(this.pairs, pair, nowMs), o.freeFailuresPerPair, nowMs);
    if (!this.isTrusted(pair, nowMs)) {
      wait = Math.max(wait, this.backoff(this.live(this.addresses, address, nowMs), o.freeFailuresPerAddress, nowMs));
      if (nowMs - this.global.windowStart <= o.windowMs && this.global.count >= o.freeFailuresGlobal) {
        wait = Math.max(wait, this.global.lastAt + o.globalDelayMs - nowMs);
      }
    }
    return Math.max(0, wait);
  }

  recordFailure(username: string, address: string, nowMs: number): void {
    const bump = (table: BoundedMap<FailureRecord>, key: string) => {
      const rec = this.live(table, key, nowMs);
      table.set(key, rec ? { count: rec.count + 1, lastAt: nowMs } : { count: 1, lastAt: nowMs });
    };
    bump(this.pairs, LoginThrottle.pairKey(username, address));
    bump(this.addresses, address);
    if (nowMs - this.global.windowStart > this.options.windowMs)
      this.global = { count: 0, lastAt: 0, windowStart: nowMs };
    this.global.count += 1;
    this.global.lastAt = nowMs;
  }

  recordSuccess(username: string, address: string, nowMs: number): void {
    const pair = LoginThrottle.pairKey(username, address);
    this.pairs.delete(pair);
    this.trusted.set(pair, nowMs);
  }

  /** Entries held, for checking that the tables stay bounded. */
  get entries(): number {
    return this.pairs.size + this.addresses.size + this.trusted.size;
  }
}
