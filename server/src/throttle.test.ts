/*
 * Drives the sign-in limits at two levels. Most tests send whole login requests to a server
 * through `inject`, which opens no socket and lets each request claim its own remote address. The
 * others call `LoginThrottle` and `databaseTrust` directly, passing times as plain numbers so that
 * nothing has to wait. Throttled and wrong-password answers share status 401, so the error text
 * tells them apart. State builds up inside a test: earlier failures and successes decide what a
 * later sign-in gets, so the order of the calls matters.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { describe, it } from 'node:test';
import { databaseTrust, LoginThrottle } from './auth';
import { buildServer } from './buildServer';
import { runCli } from './cli';
import { openDatabase } from './db';
import { seedDemo } from './seed';
import { harness, readAnswer, T0, type Harness } from './test/helpers';

/**
 * Needs only `app`, so a server built by hand, as in the restart test, fits as well as a full
 * harness.
 */
const signIn = async (h: Pick<Harness, 'app'>, username: string, password: string, from: string) => {
  const res = await h.app.inject({
    method: 'POST',
    url: '/vard/s/api/auth/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ username, password }),
    remoteAddress: from,
  });
  return { status: res.statusCode, body: readAnswer(res.payload), retryAfter: res.headers['retry-after'] };
};

const GUESSER = '203.0.113.66';
/**
 * Must follow `refusals.tooManySignIns` in texts.ts; only the number of seconds may vary.
 */
const THROTTLED = /^Preveč neuspešnih prijav\. Poskusite znova čez \d+ s\.$/;

