// The office pages attacked from outside and from inside: a stranger, a worker of the app, another
// site, and a signed-in office user sending what no form of the pages sends.
import assert from 'node:assert/strict';
import { get } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { LoginThrottle } from '../auth';
import { ChangeFeed } from '../changes';
import { T0 } from '../test/helpers';
import { demoDatabase } from '../testing';
import { officePlugin } from '.';
import { attachment } from './download';
import { listView, type ListDefinition } from './list';
import type { OfficeSection } from './section';
import { OfficeClient, officeServers, unescapeHtml, type OfficeServer } from './testing';

/**
 * Each call of server() gives a test a server of its own, so rows changed by one test do not reach
 * another. Tests that sign demo in to the office pass its name in the list.
 */
const server = officeServers();

/**
 * Returns the first column of the first row. Despite the name it also serves to read a single id,
 * as in the password reset test.
 */
const count = (s: OfficeServer, sql: string, ...params: unknown[]) =>
  s.db
    .prepare(sql)
    .pluck()
    .get(...params) as number;

/**
 * Signs in and checks for the 303 that a successful sign-in answers; a refused one fails here with
 * its page as the message. The workers page is then loaded so that the client holds a page, and
 * with it the form token, of the new session.
 */
async function office(s: OfficeServer, username = 'admin', password = 'admin123'): Promise<OfficeClient> {
  const c = s.client();
  const res = await c.signIn(username, password);
  assert.equal(res.status, 303, res.html);
  await c.get('workers');
  return c;
}

/**
 * Signs in through the worker app's own login, not the office form. The first six characters of
 * that answer are not part of the JSON and are cut off before parsing.
 */
