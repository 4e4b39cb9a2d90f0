/*
 * Checks the checkpointer's worker thread against real SQLite files in temporary directories.
 * Growth of the database file is the sign that the worker has copied the log, so the first test
 * polls the file size instead of trusting a fixed delay. The worker holds its own connection,
 * which is why tests await its stop before closing theirs. An in-memory database gets no
 * checkpointer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FOREGROUND_CHECKPOINT_PAGES, startCheckpointer } from './checkpointer';
import { openDatabase } from './db';

const until = async (what: string, done: () => boolean) => {
  for (const started = Date.now(); !done();) {
    if (Date.now() - started > 5000) assert.fail(`waited 5 s for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe('background checkpoints', () => {
  it('copy committed writes into the database file while the request thread only writes', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'vard-ckpt-')), 'x.db');
    const db = openDatabase(path);
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, s TEXT)');
    // Empties the log into the file first, so the growth measured later comes from the inserts
    // alone.
    db.pragma('wal_checkpoint(TRUNCATE)');
    const checkpointer = startCheckpointer(db, { intervalMs: 10 });
    assert.ok(checkpointer);
    try {
      assert.equal(db.pragma('wal_autocheckpoint', { simple: true }), FOREGROUND_CHECKPOINT_PAGES);
      const before = statSync(path).size;
      // Far below the request thread's own threshold: only the background pass can move these pages.
      const insert = db.prepare('INSERT INTO t (s) VALUES (?)');
      for (let i = 0; i < 200; i++) insert.run('x'.repeat(1000));
      // The rows hold 200 × 1000 bytes, so growth beyond 102,400 bytes needs over half of them
      // copied.
      await until('the file to hold the rows', () => statSync(path).size > before + 100 * 1024);
    } finally {
      // Must end before db.close(), or the worker's connection would still be open and keep the
      // log file in place.
      await checkpointer.stop();
    }
    assert.equal((db.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n, 200);
    db.close();
    assert.equal(existsSync(`${path}-wal`), false, 'the last connection closed removes the log');
    const again = openDatabase(path);
    assert.equal((again.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n, 200);
    again.close();
  });

  it('are not started for a database in memory', () => {
    assert.equal(startCheckpointer(openDatabase(':memory:')), null);
  });

  it('stop at once when asked to, even right after starting', async () => {
    const db = openDatabase(join(mkdtempSync(join(tmpdir(), 'vard-ckpt-')), 'x.db'));
    const errors: string[] = [];
    await startCheckpointer(db, { onError: (m) => errors.push(m) })!.stop();
    db.close();
    assert.deepEqual(errors, []);
  });
});