describe('sign-in throttle', () => {
  it("slows the guesser of a name, not the name's owner signing in from elsewhere", async () => {
    const h = await harness();
    for (let i = 0; i < 40; i++) await signIn(h, 'marko', `ugibam${i}`, GUESSER);
    // The right password this time, so the refusal can only come from the guesses before it.
    const guesser = await signIn(h, 'marko', 'marko123', GUESSER);
    assert.equal(guesser.status, 401);
    assert.match(guesser.body.error, THROTTLED);
    // A missing header would give NaN, which fails this comparison too.
    assert.ok(Number(guesser.retryAfter) > 0);
    // The flood goes on while marko signs in from his phone's address.
    await signIn(h, 'marko', 'ugibam-znova', GUESSER);
    assert.equal((await signIn(h, 'marko', 'marko123', '198.51.100.7')).status, 200);
    // The name in capitals reaches the same account, from yet another address the guesses never
    // used.
    assert.equal((await signIn(h, 'MARKO', 'marko123', '198.51.100.8')).status, 200);
  });

  it('lets a worker in past random-name guesses from an address, and slows an address that sprays names', async () => {
    const h = await harness();
    // Every name fails just once, so only the count of the address grows.
    for (let i = 0; i < 21; i++) assert.equal((await signIn(h, `ime${i}`, 'geslo', GUESSER)).status, 401);
    assert.equal((await signIn(h, 'demo', 'demo123', '198.51.100.7')).status, 200);
    // This success also makes the address a known place for demo, which the last assertion of this
    // test relies on.
    assert.equal((await signIn(h, 'demo', 'demo123', GUESSER)).status, 200, '21 guesses do not block the address');
    for (let i = 21; i < 40; i++) await signIn(h, `ime${i}`, 'geslo', GUESSER);
    const sprayed = await signIn(h, 'ime-novo', 'geslo', GUESSER);
    assert.match(sprayed.body.error, THROTTLED, 'the spraying address is slowed');
    const marko = await signIn(h, 'marko', 'marko123', GUESSER);
    assert.match(marko.body.error, THROTTLED, 'a name new to that address waits too');
    // Elsewhere nothing changed, and a name that signed in from the address before keeps its way in.
    assert.equal((await signIn(h, 'marko', 'marko123', '198.51.100.7')).status, 200);
    assert.equal((await signIn(h, 'demo', 'demo123', GUESSER)).status, 200);
  });

  it('checks at most the allowed number of passwords however many guesses arrive at once', async () => {
    // [what is guessed, how many answers may say the password was wrong]
    const cases: [string, (i: number) => string, number][] = [
      ['one name', () => 'marko', 5],
      ['many names', (i) => `ime${i}`, 30],
    ];
    for (const [what, nameOf, allowed] of cases) {
      const h = await harness();
      // All 200 requests start before any is awaited. A throttle that counted a failure only after
      // checking the password would let far more than the allowed number through.
      const guesses = Array.from({ length: 200 }, (_, i) => signIn(h, nameOf(i), `ugibam${i}`, GUESSER));
      // The right password among them, once the limit is used up, gets no token either.
      const right = signIn(h, 'marko', 'marko123', GUESSER);
      const answers = await Promise.all([...guesses, right]);
      const checked = answers.filter((a) => a.body.error === 'Napačno uporabniško ime ali geslo.').length;
      // An exact count: of the 201 answers for one name, 5 say the password was wrong. Checking
      // fewer passwords than allowed would fail here as well.
      assert.equal(checked, allowed, what);
      assert.ok(
        answers.every((a) => a.status === 401 && a.body.token === undefined),
        what,
      );
      assert.match((await right).body.error, THROTTLED, what);
    }
  });

  it('lets workers in from new addresses while failures for their names pour in from many', async () => {
    // Low limits are passed quickly, and a hold of 50 ms keeps the real waiting short.
    const throttle = new LoginThrottle({ freeFailuresPerName: 10, freeFailuresGlobal: 60, holdMs: 50 });
    const h = await harness({ loginThrottle: throttle });
    const workers = [
      ['demo', 'demo123'],
      ['marko', 'marko123'],
      ['admin', 'admin123'],
    ];
    // One wave is 30 addresses trying the three names in turn: 90 failures, 30 for each name. Two
    // waves make 180, well past both limits set above.
    const flood = (wave: number) =>
      Promise.all(
        Array.from({ length: 30 }, async (_, a) => {
          for (const [name] of workers) await signIn(h, name, `ugibam${wave}`, `203.0.113.${a + 1}`);
        }),
      );
    await flood(1);
    await flood(2);
    // Not awaited yet, so the workers below sign in while the third wave is still running.
    const during = flood(3);
    const signedIn = await Promise.all(
      workers.map(([name, password], i) => signIn(h, name, password, `198.51.100.${i + 10}`)),
    );
    await during;
    assert.deepEqual(
      signedIn.map((a) => a.status),
      [200, 200, 200],
      JSON.stringify(signedIn.map((a) => a.body)),
    );
    // The guessing addresses themselves are still slowed.
    for (let i = 0; i < 3; i++) await signIn(h, 'marko', `ugibam-še${i}`, '203.0.113.1');
    // This address failed for marko once in each of the three waves and three times just now. That
    // makes six, over the five that the test of simultaneous guesses allows for one name.
    assert.match((await signIn(h, 'marko', 'marko123', '203.0.113.1')).body.error, THROTTLED);
  });

  it('holds attempts from strange places while a name is under attack, and never those from known ones', () => {
    const t = new LoginThrottle({ freeFailuresPerName: 3, freeFailuresGlobal: 10, holdMs: 700 });
    const ok = t.attempt('ana', '198.51.100.7', 0);
    assert.ok(!ok.refused && ok.holdMs === 0);
    // Reporting the success is what makes this address a known place for ana.
    ok.succeeded(0);
    // No outcome is reported for these attempts, and they still count as failures: three of them
    // reach `freeFailuresPerName`.
    for (let i = 0; i < 3; i++) t.attempt('ana', `203.0.113.${i}`, 1);
    const holds = () =>
      ['198.51.100.7', '198.51.100.99'].map((from) => {
        const a = t.attempt('ANA', from, 2);
        return a.refused ? 'refused' : a.holdMs;
      });
    assert.deepEqual(holds(), [0, 700], 'a name under attack');
    const other = new LoginThrottle({ freeFailuresGlobal: 10, holdMs: 700 });
    // Ten names from ten addresses, one failure each, so only the total over all of them reaches
    // its limit.
    for (let i = 0; i < 10; i++) other.attempt(`ime${i}`, `203.0.113.${i}`, 1);
    const flood = other.attempt('marko', '198.51.100.9', 2);
    assert.equal(flood.refused ? 'refused' : flood.holdMs, 700, 'failures from everywhere');
  });

  it('counts an IPv6 network of one subscriber as one address', async () => {
    const h = await harness();
    // The addresses run from ::1 to ::a and share their first four groups. The next one differs
    // only after those groups and is counted with them; the last differs in the fourth group and
    // is not.
    for (let i = 1; i <= 10; i++) await signIn(h, 'marko', `ugibam${i}`, `2001:db8:5:6::${i.toString(16)}`);
    assert.match((await signIn(h, 'marko', 'marko123', '2001:db8:5:6:ffff::1')).body.error, THROTTLED);
    assert.equal((await signIn(h, 'marko', 'marko123', '2001:db8:5:7::1')).status, 200);
  });

  it('keeps the places a name signed in from across a restart', async () => {
    const OFFICE = '198.51.100.20';
    const h = await harness();
    assert.equal((await signIn(h, 'demo', 'demo123', OFFICE)).status, 200);
    await h.app.close();
    // A restart: a new server and throttle on the same database.
    const again = { app: buildServer({ db: h.db, now: h.clock.now }) };
    for (let i = 0; i < 30; i++) await signIn(again, `ime${i}`, 'geslo', OFFICE);
    // Shows that the address has reached its limit; without that, demo getting in below would
    // prove nothing.
    assert.match((await signIn(again, 'marko', 'marko123', OFFICE)).body.error, THROTTLED);
    assert.equal((await signIn(again, 'demo', 'demo123', OFFICE)).status, 200);
  });

  it('forgets the places a name signed in from when its password is set anew or its sign-in disabled', async () => {
    // A database file rather than ':memory:', because `runCli` gets only a path and must reach the
    // same data as the server.
    const dbPath = join(mkdtempSync(join(tmpdir(), 'vard-trust-')), 'vard.db');
    const db = openDatabase(dbPath);
    seedDemo(db, new Date(T0));
    const h = { app: buildServer({ db, now: () => new Date(T0) }) };
    for (const [name, password] of [
      ['demo', 'demo123'],
      ['marko', 'marko123'],
    ])
      assert.equal((await signIn(h, name, password, '198.51.100.20')).status, 200);
    const places = () => db.prepare('SELECT name FROM login_trust ORDER BY name').pluck().all();
    assert.deepEqual(places(), ['demo', 'marko']);
    const cli = (args: string[], input = '') =>
      runCli(args, {
        stdin: Readable.from([input]),
        stdout: { write: () => true },
        stderr: { write: () => true },
        env: { DB_PATH: dbPath },
      });
    // The name in capitals must clear the row stored as 'demo', and leave marko's alone.
    assert.equal(await cli(['set-password', 'DEMO'], 'novo-geslo-1\n'), 0);
    assert.deepEqual(places(), ['marko']);
    assert.equal(await cli(['disable', 'marko']), 0);
    assert.deepEqual(places(), []);
    await h.app.close();
    db.close();
  });

  it('keeps its tables bounded however many names and addresses fail', () => {
    const throttle = new LoginThrottle({ maxEntries: 1000 });
    // Each round has a new name and a new address, the lower bytes of `i` filling the last parts:
    // 49,999 gives 10.0.195.79.
    for (let i = 0; i < 50_000; i++)
      throttle.attempt(`ime${i}`, `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`, 1_000_000 + i);
    // Successes fill the table of trusted places, which failures alone would not test.
    for (let i = 0; i < 5000; i++) {
      const a = throttle.attempt(`ime${i}`, '10.0.0.1', 2_000_000);
      if (!a.refused) a.succeeded(2_000_000);
    }
    assert.ok(throttle.entries <= 3000, String(throttle.entries));
    assert.ok(throttle.trust.size <= 1000, String(throttle.trust.size));

    const db = openDatabase(':memory:');
    const kept = databaseTrust(db, 1000, 100);
    for (let i = 0; i < 1000; i++) kept.record(`ime${i}`, '10.0.0.1', i);
    // The cap is 100, but up to 64 rows more are tolerated.
    assert.ok(kept.size <= 100 + 64, String(kept.size));
    // The time jumps to 100,000 while the older rows end at 999. The 64 new names may fill the
    // limit below by themselves, leaving no room for old rows.
    for (let i = 0; i < 64; i++) kept.record(`pozno${i}`, '10.0.0.1', 100_000);
    assert.ok(kept.size <= 64, `entries past the trust time are dropped: ${kept.size}`);
  });
});
