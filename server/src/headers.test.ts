/*
 * Runs requests through in-process servers with Fastify's inject and checks the security, caching,
 * compression and CORS headers of the answers. Most tests build a server with harness, some of
 * them over a small web build that webBuild writes to a temporary directory; one test registers
 * the header code on a bare Fastify instance instead. The usual shape is a table of named requests
 * with expected values, looped over, with the case name or address as the assertion message.
 * Policies are split by csp before comparison wherever single directives matter.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type InjectOptions } from 'fastify';
import { GUARD } from './reply';
import { registerAnswerHeaders } from './webSecurity';
import { harness, readAnswer } from './test/helpers';

/**
 * The tests hash exactly this text, and webBuild puts the same text between the script tags. Even
 * one added space on one side only would change the SHA-256 and break the match with the policy.
 */
const INLINE = 'window.__boot = 1;';
const MAIN = '/_expo/static/js/web/index-254b89abee1965f4d1432abb51c67125.js';
/**
 * A 10-character first line plus 2000 lines of 24 characters makes 48,010 characters, all ASCII,
 * so the string length is also the byte length. The repetition lets the gzip test expect a large
 * saving.
 */
const script = `/* app */\n${'console.log("VARD EK");\n'.repeat(2000)}`;

/**
 * Makes a new directory on each call, so tests share no files. It holds one page, one script and
 * one image with a long hex part in their names, and one wasm file without it, which gives the
 * caching test both kinds of name.
 */
