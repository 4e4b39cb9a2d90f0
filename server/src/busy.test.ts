// Another writer on the database (the admin command's import, say) must never make a request
// fail with a server error: an import lets the server's writes through between short
// transactions, and a request that cannot get the database in time gets a busy answer.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { addBenchWorkers } from './benchSeed';
import { buildServer } from './buildServer';
import { openDatabase, type Db } from './db';
import { DEMO_OFFICES } from './demo';
import { CLOCK_TYPES, seedDemo } from './seed';
import { readAnswer } from './test/helpers';

/**
 * Uses a database file, not one in memory, because a second connection or process has to open the
 * same data by its path. A fresh directory for each call keeps the tests apart.
 */
function fileDatabase(): { dir: string; path: string; db: Db } {
  const dir = mkdtempSync(join(tmpdir(), 'vard-busy-'));
  const path = join(dir, 'vard.db');
  const db = openDatabase(path);
  seedDemo(db, new Date());
  return { dir, path, db };
}

/**
 * Relies on at least one demo office having an NFC tag; without one this throws while the file
 * loads, before any test runs.
 */
const tag = DEMO_OFFICES.find((o) => o.nfc)!.nfc!;
/**
 * The payload of one clock change. The code is looked up to get the event's id, and a code missing
 * from CLOCK_TYPES throws here instead of sending a bad request.
 */
const change = (idWorker: number, code: string) => ({
  actionName: 'changeClock',
  otherData: { IdWorker: idWorker, IdEvent: CLOCK_TYPES.find((t) => t.code === code)!.id, IdNFC: tag, Status: 'N' },
});

describe('a database held by another writer', () => {
  it('gets a busy answer, not a server error, when a request cannot wait for it', async () => {
    const { path, db } = fileDatabase();
    const [worker] = addBenchWorkers(db, 1, Date.now());
    // Shortens the wait on the server's own connection, so the busy answer comes after about 200
    // ms.
    db.pragma('busy_timeout = 200');
    const app = buildServer({ db });
    const other = new Database(path);
    // IMMEDIATE takes the write lock at once, without writing a row. better-sqlite3 is synchronous
    // and both connections live in this process, so the lock cannot be released while the request
    // waits: its timeout has to run out.
    other.exec('BEGIN IMMEDIATE');
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/vard/s/api/s/LTCMobileAction',
        headers: { 'content-type': 'application/json', Authenticate: `Bearer ${worker.token}` },
        payload: change(worker.idWorker, 'travel'),
      });
      assert.deepEqual([res.statusCode, res.headers['retry-after'], readAnswer(res.payload).status], [503, '1', false]);
      assert.match(readAnswer(res.payload).msg, /zaseden/);
    } finally {
      // Rolled back even when an assertion fails, and needed before the second request, which
      // would otherwise meet the same lock.
      other.exec('ROLLBACK');
      other.close();
    }
    // The very same change succeeds once the lock is gone, so the busy answer costs the worker no
    // more than a retry.
    const again = await app.inject({
      method: 'POST',
      url: '/vard/s/api/s/LTCMobileAction',
      headers: { 'content-type': 'application/json', Authenticate: `Bearer ${worker.token}` },
      payload: change(worker.idWorker, 'travel'),
    });
    assert.equal(readAnswer(again.payload).status, true);
    await app.close();
    db.close();
  });

  it(
    'by a large import lets clock changes through, each answered well within its time-out',
    { timeout: 90_000 },
    async (t) => {
      const { dir, path, db } = fileDatabase();
      const workers = addBenchWorkers(db, 4, Date.now());
      const code = db.prepare('SELECT ident FROM service WHERE active = 1 ORDER BY id LIMIT 1').pluck().get() as string;
      // 30 000 planned services: every minute of 21 days (a plan of this size took seconds to write in one go).
      const rows = ['day,worker,careUser,service,start'];
      // The header counts as a row, so the loops stop at 30,001 lines, which is 30,000 services.
      // Twenty full days give 28,800 and the 21st gives the other 1,200, ending at 19:59.
      for (let d = 0; rows.length <= 30_000; d++) {
        // Months are cut at 28 days so that the date always exists: d = 0 gives 01.01.2025 and d =
        // 28 would give 01.02.2025.
        const day = `${String(1 + (d % 28)).padStart(2, '0')}.${String(1 + Math.floor(d / 28)).padStart(2, '0')}.2025`;
        for (let m = 0; m < 1440 && rows.length <= 30_000; m++)
          rows.push(
            `${day},demo,1001,${code},${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`,
          );
      }
      const file = join(dir, 'plan.csv');
      writeFileSync(file, `${rows.join('\n')}\n`);
      // The server waits a second for the database (it waits five): an import holding it longer fails it.
      db.pragma('busy_timeout = 1000');
      const app = buildServer({ db });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as AddressInfo;

      // The import runs in a process of its own. In this one its synchronous database calls would
      // block the event loop, and the server could not answer meanwhile.
      const importer = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'cli.ts'), 'import', file], {
        env: { ...process.env, DB_PATH: path },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Collects both outputs, which also keeps the child from stalling on a full pipe. The text
      // serves as the failure message and is searched for the import's count below.
      let said = '';
      importer.stdout!.on('data', (c) => (said += c));
      importer.stderr!.on('data', (c) => (said += c));
      // Listens right after the spawn, so the exit cannot be missed. The code is null when a
      // signal ended the process, which fails the comparison with 0.
      const done = new Promise<number | null>((resolve) => importer.once('exit', resolve));
      let running = true;
      void done.then(() => (running = false));

      const answers: { status: number; ms: number; ok: boolean }[] = [];
      // Ends the loops after a minute even if the import hangs, inside the test's own limit of 90
      // seconds.
      const until = Date.now() + 60_000;
      await Promise.all(
        workers.map(async ({ idWorker, token }, i) => {
          // Each worker waits for its answer before sending the next change, so at most four
          // requests are under way at once. Even rounds send travel, odd ones work.
          for (let n = 0; running && Date.now() < until; n++) {
            const started = performance.now();
            const res = await fetch(`http://127.0.0.1:${port}/vard/s/api/s/LTCMobileAction`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', Authenticate: `Bearer ${token}` },
              body: JSON.stringify(change(idWorker, n % 2 === 0 ? 'travel' : 'work')),
              signal: AbortSignal.timeout(7000),
            });
            const text = await res.text();
            // The time is taken after the body has been read, so it covers the whole answer and
            // not just the headers.
            answers.push({ status: res.status, ms: performance.now() - started, ok: readAnswer(text).status === true });
            await new Promise((r) => setTimeout(r, 20 + i));
          }
        }),
      );
      assert.equal(await done, 0, said);
      await app.close();
      assert.match(said, /plan 30000 novih storitev/);
      assert.equal(db.prepare('SELECT count(*) FROM plan_service WHERE day < ?').pluck().get('2026-01-01'), 30_000);
      db.close();
      t.diagnostic(
        `${answers.length} clock changes during the import, the slowest ${Math.max(...answers.map((a) => a.ms)).toFixed(0)} ms`,
      );
      // Guards the checks below, which would pass on an empty list if the import ended before any
      // change was sent.
      assert.ok(answers.length >= 8, `${answers.length} clock changes`);
      // Comparing the filtered list with an empty one makes a failure print the offending answers.
      assert.deepEqual(
        answers.filter((a) => a.status !== 200 || !a.ok),
        [],
      );
      assert.ok(answers.every((a) => a.ms < 1000));
    },
  );
});
