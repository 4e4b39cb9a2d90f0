// Who changed what. Every change an office should be able to trace (a worker's correction in the
// app, the admin command, an import) writes one entry in the transaction of the change itself:
// a change rolled back leaves no entry, and an entry never stands for a change that was not made.
import { userInfo } from 'node:os';
import { likeContains, statement, type Db } from './db';

export interface AuditEntry {
  /** Who: `app:<user name>`, `office:<user name>`, `admin:<OS user>`, `import:<OS user>`. */
  actor: string;
  /** What, as a short stable name: `updateClockServices`, `rating.save`, `worker.add`. */
  action: string;
  /** The kind of record changed (its table, or `configuration`). */
  entity: string;
  entityId?: string | number | null;
  /** The record's state before and after; absent or null for a record added or removed. */
  before?: unknown;
  after?: unknown;
  /** Milliseconds since the epoch; by default the present. */
  at?: number;
}

export interface AuditRecord {
  id: number;
  at: number;
  actor: string;
  action: string;
  entity: string;
  entityId: string | null;
  before: unknown;
  after: unknown;
}

/** What a secret member shows in an entry instead of its value. */
export const REDACTED = '[skrito]';

// Members that hold a password, its hash, a token or a key are never written, whatever the caller
// hands in; so is any text in the form of a stored password hash.
const SECRET_MEMBER = /password|passwd|hash|token|secret|salt|api_?key|credential/i;
const SECRET_VALUE = /^scrypt\$/;

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return SECRET_VALUE.test(value) ? REDACTED : value;
  if (value === null || typeof value !== 'object' || depth > 20) return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) {
    const v = (value as Record<string, unknown>)[key];
    if (v === undefined) continue;
    out[key] = SECRET_MEMBER.test(key) ? REDACTED : redact(v, depth + 1);
  }
  return out;
}

const json = (value: unknown): string | null =>
  value === undefined || value === null ? null : JSON.stringify(redact(value));

/**
 * Writes one entry; it must be called inside the transaction that makes the change, and throws
 * otherwise. A change whose state before and after are the same changed nothing (a retried
 * request the server has already carried out) and writes no entry. Answers the entry's id, or
 * null when nothing was written.
 */
export function writeAudit(db: Db, entry: AuditEntry): number | null {
  if (!db.inTransaction) throw new Error(`audit entry "${entry.action}" written outside the change's transaction`);
  const before = json(entry.before);
  const after = json(entry.after);
  if (before !== null && before === after) return null;
  const info = statement(
    db,
    'INSERT INTO audit (at, actor, action, entity, entity_id, before, after) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    entry.at ?? Date.now(),
    entry.actor,
    entry.action,
    entry.entity,
    entry.entityId === undefined || entry.entityId === null ? null : String(entry.entityId),
    before,
    after,
  );
  return Number(info.lastInsertRowid);
}

/**
 * Runs `change` and writes its entry in one transaction (a savepoint inside an open one): the
 * record's `snapshot` is read before and after the change, and a change that throws rolls back
 * with nothing written.
 */
export function audited<T>(
  db: Db,
  entry: Omit<AuditEntry, 'before' | 'after'> & { snapshot: () => unknown },
  change: () => T,
): T {
  return db
    .transaction(() => {
      const { snapshot, ...rest } = entry;
      const before = snapshot();
      const result = change();
      writeAudit(db, { ...rest, before, after: snapshot() });
      return result;
    })
    .immediate();
}

/** The admin command's actor: `admin:` and the operating system's user running it. */
export function commandActor(kind: 'admin' | 'import' = 'admin'): string {
  try {
    return `${kind}:${userInfo().username}`;
  } catch {
    return kind;
  }
}

export interface AuditFilter {
  /** From this instant on (milliseconds, included). */
  from?: number;
  /** Up to this instant (milliseconds, excluded). */
  to?: number;
  /** An actor (`app:ana`), or a kind of actor (`app`, `admin`). */
  actor?: string;
  /** An action (`rating.save`), or a family of them (`rating`, `import`). */
  action?: string;
  entity?: string;
  entityId?: string | number;
  /** Found anywhere in the record's id and its states before and after, without case or diacritics. */
  text?: string;
}

export interface Page {
  offset: number;
  limit: number;
}