async function appToken(s: OfficeServer, username: string, password: string): Promise<string> {
  const res = await fetch(`${s.origin}/vard/s/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  return (JSON.parse((await res.text()).slice(6)) as { token: string }).token;
}

/** A concrete address for a route's pattern. */
const concrete = (url: string) => url.replace(/:[A-Za-z]+/g, '1').replace(/\*/g, 'x');

/**
 * The addresses the walk over all routes skips. A new route that answers a stranger with 200 fails
 * that walk until it is listed here, so opening one takes a deliberate step.
 */
const PUBLIC = new Set(['/vard/office/sign-in', '/vard/office/static/office.css']);

/** Sends a raw request (no cookies, or those given), following nothing. */
async function raw(s: OfficeServer, method: string, path: string, init: RequestInit = {}) {
  // With redirects followed, a refusal by 303 would show up as the 200 of the sign-in page. method
  // stands after the spread so that init cannot replace it.
  const res = await fetch(`${s.origin}${path}`, { ...init, method, redirect: 'manual' });
  return { status: res.status, headers: res.headers, text: method === 'HEAD' ? '' : await res.text() };
}

describe('office routes need a session', () => {
  let s: OfficeServer;
  before(async () => {
    s = await server();
  });

  it('refuses every registered route and method to a stranger, an expired session and a worker of the app', async () => {
    // Taken from the routes the server really registered, so a route added later is covered
    // without a change here.
    const routes = s.routes.filter((r) => r.url.startsWith('/vard/office'));
    // An empty list would let the loop below pass without checking anything.
    assert.ok(routes.length > 10, 'the walk sees the sections');
    const workerToken = await appToken(s, 'demo', 'demo123');
    // Three ways of not belonging here: no credentials, an office cookie with an invented id, and
    // a valid token of the worker app, sent under both header names.
    const callers: [string, Record<string, string>][] = [
      ['stranger', {}],
      ['unknown session', { cookie: 'vard_office=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
      ['app worker token', { authorization: `Bearer ${workerToken}`, authenticate: `Bearer ${workerToken}` }],
    ];
    for (const r of routes) {
      // The second test drops a trailing slash, so that a public address registered as "/x/" is
      // skipped like "/x".
      if (PUBLIC.has(r.url) || PUBLIC.has(r.url.replace(/\/$/, ''))) continue;
      for (const [who, headers] of callers) {
        // Patterns are filled in before sending: "/vard/office/workers/:id/roles" becomes
        // "/vard/office/workers/1/roles". A body goes with POST alone, because fetch throws when a
        // GET or HEAD has one.
        const res = await raw(s, r.method, concrete(r.url), {
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          body: r.method === 'POST' ? '_csrf=x' : undefined,
        });
        assert.ok([303, 401, 403].includes(res.status), `${who}: ${r.method} ${r.url} answered ${res.status}`);
        // The status alone does not prove much, since a refusal could still carry the page in its
        // body. For HEAD the text is empty and this check says nothing.
        assert.doesNotMatch(res.text, /Odjava|data-version|Uporabnik ID/, `${who}: ${r.method} ${r.url} shows nothing`);
      }
    }
  });

  it('refuses trailing slashes, doubled slashes, encoded dots and unknown addresses too', async () => {
    // Other spellings of office addresses: %77 is "w", %2e is "." and %2f is "/". A check that
    // compared the address as text could miss them where the router does not.
    const paths = [
      '/vard/office',
      '/vard/office/',
      '/vard/office/workers/',
      '/vard/office//workers',
      '/vard/office/workers//1',
      '/vard/office/%77orkers',
      '/vard/office/static/%2e%2e/workers',
      '/vard/office/static/..%2fworkers',
      '/vard/office/static/office.css/..%2f..%2fworkers',
      '/vard/office/%2e%2e/office/workers',
      '/vard/office/board/events/',
      '/vard/office/exports/file?from=2026-03-01&to=2026-03-07&kind=services',
      '/vard/office/nothing-here',
      '/vard/office/workers/1;x',
    ];
    for (const path of paths) {
      for (const method of ['GET', 'HEAD']) {
        const res = await raw(s, method, path);
        // 400 and 404 are accepted here as well, since some of these addresses are malformed or
        // lead nowhere. A 200 is what must not come back.
        assert.ok([303, 400, 401, 403, 404].includes(res.status), `${method} ${path} answered ${res.status}`);
        assert.doesNotMatch(res.text, /Odjava|Uporabnik ID/, `${method} ${path}`);
      }
    }
    // The public routes stay public (the style sheet, the sign-in page).
    assert.equal((await raw(s, 'GET', '/vard/office/static/office.css')).status, 200);
    // Together with the style sheet above this is the counter-check: a server that refused
    // everything would pass the loops but fail here.
    assert.equal((await raw(s, 'HEAD', '/vard/office/sign-in')).status, 200);
  });

  it('refuses methods no route has, and never hands an office address to the web build', async () => {
    for (const method of ['PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
      // 403 and not 404 or 405: a stranger is turned away without learning whether the address
      // takes that method.
      assert.equal((await raw(s, method, '/vard/office/workers/1')).status, 403, method);
    }
    // The web build at the root, the office pages beside it: a file of the build under office/ is
    // still behind the sign-in.
    const root = mkdtempSync(join(tmpdir(), 'vard-office-web-'));
    // The directory is named like the office prefix on purpose. With an empty basePath the office
    // lies at /office, so both the web build and the office pages could claim /office/secret.html.
    mkdirSync(join(root, 'office'));
    writeFileSync(join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
    writeFileSync(join(root, 'office', 'secret.html'), 'skrivnost');
    const rooted = await server(['admin'], { basePath: '', webRoot: root });
    for (const path of ['/office/secret.html', '/office/%2e%2e/office/secret.html', '/office//secret.html']) {
      const res = await raw(rooted, 'GET', path);
      // The file exists on disk, so a 200 would mean that the static files were asked before the
      // office check.
      assert.equal(res.status, 303, path);
      assert.doesNotMatch(res.text, /skrivnost/, path);
    }
    // Shows that the web build is being served at all; otherwise the redirects above would prove
    // nothing about it.
    assert.equal((await raw(rooted, 'GET', '/index.html')).status, 200, 'the web build is served');
  });

  it('refuses an office POST of any content type before reading its body when there is no session', async () => {
    for (const type of [
      'application/x-www-form-urlencoded',
      'application/json',
      'multipart/form-data; boundary=x',
      'text/plain',
    ]) {
      // The body "x" is neither valid JSON nor valid multipart. A parser running before the
      // session check would answer some of these types with an error of its own, so the same 403
      // for all four shows the order.
      const res = await raw(s, 'POST', '/vard/office/workers/new', { headers: { 'content-type': type }, body: 'x' });
      assert.equal(res.status, 403, type);
    }
  });
});

describe('a section added later', () => {
  /** The office pages alone with one more section, as a future one would be written. */
  function withSection(section: OfficeSection) {
    // The database and the clock below share T0, so the result does not depend on the day the test
    // runs.
    const db = demoDatabase(new Date(T0));
    const app = Fastify();
    app.register(officePlugin, {
      prefix: '/vard/office',
      db,
      now: () => new Date(T0),
      basePath: '/vard',
      timeZone: 'Europe/Ljubljana',
      throttle: new LoginThrottle(),
      changes: new ChangeFeed(db),
      boardLateMinutes: 15,
      sections: [section],
    });
    // Not returned bare: a Fastify instance is awaitable, and awaiting it would start it.
    return { app };
  }

  it('gets the session and token checks without asking for them', async () => {
    // The handlers check nothing and return their text at once. Whatever turns the requests away
    // must therefore come from officePlugin. The routes cover a shorthand, a parameter, and a
    // wildcard registered for two methods.
    const { app } = withSection({
      slug: 'careless',
      title: 'Brez preverjanja',
      register(scope) {
        scope.get('/', async () => 'skrivnost');
        scope.post('/:id', async () => 'zapisano');
        scope.route({ method: ['GET', 'POST'], url: '/*', handler: async () => 'skrivnost' });
      },
    });
    for (const [method, url] of [
      ['GET', '/vard/office/careless'],
      ['HEAD', '/vard/office/careless/'],
      ['POST', '/vard/office/careless/1'],
      ['GET', '/vard/office/careless/a/b'],
      ['POST', '/vard/office/careless/a/b'],
    ] as const) {
      // inject runs the request through the app without opening a port. The POST body holds no
      // token.
      const res = await app.inject({
        method,
        url,
        payload: method === 'POST' ? 'a=1' : undefined,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      assert.ok([303, 403].includes(res.statusCode), `${method} ${url}: ${res.statusCode}`);
      assert.doesNotMatch(res.body, /skrivnost|zapisano/);
    }
    await app.close();
  });

  it('cannot make a route public', async () => {
    const { app } = withSection({
      slug: 'open',
      title: 'Odprto',
      register(scope) {
        // Asks for the public flag in its own route config, which a section is not allowed to do.
        scope.get('/', { config: { officePublic: true } }, async () => 'skrivnost');
      },
    });
    // register only queues the plugin, so the error comes out when ready() runs it. The whole
    // start fails, which makes such a section impossible to overlook.
    await assert.rejects(async () => app.ready(), /cannot be public/);
    await app.close();
  });
});

describe('office headers', () => {
  it('forbids caching, framing and other origins on every page, signed in or not', async () => {
    const s = await server();
    const c = await office(s);
    const stranger = s.client();
    // Takes in the sign-in page and unknown addresses as well as the sections, for a stranger and
    // for a signed-in user, since error answers need the headers too.
    const pages: [OfficeClient, string][] = [
      [stranger, 'sign-in'],
      [stranger, 'nothing-here'],
      [c, 'workers'],
      [c, 'workers/1'],
      [c, 'workers/new'],
      [c, 'audit'],
      [c, 'exports'],
      [c, 'board'],
      [c, 'board/live'],
      [c, 'board/changes?since=1'],
      [c, 'nothing-here'],
    ];
    for (const [client, path] of pages) {
      const res = await client.get(path);
      assert.equal(res.headers.get('cache-control'), 'no-store', path);
      assert.match(res.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/, path);
      // Rules out the unsafe keywords, wildcards and any http or https source. A missing header
      // reads as an empty string and would pass this line, but it has already failed the one
      // above.
      assert.doesNotMatch(res.headers.get('content-security-policy') ?? '', /unsafe|\*|http/, path);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', path);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
    }
  });
});

describe('office forms and their tokens', () => {
  it('refuses another session’s token, a token replayed after sign-out, and a token in any body but a form', async () => {
    const s = await server(['admin', 'demo']);
    const a = await office(s);
    const b = await office(s, 'demo', 'demo123');
    const workers = () => count(s, 'SELECT count(*) FROM worker');
    const before = workers();
    // Values meant to be valid, so that a refusal below is due to the token or the body type and
    // not to a field.
    const fields = { username: 'vsiljivec', firstName: 'V', lastName: 'S', password: 'dolgo-geslo-123' };

    assert.equal((await a.post('workers/new', fields, { csrf: b.csrf })).status, 403, "b's token in a's session");
    // Kept before signing out, because the client takes up the new session's token afterwards.
    const old = a.csrf!;
    await a.post('sign-out', {});
    await a.signIn('admin', 'admin123');
    await a.get('workers');
    assert.notEqual(a.csrf, old, 'a new session has a new token');
    assert.equal((await a.post('workers/new', fields, { csrf: old })).status, 403, 'replayed after sign-out');

    // Sends by hand what the client's form post does not: a content type of choice. The session
    // cookie is valid, which leaves the token and the body type as the grounds for refusal.
    const post = (type: string, body: string) =>
      fetch(`${s.origin}/vard/office/workers/new`, {
        method: 'POST',
        redirect: 'manual',
        headers: { cookie: `vard_office=${a.cookies.get('vard_office')}`, 'content-type': type },
        body,
      });
    // Each entry holds the type, the body and the expected status. The last three carry the right
    // token and must still get 415, so a valid token does not open the route to other body types.
    const bodies: [string, string, number][] = [
      ['application/json', JSON.stringify({ ...fields }), 403],
      ['application/json', JSON.stringify({ ...fields, _csrf: a.csrf }), 415],
      ['text/plain', `_csrf=${a.csrf}&username=x`, 415],
      [
        'multipart/form-data; boundary=b',
        `--b\r\nContent-Disposition: form-data; name="_csrf"\r\n\r\n${a.csrf}\r\n--b--\r\n`,
        415,
      ],
    ];
    for (const [type, body, status] of bodies) {
      const res = await post(type, body);
      // Where 403 is expected a 415 will do too, since the type check may come first. The reverse
      // does not hold: a body with a valid token has to be refused for its type.
      assert.ok(res.status === status || (status === 403 && res.status === 415), `${type}: ${res.status}`);
      assert.equal(res.headers.get('content-type'), 'text/html; charset=utf-8', type);
    }
    // Statuses could be right and a worker still be added, so the table is counted as well.
    assert.equal(workers(), before, 'nothing was written');
  });

  it('binds the sign-in form to its own browser (no signing a victim into the attacker’s account)', async () => {
    const s = await server();
    const attacker = s.client();
    await attacker.get('sign-in');
    const victim = s.client();
    const page = await victim.get('sign-in');
    // The cookies are joined by line breaks, and the m flag lets ^ and $ match a single one. The
    // pattern fixes the path and the HttpOnly and SameSite=Strict attributes.
    assert.match(
      page.setCookies.join('\n'),
      /^vard_office_signin=[^;]+; Path=\/vard\/office; HttpOnly; SameSite=Strict$/m,
    );
    // Name and password are correct. The one thing wrong is the token, which belongs to the other
    // browser's sign-in page.
    const res = await victim.post('sign-in', { username: 'admin', password: 'admin123' }, { csrf: attacker.csrf });
    assert.equal(res.status, 403);
    assert.ok(!victim.cookies.has('vard_office'));
    // This time the cookie and the token belong together, and just the body type differs from the
    // form.
    const json = await fetch(`${s.origin}/vard/office/sign-in`, {
      method: 'POST',
      redirect: 'manual',
      headers: {
        cookie: `vard_office_signin=${victim.cookies.get('vard_office_signin')}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ username: 'admin', password: 'admin123', _csrf: victim.csrf }),
    });
    assert.equal(json.status, 415, 'only the form signs in');
    // Neither try left a session row behind, whatever the answers said.
    assert.equal(count(s, 'SELECT count(*) FROM office_session'), 0);
  });
});

