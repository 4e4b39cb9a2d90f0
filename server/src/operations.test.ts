/*
 * Checks how the server reports its own health, takes in error reports and logs requests. The
 * report tests share one path: a harness builds a server around a store the test holds, reports go
 * in over HTTP, and the rows are read straight from the store, newest first. Rates and ages are
 * measured on the harness's clock, which the tests move by hand, so how many reports pass before a
 * 429 is exact. The file-size test skips the server and fills a store directly.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './buildServer';
import { openDatabase, type Db } from './db';
import { errorStorePath, openErrorStore, type ErrorStoreLimits } from './errorStore';
import { harness, T0 } from './test/helpers';
import type { ServerOptions } from './buildServer';

/** A server whose error reports are kept in a store the test reads. */
async function reportHarness(options: Partial<ServerOptions> = {}, limits: Partial<ErrorStoreLimits> = {}) {
  // Two sets of limits meet here: `limits` bounds what the store keeps (count, age, bytes), while
  // `options.errorReportLimits` bounds what the endpoint lets in. A test of one often has to raise
  // the other.
  const store = openErrorStore(':memory:', limits);
  const h = await harness({ errorStore: store, ...options });
  return { ...h, store, reports: () => store.list() };
}

const REPORT = {
  apiKey: 'k',
  name: 'TypeError',
  message: "Cannot read properties of undefined (reading 'Id')",
  stack: 'TypeError: …\n    at PlanScreen',
  status: 500,
  path: '/s/api/s/LTCMobileAction',
  user: { name: 'demo', company: 'Zavod' },
  metadata: { action: 'getPlanForDay' },
  time: '2026-03-11T08:59:00.000Z',
  appVersion: '1.0.0',
  screen: 'Plan',
};

describe('health check', () => {
  const health = async (app: FastifyInstance) => {
    const res = await app.inject({ method: 'GET', url: '/vard/health' });
    return [res.statusCode, JSON.parse(res.payload), res.headers['cache-control']];
  };

  // The write probe sets `applied_at` to itself and is rolled back, so the table must read the
  // same before and after. Once the database is closed the first read fails, and the check returns
  // `database` alone without trying the write or the disk.
  it('answers ok while the database reads and takes a write, leaving it unchanged', async () => {
    const h = await harness();
    const before = h.db.prepare('SELECT * FROM schema_version').all();
    assert.deepEqual(await health(h.app), [200, { status: 'ok' }, 'no-store']);
    assert.deepEqual(h.db.prepare('SELECT * FROM schema_version').all(), before);
    h.db.close();
    assert.deepEqual(await health(h.app), [503, { status: 'error', failed: ['database'] }, 'no-store']);
  });

  it('answers 503 when the database cannot be written or its disk is nearly full', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vard-health-'));
    const path = join(dir, 'vard.db');
    // Creates the file with its tables first: a read-only connection cannot create one, and the
    // check reads `schema_version`. It has to be a real file because the disk check is skipped for
    // in-memory databases.
    openDatabase(path).close();
    // `db` is a function so that each connection is opened in its own turn of the loop and closed
    // before the next. A case without `minFree` falls back to the default of 64 MiB.
    const cases: { what: string; db: () => Db; minFree?: number; answer: unknown[] }[] = [
      { what: 'a writable file with room', db: () => openDatabase(path), answer: [200, { status: 'ok' }] },
      {
        what: 'a read-only database',
        // Reading still works on this connection, so only the write probe fails and `write` stands
        // alone in the answer.
        db: () => new Database(path, { readonly: true }),
        answer: [503, { status: 'error', failed: ['write'] }],
      },
      {
        what: 'less room than asked for',
        // About 9 million GB, more than a disk has free, so the result does not depend on the
        // machine running the test.
        db: () => openDatabase(path),
        minFree: Number.MAX_SAFE_INTEGER,
        answer: [503, { status: 'error', failed: ['disk'] }],
      },
    ];
    for (const c of cases) {
      const db = c.db();
      const app = buildServer({ db, healthMinFreeBytes: c.minFree });
      assert.deepEqual((await health(app)).slice(0, 2), c.answer, c.what);
      await app.close();
      db.close();
    }
  });
});

