/*
 * Runs resetDatabase against real files in temporary directories, one per test. Each case fills a
 * new database, closes it and states whether its contents count as real data. Real data must first
 * be refused and left intact, then copied before deletion once confirmed; anything else goes at
 * once with no copy. A last test covers a file that SQLite cannot read.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase, type Db } from './db';
import { resetDatabase, ResetRefused } from './reset';
import { seedBase, seedDemo } from './seed';
import { T0 } from './test/helpers';

type Fill = (db: Db) => void;
const demo: Fill = (db) => seedDemo(db, new Date(T0));
const addWorker: Fill = (db) => {
  db.prepare("INSERT INTO worker (id, first_name, last_name) VALUES (50, 'Nina', 'Zorko')").run();
};

/**
 * Gives one text such as "3,5,0" (workers, care users, clocks), so the original and its copy can
 * be compared with a single assertion.
 */
const COUNTS =
  "SELECT (SELECT count(*) FROM worker) || ',' || (SELECT count(*) FROM care_user) || ',' || (SELECT count(*) FROM clock)";

describe('a fresh start', () => {
  // Demo records are recognised by username and id alone, so a changed address stays demo data,
  // while a worker with an unknown id makes the database real.
  const cases: { what: string; fill: Fill[]; real: boolean }[] = [
    { what: 'a new database', fill: [], real: false },
    { what: 'the base set-up only', fill: [(db) => void seedBase(db, 'Zavod')], real: false },
    {
      what: 'demo data in use',
      fill: [demo, (db) => db.prepare('UPDATE care_user SET address = ? WHERE id = 1001').run('Nova 1')],
      real: false,
    },
    { what: 'a worker added to the demo data', fill: [demo, addWorker], real: true },
    {
      what: 'an imported care user',
      fill: [
        (db) => void seedBase(db, 'Zavod'),
        (db) =>
          db.prepare("INSERT INTO care_user (id, ident, first_name, last_name) VALUES (7, 'UP-7', 'A', 'B')").run(),
      ],
      real: true,
    },
  ];
  for (const c of cases) {
    it(`of ${c.what} is ${c.real ? 'refused without a second confirmation, and copied first with it' : 'made at once'}`, () => {
      const dir = mkdtempSync(join(tmpdir(), 'vard-reset-'));
      const path = join(dir, 'vard.db');
      const db = openDatabase(path);
      for (const f of c.fill) f(db);
      const contents = db.prepare(COUNTS).pluck().get();
      db.close();
      if (c.real) {
        assert.throws(() => resetDatabase(path, false), ResetRefused);
        assert.ok(existsSync(path));
        const kept = new Database(path, { readonly: true });
        assert.equal(kept.pragma('integrity_check', { simple: true }), 'ok');
        kept.close();
      }
      // Passing c.real confirms only where confirmation is needed, so the other cases also prove
      // that they pass without it.
      const copy = resetDatabase(path, c.real);
      assert.equal(existsSync(path), false);
      assert.equal(copy !== null, c.real);
      if (copy) {
        const kept = new Database(copy, { readonly: true });
        assert.equal(kept.prepare(COUNTS).pluck().get(), contents);
        kept.close();
      }
      // Only the copy may remain, so leftover -wal or -shm files fail the test. Without a copy the
      // filter removes nothing and the directory must be empty.
      assert.deepEqual(
        readdirSync(dir).filter((f) => f !== (copy && copy.slice(dir.length + 1))),
        [],
      );
    });
  }

  it('of a file that is not a database is refused', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vard-reset-'));
    const path = join(dir, 'vard.db');
    writeFileSync(path, 'not a database, but something someone keeps');
    assert.throws(() => resetDatabase(path, false), ResetRefused);
    assert.ok(existsSync(path));
  });
});