describe('office sessions against theft and fixation', () => {
  it('ends the session a browser held when it signs in again, so that a planted id never survives', async () => {
    const s = await server(['admin', 'demo']);
    const planted = await office(s, 'demo', 'demo123');
    const victim = s.client();
    // Puts the id of a live session into the browser before it signs in, as if someone who knows
    // that id had set it there.
    victim.cookies.set('vard_office', planted.cookies.get('vard_office')!);
    await victim.signIn('admin', 'admin123');
    assert.notEqual(victim.cookies.get('vard_office'), planted.cookies.get('vard_office'));
    // A new cookie for the victim is not enough: the old id must be dead on the server too, so the
    // client that knew it is sent back to the sign-in.
    assert.equal((await planted.get('workers')).status, 303, 'the planted session is over');
    assert.equal((await victim.get('workers')).status, 200);
  });

  it('keeps parallel sessions apart; a password reset by the office ends all of that account’s sessions', async () => {
    const s = await server(['admin', 'demo']);
    const one = await office(s);
    const two = await office(s);
    const demo = await office(s, 'demo', 'demo123');
    await one.post('sign-out', {});
    assert.equal((await two.get('workers')).status, 200, 'signing out one session leaves the other');
    // Uses count to read an id: the worker behind the demo account, whose page holds the password
    // form.
    const demoWorker = count(s, "SELECT id_worker FROM app_user WHERE username = 'demo'");
    await two.get(`workers/${demoWorker}`);
    const reset = await two.post(`workers/${demoWorker}/password`, { password: 'novo-geslo-123' });
    assert.equal(reset.status, 303, reset.html);
    assert.equal((await demo.get('workers')).status, 303, "demo's session ended with his password");
    // The reset ends the sessions of the account it changes, not the session of the office user
    // who made it.
    assert.equal((await two.get('workers')).status, 200);
  });
});

