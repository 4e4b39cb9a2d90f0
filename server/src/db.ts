import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { migrations } from './schema';

export type Db = Database.Database;

// Compiling SQL costs far more than running these small queries, so each text is compiled once
// per connection. Bounded, because grid filters and id lists make a (limited) variety of texts.
const STATEMENT_CACHE_SIZE = 500;
const statementCaches = new WeakMap<Db, Map<string, Database.Statement>>();

/** The connection's compiled statement for `sql`, compiled on first use. */
export function statement(db: Db, sql: string): Database.Statement {
  let cache = statementCaches.get(db);
  if (!cache) {
    cache = new Map();
    statementCaches.set(db, cache);
  }
  const hit = cache.get(sql);
  if (hit) return hit;
  const fresh = db.prepare(sql);
  if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
  cache.set(sql, fresh);
  return fresh;
}

/**
 * Folds a text for searching: lower case, without diacritics, so that "kovac" finds "Kovač".
 * Registered as the SQL function `fold` on every connection.
 */
export function foldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .replace(/[đĐ]/g, 'd')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

// Slovenian order puts č, š and ž after their base letters (ć and đ of borrowed names beside them).
const SLOVENIAN_AFTER: Record<string, string> = { č: 'c~', ć: 'c~~', đ: 'd~', š: 's~', ž: 'z~' };

/**
 * A text's key for sorting lists by name in Slovenian alphabetical order, ignoring case and any
 * other diacritics. Registered as the SQL function `sortkey`.
 */
export function sortKeyText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .toLowerCase()
    .replace(/[čćđšž]/g, (c) => SLOVENIAN_AFTER[c])
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

/**
 * The rows of `sql` as objects with the named columns, in `orderBy` order. SQLite writes them as
 * one JSON text of value lists, which parses far faster than the driver builds row objects one
 * value at a time (and, without member names repeated in every row, faster than JSON objects).
 * Integers, texts and nulls come back exactly as the driver gives them; so do REAL values,
 * except that -0 reads as 0, so use it for INTEGER and TEXT columns.
 */
export function jsonRows<T>(db: Db, sql: string, columns: readonly string[], orderBy: string, params: unknown): T[] {
  const values = columns.map((c) => `q."${c}"`).join(', ');
  const text = statement(db, `SELECT json_group_array(json_array(${values}) ORDER BY ${orderBy}) FROM (${sql}) AS q`)
    .pluck()
    .get(params) as string;
  const rows = JSON.parse(text) as unknown[][];
  const out: Record<string, unknown>[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    const rec: Record<string, unknown> = {};
    for (let c = 0; c < columns.length; c++) rec[columns[c]] = row[c];
    out[r] = rec;
  }
  return out as T[];
}

// Lists sort and filter on these once per row and request; the same few names come back each time.
const FOLD_CACHE_SIZE = 20_000;

function cached(fn: (value: string) => string): (value: unknown) => string {
  const memo = new Map<string, string>();
  return (value) => {
    if (value === null || value === undefined) return '';
    const key = String(value);
    let hit = memo.get(key);
    if (hit === undefined) {
      hit = fn(key);
      if (memo.size >= FOLD_CACHE_SIZE) memo.clear();
      memo.set(key, hit);
    }
    return hit;
  };
}

const foldCached = cached(foldText);
const sortKeyCached = cached(sortKeyText);

/**
 * Creates an empty file readable by its owner only, in a directory of the owner's only when the
 * directory is new. SQLite gives its -wal and -shm files the main file's permissions.
 */
export function createPrivateFile(path: string): void {
  const dir = dirname(path);
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 });
  closeSync(openSync(path, 'wx', 0o600));
  chmodSync(path, 0o600); // the process's umask may have narrowed the mode, never widened it; be exact
}

export interface OpenOptions {
  /**
   * Called before migrations change a database that already has a schema, with the version it
   * is at; the default copies a file database next to itself first.
   */
  beforeMigration?: (db: Db, fromVersion: number) => void;
}

/** Opens (and creates) a database file, or an in-memory one for ":memory:", and migrates it. */
export function openDatabase(path: string, options: OpenOptions = {}): Db {
  const isFile = path !== ':memory:';
  if (isFile && !existsSync(path)) createPrivateFile(path);
  const db = new Database(path);
  configure(db, isFile);
  migrate(db, options.beforeMigration ?? (isFile ? (d, v) => backupBeforeMigration(d, path, v) : undefined));
  return db;
}

/**
 * A consistent copy of the database in `target`, readable by the owner only; the size in bytes.
 * `target` must not exist or be empty (it is then replaced, whatever its mode was). VACUUM INTO
 * reads one snapshot in a single read transaction, so it finishes however busy the writers are
 * (SQLite's backup API starts over at every write). The copy is made under a temporary name
 * beside the target, checked, and renamed only when whole: a stopped backup never leaves a file
 * that looks like one.
 */
export function copyDatabaseSync(db: Db, target: string): number {
  if (existsSync(target) && statSync(target).size > 0) throw new Error(`${target} already exists`);
  const temp = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
  createPrivateFile(temp);
  try {
    db.prepare('VACUUM INTO ?').run(temp);
    const copy = new Database(temp, { readonly: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy is not whole: ${String(check)}`);
    } finally {
      copy.close();
    }
    syncPath(temp);
    renameSync(temp, target);
    syncPath(dirname(target));
    return statSync(target).size;
  } catch (err) {
    rmSync(temp, { force: true });
    throw err;
  }
}

function syncPath(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** The copy taken before migrating: `<file>.v<version>-<time>.bak`, beside the database. */
export function backupBeforeMigration(db: Db, path: string, fromVersion: number): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const target = `${path}.v${fromVersion}-${stamp}.bak`;
  copyDatabaseSync(db, target);
  return target;
}

/** The schema version a database is at (0 for a new one). */
export function schemaVersion(db: Db): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const row = db.prepare('SELECT max(version) AS v FROM schema_version').get() as { v: number | null };
  return row.v ?? 0;
}

/** Opens an in-memory copy of a serialised database (fast fixtures for tests). */
export function openDatabaseFromImage(image: Buffer): Db {
  const db = new Database(image);
  configure(db, false);
  migrate(db);
  return db;
}

function configure(db: Db, isFile: boolean): void {
  if (isFile) {
    db.pragma('journal_mode = WAL');
    // With WAL, NORMAL skips the flush on every commit; a killed process still leaves a consistent
    // database with every committed change (only a power cut may lose the latest commits).
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.function('fold', { deterministic: true }, foldCached);
  db.function('sortkey', { deterministic: true }, sortKeyCached);
}

export function migrate(db: Db, beforeMigration?: (db: Db, fromVersion: number) => void): void {
  const current = schemaVersion(db);
  if (current > migrations.length) {
    throw new Error(
      `the database is at schema version ${current}, newer than this server (${migrations.length}); upgrade the server`,
    );
  }
  if (current > 0 && current < migrations.length) beforeMigration?.(db, current);
  for (let i = current; i < migrations.length; i++) {
    db.transaction(() => {
      db.exec(migrations[i]);
      db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)').run(i + 1, new Date().toISOString());
    })();
  }
}

/** Escapes a user's search text for a LIKE pattern with ESCAPE '\'. */
export function likeContains(text: string): string {
  return `%${foldText(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A user's search text as a GLOB pattern over folded text, finding it anywhere in the text. */
export function globContains(text: string): string {
  return `*${foldText(text).replace(/[*?[]/g, (c) => `[${c}]`)}*`;
}
