/*
 * Runs a server with switchable faults on a real port and checks what a caller sees and what
 * reaches the database in each mode. One faults object, one database and one token are shared by
 * all the tests, which change the mode in place and set it back to off when done. The tests depend
 * on their order, since clocks started by one are still there for the next. Raw HTTP requests are
 * used so that dropped sockets and callers giving up can be observed directly.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { buildServer, GUARD } from './buildServer';
import { faultsFromEnv, HTML_ERROR_PAGE, type Faults } from './faults';
import { T0, TYPE, OFFICE_TAG } from './test/helpers';
import { demoDatabase } from './testing';

interface RawAnswer {
  status: number;
  type: string;
  body: string;
}

/** One POST over a real socket; rejects with the socket's failure or "timeout" after `timeoutMs`. */
function post(url: string, body: unknown, token?: string, timeoutMs = 5000): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // With agent set to false each call gets a connection of its own, so a socket broken by one
    // call is not reused by another.
    const req = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', ...(token ? { Authenticate: `Bearer ${token}` } : {}) },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps characters such as "š" whole when their bytes arrive in two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body: text }),
        );
      },
    );
    // The timeout event alone does not end a request. Destroying it with an error closes the
    // socket, which the server can notice, and raises the error event that rejects the promise.
    req.setTimeout(timeoutMs, () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Answers from the API start with the six characters of GUARD, which must be checked and cut off
 * before the rest is parsed as JSON.
 */
const guardedJson = (a: RawAnswer) => {
  assert.equal(a.body.slice(0, 6), GUARD, a.body.slice(0, 80));
  return JSON.parse(a.body.slice(6));
};

describe('fault mode', () => {
  // The server is given this very object and the tests assign to its members later, so replacing
  // it with a new one would not switch the mode.
  const faults: Faults = { mode: 'off', delayMs: 300 };
  const db = demoDatabase(new Date(T0));
  const app = buildServer({ db, now: () => new Date(T0), faults });
  let base = '';
  let token = '';
  const action = `/s/api/s/LTCMobileAction`;
  const clocks = () => (db.prepare('SELECT count(*) AS n FROM clock WHERE id_worker = 1').get() as { n: number }).n;
  const startWork = {
    actionName: 'changeClock',
    otherData: { IdWorker: 1, IdEvent: TYPE.work, IdNFC: OFFICE_TAG, Status: 'N' },
  };

  // Logging in has to happen while the mode is still off, as the token is needed by all later
  // calls.
  before(async () => {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/vard`;
    token = guardedJson(await post(`${base}/s/api/auth/login`, { username: 'demo', password: 'demo123' })).token;
  });
  // The server is closed first, so that no request is still using the database when it goes.
  after(async () => {
    await app.close();
    db.close();
  });

  it('is off by default and when FAULT_MODE is unset; refuses unknown modes and delays', () => {
    assert.deepEqual(faultsFromEnv({}), { mode: 'off', delayMs: 8000, htmlStatus: 502 });
    assert.deepEqual(faultsFromEnv({ FAULT_MODE: 'html', FAULT_HTML_STATUS: '200', FAULT_DELAY_MS: '7500' }), {
      mode: 'html',
      delayMs: 7500,
      htmlStatus: 200,
    });
    for (const env of [{ FAULT_MODE: 'explode' }, { FAULT_DELAY_MS: '-5' }, { FAULT_HTML_STATUS: '99' }]) {
      assert.throws(() => faultsFromEnv(env), JSON.stringify(env));
    }
  });

  it('answers each mode as told, writes nothing, and works again once switched off', async () => {
    // Each case holds the mode, a check of the answer and, optionally, the HTML status. The first
    // leaves the status out and expects 502.
    const cases: [Faults['mode'], (a: RawAnswer) => void, number?][] = [
      ['html', (a) => assert.deepEqual([a.status, a.type, a.body], [502, 'text/html; charset=utf-8', HTML_ERROR_PAGE])],
      ['html', (a) => assert.deepEqual([a.status, a.body], [200, HTML_ERROR_PAGE]), 200],
      [
        'error500',
        (a) =>
          assert.deepEqual(
            [a.status, guardedJson(a)],
            [500, { status: false, msg: 'Prišlo je do napake na strežniku.' }],
          ),
      ],
      [
        'expireTokens',
        (a) =>
          assert.deepEqual([a.status, guardedJson(a)], [401, { error: 'Token vam je potekel. Ponovno se prijavite.' }]),
      ],
    ];
    const before = clocks();
    for (const [mode, check, htmlStatus] of cases) {
      // Object.assign copies undefined too, so the status 200 of one case is cleared again for the
      // next.
      Object.assign(faults, { mode, htmlStatus });
      check(await post(`${base}${action}`, startWork, token));
      assert.equal(clocks(), before, mode);
    }
    faults.mode = 'drop';
    // No answer arrives at all. Node words the failure differently depending on how the socket was
    // closed, hence the two alternatives.
    await assert.rejects(post(`${base}${action}`, startWork, token), /socket hang up|ECONNRESET/);
    assert.equal(clocks(), before);

    faults.mode = 'off';
    // The same body that failed under every fault is now accepted and adds exactly one clock.
    assert.equal(guardedJson(await post(`${base}${action}`, startWork, token)).status, true);
    assert.equal(clocks(), before + 1);
  });

  it('delay: answers late, and never runs an action whose caller gave up', async () => {
    faults.mode = 'delay';
    const state = { actionName: 'getWorkerState' };
    const started = Date.now();
    assert.equal(guardedJson(await post(`${base}${action}`, state, token)).status, true);
    // Slightly under the 300 ms delay, to allow for rounding between the timer and the clock.
    assert.ok(Date.now() - started >= 290);

    const clocksBefore = (db.prepare('SELECT count(*) AS n FROM clock').get() as { n: number }).n;
    const travel = { actionName: 'changeClock', otherData: { IdWorker: 1, IdEvent: TYPE.travel } };
    await assert.rejects(post(`${base}${action}`, travel, token, 50), /timeout/);
    // The caller left after 50 ms; waiting another 400 goes past the 300 ms delay, so an action
    // that was still going to run would have done so by now.
    await new Promise((r) => setTimeout(r, 400));
    assert.equal((db.prepare('SELECT count(*) AS n FROM clock').get() as { n: number }).n, clocksBefore);
    faults.mode = 'off';
  });

  it('slowAnswer: the change is made although the caller gave up before the answer', async () => {
    faults.mode = 'slowAnswer';
    const travel = { actionName: 'changeClock', otherData: { IdWorker: 1, IdEvent: TYPE.travel } };
    await assert.rejects(post(`${base}${action}`, travel, token, 50), /timeout/);
    // Read straight after the caller's 50 ms timeout, so the change must have been made before the
    // answer was held back.
    const open = db
      .prepare(
        `SELECT t.code FROM clock c JOIN clock_type t ON t.id = c.id_clock_type WHERE c.id_worker = 1 AND c.end_at IS NULL`,
      )
      .get() as { code: string };
    assert.equal(open.code, 'travel');
    faults.mode = 'off';
    // Lets the held answer's 300 ms run out before the next test begins.
    await new Promise((r) => setTimeout(r, 400));
  });

  it('leaves the reachability probe outside the API alone', async () => {
    faults.mode = 'error500';
    // The bare base path lies outside /s/api, so it must answer 204 even while API calls would get
    // a 500.
    const probe = await fetch(`${base}`);
    assert.equal(probe.status, 204);
    faults.mode = 'off';
  });
});