describe('the board’s event stream', () => {
  /** Opens the stream with the client's cookies; resolves `ended` when the server ends it. */
  function events(s: OfficeServer, c: OfficeClient) {
    const cookie = [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    // Resolves as soon as the headers arrive, while the body is still open. Waiting for a complete
    // answer would hang, because a healthy stream does not end by itself.
    return new Promise<{ status: number; ended: Promise<void>; close: () => void }>((resolve, reject) => {
      const url = new URL(`${s.origin}${s.base}/board/events`);
      const req = get({ host: url.hostname, port: url.port, path: url.pathname, headers: { cookie } }, (res) => {
        // Without something reading the body, Node would not emit "end", and each stream would
        // seem to go on.
        res.resume();
        const ended = new Promise<void>((done) => res.once('end', () => done()));
        resolve({ status: res.statusCode ?? 0, ended, close: () => req.destroy() });
      });
      // After the promise has resolved, a reject does nothing, so an error caused by close()
      // passes without effect.
      req.on('error', reject);
    });
  }

  it('ends when its session ends: signed out, or the account losing the office role', async () => {
    const s = await server(['admin', 'demo']);
    const ends: [string, (c: OfficeClient) => Promise<unknown>][] = [
      ['signed out', (c) => c.post('sign-out', {})],
      [
        'role revoked',
        async () => {
          // Written straight to the table and not through setRoles, which would also delete the
          // session rows. The server has to notice the lost role itself. This case comes last
          // because the role stays lost.
          s.db
            .prepare(
              "UPDATE worker SET is_office = 0 WHERE id = (SELECT id_worker FROM app_user WHERE username = 'demo')",
            )
            .run();
        },
      ],
    ];
    for (const [what, end] of ends) {
      const c = await office(s, 'demo', 'demo123');
      const stream = await events(s, c);
      assert.equal(stream.status, 200, what);
      await end(c);
      const timedOut = Symbol('timed out');
      // Ends the wait after five seconds. The symbol cannot be mistaken for the undefined that
      // ended resolves with.
      const result = await Promise.race([stream.ended, new Promise((r) => setTimeout(() => r(timedOut), 5000))]);
      // Closed before the check, so that a failed assertion leaves no open request behind.
      stream.close();
      assert.notEqual(result, timedOut, `${what}: the stream went on`);
    }
  });
});

describe('office pages write what they are given as text', () => {
  // Holds a tag, which matters in element text, and both kinds of quote, which matter inside an
  // attribute.
  const evil = `<img src=x onerror=alert(1)>"'`;
  const escaped = '&lt;img src=x onerror=alert(1)&gt;&quot;&#39;';

  it('in names, the flash message, the search box, the pager and the sign-in and filter forms', async () => {
    const s = await server();
    const c = await office(s);
    // The 303 below shows that such names are accepted and stored as typed. Escaping is thus the
    // task of the pages that show them.
    const added = await c.post('workers/new', {
      username: 'zlobnez',
      firstName: evil,
      lastName: evil,
      password: 'dolgo-geslo-123',
    });
    assert.equal(added.status, 303, added.html);
    const q = encodeURIComponent(evil);
    // The same text goes in through the search, sort, paging and filter parameters. The board's
    // day gets its first 18 characters, "<img src=x onerror", which still open a tag.
    const pages = [
      added.location!,
      'workers',
      `workers?q=${q}&sort=${q}&dir=${q}&page=${q}`,
      `audit?actor=${q}&text=${q}&from=${q}`,
      `exports/file?from=${q}&to=${q}&office=${q}&kind=services`,
      `board?day=${encodeURIComponent(evil.slice(0, 18))}`,
      `board/live`,
    ];
    for (const path of pages) {
      const res = await c.get(path);
      assert.ok(!res.html.includes('<img'), `${path} writes no markup of the data`);
      // The data ends in a double and a single quote. Found raw after an attribute's value, the
      // pair means that the data closed the attribute itself. The escaped pair is removed first,
      // being correct output.
      assert.ok(!/(="[^"]*)"'/.test(res.html.replace(/&quot;&#39;/g, '')), `${path} leaves no attribute`);
    }
    const search = await c.get(`workers?q=${q}`);
    // The checks above would also pass if the text were dropped. This one demands that it is still
    // there, in escaped form.
    assert.ok(search.html.includes(`value="${escaped}"`), 'the search box keeps the text, escaped');
    assert.ok(search.html.includes('&lt;img'), 'the name is listed as text');
    const stranger = s.client();
    await stranger.get('sign-in');
    const signIn = await stranger.post('sign-in', { username: evil, password: 'x' });
    assert.ok(signIn.html.includes(`value="${escaped}"`), 'the sign-in keeps the user name, escaped');
  });

  it('on every page reachable from the navigation, with markup in every text of the database', async () => {
    const s = await server();
    const c = await office(s);
    // Every column of free text in every table holds markup (with the row's id, so that unique
    // columns stay unique); a column whose checks refuse it keeps its value.
    const tables = s.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    const textual =
      /name|title|note|text|descr|address|street|city|post|phone|email|relation|comment|label|ident|code|plate|registration|owner/i;
    let marked = 0;
    for (const table of tables) {
      // Session tables are left alone because a changed row could end the client's own session in
      // the middle of the walk.
      if (/session|token|trust|audit|error_report/.test(table)) continue;
      const columns = s.db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table) as {
        name: string;
        type: string;
      }[];
      for (const col of columns) {
        // Picks columns by name and by declared type, where ^$ lets in those declared without one.
        // Names with hash or password are left out.
        if (!textual.test(col.name) || !/TEXT|CHAR|^$/i.test(col.type) || /hash|password/.test(col.name)) continue;
        try {
          // Row 7 gets the markup followed by 7. Null values stay null, so the pages still show
          // their texts for missing data.
          marked += s.db
            .prepare(`UPDATE "${table}" SET "${col.name}" = ? || rowid WHERE "${col.name}" IS NOT NULL`)
            .run(evil).changes;
        } catch {
          // A check or a key refuses it: that column is shown as it was.
        }
      }
    }
    // Refused columns are skipped silently, so this makes sure that enough markup went in for the
    // walk to mean something.
    assert.ok(marked > 50, `${marked} texts marked`);
    const seen = new Set<string>();
    const queue = ['/vard/office/'];
    let pages = 0;
    // Walks breadth first from the start page, asking each address once. The limit counts HTML
    // pages and keeps links that go on and on, such as dates, from running forever.
    while (queue.length > 0 && pages < 400) {
      const path = queue.shift()!;
      if (seen.has(path)) continue;
      seen.add(path);
      const res = await c.get(path);
      // The client does not follow redirects itself, so the target joins the queue like a link.
      if (res.status === 303 && res.location) queue.push(res.location);
      if (!(res.headers.get('content-type') ?? '').startsWith('text/html')) continue;
      pages++;
      assert.ok(!res.html.includes('<img'), `${path} writes no markup of the data`);
      assert.ok(!/="[^"]*"'/.test(res.html.replace(/&quot;&#39;/g, '')), `${path} leaves no attribute open`);
      for (const m of res.html.matchAll(/href="(\/vard\/office\/[^"]*)"/g)) {
        // The link is read out of HTML, where "&" is written "&amp;". Requested as it stands, a
        // query string would name the wrong parameters.
        const href = unescapeHtml(m[1]);
        // The stream never ends; the downloads are not pages.
        if (/\/(events|static\/|board\.js)/.test(href) || /\/exports\/file/.test(href)) continue;
        if (!seen.has(href)) queue.push(href);
      }
    }
    assert.ok(pages > 20, `${pages} pages walked`);
    // Had the session ended on the way, the rest of the walk would have seen little but the
    // sign-in page and passed for no good reason.
    assert.equal((await c.get('workers')).status, 200, 'still signed in');
  });

  it('links a list cell only to an address of this server', () => {
    // The smallest definition listView can work with. Its SQL is empty because the rows are handed
    // over below and no query runs.
    const def: ListDefinition<{ href: string }> = {
      caption: '',
      sql: '',
      search: [],
      columns: [{ key: 'a', label: 'a', cell: (r) => ({ text: r.href, href: r.href }) }],
      defaultSort: 'a',
      tieBreak: 'a',
    };
    // Pairs of the address given and the address expected, with undefined for a cell that stays
    // plain text. "//" starts an address on another host, and browsers read "/\" the same way. The
    // leading space is refused though the rest is local.
    const cases: [string, string | undefined][] = [
      ['/vard/office/workers/1', '/vard/office/workers/1'],
      ['javascript:alert(1)', undefined],
      ['JaVaScRiPt:alert(1)', undefined],
      ['data:text/html,x', undefined],
      ['//evil.example/x', undefined],
      ['/\\evil.example/x', undefined],
      ['https://evil.example/', undefined],
      [' /vard/office', undefined],
    ];
    const view = listView(
      def,
      {
        rows: cases.map(([href]) => ({ href })),
        total: cases.length,
        page: 1,
        pages: 1,
        query: { q: '', page: 1, sort: 'a', dir: 'asc' },
      },
      '/vard/office/x',
    );
    assert.deepEqual(
      view.rows.map((r) => r[0].href),
      cases.map(([, shown]) => shown),
    );
  });
});

