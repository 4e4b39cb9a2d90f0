/*
 * Tests the change feed through a real server on a demo database, with event streams over HTTP and
 * write actions injected. A helper starts the server with a feed whose limits the test picks,
 * another opens a stream and gathers its text, and a polling helper waits for effects that arrive
 * later. The tests follow the version number from a committed write to the event a client reads,
 * then check how streams are refused, released and ended.
 */
import assert from 'node:assert/strict';
import { get, type IncomingMessage } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { ChangeFeed, type ChangeFeedOptions } from './changes';
import { buildServer } from './buildServer';
import { openDatabase } from './db';
import { OFFICE_TAG, T0, TestClock, TYPE } from './test/helpers';
import { demoDatabase } from './testing';

/** The demo server with a feed of its own, its events served at /events, listening on a free port. */
async function streaming(options: ChangeFeedOptions = {}) {
  const db = demoDatabase(new Date(T0));
  const changes = new ChangeFeed(db, options);
  // The server gets the same feed object the test holds, so a write made through the server shows
  // in changes.version() here.
  const app = buildServer({ db, now: new TestClock().now, changes });
  // Added before listen, because Fastify takes no new routes once it has started.
  app.get('/events', (req, reply) => changes.stream(req, reply));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const login = async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/vard/s/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: { username: 'demo', password: 'demo123' },
    });
    // The JSON begins at the seventh character of the payload; parsing it from the start would
    // fail.
    return JSON.parse(res.payload.slice(6)).token as string;
  };
  const action = async (token: string, actionName: string, otherData: unknown = {}) => {
    const res = await app.inject({
      method: 'POST',
      url: '/vard/s/api/s/LTCMobileAction',
      headers: { 'content-type': 'application/json', Authenticate: `Bearer ${token}` },
      payload: { actionName, otherData },
    });
    return JSON.parse(res.payload.slice(6)) as { status: boolean; msg?: string };
  };
  /** The demo worker starts his day at the office. */
  const startDay = async (token: string) => {
    const res = await action(token, 'changeClock', { IdWorker: 1, IdEvent: TYPE.work, IdNFC: OFFICE_TAG, Status: 'N' });
    assert.equal(res.status, true, res.msg);
  };
  return { app, port, changes, login, action, startDay };
}

/** An open event stream: what it has said so far, split into data lines and comments. */
function listen(port: number) {
  // Resolves as soon as the headers are in, since an event stream has no end to wait for. The text
  // goes on growing afterwards, and text() and versions() read what has arrived by the time they
  // are called.
  return new Promise<{ res: IncomingMessage; text: () => string; versions: () => number[]; close: () => void }>(
    (resolve, reject) => {
      const req = get({ host: '127.0.0.1', port, path: '/events' }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        // Destroying the request in mid-stream raises an error on the response; with no listener
        // it would be thrown and fail the run.
        res.on('error', () => {});
        resolve({
          res,
          text: () => text,
          // Matches whole lines, so "data: 7" yields 7 and a comment line yields nothing.
          versions: () => [...text.matchAll(/^data: (\d+)$/gm)].map((m) => Number(m[1])),
          close: () => req.destroy(),
        });
      });
      // Matters until the response arrives. After that the promise is settled and a late error
      // changes nothing.
      req.on('error', reject);
    },
  );
}

/**
 * Polls every 10 ms. The condition is tried before the deadline, so one that already holds returns
 * without waiting.
 */