export const MAX_AUDIT_PAGE = 500;

// A name or, without the separator, the kind of name it begins: `app` is every `app:…` (and `app`
// itself). The kind is an indexed column of its own, so that a kind's newest page is read in order.
function nameOrKind(column: 'actor' | 'action', value: string, separator: ':' | '.', params: Record<string, unknown>) {
  params[column] = value;
  return value.includes(separator) ? `${column} = @${column}` : `${column}_kind = @${column}`;
}

/** The WHERE clause of a filter and its named parameters; exported for the query plan's test. */
export function auditWhere(filter: AuditFilter): { where: string; params: Record<string, unknown> } {
  const terms: string[] = [];
  const params: Record<string, unknown> = {};
  if (filter.from !== undefined) {
    terms.push('at >= @from');
    params.from = filter.from;
  }
  if (filter.to !== undefined) {
    terms.push('at < @to');
    params.to = filter.to;
  }
  if (filter.actor) terms.push(nameOrKind('actor', filter.actor, ':', params));
  if (filter.action) terms.push(nameOrKind('action', filter.action, '.', params));
  if (filter.entity) {
    terms.push('entity = @entity');
    params.entity = filter.entity;
    if (filter.entityId !== undefined && filter.entityId !== '') {
      terms.push('entity_id = @entityId');
      params.entityId = String(filter.entityId);
    }
  } else if (filter.entityId !== undefined && filter.entityId !== '') {
    terms.push('entity_id = @entityId');
    params.entityId = String(filter.entityId);
  }
  if (filter.text?.trim()) {
    terms.push(
      "fold(coalesce(entity_id, '') || ' ' || coalesce(before, '') || ' ' || coalesce(after, '')) LIKE @text ESCAPE '\\'",
    );
    params.text = likeContains(filter.text.trim());
  }
  return { where: terms.length ? `WHERE ${terms.join(' AND ')}` : '', params };
}

/** Entries matching `filter`, newest first, one page of them, and how many match in all. */
export function listAudit(db: Db, filter: AuditFilter, page: Page): { total: number; entries: AuditRecord[] } {
  const offset = Math.max(0, Math.floor(page.offset));
  const limit = Math.min(MAX_AUDIT_PAGE, Math.max(1, Math.floor(page.limit)));
  const { where, params } = auditWhere(filter);
  const total = statement(db, `SELECT count(*) FROM audit ${where}`).pluck().get(params) as number;
  const rows = statement(
    db,
    `SELECT id, at, actor, action, entity, entity_id, before, after FROM audit ${where}
      ORDER BY at DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit, offset }) as {
    id: number;
    at: number;
    actor: string;
    action: string;
    entity: string;
    entity_id: string | null;
    before: string | null;
    after: string | null;
  }[];
  return {
    total,
    entries: rows.map((r) => ({
      id: r.id,
      at: r.at,
      actor: r.actor,
      action: r.action,
      entity: r.entity,
      entityId: r.entity_id,
      before: r.before === null ? null : (JSON.parse(r.before) as unknown),
      after: r.after === null ? null : (JSON.parse(r.after) as unknown),
    })),
  };
}

export interface AuditChange {
  member: string;
  before: unknown;
  after: unknown;
}

/**
 * The members that differ between an entry's states, by their paths (`services[2].minutes`), for
 * showing an entry as a short list of changes rather than two whole records.
 */
export function auditChanges(before: unknown, after: unknown, path = ''): AuditChange[] {
  const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
  // A record added or removed shows each of its members as changed from or to nothing.
  const empty = (other: unknown) => (Array.isArray(other) ? [] : {});
  if (isRecord(after) && (before === null || before === undefined)) before = empty(after);
  if (isRecord(before) && (after === null || after === undefined)) after = empty(before);
  if (isRecord(before) && isRecord(after) && Array.isArray(before) === Array.isArray(after)) {
    const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
    return keys.flatMap((k) =>
      auditChanges(before[k], after[k], Array.isArray(before) ? `${path}[${k}]` : path ? `${path}.${k}` : k),
    );
  }
  const same = JSON.stringify(before ?? null) === JSON.stringify(after ?? null);
  return same ? [] : [{ member: path, before: before ?? null, after: after ?? null }];
}