describe('office redirects and downloads', () => {
  it('goes nowhere a parameter names after signing in or out', async () => {
    const s = await server();
    // The target is offered in the query, also percent-encoded, and again in the form body. Each
    // round uses a new client, so that each one really signs in.
    for (const q of ['next=https://evil.example/', 'return=//evil.example', 'next=%2F%2Fevil.example']) {
      const c = s.client();
      await c.get(`sign-in?${q}`);
      const res = await c.post(`sign-in?${q}`, { username: 'admin', password: 'admin123', next: '//evil.example' });
      // The place after signing in is fixed. An address from the request would let a link to this
      // server end on another one.
      assert.equal(res.location, '/vard/office/', q);
      await c.get('workers');
      assert.equal(
        (await c.post(`sign-out?${q}`, { next: '//evil.example' })).location,
        '/vard/office/sign-in?signedOut',
      );
    }
  });

  it('names the download by its period only, whatever the names and filters hold', async () => {
    const s = await server();
    // The quote would end the file name and char(13, 10), a line break, would start a header of
    // its own if the name reached the header unchanged. All workers get it, so the filter by
    // worker 1 is sure to meet it.
    s.db.prepare(`UPDATE worker SET last_name = 'x"; filename=evil.exe' || char(13, 10) || 'Set-Cookie: a=b'`).run();
    const c = await office(s);
    const res = await c.get('exports/file?from=2026-03-01&to=2026-03-07&kind=services&worker=1');
    assert.equal(res.status, 200, res.html);
    assert.equal(res.headers.get('content-disposition'), 'attachment; filename="storitve_2026-03-01_2026-03-07.csv"');
    assert.equal(res.headers.get('cache-control'), 'no-store');
    // The planted header line has not become a real one.
    assert.equal(res.headers.get('set-cookie'), null);
  });
});