const until = async (what: string, ok: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) assert.fail(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('the change feed', () => {
  it('moves on when a write action commits, not for a read or a refusal', async () => {
    const { app, changes, login, action, startDay } = await streaming();
    const token = await login();
    const v0 = changes.version();
    assert.equal((await action(token, 'getWorkerState')).status, true);
    // Not at work, so "absent" is refused and nothing is written.
    assert.equal((await action(token, 'changeClock', { IdWorker: 1, IdEvent: TYPE.absent })).status, false);
    assert.equal(changes.version(), v0);
    await startDay(token);
    // Exactly one step: the feed must not count the same write twice, once for the bump and once
    // for the change in the database.
    assert.equal(changes.version(), v0 + 1);
    await app.close();
  });

  it("sees another connection's writes (the admin command's imports)", () => {
    const dir = mkdtempSync(join(tmpdir(), 'vard-changes-'));
    const path = join(dir, 'vard.db');
    const db = openDatabase(path);
    const changes = new ChangeFeed(db);
    const v0 = changes.version();
    assert.equal(changes.version(), v0);
    const other = new Database(path);
    // This write goes past the server and nothing calls bump, so the feed can learn of it from the
    // database alone.
    other.prepare("INSERT INTO office (name) VALUES ('Pisarna C')").run();
    other.close();
    assert.equal(changes.version(), v0 + 1);
    // Asking again must not count the same write a second time.
    assert.equal(changes.version(), v0 + 1);
    db.close();
  });

  it('streams the version at once, then one event per check for many writes, and heartbeats', async () => {
    // Short intervals, so that the test sees several checks and a heartbeat within seconds.
    const { app, port, changes, login, action, startDay } = await streaming({ checkMs: 200, heartbeatMs: 500 });
    const token = await login();
    const s = await listen(port);
    assert.equal(s.res.statusCode, 200);
    assert.match(String(s.res.headers['content-type']), /^text\/event-stream/);
    assert.equal(s.res.headers['cache-control'], 'no-store');
    // The server's security headers are on the stream too.
    assert.equal(s.res.headers['x-content-type-options'], 'nosniff');
    await until('the first version', () => s.versions().length === 1);
    // A new client is told the current version without waiting for a write.
    assert.deepEqual(s.versions(), [changes.version()]);
    const before = Date.now();
    await startDay(token);
    for (const code of ['travel', 'work', 'travel', 'work'] as const) {
      assert.equal((await action(token, 'changeClock', { IdWorker: 1, IdEvent: TYPE[code] })).status, true);
    }
    const last = changes.version();
    // Waits for the last version, not for a number of events, as the versions in between may be
    // skipped.
    await until('the writes told', () => s.versions().at(-1) === last);
    // Five writes within a check or two: at most one event per check interval.
    const checks = Math.ceil((Date.now() - before) / 200) + 1;
    assert.ok(s.versions().length - 1 <= Math.min(checks, 2), s.text());
    // A heartbeat is a line holding just a colon, which is a comment in an event stream: clients
    // ignore it and versions() skips it.
    await until('a heartbeat', () => /^:$/m.test(s.text()), 2000);
    s.close();
    await app.close();
  });

  it('refuses streams beyond its bound and lets go of closed ones', async () => {
    const { app, port, changes } = await streaming({ maxStreams: 2, checkMs: 50 });
    const a = await listen(port);
    const b = await listen(port);
    // The server's own count has to reach the bound before the third stream is tried.
    await until('two streams', () => changes.openStreams === 2);
    const c = await listen(port);
    assert.equal(c.res.statusCode, 503);
    assert.equal(c.res.headers['retry-after'], '10');
    a.close();
    b.close();
    // The server notices a closed connection a little later, hence the polling.
    await until('the streams let go', () => changes.openStreams === 0);
    assert.equal(changes.watching, false, 'no timer runs without a stream');
    // Many come and go; none is kept.
    for (let i = 0; i < 20; i++) {
      const s = await listen(port);
      assert.equal(s.res.statusCode, 200);
      s.close();
      await until('the stream let go', () => changes.openStreams === 0);
    }
    // Left open on purpose, so that the server has a live stream to deal with when it closes.
    const d = await listen(port);
    assert.equal(d.res.statusCode, 200);
    // Closing the server ends the open stream instead of waiting for it.
    const closing = Date.now();
    await app.close();
    assert.ok(Date.now() - closing < 2000);
    // Either a proper end or a cut connection will do, as long as the client is not left hanging.
    await until('the stream ended', () => d.res.complete || d.res.destroyed);
    assert.equal(changes.openStreams, 0);
  });
});
