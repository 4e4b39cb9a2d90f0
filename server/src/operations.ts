// Endpoints for running the server rather than for the app's work: the health check for
// monitors and proxies, and the receiver of the app's error reports.
import { timingSafeEqual, createHash } from 'node:crypto';
import { statfsSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { statement, type Db } from './db';
import { isObj, type Obj } from './input';

export interface OperationsOptions {
  db: Db;
  basePath: string;
  now: () => Date;
  /** Writes a guarded JSON answer. */
  send: (reply: FastifyReply, code: number, body: unknown) => FastifyReply;
  /** When set, an error report must carry it as its `apiKey`. */
  errorReportingKey?: string | null;
  errorReports?: Partial<ErrorReportLimits>;
  /** Free bytes the database's disk must have for the health check to pass. */
  healthMinFreeBytes?: number;
}

export const HEALTH_MIN_FREE_BYTES = 64 * 1024 * 1024;

/** Ends the health check's write probe by rolling its transaction back. */
class ProbeDone extends Error {}

export interface ErrorReportLimits {
  /** Largest report body in bytes. */
  bodyBytes: number;
  /** Reports accepted from one address per window. */
  perAddress: number;
  windowMs: number;
  /** Reports kept: older ones are dropped as new ones arrive. */
  keep: number;
  /** Days a report is kept. */
  keepDays: number;
}

export const ERROR_REPORT_LIMITS: ErrorReportLimits = {
  bodyBytes: 64 * 1024,
  perAddress: 30,
  windowMs: 60_000,
  keep: 5000,
  keepDays: 90,
};

// Longest stored text of each member; a report is for reading, and the table must stay small.
const TEXT_LIMITS = {
  name: 200,
  message: 2000,
  stack: 16_000,
  path: 500,
  user: 200,
  app: 50,
  screen: 200,
  metadata: 16_000,
};

function text(value: unknown, max: number): string | null {
  if (value === undefined || value === null) return null;
  const s = typeof value === 'string' ? value : JSON.stringify(value);
  if (s === undefined) return null;
  return s.length > max ? `${s.slice(0, max - 1)}…` : s;
}

function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  // Compare digests so that neither the length nor the content leaks through timing.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** Counts per address in fixed windows; the table is cleared when it grows past its bound. */
class AddressWindow {
  private counts = new Map<string, { start: number; n: number }>();
  constructor(private readonly limits: ErrorReportLimits) {}

  allow(address: string, nowMs: number): boolean {
    let entry = this.counts.get(address);
    if (!entry || nowMs - entry.start >= this.limits.windowMs) {
      if (this.counts.size >= 10_000) this.counts.clear();
      entry = { start: nowMs, n: 0 };
      this.counts.set(address, entry);
    }
    entry.n += 1;
    return entry.n <= this.limits.perAddress;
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

  const window = new AddressWindow(limits);
  app.post(`${basePath}/s/api/errorReports`, { bodyLimit: limits.bodyBytes }, async (req, reply) => {
    if (!window.allow(req.ip, now().getTime())) {
      reply.header('Retry-After', String(Math.ceil(limits.windowMs / 1000)));
      return send(reply, 429, { status: false, msg: 'Preveč poročil o napakah. Poskusite znova pozneje.' });
    }
    const body = req.body;
    if (!isObj(body)) return send(reply, 400, { status: false, msg: 'Neveljavno poročilo o napaki.' });
    if (options.errorReportingKey && !sameKey(body.apiKey, options.errorReportingKey)) {
      return send(reply, 403, { status: false, msg: 'Neveljaven ključ za poročila o napakah.' });
    }
    storeErrorReport(db, body, now().getTime(), limits);
    return send(reply, 200, { status: true });
  });
}

function reportTime(value: unknown, fallback: number): number {
  if (typeof value !== 'string' && typeof value !== 'number') return fallback;
  const ms = typeof value === 'number' ? value : Date.parse(value);
  return Number.isFinite(ms) && ms > 0 && ms < 253402300800000 ? Math.trunc(ms) : fallback;
}

const storeReport = new WeakMap<Db, (body: Obj, nowMs: number, limits: ErrorReportLimits) => void>();

export function storeErrorReport(
  db: Db,
  body: Obj,
  nowMs: number,
  limits: ErrorReportLimits = ERROR_REPORT_LIMITS,
): void {
  let tx = storeReport.get(db);
  if (!tx) {
    tx = db.transaction((b: Obj, at: number, l: ErrorReportLimits) => {
      const user = isObj(b.user) ? b.user : {};
      const status = typeof b.status === 'number' && Number.isInteger(b.status) ? b.status : null;
      statement(
        db,
        `INSERT INTO error_report (received_at, reported_at, name, message, stack, status, path, user_name, company,
                                   app_version, screen, metadata)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        at,
        reportTime(b.time, at),
        text(b.name, TEXT_LIMITS.name) ?? 'Error',
        text(b.message, TEXT_LIMITS.message) ?? '',
        text(b.stack, TEXT_LIMITS.stack),
        status,
        text(b.path, TEXT_LIMITS.path),
        text(user.name, TEXT_LIMITS.user),
        text(user.company, TEXT_LIMITS.user),
        text(b.appVersion, TEXT_LIMITS.app),
        text(b.screen, TEXT_LIMITS.screen),
        b.metadata === undefined ? null : text(b.metadata, TEXT_LIMITS.metadata),
      );
      statement(db, 'DELETE FROM error_report WHERE received_at < ?').run(at - l.keepDays * 86_400_000);
      statement(
        db,
        'DELETE FROM error_report WHERE id <= (SELECT id FROM error_report ORDER BY id DESC LIMIT 1 OFFSET ?)',
      ).run(l.keep);
    }).immediate;
    storeReport.set(db, tx);
  }
  tx(body, nowMs, limits);
}

export interface StoredErrorReport {
  id: number;
  received_at: number;
  reported_at: number;
  name: string;
  message: string;
  stack: string | null;
  status: number | null;
  path: string | null;
  user_name: string | null;
  company: string | null;
  app_version: string | null;
  screen: string | null;
  metadata: string | null;
}

/** The newest reports first. */
export function listErrorReports(db: Db, limit = 50): StoredErrorReport[] {
  return db.prepare('SELECT * FROM error_report ORDER BY id DESC LIMIT ?').all(limit) as StoredErrorReport[];
}
