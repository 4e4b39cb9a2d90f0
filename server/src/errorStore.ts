// The app's error reports live in a database file of their own beside the main one. Whatever
// arrives there never takes the main database's write lock, never grows its file or its log, and
// never waits: a report that cannot be written at once is dropped. The reports kept are bounded
// in bytes, count and age; anonymous ones make room before those of signed-in devices.
import { existsSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { createPrivateFile, type Db } from './db';
import { isObj, type Obj } from './input';

export interface ErrorStoreLimits {
  /** Bytes of report text kept at most (the file stays within about this plus 4 MB). */
  bytes: number;
  /** Reports kept at most. */
  keep: number;
  /** Days a report is kept. */
  keepDays: number;
}

export const ERROR_STORE_LIMITS: ErrorStoreLimits = {
  bytes: 8 * 1024 * 1024,
  keep: 5000,
  keepDays: 90,
};

// Longest stored text of each member; a report is for reading.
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

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS error_report (
    id INTEGER PRIMARY KEY,
    received_at INTEGER NOT NULL,
    reported_at INTEGER NOT NULL,
    name TEXT NOT NULL,
    message TEXT NOT NULL,
    stack TEXT,
    status INTEGER,
    path TEXT,
    user_name TEXT,
    company TEXT,
    app_version TEXT,
    screen TEXT,
    metadata TEXT,
    -- the account whose token came with the report; null for an anonymous one
    account TEXT,
    bytes INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS error_report_received ON error_report(received_at);
  CREATE INDEX IF NOT EXISTS error_report_anonymous ON error_report(id) WHERE account IS NULL;
`;

const COLUMNS =
  'id, received_at, reported_at, name, message, stack, status, path, user_name, company, app_version, screen, metadata, account';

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
  account: string | null;
}

/** `vard.db` → `vard-errors.db`, beside it. */
export function errorStorePath(dbPath: string): string {
  const name = basename(dbPath);
  const stem = name.endsWith('.db') ? name.slice(0, -3) : name;
  return join(dirname(dbPath), `${stem}-errors.db`);
}

function text(value: unknown, max: number): string | null {
  if (value === undefined || value === null) return null;
  const s = typeof value === 'string' ? value : JSON.stringify(value);
  if (s === undefined) return null;
  return s.length > max ? `${s.slice(0, max - 1)}…` : s;
}

function reportTime(value: unknown, fallback: number): number {
  if (typeof value !== 'string' && typeof value !== 'number') return fallback;
  const ms = typeof value === 'number' ? value : Date.parse(value);
  return Number.isFinite(ms) && ms > 0 && ms < 253402300800000 ? Math.trunc(ms) : fallback;
}

export class ErrorStore {
  private readonly insert: Database.Statement;
  private total: number;

  constructor(
    readonly db: Db,
    readonly limits: ErrorStoreLimits = ERROR_STORE_LIMITS,
  ) {
    this.insert = db.prepare(
      `INSERT INTO error_report (received_at, reported_at, name, message, stack, status, path, user_name, company,
                                 app_version, screen, metadata, account, bytes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.total = db.prepare('SELECT coalesce(sum(bytes), 0) FROM error_report').pluck().get() as number;
  }

  /** Bytes of report text kept now. */
  get bytes(): number {
    return this.total;
  }

  /**
   * Keeps a report; `account` is the user name of a valid token that came with it. False when it
   * was not kept (the store busy or failing): a report is never worth a wait or an error answer.
   */
  add(body: Obj, receivedAt: number, account: string | null = null): boolean {
    const user = isObj(body.user) ? body.user : {};
    const status = typeof body.status === 'number' && Number.isInteger(body.status) ? body.status : null;
    const values = [
      text(body.name, TEXT_LIMITS.name) ?? 'Error',
      text(body.message, TEXT_LIMITS.message) ?? '',
      text(body.stack, TEXT_LIMITS.stack),
      text(body.path, TEXT_LIMITS.path),
      text(user.name, TEXT_LIMITS.user),
      text(user.company, TEXT_LIMITS.user),
      text(body.appVersion, TEXT_LIMITS.app),
      text(body.screen, TEXT_LIMITS.screen),
      body.metadata === undefined ? null : text(body.metadata, TEXT_LIMITS.metadata),
    ];
    const bytes = 100 + values.reduce((n, v) => n + (v === null ? 0 : Buffer.byteLength(v)), 0);
    const [name, message, stack, path, userName, company, appVersion, screen, metadata] = values;
    try {
      this.db.transaction(() => {
        this.insert.run(
          receivedAt,
          reportTime(body.time, receivedAt),
          name,
          message,
          stack,
          status,
          path,
          userName,
          company,
          appVersion,
          screen,
          metadata,
          account,
          bytes,
        );
        this.total += bytes;
        this.prune(receivedAt);
      })();
      return true;
    } catch {
      this.total = this.db.prepare('SELECT coalesce(sum(bytes), 0) FROM error_report').pluck().get() as number;
      return false;
    }
  }

  /** Drops what is too old, then the oldest anonymous reports, then the oldest of all, until within bounds. */
  private prune(nowMs: number): void {
    const { db, limits } = this;
    const removed = (sql: string, ...params: unknown[]) => {
      const rows = db
        .prepare(`DELETE FROM error_report WHERE ${sql} RETURNING bytes`)
        .pluck()
        .all(...params) as number[];
      for (const b of rows) this.total -= b;
      return rows.length;
    };
    removed('received_at < ?', nowMs - limits.keepDays * 86_400_000);
    const count = () => db.prepare('SELECT count(*) FROM error_report').pluck().get() as number;
    for (const anonymousOnly of [true, false]) {
      const which = anonymousOnly ? 'account IS NULL' : '1';
      while (this.total > limits.bytes || count() > limits.keep) {
        // Oldest first, a few at a time: reports are small next to the budget.
        const n = removed(
          `id IN (SELECT id FROM error_report WHERE ${which} ORDER BY id LIMIT ?)`,
          Math.max(1, Math.min(50, count() - limits.keep)),
        );
        if (n === 0) break;
      }
    }
  }

  /** The newest reports first. */
  list(limit = 50): StoredErrorReport[] {
    return this.db
      .prepare(`SELECT ${COLUMNS} FROM error_report ORDER BY id DESC LIMIT ?`)
      .all(limit) as StoredErrorReport[];
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

/** Opens (and creates, owner-readable only) the error report file, or an in-memory store for ":memory:". */
export function openErrorStore(path: string, limits?: Partial<ErrorStoreLimits>): ErrorStore {
  const isFile = path !== ':memory:';
  if (isFile && !existsSync(path)) createPrivateFile(path);
  const db = new Database(path);
  if (isFile) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    // Its log is cut back to this after each checkpoint, so the file and its log stay bounded.
    db.pragma('journal_size_limit = 4194304');
  }
  // Never wait for another connection (the admin command reading): drop the report instead.
  db.pragma('busy_timeout = 0');
  db.exec(SCHEMA);
  return new ErrorStore(db, { ...ERROR_STORE_LIMITS, ...limits });
}

/** The reports of an existing store, read without changing it; none when there is no store yet. */
export function readErrorReports(path: string, limit: number): StoredErrorReport[] {
  if (!existsSync(path)) return [];
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(`SELECT ${COLUMNS} FROM error_report ORDER BY id DESC LIMIT ?`).all(limit) as StoredErrorReport[];
  } finally {
    db.close();
  }
}

/**
 * Moves the reports an older server kept in the main database into the store: copied first, then
 * deleted there (a stop between the two leaves them in both, never in neither).
 */
export function adoptReportsOf(main: Db, store: ErrorStore): number {
  const hasTable = main.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'error_report'").get();
  if (!hasTable) return 0;
  const old = main.prepare('SELECT * FROM error_report ORDER BY id').all() as Omit<StoredErrorReport, 'account'>[];
  if (old.length === 0) return 0;
  let copied = 0;
  for (const r of old) {
    const kept = store.add(
      {
        name: r.name,
        message: r.message,
        stack: r.stack ?? undefined,
        status: r.status ?? undefined,
        path: r.path ?? undefined,
        user: { name: r.user_name ?? undefined, company: r.company ?? undefined },
        appVersion: r.app_version ?? undefined,
        screen: r.screen ?? undefined,
        metadata: r.metadata ?? undefined,
        time: r.reported_at,
      },
      r.received_at,
    );
    if (kept) copied++;
  }
  // Kept for a later start unless every one is in the store.
  if (copied < old.length) return 0;
  main.prepare('DELETE FROM error_report WHERE id <= ?').run(old[old.length - 1].id);
  return old.length;
}
