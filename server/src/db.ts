import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations } from './schema';

export type Db = Database.Database;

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

/** Opens (and creates) a database file, or an in-memory one for ":memory:", and migrates it. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  configure(db, path !== ':memory:');
  migrate(db);
  return db;
}

/** Opens an in-memory copy of a serialised database (fast fixtures for tests). */
export function openDatabaseFromImage(image: Buffer): Db {
  const db = new Database(image);
  configure(db, false);
  migrate(db);
  return db;
}

function configure(db: Db, isFile: boolean): void {
  if (isFile) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.function('fold', { deterministic: true }, (v: unknown) => foldText(v));
}

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const row = db.prepare('SELECT max(version) AS v FROM schema_version').get() as { v: number | null };
  const current = row.v ?? 0;
  for (let i = current; i < migrations.length; i++) {
    db.transaction(() => {
      db.exec(migrations[i]);
      db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)').run(
        i + 1,
        new Date().toISOString(),
      );
    })();
  }
}

export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT count(*) AS n FROM app_user').get() as { n: number };
  return row.n === 0;
}

/** Escapes a user's search text for a LIKE pattern with ESCAPE '\'. */
export function likeContains(text: string): string {
  return `%${foldText(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