describe('a download’s file name', () => {
  it('is one header line whatever the name holds, the name itself kept for browsers that read UTF-8', () => {
    // In the plain name each character other than a letter, digit, dot, hyphen or underscore
    // becomes "_", so "Čebelar Žan.csv" turns into "_ebelar__an.csv". The second form keeps the
    // letters as UTF-8 percent codes but still writes "_" for line breaks. An empty name falls
    // back to a fixed word.
    const cases: [string, string][] = [
      ['storitve_2026-03-01_2026-03-07.csv', 'attachment; filename="storitve_2026-03-01_2026-03-07.csv"'],
      ['Čebelar Žan.csv', `attachment; filename="_ebelar__an.csv"; filename*=UTF-8''%C4%8Cebelar%20%C5%BDan.csv`],
      [
        'a"; filename=evil.exe\r\nSet-Cookie: x=y.csv',
        `attachment; filename="a___filename_evil.exe__Set-Cookie__x_y.csv"; filename*=UTF-8''a%22%3B%20filename%3Devil.exe__Set-Cookie%3A%20x%3Dy.csv`,
      ],
      ['../../etc/passwd', 'attachment; filename=".._.._etc_passwd"'],
      ['', 'attachment; filename="datoteka"'],
    ];
    for (const [name, header] of cases) {
      assert.equal(attachment(name), header, JSON.stringify(name));
      // Checks the rule itself apart from the exact texts: no control character gets into the
      // header, so it stays one line.
      assert.doesNotMatch(attachment(name), /[\r\n\x00-\x1f\x7f]/);
    }
  });
});