function webBuild(): string {
  const root = mkdtempSync(join(tmpdir(), 'vard-web-'));
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><title>VARD EK</title><style>body{margin:0}</style><script>${INLINE}</script><script src="${MAIN}" defer></script>`,
  );
  mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  // MAIN starts with a slash because it is also the request address. join treats it as a further
  // segment, so the file still lands under root, in the directory made just before; writeFileSync
  // would not create that directory itself.
  writeFileSync(join(root, MAIN), script);
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'assets', 'logo.ca69341a7c50d7fd3a671cb6a8074c0a.png'), Buffer.alloc(2048, 7));
  writeFileSync(join(root, 'zxing_reader.wasm'), Buffer.alloc(4096, 1));
  return root;
}

/**
 * Turns a policy into a map from directive to its sources: "object-src 'none'; connect-src 'self'
 * https:" gives object-src with one source and connect-src with two. A header that is absent
 * becomes the text "undefined", so the lookups return undefined and the assertions fail with their
 * message.
 */
const csp = (header: unknown) =>
  new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );

describe('headers of the web build', () => {
  it('serves pages under a policy the app runs under, with its inline script admitted by hash', async () => {
    const h = await harness({ webRoot: webBuild() });
    // webBuild writes no file for /presence/history, yet 200 is expected. An address inside the
    // app has to be answered like the start page, under the same policy, when it is opened
    // directly.
    for (const url of ['/', '/presence/history']) {
      const res = await h.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      const policy = csp(res.headers['content-security-policy']);
      // A CSP hash covers the text between the script tags and not the tags. It is the base64 of
      // the SHA-256 digest, and the single quotes belong to the source expression.
      const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
      // deepEqual compares the whole list in order, so an additional script source fails here as
      // well as a lost one.
      assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'", hash], url);
      assert.ok(!policy.get('script-src')!.includes("'unsafe-inline'"), url);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], url);
      assert.deepEqual(policy.get('connect-src'), ["'self'", 'https:'], url);
      assert.deepEqual(policy.get('object-src'), ["'none'"], url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
  });

  it('caches hashed file names for a year and has the rest revalidated', async () => {
    const h = await harness({ webRoot: webBuild() });
    // 31536000 seconds is 365 × 24 × 3600, one year. That long a life suits names that carry a
    // hash, since changed content would come under a new name; index.html and the wasm file keep
    // their names, so the browser has to ask again.
    const cases: [string, string][] = [
      [MAIN, 'public, max-age=31536000, immutable'],
      ['/assets/logo.ca69341a7c50d7fd3a671cb6a8074c0a.png', 'public, max-age=31536000, immutable'],
      ['/index.html', 'no-cache'],
      ['/zxing_reader.wasm', 'no-cache'],
    ];
    for (const [url, cache] of cases) {
      const res = await h.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], cache, url);
      // Sends the ETag of the first answer back, as a browser does when it revalidates. The file
      // is unchanged, so the answer must be a 304 with no body, for the immutable files too.
      const again = await h.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(res.headers.etag) } });
      assert.equal(again.statusCode, 304, url);
      assert.equal(again.payload, '', url);
    }
  });

  it('sends the scripts compressed as the browser accepts, and images as they are', async () => {
    const h = await harness({ webRoot: webBuild() });
    // Without a second argument the accept-encoding header is left out altogether, which is how
    // the uncompressed answer is requested below.
    const get = (url: string, acceptEncoding?: string) =>
      h.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
    const gz = await get(MAIN, 'gzip, deflate');
    assert.equal(gz.headers['content-encoding'], 'gzip');
    // Without this a shared cache could hand the gzip bytes to a client that never said it accepts
    // them.
    assert.match(String(gz.headers.vary), /Accept-Encoding/);
    // rawPayload holds the bytes as sent. Reading compressed data through payload would turn it
    // into text and damage it before it is unpacked.
    assert.equal(gunzipSync(gz.rawPayload).toString(), script);
    assert.ok(gz.rawPayload.length < script.length / 10);
    // Brotli is made once in the background; until then gzip goes out.
    let br = await get(MAIN, 'br, gzip');
    // Asks again up to 50 times with 20 ms between, so about one second of waiting at most, and
    // stops at the first Brotli answer. If none comes, the assertion after the loop fails rather
    // than the test hanging.
    for (let i = 0; i < 50 && br.headers['content-encoding'] !== 'br'; i++) {
      await new Promise((r) => setTimeout(r, 20));
      br = await get(MAIN, 'br, gzip');
    }
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(br.rawPayload).toString(), script);
    const plain = await get(MAIN);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.payload, script);
    // A quality of 0 means the client refuses gzip, so finding the word gzip in the header is not
    // enough to compress.
    assert.equal((await get(MAIN, 'gzip;q=0')).headers['content-encoding'], undefined);
    // The client accepts both encodings here, yet the image must arrive as the same 2048 bytes
    // that webBuild wrote.
    const png = await get('/assets/logo.ca69341a7c50d7fd3a671cb6a8074c0a.png', 'br, gzip');
    assert.equal(png.headers['content-encoding'], undefined);
    assert.equal(png.rawPayload.length, 2048);
  });
});

// The headers every answer carries, whatever it is: a page, a file, an API answer, a refusal.
const SECURITY_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

describe('headers of every answer', () => {
  it('carries the same security headers and policy on pages, files, API answers and refusals', async () => {
    const h = await harness({ webRoot: webBuild() });
    const token = await h.login();
    // Fetched before the table is built because two things depend on it: its ETag makes the 304
    // case possible, and its policy is what the other answers are compared with.
    const page = await h.app.inject({ method: 'GET', url: '/' });
    // Each entry is a name for the failure message, the request, and the status it must get. The
    // status is checked first, so a case cannot pass on the headers of some other answer than the
    // one it means.
    const cases: [string, InjectOptions, number][] = [
      ['page', { method: 'GET', url: '/' }, 200],
      ['script', { method: 'GET', url: MAIN, headers: { 'accept-encoding': 'gzip' } }, 200],
      ['unchanged page', { method: 'GET', url: '/', headers: { 'if-none-match': String(page.headers.etag) } }, 304],
      [
        'action',
        {
          method: 'POST',
          url: '/vard/s/api/s/LTCMobileAction',
          headers: { authenticate: `Bearer ${token}` },
          payload: { actionName: 'getWorkerState', otherData: {} },
        },
        200,
      ],
      ['refused sign-in', { method: 'POST', url: '/vard/s/api/auth/login', payload: {} }, 401],
      ['unknown address', { method: 'POST', url: '/vard/s/api/nothing', payload: {} }, 404],
      ['probe', { method: 'GET', url: '/vard' }, 204],
    ];
    for (const [name, request, status] of cases) {
      const res = await h.app.inject(request);
      assert.equal(res.statusCode, status, name);
      for (const [header, value] of Object.entries(SECURITY_HEADERS))
        assert.equal(res.headers[header], value, `${name}: ${header}`);
      // Compares the header as one string, so the API answers and refusals must also carry the
      // inline script's hash while a web build is served.
      assert.equal(res.headers['content-security-policy'], page.headers['content-security-policy'], name);
      // Vary has to begin with Origin but may go on: the word boundary admits both "Origin" and
      // "Origin, Accept-Encoding", the latter being needed when an answer is compressed.
      assert.match(String(res.headers.vary), /^Origin\b/, name);
      assert.equal(res.headers['x-powered-by'], undefined, name);
    }
  });
});

describe('headers of answers made before or beside a route', () => {
  it('are the same security headers, uncached, on preflights, refused bodies, malformed addresses and the operator’s addresses', async () => {
    const h = await harness({ metricsToken: 'm'.repeat(20) });
    // The policy of the pages comes from a second server that has a web build, because the server
    // under test has none and so no page of its own to compare with.
    const page = await harness({ webRoot: webBuild() }).then((w) => w.app.inject({ method: 'GET', url: '/' }));
    const api = '/vard/s/api/s/LTCMobileAction';
    // Leaving out method drops the access-control-request-method header, which turns the 204 case
    // into the 400 one. The const assertion keeps the method a literal type, as InjectOptions
    // requires.
    const preflight = (origin: string, method?: string) => ({
      method: 'OPTIONS' as const,
      url: api,
      headers: { origin, ...(method ? { 'access-control-request-method': method } : {}) },
    });
    const cases: [string, InjectOptions, number][] = [
      ['preflight', preflight('http://localhost:80', 'POST'), 204],
      ['preflight without a method', preflight('http://localhost:80'), 400],
      ['preflight of another origin', preflight('https://elsewhere.example', 'POST'), 404],
      [
        'body of another type',
        { method: 'POST', url: api, headers: { 'content-type': 'text/xml' }, payload: '<a/>' },
        415,
      ],
      [
        'unreadable JSON',
        { method: 'POST', url: api, headers: { 'content-type': 'application/json' }, payload: '{x' },
        400,
      ],
      ['malformed address', { method: 'GET', url: '/vard/%E0%A4%A' }, 400],
      ['health check', { method: 'GET', url: '/vard/health' }, 200],
      ['metrics without the token', { method: 'GET', url: '/vard/metrics' }, 401],
    ];
    for (const [name, request, status] of cases) {
      const res = await h.app.inject(request);
      assert.equal(res.statusCode, status, name);
      for (const [header, value] of Object.entries(SECURITY_HEADERS))
        assert.equal(res.headers[header], value, `${name}: ${header}`);
      // Without a web build the policy admits no inline script, otherwise it is the pages' own.
      const policy = csp(res.headers['content-security-policy']);
      const pages = csp(page.headers['content-security-policy']);
      // script-src is left out because the page's list has the hash of its inline script, which
      // this server has no reason to admit. It is checked on its own below, as the two fixed
      // sources and nothing more.
      for (const [directive, sources] of pages)
        if (directive !== 'script-src') assert.deepEqual(policy.get(directive), sources, `${name}: ${directive}`);
      assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'"], name);
      assert.match(String(res.headers.vary), /^Origin\b/, name);
      assert.equal(res.headers['cache-control'], 'no-store', name);
    }
  });
});

describe('headers of the API', () => {
  it('answers uncached and compressed when large', async () => {
    const h = await harness();
    const token = await h.login();
    const plan = (acceptEncoding?: string) =>
      h.app.inject({
        method: 'POST',
        url: '/vard/s/api/s/LTCMobileAction',
        headers: {
          'content-type': 'application/json',
          Authenticate: `Bearer ${token}`,
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
        payload: {
          actionName: 'getPlanForDay',
          otherData: { date: '11.03.2026', IdUser: 1001, showWorkPlaceData: true },
        },
      });
    // Each entry holds what the client accepts, the encoding expected, and the function that
    // undoes it. For uncompressed answers that function returns the buffer as it is, so the loop
    // can read all four cases the same way.
    const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip', 'gzip', gunzipSync],
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip;q=0', undefined, (b) => b],
      [undefined, undefined, (b) => b],
    ];
    for (const [accepted, encoding, decode] of cases) {
      const res = await plan(accepted);
      assert.equal(res.statusCode, 200, accepted);
      assert.equal(res.headers['cache-control'], 'no-store', accepted);
      assert.equal(res.headers['content-encoding'], encoding, accepted);
      // The length must be that of the bytes sent after compression. One left over from the
      // uncompressed text would make a client wait for bytes that never come.
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length, accepted);
      if (encoding) assert.equal(res.headers.vary, 'Origin, Accept-Encoding', accepted);
      // The body has to be unpacked first; then the six characters in front of the JSON are cut
      // off so that JSON.parse gets only the object.
      assert.equal(JSON.parse(decode(res.rawPayload).toString().slice(6)).status, true, accepted);
    }
    for (const [method, url] of [
      ['POST', '/vard/s/api/auth/login'],
      ['GET', '/vard'],
      ['GET', '/vard/nothing'],
    ] as const) {
      // Only the headers are checked here, not the status. The POST gets an empty object as its
      // body and the GET requests get none.
      const r = await h.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      assert.equal(r.headers['cache-control'], 'no-store', url);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', url);
    }
  });

  it('compresses small and large answers alike, each as the client accepts', async () => {
    const app = Fastify();
    // Only the answer headers are registered on this instance, with no CORS handling, so Vary is
    // expected to be exactly "Accept-Encoding", without the Origin seen in the other tests.
    registerAnswerHeaders(app);
    app.get('/:size', async (req, reply) => {
      const size = Number((req.params as { size: string }).size);
      // "čas " is 4 characters but 5 bytes in UTF-8. For size 2000 it is repeated 500 times,
      // giving 2000 characters and 2500 bytes, so a mix-up of characters and bytes would show in
      // the decoded text.
      return reply.type('application/json; charset=utf-8').send(`${GUARD}"${'čas '.repeat(size / 4)}"`);
    });
    for (const size of [2_000, 40_000, 400_000]) {
      // br is named last in the second case and must still be chosen: with equal quality values
      // the order in the header does not decide.
      const cases: [string, string, (b: Buffer) => Buffer][] = [
        ['gzip', 'gzip', gunzipSync],
        ['gzip, deflate, br', 'br', brotliDecompressSync],
      ];
      for (const [accepted, encoding, decode] of cases) {
        const res = await app.inject({ method: 'GET', url: `/${size}`, headers: { 'accept-encoding': accepted } });
        const name = `${size} ${accepted}`;
        assert.equal(res.headers['content-encoding'], encoding, name);
        assert.equal(res.headers.vary, 'Accept-Encoding', name);
        assert.equal(Number(res.headers['content-length']), res.rawPayload.length, name);
        // Even the smallest answer has to shrink: for size 2000 the body must stay under 200
        // bytes.
        assert.ok(res.rawPayload.length < size / 10, name);
        assert.equal(decode(res.rawPayload).toString(), `${GUARD}"${'čas '.repeat(size / 4)}"`, name);
      }
    }
    await app.close();
  });

  it('allows cross-origin calls only from the configured origins and its own', async () => {
    const h = await harness({ corsOrigins: ['https://app.example.org'] });
    const preflight = (origin: string) =>
      h.app.inject({
        method: 'OPTIONS',
        url: '/vard/s/api/s/LTCMobileAction',
        headers: {
          origin,
          host: 'vard.example.org',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authenticate,content-type',
        },
      });
    // The third and fifth origins are foreign, and the fifth begins with the whole configured
    // origin, so comparing only the start would let it through. "null" is the text browsers send
    // for documents without an origin of their own, and it matches nothing.
    const cases: [string, boolean][] = [
      ['https://app.example.org', true],
      ['http://vard.example.org', true], // the server's own origin
      ['https://evil.example', false],
      ['null', false],
      ['https://app.example.org.evil.example', false],
    ];
    for (const [origin, allowed] of cases) {
      const res = await preflight(origin);
      assert.equal(res.headers['access-control-allow-origin'], allowed ? origin : undefined, origin);
      // The browser checks the header again on the real request after the preflight, so an allowed
      // origin must be echoed on both and a foreign one on neither.
      const post = await h.app.inject({
        method: 'POST',
        url: '/vard/s/api/auth/login',
        headers: { origin, host: 'vard.example.org' },
        payload: { username: 'demo', password: 'demo123' },
      });
      assert.equal(post.headers['access-control-allow-origin'], allowed ? origin : undefined, origin);
    }
  });

  it('answers preflights from allowed origins before any token is asked for, and refuses the rest', async () => {
    const h = await harness({ corsOrigins: ['https://app.example.org'] });
    // None of these requests carries a token, so the 204 shows that the preflight is answered
    // ahead of the sign-in check that the address otherwise has.
    const cases: [string, Record<string, string>, number][] = [
      ['allowed', { origin: 'https://app.example.org', 'access-control-request-method': 'POST' }, 204],
      ['allowed, no method asked for', { origin: 'https://app.example.org' }, 400],
      ['other origin', { origin: 'https://evil.example', 'access-control-request-method': 'POST' }, 404],
      ['no origin', {}, 404],
    ];
    for (const [name, headers, status] of cases) {
      const res = await h.app.inject({ method: 'OPTIONS', url: '/vard/s/api/s/LTCMobileAction', headers });
      assert.equal(res.statusCode, status, name);
      // Refusals vary by Origin as well; otherwise a cache could give the refusal meant for one
      // origin to an allowed one.
      assert.equal(res.headers.vary, 'Origin', name);
      assert.equal(res.headers['x-frame-options'], 'DENY', name);
      // Only the 204 answer may list methods, headers and a lifetime, here 600 seconds or ten
      // minutes. The 400 and 404 answers must leave all three out.
      const preflight = status === 204;
      assert.equal(res.headers['access-control-allow-methods'], preflight ? 'GET, HEAD, POST' : undefined, name);
      assert.equal(
        res.headers['access-control-allow-headers'],
        preflight ? 'Content-Type, Authenticate, Authorization, AppType, Is-Vard-EK, Vard-Version' : undefined,
        name,
      );
      assert.equal(res.headers['access-control-max-age'], preflight ? '600' : undefined, name);
      if (preflight) assert.equal(res.payload, '', name);
      if (status === 404) assert.equal(readAnswer(res.payload).msg, 'Naslov ne obstaja.', name);
    }
  });
});
