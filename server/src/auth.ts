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

/** Where each user name has signed in from, and when last. */
export interface SignInTrust {
  signedInAt(name: string, address: string): number | undefined;
  record(name: string, address: string, atMs: number): void;
  readonly size: number;
}

/** Trust held in memory only (lost when the process ends). */
export function memoryTrust(maxEntries = 20_000): SignInTrust {
  const map = new BoundedMap<number>(maxEntries);
  return {
    signedInAt: (name, address) => map.get(`${name}\n${address}`),
    record: (name, address, atMs) => map.set(`${name}\n${address}`, atMs),
    get size() {
      return map.size;
    },
  };
}

/**
 * Trust kept in the database's `login_trust`, so that a restart does not make every worker a
 * stranger at once. Entries older than `trustMs` are pruned, and at most `maxEntries` are kept.
 */
export function databaseTrust(db: Db, trustMs: number, maxEntries = 20_000): SignInTrust {
  let recorded = 0;
  return {
    signedInAt: (name, address) =>
      statement(db, 'SELECT signed_in_at FROM login_trust WHERE name = ? AND address = ?')
        .pluck()
        .get(name, address) as number | undefined,
    record(name, address, atMs) {
      statement(
        db,
        `INSERT INTO login_trust (name, address, signed_in_at) VALUES (?, ?, ?)
           ON CONFLICT (name, address) DO UPDATE SET signed_in_at = max(signed_in_at, excluded.signed_in_at)`,
      ).run(name, address, atMs);
      if (recorded++ % 64 !== 0) return;
      statement(db, 'DELETE FROM login_trust WHERE signed_in_at < ?').run(atMs - trustMs);
      const over = (statement(db, 'SELECT count(*) FROM login_trust').pluck().get() as number) - maxEntries;
      if (over > 0) {
        statement(
          db,
          `DELETE FROM login_trust WHERE (name, address) IN
             (SELECT name, address FROM login_trust ORDER BY signed_in_at LIMIT ?)`,
        ).run(over);
      }
    },
    get size() {
      return statement(db, 'SELECT count(*) FROM login_trust').pluck().get() as number;
    },
  };
}

export interface LoginThrottleOptions {
  /** Failures of one user name from one address before its attempts are spaced out. */
  freeFailuresPerPair: number;
  /** Failures from one address, over all names, before its names new there are spaced out. */
  freeFailuresPerAddress: number;
  /** Failures for one name, over all addresses, before it counts as under attack. */
  freeFailuresPerName: number;
  /** Failures from everywhere within the window before every attempt counts as under attack. */
  freeFailuresGlobal: number;
  /** How long an attempt under attack is held before its password is checked. */
  holdMs: number;
  baseDelayMs: number;
  maxDelayMs: number;
  windowMs: number;
  /** How long a user name keeps its standing at an address after signing in from it. */
  trustMs: number;
  /** Entries each table holds at most. */
  maxEntries: number;
}

export const DEFAULT_THROTTLE: LoginThrottleOptions = {
  freeFailuresPerPair: 5,
  freeFailuresPerAddress: 30,
  freeFailuresPerName: 20,
  freeFailuresGlobal: 300,
  holdMs: 1000,
  baseDelayMs: 1000,
  maxDelayMs: 15 * 60_000,
  windowMs: 30 * 60_000,
  trustMs: 30 * 24 * 3_600_000,
  maxEntries: 20_000,
};

/** An attempt to sign in: refused for a while, or allowed (after a hold) and counted as failed until it succeeds. */
export type SignInAttempt =
  { refused: true; retryAfterMs: number } | { refused: false; holdMs: number; succeeded(nowMs: number): void };

/**
 * Slows password guessing without letting anyone keep a worker out. Only the failing place is
 * refused: failures are counted per user name and address together, and an address that tries
 * many names is spaced out for the names that have not signed in from it. Failures for a name
 * from many places, or from everywhere at once, refuse no one: attempts from places the name has
 * not signed in from are held a while before their password is checked. Waits double with each
 * failure, up to a cap, and failures are forgotten after the window passes without new ones.
 *
 * An attempt is counted as a failure from the moment it is allowed until it succeeds, so guesses
 * sent at once are refused as if they had been sent one after another.
 */
export class LoginThrottle {
  private readonly options: LoginThrottleOptions;
  private readonly pairs: BoundedMap<FailureRecord>;
  private readonly addresses: BoundedMap<FailureRecord>;
  private readonly names: BoundedMap<FailureRecord>;
  private global: FailureRecord & { windowStart: number } = { count: 0, lastAt: 0, windowStart: 0 };
  readonly trust: SignInTrust;

  constructor(options: Partial<LoginThrottleOptions> = {}, trust?: SignInTrust) {
    this.options = { ...DEFAULT_THROTTLE, ...options };
    this.pairs = new BoundedMap(this.options.maxEntries);
    this.addresses = new BoundedMap(this.options.maxEntries);
    this.names = new BoundedMap(this.options.maxEntries);
    this.trust = trust ?? memoryTrust(this.options.maxEntries);
  }

  get trustMs(): number {
    return this.options.trustMs;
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

  private bump(table: BoundedMap<FailureRecord>, key: string, nowMs: number): void {
    const rec = this.live(table, key, nowMs);
    table.set(key, rec ? { count: rec.count + 1, lastAt: nowMs } : { count: 1, lastAt: nowMs });
  }

  private unbump(table: BoundedMap<FailureRecord>, key: string): void {
    const rec = table.get(key);
    if (rec && rec.count > 0) rec.count -= 1;
  }

  /** `address` is the key of the client's address (see `addressKey`). */
  attempt(username: string, address: string, nowMs: number): SignInAttempt {
    const o = this.options;
    const name = username.toLowerCase();
    const pair = `${name}\n${address}`;
    const at = this.trust.signedInAt(name, address);
    const trusted = at !== undefined && nowMs - at <= o.trustMs;
    let wait = this.backoff(this.live(this.pairs, pair, nowMs), o.freeFailuresPerPair, nowMs);
    if (!trusted) {
      wait = Math.max(wait, this.backoff(this.live(this.addresses, address, nowMs), o.freeFailuresPerAddress, nowMs));
    }
    if (wait > 0) return { refused: true, retryAfterMs: wait };

    if (nowMs - this.global.windowStart > o.windowMs) this.global = { count: 0, lastAt: 0, windowStart: nowMs };
    const underAttack =
      !trusted &&
      ((this.live(this.names, name, nowMs)?.count ?? 0) >= o.freeFailuresPerName ||
        this.global.count >= o.freeFailuresGlobal);
    this.bump(this.pairs, pair, nowMs);
    this.bump(this.addresses, address, nowMs);
    this.bump(this.names, name, nowMs);
    this.global.count += 1;
    this.global.lastAt = nowMs;
    const windowStart = this.global.windowStart;
    return {
      refused: false,
      holdMs: underAttack ? o.holdMs : 0,
      succeeded: (doneMs: number) => {
        this.pairs.delete(pair);
        this.unbump(this.addresses, address);
        this.unbump(this.names, name);
        if (this.global.windowStart === windowStart && this.global.count > 0) this.global.count -= 1;
        this.trust.record(name, address, doneMs);
      },
    };
  }

  /** Entries held in memory, for checking that the tables stay bounded. */
  get entries(): number {
    return this.pairs.size + this.addresses.size + this.names.size;
  }
}
