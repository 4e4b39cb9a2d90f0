// Endpoints for running the server rather than for the app's work: the health check for
// monitors and proxies, and the receiver of the app's error reports.
import { timingSafeEqual, createHash } from 'node:crypto';
import { statfsSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, principalForToken } from './auth';
import { statement, type Db } from './db';
import { ERROR_STORE_LIMITS, type ErrorStore } from './errorStore';
import { isObj } from './input';
import { refusals } from './texts';

export interface OperationsOptions {
  db: Db;
  basePath: string;
  now: () => Date;
  /** Writes a guarded JSON answer. */
  send: (reply: FastifyReply, code: number, body: unknown) => FastifyReply;
  /** When set, an error report must carry it as its `apiKey`. */
  errorReportingKey?: string | null;
  errorReports?: Partial<ErrorReportLimits>;
  /** Where the error reports are kept. */
  errorStore: ErrorStore;
  /** Free bytes the database's disk must have for the health check to pass. */
  healthMinFreeBytes?: number;
}

export const HEALTH_MIN_FREE_BYTES = 64 * 1024 * 1024;

/** Ends the health check's write probe by rolling its transaction back. */
class ProbeDone extends Error {}

export interface ErrorReportLimits {
  /** Largest report body in bytes. */
  bodyBytes: number;
  /** Reports accepted from one address (or, signed in, one account) per window. */
  perAddress: number;
  windowMs: number;
  /** Anonymous reports accepted per minute from everywhere together. */
  anonymousPerMinute: number;
  /** Reports of signed-in devices accepted per minute, together; counted apart from anonymous ones. */
  signedInPerMinute: number;
  /** Bytes of report text kept; the oldest anonymous reports make room first. */
  storeBytes: number;
  /** Reports kept: older ones are dropped as new ones arrive. */
  keep: number;
  /** Days a report is kept. */
  keepDays: number;
}

export const ERROR_REPORT_LIMITS: ErrorReportLimits = {
  bodyBytes: 64 * 1024,
  perAddress: 30,
  windowMs: 60_000,
  anonymousPerMinute: 60,
  signedInPerMinute: 600,
  storeBytes: ERROR_STORE_LIMITS.bytes,
  keep: ERROR_STORE_LIMITS.keep,
  keepDays: ERROR_STORE_LIMITS.keepDays,
};

function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  // Compare digests so that neither the length nor the content leaks through timing.
  const a = createHash('sha256').update(given).digest();
  // Hashing also gives both sides 32 bytes, and `timingSafeEqual` throws when lengths differ.
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** Counts per address in fixed windows; the table is cleared when it grows past its bound. */
class AddressWindow {
  private counts = new Map<string, { start: number; n: number }>();
  constructor(private readonly limits: ErrorReportLimits) {}

  allow(address: string, nowMs: number): boolean {
    let entry = this.counts.get(address);
    // A window starts with an address's first request, not at a fixed time of the clock, and a
    // request at exactly `windowMs` opens the next one.
    if (!entry || nowMs - entry.start >= this.limits.windowMs) {
      if (this.counts.size >= 10_000) this.counts.clear();
      entry = { start: nowMs, n: 0 };
      this.counts.set(address, entry);
    }
    // Refused requests are counted as well but do not move `start`, so the block still ends with
    // the window. With a limit of 3, the fourth call makes `n` 4 and is refused.
    entry.n += 1;
    return entry.n <= this.limits.perAddress;
  }
}

/** A token bucket: `perMinute` on average, up to a sixth of that at once. */
class Bucket {
  private tokens: number;
  private last = -Infinity;
  private readonly capacity: number;
  constructor(private readonly perMinute: number) {
    this.capacity = Math.max(1, Math.ceil(perMinute / 6));
    this.tokens = this.capacity;
  }