describe('error reports', () => {
  it('are stored without a sign-in, with the user, app version and screen', async () => {
    const h = await reportHarness();
    const res = await h.post('/s/api/errorReports', REPORT);
    assert.deepEqual([res.status, res.body], [200, { status: true }]);
    const [stored] = h.reports();
    // The id is the store's own and is blanked before comparing. `account` is null although the
    // body names a user: it comes from a valid token, never from what the report says about
    // itself.
    assert.deepEqual(
      { ...stored, id: 0 },
      {
        id: 0,
        received_at: T0,
        reported_at: Date.parse(REPORT.time),
        name: 'TypeError',
        message: REPORT.message,
        stack: REPORT.stack,
        status: 500,
        path: REPORT.path,
        user_name: 'demo',
        company: 'Zavod',
        app_version: '1.0.0',
        screen: 'Plan',
        metadata: '{"action":"getPlanForDay"}',
        account: null,
      },
    );
  });

  it('keep only what fits: long texts cut, odd members dropped, no valid time means the time of arrival', async () => {
    const h = await reportHarness();
    await h.post('/s/api/errorReports', {
      message: 'x'.repeat(5000),
      user: 'not a record',
      status: '500',
      time: 'gestern',
    });
    const [stored] = h.reports();
    assert.equal(stored.message.length, 2000);
    assert.deepEqual([stored.name, stored.user_name, stored.status, stored.reported_at], ['Error', null, null, T0]);
  });

  it('check the key when the server has one', async () => {
    const h = await reportHarness({ errorReportingKey: 'secret-key' });
    // Covers a missing key, a wrong one, a prefix of the right one and a non-string. The prefix
    // matters because `timingSafeEqual` throws on inputs of different length; comparing digests
    // turns that into a plain 403.
    for (const apiKey of [undefined, 'wrong', 'secret-ke', 42]) {
      const res = await h.post('/s/api/errorReports', { ...REPORT, apiKey });
      assert.equal(res.status, 403, String(apiKey));
    }
    assert.equal(h.reports().length, 0);
    assert.equal((await h.post('/s/api/errorReports', { ...REPORT, apiKey: 'secret-key' })).status, 200);
  });

  it('refuse bodies that are too large or not a record, and slow down a flooding address', async () => {
    const h = await reportHarness({ errorReportLimits: { bodyBytes: 1000 } });
    const cases: [unknown, number][] = [
      [{ message: 'x'.repeat(2000) }, 413],
      ['[1,2]', 400],
      ['{broken', 400],
    ];
    for (const [body, status] of cases)
      assert.equal((await h.post('/s/api/errorReports', body)).status, status, JSON.stringify(body));
    // A second server, so the refused bodies above do not count towards its limit of 3 per
    // address. Advancing the clock ends the 60-second window; the fourth report was refused and
    // not stored, which leaves 3 + 1 = 4.
    const h2 = await reportHarness({ errorReportLimits: { perAddress: 3 } });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await h2.post('/s/api/errorReports', REPORT)).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    h2.clock.advance(1);
    assert.equal((await h2.post('/s/api/errorReports', REPORT)).status, 200);
    assert.equal(h2.reports().length, 4);
  });

  it('are kept up to a number and an age', async () => {
    const h = await reportHarness({ errorReportLimits: { perAddress: 100 } }, { keep: 3, keepDays: 1 });
    for (let i = 1; i <= 5; i++) await h.post('/s/api/errorReports', { ...REPORT, message: `m${i}` });
    assert.deepEqual(
      h.reports().map((r) => r.message),
      ['m5', 'm4', 'm3'],
    );
    // 25 hours, just past the one day allowed, so the three reports that survived the count limit
    // are gone too.
    h.clock.advance(25 * 60);
    await h.post('/s/api/errorReports', { ...REPORT, message: 'later' });
    assert.deepEqual(
      h.reports().map((r) => r.message),
      ['later'],
    );
  });
});

