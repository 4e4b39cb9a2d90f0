/*
 * Tests how the server limits its connections and which address it takes a request to come from.
 * The connection tests run a real server on loopback and write HTTP as raw socket text, because
 * they must see when a socket is closed, not just what is answered. The address tests inject
 * requests with a chosen peer instead and read the client's address back from the log. Listening
 * servers gather in a shared list and are closed together at the end.
 */
import assert from 'node:assert/strict';
import { connect, type AddressInfo } from 'node:net';
import { after, describe, it } from 'node:test';
import { addressKey, parseTrustProxy } from './clientAddress';
import { buildServer, type ServerOptions } from './buildServer';
import { readSettings } from './settings';
import { demoDatabase } from './testing';
import { readAnswer, T0 } from './test/helpers';

const servers: { close(): Promise<unknown> }[] = [];
after(() => Promise.all(servers.map((s) => s.close())));

/** A server on a free loopback port. */
async function listening(options: Partial<ServerOptions> = {}) {
  const app = buildServer({ db: demoDatabase(new Date(T0)), now: () => new Date(T0), ...options });
  // Registered before it listens, so it is closed at the end even when a later step of the test
  // fails.
  servers.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

interface Raw {
  /** What the server sent before closing. */
  answer: string;
  closedAfterMs: number | null;
}

/**
 * Opens a connection, writes `parts` one after another `everyMs` apart, and reports what came back
 * and when the server closed it (null: still open after `waitMs`).
 */
function raw(
  port: number,
  parts: string[],
  { everyMs = 0, waitMs = 4000, localAddress = '127.0.0.1' } = {},
): Promise<Raw> {
  return new Promise((resolve) => {
    const started = Date.now();
    let answer = '';
    let closedAfterMs: number | null = null;
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let i = 0;
    // The first part goes out after one interval, not at once. When the parts run out the
    // connection stays open and silent, until the server closes it or `waitMs` passes.
    const timer = setInterval(() => {
      if (i < parts.length && !socket.destroyed) socket.write(parts[i++]);
    }, everyMs || 1);
    socket.on('data', (d) => (answer += d.toString('latin1')));
    // Without a listener a connection reset would be thrown as an uncaught error. 'close' follows
    // 'error' and does the reporting.
    socket.on('error', () => {});
    socket.on('close', () => {
      closedAfterMs = Date.now() - started;
      finish();
    });
    const deadline = setTimeout(() => finish(), waitMs);
    let done = false;
    function finish() {
      // The deadline and 'close' can both arrive, and destroying the socket below raises 'close'
      // itself. The first call decides: the result copies closedAfterMs then, so a later close
      // cannot turn its null into a time.
      if (done) return;
      done = true;
      clearInterval(timer);
      clearTimeout(deadline);
      socket.destroy();
      resolve({ answer, closedAfterMs });
    }
  });
}

/**
 * "Connection: close" makes the server end the socket after its answer, so raw() returns then
 * instead of waiting out `waitMs`.
 */
const PROBE = 'GET /vard HTTP/1.1\r\nHost: vard\r\nConnection: close\r\n\r\n';

describe('slow clients', () => {
  it('are cut off when their headers or their body take too long, while others are served', async () => {
    const { port } = await listening({
      connections: { headersTimeoutMs: 300, requestTimeoutMs: 600, idleTimeoutMs: 10_000 },
    });
    const login = 'POST /vard/s/api/auth/login HTTP/1.1\r\nHost: vard\r\nContent-Type: application/json\r\n';
    // Each keeps sending, a little at a time, so only the header and request time-outs can end it.
    const headers = Array.from({ length: 100 }, (_, i) => `X-Slow-${i}: ${'a'.repeat(10)}\r\n`);
    // 40 bytes at 100 ms each take about 4 seconds and the 100 headers about 10, so neither
    // request is complete within the 4000 ms wait. The idle limit of 10 seconds lies beyond it
    // too.
    const body = '{"username":"demo","password":"demo123"}';
    const cases: [string, string[]][] = [
      ['headers never finished', [login, ...headers]],
      ['a body a byte at a time', [`${login}Content-Length: ${body.length}\r\n\r\n`, ...body]],
    ];
    const results = await Promise.all(cases.map(([, parts]) => raw(port, parts, { everyMs: 100, waitMs: 4000 })));
    const served = await raw(port, [PROBE]);
    cases.forEach(([what], i) => {
      assert.notEqual(results[i].closedAfterMs, null, `${what}: still open`);
      assert.doesNotMatch(results[i].answer, /^HTTP\/1\.1 200/, what);
    });
    assert.match(served.answer, /^HTTP\/1\.1 204/);
  });

  it('are limited in the connections one address holds open; trusted proxies are not', async () => {
    const { port } = await listening({ connections: { maxPerAddress: 3 } });
    // These send nothing, since an open connection counts even without a request. All three must
    // be up before the fourth is tried, or it could take one of their places.
    const held = [0, 1, 2].map(() => connect({ port, host: '127.0.0.1' }));
    await Promise.all(held.map((s) => new Promise((r) => s.once('connect', r))));
    const refused = await raw(port, [PROBE], { waitMs: 2000 });
    // A connection over the limit gets no HTTP answer at all: an empty text together with a close
    // time means refused.
    assert.equal(refused.answer, '');
    assert.notEqual(refused.closedAfterMs, null);
    assert.match(
      (await raw(port, [PROBE], { localAddress: '127.0.0.2' })).answer,
      /^HTTP\/1\.1 204/,
      'another address',
    );
    held[0].destroy();
    // The server learns of the closed socket a little later than destroy() returns here, so the
    // place is not free at once.
    await new Promise((r) => setTimeout(r, 100));
    assert.match((await raw(port, [PROBE])).answer, /^HTTP\/1\.1 204/, 'a place freed');
    for (const s of held) s.destroy();

    // The same limit and the same three held connections, but the peer is now a listed proxy, so
    // the fourth is answered.
    const proxied = await listening({ connections: { maxPerAddress: 3 }, trustProxy: ['127.0.0.1'] });
    const proxyHeld = [0, 1, 2].map(() => connect({ port: proxied.port, host: '127.0.0.1' }));
    await Promise.all(proxyHeld.map((s) => new Promise((r) => s.once('connect', r))));
    assert.match((await raw(proxied.port, [PROBE])).answer, /^HTTP\/1\.1 204/, 'the proxy');
    for (const s of proxyHeld) s.destroy();
  });
});

describe('connection settings', () => {
  it('are read from the environment, and refused when they cannot hold', () => {
    const s = readSettings(
      {
        HEADERS_TIMEOUT: '2000',
        REQUEST_TIMEOUT: '5000',
        CONNECTION_TIMEOUT: '9000',
        MAX_CONNECTIONS_PER_ADDRESS: '8',
      },
      [],
    );
    assert.deepEqual(s.connections, {
      headersTimeoutMs: 2000,
      requestTimeoutMs: 5000,
      idleTimeoutMs: 9000,
      maxPerAddress: 8,
    });
    // Each record sets one variable alone. 40000 is refused although it is a positive whole
    // number, so the check goes beyond the form of the text.
    const bad: NodeJS.ProcessEnv[] = [
      { HEADERS_TIMEOUT: '0' },
      { REQUEST_TIMEOUT: '1.5' },
      { CONNECTION_TIMEOUT: 'x' },
      { MAX_CONNECTIONS_PER_ADDRESS: '-3' },
      { HEADERS_TIMEOUT: '40000' },
      { TRUST_PROXY: 'proxy.example.org' },
    ];
    for (const env of bad) assert.throws(() => readSettings(env, []), JSON.stringify(env));
  });
});

describe('client address', () => {
  // Signs in through a server set up from the TRUST_PROXY text and returns the address in its log.
  // Each call also requires exactly one log line, without the password, the issued token or the
  // query string's token.
  const logged = async (trustProxy: string, peer: string, forwardedFor?: string) => {
    const lines: string[] = [];
    const settings = readSettings({ TRUST_PROXY: trustProxy }, []);
    const app = buildServer({
      db: demoDatabase(new Date(T0)),
      now: () => new Date(T0),
      trustProxy: settings.trustProxy,
      logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } },
    });
    const res = await app.inject({
      method: 'POST',
      url: '/vard/s/api/auth/login?token=abc',
      headers: {
        'content-type': 'application/json',
        ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
      },
      payload: { username: 'demo', password: 'demo123' },
      remoteAddress: peer,
    });
    const token = readAnswer(res.payload).token as string;
    await app.close();
    assert.equal(lines.length, 1);
    for (const secret of ['demo123', token, 'abc']) assert.ok(!lines[0].includes(secret), secret);
    return JSON.parse(lines[0]).ip as string;
  };

  it('is the one the trusted proxy saw, whatever the client wrote before it, and is logged', async () => {
    // [TRUST_PROXY, the peer, X-Forwarded-For, the client's address]
    const cases: [string, string, string | undefined, string][] = [
      ['', '203.0.113.5', '6.6.6.6', '203.0.113.5'],
      ['1', '127.0.0.1', '6.6.6.6, 203.0.113.5', '203.0.113.5'],
      ['true', '127.0.0.1', '6.6.6.6, 203.0.113.5', '203.0.113.5'],
      ['2', '127.0.0.1', '6.6.6.6, 203.0.113.5, 10.0.0.2', '203.0.113.5'],
      ['1', '127.0.0.1', undefined, '127.0.0.1'],
      ['127.0.0.1', '127.0.0.1', '6.6.6.6, 203.0.113.5', '203.0.113.5'],
      ['127.0.0.1', '198.51.100.4', '6.6.6.6', '198.51.100.4'],
      ['loopback, 10.0.0.0/8', '127.0.0.1', '6.6.6.6, 203.0.113.5, 10.1.2.3', '203.0.113.5'],
      ['::1', '::1', '6.6.6.6, 2001:db8::5', '2001:db8::5'],
      // What a client that reached the server past its proxy may write there is not an address.
      ['1', '192.0.2.1', '\u009b2J\u001b', '192.0.2.1'],
      ['1', '192.0.2.1', '203.0.113.5:443', '192.0.2.1'],
    ];
    for (const [trust, peer, xff, client] of cases) {
      assert.equal(await logged(trust, peer, xff), client, `TRUST_PROXY=${trust} from ${peer}: ${xff}`);
    }
  });

  it('is read from settings that name proxies, and refused when they name something else', () => {
    assert.deepEqual(
      ['', 'off', '1', 'on', '3', '127.0.0.1', '10.0.0.0/8 ::1', 'uniquelocal'].map((t) => parseTrustProxy(t)),
      [false, false, 1, 1, 3, ['127.0.0.1'], ['10.0.0.0/8', '::1'], ['uniquelocal']],
    );
    // A prefix over 32 bits, an incomplete address and a host name are refused. So is 11, although
    // 3 is accepted as a number of hops.
    for (const bad of ['proxy.example.org', '10.0.0.0/33', '11', '1.2.3', '*']) {
      assert.throws(() => parseTrustProxy(bad), /TRUST_PROXY/, bad);
    }
  });

  it('is counted by its IPv4 address, or by the /64 network of an IPv6 one', () => {
    const cases: [string, string][] = [
      ['203.0.113.5', '203.0.113.5'],
      ['::ffff:203.0.113.5', '203.0.113.5'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
      ['::1', '0:0:0:0::/64'],
      ['not an address', 'not an address'],
    ];
    // Four groups of 16 bits make the /64, so 2001:db8:1:2:3:4:5:6 and 2001:DB8:1:2::9 share one
    // key. An IPv4 address mapped into IPv6 gets the key of the plain one, and a text that is no
    // address is its own key.
    for (const [address, key] of cases) assert.equal(addressKey(address), key, address);
  });
});