  /** 0 when one is taken, else the milliseconds until one is there. */
  take(nowMs: number): number {
    const rate = this.perMinute / 60_000;
    if (Number.isFinite(this.last)) this.tokens = Math.min(this.capacity, this.tokens + (nowMs - this.last) * rate);
    this.last = nowMs;
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return 0;
    }
    return Math.ceil((1 - this.tokens) / rate);
  }
}

export function registerOperations(app: FastifyInstance, options: OperationsOptions): void {
  const { db, basePath, now, send } = options;
  const limits = { ...ERROR_REPORT_LIMITS, ...options.errorReports };

  // What serving needs: the database reads, takes a write (rolled back, so nothing is changed)
  // and its disk has room. A monitor learns of a read-only database or a full disk from a 503
  // before workers do from failed sign-ins and clock changes.
  const minFree = options.healthMinFreeBytes ?? HEALTH_MIN_FREE_BYTES;
  const probeWrite = db.transaction(() => {
    statement(db, 'UPDATE schema_version SET applied_at = applied_at WHERE version = 1').run();
    throw new ProbeDone();
  });
  const healthFailures = (): { failed: string[]; err?: unknown } => {
    try {
      statement(db, 'SELECT count(*) FROM schema_version').get();
    } catch (err) {
      return { failed: ['database'], err };
    }
    const failed: string[] = [];
    let error: unknown;
    try {
      probeWrite.immediate();
    } catch (err) {
      if (!(err instanceof ProbeDone)) {
        failed.push('write');
        error = err;
      }
    }
    if (!db.memory) {
      try {
        const fs = statfsSync(dirname(db.name));
        if (fs.bavail * fs.bsize < minFree) failed.push('disk');
      } catch (err) {
        failed.push('disk');
        error ??= err;
      }
    }
    return { failed, err: error };
  };

  app.get(`${basePath}/health`, async (req, reply) => {
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
    const { failed, err } = healthFailures();
    if (failed.length === 0) return reply.code(200).send(JSON.stringify({ status: 'ok' }));
    req.log.error({ err, failed }, 'health check failed');
    return reply.code(503).send(JSON.stringify({ status: 'error', failed }));
  });

  // Everything that can refuse a report is decided from its headers, before its body is read:
  // a flood costs little more than its bytes on the wire.
  const window = new AddressWindow(limits);
  const anonymous = new Bucket(limits.anonymousPerMinute);
  const signedIn = new Bucket(limits.signedInPerMinute);
  const accountOf = new WeakMap<FastifyRequest, string>();
  const tooMany = (reply: FastifyReply, waitMs: number) => {
    reply.header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))));
    return send(reply, 429, { status: false, msg: refusals.tooManyErrorReports });
  };
  const admit = (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const nowMs = now().getTime();
    const token = bearerToken(req.headers);
    let account: string | undefined;
    try {
      account = token ? principalForToken(db, token, nowMs)?.username : undefined;
    } catch {
      account = undefined; // an unreadable database makes the report anonymous, not an error
    }
    if (account !== undefined) accountOf.set(req, account);
    if (!window.allow(account !== undefined ? `account ${account}` : req.ip, nowMs)) {
      tooMany(reply, limits.windowMs);
      return;
    }
    const wait = (account !== undefined ? signedIn : anonymous).take(nowMs);
    if (wait > 0) {
      tooMany(reply, wait);
      return;
    }
    done();
  };
  app.post(`${basePath}/s/api/errorReports`, { bodyLimit: limits.bodyBytes, onRequest: admit }, async (req, reply) => {
    const body = req.body;
    if (!isObj(body)) return send(reply, 400, { status: false, msg: refusals.invalidErrorReport });
    if (options.errorReportingKey && !sameKey(body.apiKey, options.errorReportingKey)) {
      return send(reply, 403, { status: false, msg: refusals.wrongErrorReportKey });
    }
    // A store that is busy or failing drops the report rather than make anyone wait.
    if (!options.errorStore.add(body, now().getTime(), accountOf.get(req) ?? null)) return tooMany(reply, 1000);
    return send(reply, 200, { status: true });
  });
}
