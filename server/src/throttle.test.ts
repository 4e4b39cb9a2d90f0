/*
 * Exercises the sign-in throttle from outside, by posting logins from chosen addresses and reading
 * whether they succeed or are told to wait. Several attempts send the right password and still
 * expect the wait message, which shows that the throttle refused them and not the password check.
 * The harness clock stands still unless a test moves it, so no wait runs out by itself. The last
 * case drives LoginThrottle directly with its own times.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LoginThrottle } from './auth';
import { harness, readAnswer, type Harness } from './test/helpers';

/**
 * Used in place of the harness's login, which insists on 200 and cannot set the client address.
 */
const signIn = async (h: Harness, username: string, password: string, from: string) => {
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
const THROTTLED = /^Preveč neuspešnih prijav\. Poskusite znova čez \d+ s\.$/;

describe('sign-in throttle', () => {
  it("slows the guesser of a name, not the name's owner signing in from elsewhere", async () => {
    const h = await harness();
    for (let i = 0; i < 40; i++) await signIn(h, 'marko', `ugibam${i}`, GUESSER);
    const guesser = await signIn(h, 'marko', 'marko123', GUESSER);
    assert.equal(guesser.status, 401);
    assert.match(guesser.body.error, THROTTLED);
    assert.ok(Number(guesser.retryAfter) > 0);
    // The flood goes on while marko signs in from his phone's address.
    await signIn(h, 'marko', 'ugibam-znova', GUESSER);
    assert.equal((await signIn(h, 'marko', 'marko123', '198.51.100.7')).status, 200);
    assert.equal((await signIn(h, 'MARKO', 'marko123', '198.51.100.8')).status, 200);
  });

  it('lets a worker in past random-name guesses from an address, and slows an address that sprays names', async () => {
    const h = await harness();
    // A new name per guess keeps each name at one failure, so what adds up is the address's count,
    // here 21.
    for (let i = 0; i < 21; i++) assert.equal((await signIn(h, `ime${i}`, 'geslo', GUESSER)).status, 401);
    assert.equal((await signIn(h, 'demo', 'demo123', '198.51.100.7')).status, 200);
    // This success also makes demo known at the guesser's address, which the last line of the test
    // relies on once that address is slowed.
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

  it('spaces out unknown attempts while failures pour in from many addresses', async () => {
    const throttle = new LoginThrottle({ freeFailuresGlobal: 20, globalDelayMs: 2000 });
    const h = await harness({ loginThrottle: throttle });
    // Must come before the flood: it makes demo known at this address.
    assert.equal((await signIn(h, 'demo', 'demo123', '198.51.100.7')).status, 200);
    // Twenty names from twenty addresses, one failure each, so it is the global count that reaches
    // its limit of 20.
    for (let i = 0; i < 20; i++) await signIn(h, `ime${i}`, 'geslo', `203.0.113.${i + 1}`);
    assert.match((await signIn(h, 'marko', 'marko123', '198.51.100.9')).body.error, THROTTLED);
    assert.equal(
      (await signIn(h, 'demo', 'demo123', '198.51.100.7')).status,
      200,
      'a known name at its address is not held up',
    );
    // Exactly globalDelayMs, added to ms directly because advance counts in minutes.
    h.clock.ms += 2000;
    assert.equal((await signIn(h, 'marko', 'marko123', '198.51.100.9')).status, 200);
  });

  it('keeps its tables bounded however many names and addresses fail', () => {
    const throttle = new LoginThrottle({ maxEntries: 1000 });
    // Each i gives a name and an address of its own: i = 49,999 ends in the octets 0, 195 and 79.
    for (let i = 0; i < 50_000; i++)
      throttle.recordFailure(`ime${i}`, `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`, 1_000_000 + i);
    for (let i = 0; i < 5000; i++) throttle.recordSuccess(`ime${i}`, '10.0.0.1', 2_000_000);
    assert.ok(throttle.entries <= 3000, String(throttle.entries));
  });
});