describe('office sign-in against guessing', () => {
  it('says the same for an unknown name, a wrong password and a disabled account', async () => {
    const s = await server(['admin', 'demo']);
    // The test then uses demo's right password, so the disabled account is the sole reason for
    // that refusal.
    s.db.prepare("UPDATE app_user SET active = 0 WHERE username = 'demo'").run();
    // A set keeps equal messages once, so a single entry at the end means that all three answers
    // read the same. A page without an error text adds an empty string and fails the comparison.
    const texts = new Set<string>();
    for (const [username, password] of [
      ['nihce-tak', 'admin123'],
      ['admin', 'napacno'],
      ['demo', 'demo123'],
    ]) {
      const c = s.client();
      const res = await c.signIn(username, password);
      assert.equal(res.status, 401, username);
      texts.add(/<p class="error"[^>]*>([^<]*)</.exec(res.html)?.[1] ?? '');
    }
    assert.deepEqual([...texts].map(unescapeHtml), ['Napačno uporabniško ime ali geslo.']);
  });
});

describe('office lists take any paging and search input', () => {
  it('answers a page for huge, negative, non-numeric and repeated paging, long searches and unknown sorting', async () => {
    const s = await server();
    const c = await office(s);
    const long = 'a'.repeat(5000);
    // Covers numbers at and beyond the largest exact integer, forms that Number() would accept
    // ("1e3"), parameters given twice, the LIKE wildcards "%" and "_", a backslash, and SQL in the
    // search, sort and direction.
    const queries = [
      'page=99999999999999999999',
      'page=9007199254740991',
      'page=-5',
      'page=1e3',
      'page=abc',
      'page=1&page=2',
      'page[]=1',
      `q=${long}`,
      'q=%25',
      'q=_',
      'q=%5C',
      "q=' OR 1=1 --",
      'sort=password_hash',
      'sort=id;DROP TABLE worker',
      'sort[]=name',
      'dir=desc;--',
    ];
    // Every list of the sections (their slugs from the navigation) and the audit.
    const lists = [...(await c.get('workers')).html.matchAll(/<li><a href="\/vard\/office\/([a-z-]+)"/g)].map(
      (m) => m[1],
    );
    assert.ok(lists.length > 5, lists.join());
    // The board and the exports are in the navigation but are not lists, so they are left out.
    for (const path of lists.filter((l) => !['board', 'exports'].includes(l))) {
      for (const query of queries) {
        const res = await c.get(`${path}?${query}`);
        // A 400 is a fair answer to nonsense. What this excludes is a server error.
        assert.ok(res.status === 200 || res.status === 400, `${path}?${query.slice(0, 40)}: ${res.status}`);
        // Asking to sort by password_hash must not bring the column onto the page.
        assert.doesNotMatch(res.html, /scrypt\$/, 'no hash shown');
      }
    }
    // Taken as a wildcard, "%" would match every worker. As a plain character it finds none, since
    // no name here contains it.
    const wild = await c.get('workers?q=%25');
    assert.ok(wild.html.includes('Ni zadetkov.'), '"%" matches only itself');
    const huge = await c.get('audit?page=9007199254740991');
    assert.equal(huge.status, 200, 'a page past the end shows the last one');
    // The table still exists and has rows after the query that tried to drop it; without the
    // table, count would throw.
    assert.ok(count(s, 'SELECT count(*) FROM worker') > 0);
  });
});