describe('error reports under a flood', () => {
  // Roughly 32,000 characters, heavy enough to strain the store yet below the default body limit
  // of 65,536 bytes.
  const big = { ...REPORT, stack: 's'.repeat(16_000), metadata: { m: 'm'.repeat(16_000) } };
  // Injects directly so that each call can pose as another address; a token moves the report from
  // its address's count to its account's.
  const from = (h: Awaited<ReturnType<typeof reportHarness>>, address: string, token?: string) =>
    h.app
      .inject({
        method: 'POST',
        url: '/vard/s/api/errorReports',
        remoteAddress: address,
        headers: { 'content-type': 'application/json', ...(token ? { Authenticate: `Bearer ${token}` } : {}) },
        payload: JSON.stringify(big),
      })
      .then((r) => r.statusCode);

  it('take anonymous ones at a bounded rate from all addresses together, and signed-in ones apart', async () => {
    // 60 a minute gives a bucket of 60 / 6 = 10. The clock stands still during the loop, so
    // nothing refills: the first 10 pass and the other 190 get 429, though each address sends just
    // one.
    const h = await reportHarness({ errorReportLimits: { anonymousPerMinute: 60, signedInPerMinute: 60 } });
    const token = await h.login();
    const anonymous = [];
    for (let i = 0; i < 200; i++) anonymous.push(await from(h, `198.51.100.${i}`));
    assert.equal(anonymous.filter((s) => s === 200).length, 10);
    assert.ok(anonymous.slice(10).every((s) => s === 429));
    // The flood has used up the anonymous share; the signed-in device is heard.
    assert.equal(await from(h, '198.51.100.7', token), 200);
    // A minute would refill 60 tokens, but the bucket is capped at 10.
    h.clock.advance(1);
    assert.equal(await from(h, '203.0.113.1'), 200, 'the rate comes back with time');
    assert.deepEqual(
      h.reports().map((r) => r.account),
      [null, 'demo', ...Array(10).fill(null)],
    );
  });

  it('keep within their byte budget, anonymous ones making room before those of signed-in devices', async () => {
    const budget = 400_000;
    // Raised rates keep the endpoint from refusing any of the 105 reports, so the byte budget
    // alone decides what stays.
    const h = await reportHarness(
      { errorReportLimits: { anonymousPerMinute: 100_000, signedInPerMinute: 100_000, perAddress: 100_000 } },
      { bytes: budget },
    );
    const token = await h.login();
    // The signed-in reports go in first and are the oldest, so dropping purely by age would lose
    // them before the anonymous ones.
    for (let i = 0; i < 5; i++) assert.equal(await from(h, '192.0.2.1', token), 200);
    for (let i = 0; i < 100; i++) assert.equal(await from(h, `198.51.100.${i}`), 200);
    assert.ok(h.store.bytes <= budget, String(h.store.bytes));
    const kept = h.reports();
    assert.equal(kept.filter((r) => r.account === 'demo').length, 5);
    // Some anonymous reports must remain as well: making room may not clear them all out.
    assert.ok(kept.length > 5);
    assert.equal((h.store.db.prepare('SELECT sum(bytes) FROM error_report').pluck().get() as number) <= budget, true);
  });

  it('keep their file within the stated size however many arrive', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vard-errors-'));
    const path = errorStorePath(join(dir, 'vard.db'));
    const budget = 2 * 1024 * 1024;
    // `keep` is set far above the 1,500 reports so that bytes, not the count, are the limit. About
    // 48 million characters are offered against a budget of 2 MiB.
    const store = openErrorStore(path, { bytes: budget, keep: 100_000 });
    for (let i = 0; i < 1500; i++) store.add({ ...big, message: `flood ${i}` }, T0 + i);
    // In WAL mode recent writes sit in a `-wal` file beside the database, so both count towards
    // the size on disk; the second may not exist.
    const size = () => statSync(path).size + (existsSync(`${path}-wal`) ? statSync(`${path}-wal`).size : 0);
    assert.ok(size() <= budget + 4.5 * 1024 * 1024, `${size()} bytes`);
    assert.equal(store.list(1)[0].message, 'flood 1499');
    store.close();
    // Closing the last connection folds the WAL into the main file and removes it, so here the
    // main file alone must fit in 2.5 MiB.
    assert.ok(statSync(path).size <= budget * 1.25, `${statSync(path).size} bytes`);
  });
});

describe('request log', () => {
  it('writes one line a request at info, without bodies or credentials', async () => {
    const lines: string[] = [];
    // Collects each write to the log as one entry, so the number of entries is the number of log
    // lines.
    const h = await harness({ logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } });
    const token = await h.login();
    await h.action(token, 'getPlanForDay', { date: '11.03.2026' });
    assert.equal(lines.length, 2);
    const entries = lines.map((l) => JSON.parse(l));
    assert.deepEqual(
      entries.map((e) => [e.method, e.url, e.status]),
      [
        ['POST', '/vard/s/api/auth/login', 200],
        ['POST', '/vard/s/api/s/LTCMobileAction', 200],
      ],
    );
    // Searches the raw lines rather than the three fields compared above, so a value leaking into
    // any other field is caught too.
    for (const secret of ['demo123', token, '11.03.2026']) assert.ok(!lines.join('').includes(secret), secret);
  });
});
