/*
 * Drives the office pages over HTTP, as a browser would, and then looks into the server's database
 * to confirm what was or was not written. The usual path is a server with chosen office accounts,
 * a client signed in to it, and requests in which that client carries its cookies and form token
 * along. A page has to be loaded before a form is posted, since the token comes from there.
 * Session limits are crossed by advancing the server's clock, not by waiting. The app's JSON
 * sign-in is called beside the pages because both share accounts, passwords and the throttle. One
 * test works through the admin command on a database file instead.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { openDatabase, likeContains } from '../db';
import { cliRunner } from '../testing';
import { fieldError, officeServers, unescapeHtml, type OfficeServer } from './testing';

/**
 * The first argument of `server` names the accounts that get the office role, and the second
 * overrides settings. Several tests compare whole row counts, such as exactly one session, so they
 * rely on a database that no other test has written to.
 */
const server = officeServers();

/**
 * `pluck` makes `get` return the first column's bare value instead of a row object. The cast is
 * unchecked, so the SQL has to select a single number.
 */
const count = (s: OfficeServer, sql: string) => s.db.prepare(sql).pluck().get() as number;

/** A signed-in office client (the demo's "admin", given the office role). */
async function office(s: OfficeServer) {
  const c = s.client();
  const res = await c.signIn('admin', 'admin123');
  assert.equal(res.status, 303, res.html);
  // Loads a page of the new session, so that the client holds that session's form token. The
  // sign-out test posts right after this call, and another test reads `csrf` from the returned
  // client.
  await c.get('workers');
  return c;
}

/**
 * Signs in through the app's API with a plain `fetch`, so no office cookie or form token is
 * involved. Refusals have a JSON body too, which the throttle test reads.
 */
async function appSignIn(s: OfficeServer, username: string, password: string) {
  const res = await fetch(`${s.origin}/vard/s/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  // The first six characters of the answer come before the JSON and are cut off; the rest is
  // parsed.
  return { status: res.status, body: JSON.parse((await res.text()).slice(6)) as Record<string, unknown> };
}

describe('office sign-in', () => {
  it('lets in only office accounts with their password, with the refusal on the sign-in page', async () => {
    const s = await server();
    // Each row is user name, password, expected status and expected message; a null message marks
    // a sign-in that succeeds. A wrong password and an unknown user name must give the same text,
    // so the answer does not tell which accounts exist. The three 401 rows stay below the five
    // failures the throttle test uses; more of them could turn later rows into 429.
    const cases: [string, string, number, string | null][] = [
      ['admin', 'admin123', 303, null],
      ['ADMIN', 'admin123', 303, null],
      ['admin', 'napacno-geslo', 401, 'Napačno uporabniško ime ali geslo.'],
      ['nihce', 'admin123', 401, 'Napačno uporabniško ime ali geslo.'],
      ['', '', 401, 'Napačno uporabniško ime ali geslo.'],
      // A worker with a sign-in for the app but without the office role.
      ['demo', 'demo123', 403, 'Nimate dostopa do pisarniških strani. Dostop podeli administrator.'],
    ];
    for (const [username, password, status, text] of cases) {
      // A new client for each row, so that a session cookie from an earlier success cannot let a
      // later row in.
      const c = s.client();
      const res = await c.signIn(username, password);
      assert.equal(res.status, status, username);
      if (text) {
        assert.ok(unescapeHtml(res.html).includes(text), `${username}: ${text}`);
        assert.ok(!c.cookies.has('vard_office'), `${username} has no session`);
        // The missing cookie is not the only proof: a protected page must also send this client
        // back to the sign-in.
        assert.equal((await c.get('workers')).location, '/vard/office/sign-in');
      } else {
        assert.equal(res.location, '/vard/office/');
        assert.equal((await c.get('workers')).status, 200, username);
      }
    }
  });

  it("grants the office pages only: not the app's tag administration", async () => {
    // Here `demo` has the office role, while the first test gets 403 for the same account without
    // it.
    const s = await server(['demo']);
    assert.equal((await s.client().signIn('demo', 'demo123')).status, 303);
    // The token comes from a sign-in that worked, so the refusal below is about missing rights and
    // not about an unknown caller.
    const token = (await appSignIn(s, 'demo', 'demo123')).body.token as string;
    const res = await fetch(`${s.origin}/vard/s/api/s/LTCMobileAction`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authenticate: `Bearer ${token}` },
      body: JSON.stringify({ actionName: 'connectUserNFC', otherData: { IdNFC: '04FFEE', Id: 1010 } }),
    });
    const answer = JSON.parse((await res.text()).slice(6)) as Record<string, unknown>;
    assert.equal(answer.msg, 'Dostop zavrnjen. Potrebujete administratorske pravice.');
  });

  it('sets the session cookie HttpOnly, SameSite=Strict, on the office path, Secure over https', async () => {
    const cookieOf = (res: { setCookies: string[] }) => res.setCookies.find((c) => c.startsWith('vard_office='));
    const plain = await server();
    const flags = cookieOf(await plain.client().signIn('admin', 'admin123'));
    // The pattern is anchored at its end, so nothing, `Secure` included, may follow
    // `SameSite=Strict` over plain http.
    assert.match(flags ?? '', /; Path=\/vard\/office; HttpOnly; SameSite=Strict$/);
    // A proxy that is not trusted cannot say the request came over https.
    const untrusted = plain.client();
    // The sign-in form is refused without the token of its page, so the page is loaded first. This
    // is done by hand here because the post needs an extra header.
    await untrusted.get('sign-in');
    const claimed = await untrusted.post(
      'sign-in',
      { username: 'admin', password: 'admin123' },
      { headers: { 'x-forwarded-proto': 'https' } },
    );
    assert.doesNotMatch(cookieOf(claimed) ?? '', /Secure/);

    // The same header as before, but now the address the test connects from is listed as a trusted
    // proxy, so the claim of https is believed.
    const proxied = await server(['admin'], { trustProxy: ['127.0.0.1'] });
    const viaProxy = proxied.client();
    await viaProxy.get('sign-in');
    const res = await viaProxy.post(
      'sign-in',
      { username: 'admin', password: 'admin123' },
      { headers: { 'x-forwarded-proto': 'https' } },
    );
    assert.match(cookieOf(res) ?? '', /; Secure/);

    // With `secureCookie` set, the flag appears although the request is plain http and carries no
    // forwarding header.
    const forced = await server(['admin'], { office: { secureCookie: true } });
    assert.match(cookieOf(await forced.client().signIn('admin', 'admin123')) ?? '', /; Secure/);
    // Takes the bare session id out of the cookie: `vard_office=abc; Path=…` gives
    // `vard_office=abc` and then `abc`.
    const id = cookieOf(await forced.client().signIn('admin', 'admin123'))!
      .split(';')[0]
      .split('=')[1];
    // Searching `id_hash` for the id exactly as the browser holds it must find no row.
    assert.equal(
      count(forced, `SELECT count(*) FROM office_session WHERE id_hash = '${id}'`),
      0,
      'only a hash is stored',
    );
  });

  it("shares the app's throttle: failures at either sign-in refuse both at the same place", async () => {
    const s = await server();
    // All five failures happen at the app's sign-in and none at the office page, yet the office
    // page is the first to refuse below, even with the right password.
    for (let i = 0; i < 5; i++) assert.equal((await appSignIn(s, 'admin', `napacno-${i}`)).status, 401);
    const c = s.client();
    const res = await c.signIn('admin', 'admin123');
    assert.equal(res.status, 429);
    // The header must be a whole number of seconds and at least 1; a 0 would invite an immediate
    // retry.
    assert.match(res.headers.get('retry-after') ?? '', /^[1-9][0-9]*$/);
    assert.ok(unescapeHtml(res.html).includes('Preveč neuspešnih prijav. Poskusite znova čez 1 s.'));
    const app = await appSignIn(s, 'admin', 'admin123');
    // The app reports the throttle as a 401 with the waiting time in its body, where the office
    // page answers 429.
    assert.deepEqual([app.status, app.body.error], [401, 'Preveč neuspešnih prijav. Poskusite znova čez 1 s.']);
  });

  it('signs out: the session row is deleted and the old cookie lets no one in', async () => {
    const s = await server();
    const c = await office(s);
    const cookie = c.cookies.get('vard_office')!;
    assert.equal(count(s, 'SELECT count(*) FROM office_session'), 1);
    const out = await c.post('sign-out', {});
    assert.deepEqual([out.status, out.location], [303, '/vard/office/sign-in?signedOut']);
    assert.equal(count(s, 'SELECT count(*) FROM office_session'), 0);
    const thief = s.client();
    // Puts the old cookie into a fresh client. Clearing the cookie in the browser would not be
    // enough to pass this; the session has to be gone on the server.
    thief.cookies.set('vard_office', cookie);
    assert.equal((await thief.get('workers')).location, '/vard/office/sign-in');
  });
});

describe('office sessions', () => {
  it('end after the idle time and after the absolute time however busy', async () => {
    const s = await server();
    const idle = await office(s);
    // The clock moves in minutes. A pause of 29 is still served, and that request starts the idle
    // time anew; a pause of 30 after it ends the session.
    s.clock.advance(29);
    assert.equal((await idle.get('workers')).status, 200);
    s.clock.advance(30);
    assert.equal((await idle.get('workers')).location, '/vard/office/sign-in');

    const busy = await office(s);
    // Runs 29 rounds, for `minutes` 0 to 560, and each moves the clock by 20, so the last request
    // that is served comes at 580 minutes (9 h 40 min). No pause is long enough to end the session
    // by idling.
    for (let minutes = 0; minutes < 9 * 60 + 40; minutes += 20) {
      s.clock.advance(20);
      assert.equal((await busy.get('workers')).status, 200, `after ${minutes + 20} minutes`);
    }
    // Reaches 600 minutes, ten hours after the sign-in. Only 20 of them were idle, so it is the
    // absolute limit that refuses here.
    s.clock.advance(20);
    assert.equal((await busy.get('workers')).location, '/vard/office/sign-in');
    // Neither the idle nor the busy session leaves its row behind.
    assert.equal(count(s, 'SELECT count(*) FROM office_session'), 0);
  });

  it('end at once when the office role is revoked or the sign-in disabled', async () => {
    const s = await server(['admin', 'marko']);
    const changes: [string, string][] = [
      [
        'revoked role',
        "UPDATE worker SET is_office = 0 WHERE id = (SELECT id_worker FROM app_user WHERE username = 'marko')",
      ],
      [
        'disabled worker',
        "UPDATE worker SET active = 0 WHERE id = (SELECT id_worker FROM app_user WHERE username = 'marko')",
      ],
      ['disabled sign-in', "UPDATE app_user SET active = 0 WHERE username = 'marko'"],
    ];
    for (const [what, sql] of changes) {
      // Puts role, worker and sign-in back in order before each round, so that only the one change
      // under test can cause the refusal.
      s.db.exec(
        "UPDATE worker SET is_office = 1, active = 1 WHERE id = 2; UPDATE app_user SET active = 1 WHERE username = 'marko'",
      );
      const c = s.client();
      assert.equal((await c.signIn('marko', 'marko123')).status, 303, what);
      assert.equal((await c.get('workers')).status, 200, what);
      // Written straight to the database, past the code of the pages. The refusal can therefore
      // only come from the next request reading role and state again, not from something
      // remembered at sign-in.
      s.db.exec(sql);
      const res = await c.get('workers');
      assert.equal(res.status, 403, what);
      assert.ok(unescapeHtml(res.html).includes('Nimate dostopa do pisarniških strani.'), what);
      // The refused request also removes the session, so giving the role back later does not
      // revive it.
      assert.equal(
        count(
          s,
          "SELECT count(*) FROM office_session WHERE id_user = (SELECT id FROM app_user WHERE username = 'marko')",
        ),
        0,
        what,
      );
    }
  });

  it('are ended by the admin command revoking the office role', async () => {
    // The command is given its database by path, so this test uses a file in a new temporary
    // directory instead of a running server.
    const dir = mkdtempSync(join(tmpdir(), 'vard-office-'));
    const dbPath = join(dir, 'vard.db');
    const cli = cliRunner({ DB_PATH: dbPath });
    assert.equal(
      (await cli(['add-worker', 'pia', '--first-name', 'Pia', '--last-name', 'Pilot'], 'pilotno-geslo-1\n')).code,
      0,
    );
    // Output and error text are joined, so the test does not depend on which of them the help is
    // printed to.
    assert.match(
      (await cli(['--help'])).out + (await cli(['--help'])).err,
      /grant-office <uporabnik>[\s\S]*revoke-office <uporabnik>/,
    );
    assert.deepEqual(await cli(['grant-office', 'pia']), {
      code: 0,
      out: 'Uporabnik "pia" ima dostop do pisarniških strani.\n',
      err: '',
    });
    const db = openDatabase(dbPath);
    // Plants a session for account 1, which has to be the account just added. The worker queries
    // below have no WHERE, so a second worker added before them would make their result ambiguous.
    db.prepare(
      "INSERT INTO office_session (id_hash, id_user, csrf_token, created_at, seen_at) VALUES ('h', 1, 't', 0, 0)",
    ).run();
    assert.equal(db.prepare('SELECT is_office FROM worker').pluck().get(), 1);
    assert.equal((await cli(['revoke-office', 'pia'])).code, 0);
    assert.deepEqual(
      [
        db.prepare('SELECT is_office FROM worker').pluck().get(),
        db.prepare('SELECT count(*) FROM office_session').pluck().get(),
      ],
      [0, 0],
    );
    db.close();
    // An unknown user name must end with exit code 2, so that a script can tell it from success.
    assert.equal((await cli(['grant-office', 'nihce'])).code, 2);
    const added = await cli(
      ['add-worker', 'iva', '--first-name', 'Iva', '--last-name', 'Ivanc', '--office-role'],
      'dolgo-geslo-2\n',
    );
    assert.match(added.out, /prijava "iva", pisarna\./);
    assert.match((await cli(['workers'])).out, /PISARNA[\s\S]*Iva Ivanc\s+ne\s+da\s+da/);
    const check = openDatabase(dbPath);
    assert.equal(
      check
        .prepare("SELECT w.is_office FROM worker w JOIN app_user u ON u.id_worker = w.id WHERE u.username = 'iva'")
        .pluck()
        .get(),
      1,
    );
    check.close();
  });
});

describe('office forms are protected from other sites', () => {
  it('refuses a POST without the session token, with a wrong one or from another site, writing nothing', async () => {
    const s = await server();
    const c = await office(s);
    const fields = { username: 'nova', firstName: 'Nova', lastName: 'Delavka', password: 'dolgo-geslo-1' };
    const before = count(s, 'SELECT count(*) FROM app_user');
    // An absent `csrf` sends the client's own valid token, null sends none, and a string replaces
    // it. The last four rows therefore carry a good token and are refused for their headers alone.
    // In the last one even a matching `Origin` does not help, because `same-site` also covers
    // other hosts of the same site.
    const attempts: [string, { csrf?: string | null; headers?: Record<string, string> }][] = [
      ['no token', { csrf: null }],
      ['wrong token', { csrf: 'x'.repeat(43) }],
      [
        'another session',
        {
          csrf: await (async () => {
            // A valid token of the same user but of another session, which shows that tokens are
            // bound to the session and not to the account.
            const o = await office(s);
            return o.csrf;
          })(),
        },
      ],
      ['other origin', { headers: { origin: 'https://napadalec.example' } }],
      ['cross-site fetch', { headers: { 'sec-fetch-site': 'cross-site' } }],
      ['opaque origin', { headers: { origin: 'null' } }],
      ['same origin told, cross-site fetched', { headers: { origin: s.origin, 'sec-fetch-site': 'same-site' } }],
    ];
    for (const [what, options] of attempts) {
      const res = await c.post('workers/new', fields, options);
      assert.equal(res.status, 403, what);
      assert.ok(unescapeHtml(res.html).includes('manjka ali ne velja varnostni žeton obrazca'), what);
    }
    // Counted once after all the attempts, so a row written by any of them would show.
    assert.equal(count(s, 'SELECT count(*) FROM app_user'), before);
    // The same form with its token and from the same origin is taken.
    const ok = await c.post('workers/new', fields, { headers: { origin: s.origin, 'sec-fetch-site': 'same-origin' } });
    assert.equal(ok.status, 303);
    assert.equal(count(s, 'SELECT count(*) FROM app_user'), before + 1);
    // Chromium sends "Origin: null" for a page's own form under a strict referrer policy; its
    // Sec-Fetch-Site says where the form really was.
    await c.get('workers/new');
    // The user name differs because `nova` was taken by the post above, and a duplicate would be
    // answered with 400 instead of 303.
    const opaque = await c.post(
      'workers/new',
      { ...fields, username: 'druga' },
      { headers: { origin: 'null', 'sec-fetch-site': 'same-origin' } },
    );
    assert.equal(opaque.status, 303);
  });

  it('refuses a sign-in without the token of its page', async () => {
    const s = await server();
    const c = s.client();
    // Sent before any page was loaded. The second attempt follows a loaded page, so there it is
    // the wrong value that is refused.
    assert.equal((await c.post('sign-in', { username: 'admin', password: 'admin123' }, { csrf: null })).status, 403);
    await c.get('sign-in');
    assert.equal(
      (await c.post('sign-in', { username: 'admin', password: 'admin123' }, { csrf: 'drugacen' })).status,
      403,
    );
    assert.equal(count(s, 'SELECT count(*) FROM office_session'), 0);
  });

  it('carries a policy that allows nothing but the pages and their own style sheet', async () => {
    const s = await server();
    const page = await s.client().get('sign-in');
    const csp = page.headers.get('content-security-policy') ?? '';
    // Rules out `unsafe-inline` and `unsafe-eval` alike.
    assert.ok(!csp.includes('unsafe'), csp);
    assert.match(csp, /default-src 'none'/);
    // `form-action` does not fall back to `default-src`, so the policy has to name it to limit
    // where forms may be sent.
    assert.match(csp, /form-action 'self'/);
    // Fetched without a session, since the sign-in page needs its style before anyone has signed
    // in.
    const css = await s.client().get('static/office.css');
    assert.deepEqual([css.status, css.headers.get('content-type')], [200, 'text/css; charset=utf-8']);
  });
});

describe('workers section', () => {
  // Valid input that the tests below spread and then change in one or two fields, so a refusal can
  // be traced to the changed field.
  const good = { username: 'nova', firstName: 'Nova', lastName: 'Delavka', password: 'dolgo-geslo-1' };

  it('refuses bad inputs with the reason beside the field, keeping what was typed and writing nothing', async () => {
    const s = await server();
    const c = await office(s);
    await c.get('workers/new');
    const before = count(s, 'SELECT count(*) FROM worker');
    // The long values are one character over their limits: 101 of 100, 201 of 200 and 1001 of
    // 1000, while `kratko` has 6 of the 8 required. A last name of spaces counts as empty, and
    // `DEMO` collides with `demo` because user names are compared without regard to case.
    const cases: [Record<string, string>, string, string][] = [
      [{ username: '' }, 'username', 'Polje je obvezno.'],
      [{ firstName: '' }, 'firstName', 'Polje je obvezno.'],
      [{ lastName: '   ' }, 'lastName', 'Polje je obvezno.'],
      [{ password: '' }, 'password', 'Polje je obvezno.'],
      [{ firstName: 'A'.repeat(101) }, 'firstName', 'Največ 100 znakov.'],
      [{ lastName: 'B'.repeat(101) }, 'lastName', 'Največ 100 znakov.'],
      [
        { username: 'u'.repeat(201) },
        'username',
        'Uporabniško ime mora biti brez presledkov, dolgo največ 200 znakov.',
      ],
      [{ username: 'ana marija' }, 'username', 'Uporabniško ime mora biti brez presledkov, dolgo največ 200 znakov.'],
      [{ password: 'kratko' }, 'password', 'Geslo mora imeti vsaj 8 znakov.'],
      [{ password: 'p'.repeat(1001) }, 'password', 'Geslo je predolgo (največ 1000 znakov).'],
      [{ username: 'DEMO' }, 'username', 'Uporabniško ime je že zasedeno.'],
    ];
    for (const [change, field, text] of cases) {
      const res = await c.post('workers/new', { ...good, ...change });
      assert.equal(res.status, 400, text);
      assert.equal(fieldError(res.html, field), text, JSON.stringify(change));
      assert.ok(res.html.includes('Obrazec vsebuje napake.'), text);
      // Skipped for the rows that change the first name themselves, as `Nova` was not sent there.
      if (field !== 'firstName') assert.ok(res.html.includes('value="Nova"'), `${text}: the first name is kept`);
      assert.ok(!res.html.includes(good.password), 'a password is never written back');
    }
    assert.equal(count(s, 'SELECT count(*) FROM worker'), before);
  });

  it('adds a worker who signs in to the app, then redirects to his page with a message shown once', async () => {
    const s = await server();
    const c = await office(s);
    await c.get('workers/new');
    const res = await c.post('workers/new', { ...good, isOffice: '1' });
    assert.equal(res.status, 303);
    // The redirect is followed by hand. This has to be the first page loaded after the post,
    // because showing the message uses it up.
    const page = await c.get(res.location!);
    assert.ok(page.html.includes('<p class="flash" role="status">Delavec Nova Delavka je dodan.</p>'));
    assert.ok(page.html.includes('<dd>pisarna</dd>'));
    assert.ok(!(await c.get(res.location!)).html.includes('class="flash"'), 'shown once');
    assert.equal((await appSignIn(s, 'nova', good.password)).status, 200);
    // The 303 depends on `isOffice` having been sent; without the role the same password would get
    // 403.
    assert.equal((await s.client().signIn('nova', good.password)).status, 303);
  });

  it('escapes what workers are called', async () => {
    const s = await server();
    const c = await office(s);
    await c.get('workers/new');
    const res = await c.post('workers/new', { ...good, firstName: '<script>alert(1)</script>', lastName: '"&\'' });
    assert.equal(res.status, 303);
    for (const path of ['workers', res.location!]) {
      // The raw HTML is examined here; `unescapeHtml`, used in other tests, would undo the very
      // escaping that is checked.
      const html = (await c.get(path)).html;
      assert.ok(!html.includes('<script>'), path);
      assert.ok(html.includes('&lt;script&gt;alert(1)&lt;/script&gt;'), path);
      assert.ok(html.includes('&quot;&amp;&#39;'), path);
    }
  });

  it('lists with search, paging and sorting; the search matches its wildcards only as themselves', async () => {
    const s = await server();
    const insert = s.db.prepare('INSERT INTO worker (first_name, last_name) VALUES (?, ?)');
    // The numbers are padded to two digits so that sorting as text keeps their order; otherwise
    // `Ime10` would come before `Ime2`. These 25 and the two below join the demo's 3 workers, 30
    // in all. They have no sign-in, so the list must also show workers without one.
    for (let i = 1; i <= 25; i++) insert.run(`Ime${String(i).padStart(2, '0')}`, 'Zaposleni');
    insert.run('Sto', '100%');
    insert.run('Pod', 'a_b');
    const c = await office(s);
    const shown = async (query: string) => {
      const html = unescapeHtml((await c.get(`workers${query}`)).html);
      // Picks only cells that consist of a link to a worker's page, so links in the header or the
      // paging are not taken for names.
      const names = [...html.matchAll(/<td><a href="\/vard\/office\/workers\/\d+">([^<]*)<\/a><\/td>/g)].map(
        (m) => m[1],
      );
      return { count: /Prikazano [^<]*|Ni zadetkov\./.exec(html)?.[0], names };
    };
    const first = await shown('');
    assert.equal(first.count, 'Prikazano 1–20 od 30.');
    // Sorted by last name without regard to case: in plain byte order `a_b` would come after
    // `Horvat`, since capitals precede small letters.
    assert.deepEqual(first.names.slice(0, 3), ['100% Sto', 'a_b Pod', 'Horvat Petra']);
    const second = await shown('?page=2');
    assert.equal(second.count, 'Prikazano 21–30 od 30.');
    assert.equal(second.names.length, 10);
    assert.ok(!second.names.some((n) => first.names.includes(n)), 'pages do not overlap');
    // 30 rows at 20 a page make ceil(30 / 20) = 2 pages, and a higher number is brought down to
    // the last page instead of showing an empty one.
    assert.equal((await shown('?page=99')).count, 'Prikazano 21–30 od 30.');
    assert.deepEqual((await shown('?q=novak')).names, ['Novak Ana']);
    assert.deepEqual((await shown('?q=marko')).names, ['Kovač Marko'], 'by user name');
    // `%25` is a percent sign encoded for the address. Unescaped in the LIKE pattern it would
    // match all 30 workers, and the underscore below would match any name with at least one
    // character.
    assert.deepEqual((await shown('?q=%25')).names, ['100% Sto']);
    assert.deepEqual((await shown('?q=_')).names, ['a_b Pod']);
    assert.equal((await shown("?q=' OR 1=1 --")).count, 'Ni zadetkov.');
    assert.deepEqual((await shown('?sort=name&dir=desc')).names.slice(0, 2), ['Zaposleni Ime25', 'Zaposleni Ime24']);
    // An unknown sort key falls back to the default column and any direction other than `desc` to
    // ascending, so the result equals the plain first page.
    assert.deepEqual((await shown('?sort=nonsense;DROP&dir=sideways')).names, first.names);
    // The backslash has to be doubled as well, or it would escape the closing `%` and the pattern
    // would no longer match text that goes on after the search.
    assert.equal(likeContains('50%_\\'), '%50\\%\\_\\\\%');
  });

  it('changes roles, resets a password ending the app tokens, disables and enables a sign-in', async () => {
    const s = await server(['admin', 'marko']);
    const c = await office(s);
    const marko = s.client();
    await marko.signIn('marko', 'marko123');
    const token = (await appSignIn(s, 'marko', 'marko123')).body.token as string;
    // Asks with the token taken above each time, so its status tells whether that one token is
    // still accepted.
    const appAnswers = async () =>
      (
        await fetch(`${s.origin}/vard/s/api/cb/getWorkerIdByUser`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', Authenticate: `Bearer ${token}` },
          body: '{}',
        })
      ).status;
    assert.equal(await appAnswers(), 200);

    await c.get('workers/2');
    // The form carries the whole state of both roles. A box that is not ticked is not sent, so
    // leaving out `isOffice` takes the office role away.
    let res = await c.post('workers/2/roles', { isAdmin: '1' });
    assert.equal(res.status, 303);
    assert.deepEqual(s.db.prepare('SELECT is_admin, is_office FROM worker WHERE id = 2').get(), {
      is_admin: 1,
      is_office: 0,
    });
    // A redirect and not the 403 seen when the role is changed directly in the database: saving
    // the roles already ended the session, so this request arrives with none.
    assert.equal(
      (await marko.get('workers')).location,
      '/vard/office/sign-in',
      'his office session ended with the role',
    );
    assert.equal((await marko.signIn('marko', 'marko123')).status, 403);

    res = await c.post('workers/2/password', { password: 'kratko' });
    assert.equal(fieldError(res.html, 'password'), 'Geslo mora imeti vsaj 8 znakov.');
    res = await c.post('workers/2/password', { password: 'novo-geslo-12' });
    assert.equal(res.status, 303);
    assert.ok((await c.get(res.location!)).html.includes('Geslo je nastavljeno.'));
    // A reset must also cut off whoever signed in with the old password, so the token from before
    // it is refused.
    assert.equal(await appAnswers(), 401, 'the app token of the old password ended');
    assert.equal((await appSignIn(s, 'marko', 'novo-geslo-12')).status, 200);

    res = await c.post('workers/2/active', { active: '0' });
    assert.equal(res.status, 303);
    assert.equal((await appSignIn(s, 'marko', 'novo-geslo-12')).status, 401);
    assert.ok((await c.get('workers?q=marko')).html.includes('onemogočena'));
    await c.post('workers/2/active', { active: '1' });
    // Enabling restores the sign-in with the password set above; disabling did not discard it.
    assert.equal((await appSignIn(s, 'marko', 'novo-geslo-12')).status, 200);
  });

  it('refuses an office user taking his own office role or disabling himself, and unknown workers', async () => {
    const s = await server();
    const c = await office(s);
    await c.get('workers/3');
    // Worker 3 is the signed-in admin himself. Leaving out `isOffice` is the request to drop his
    // own role.
    let res = await c.post('workers/3/roles', { isAdmin: '1' });
    assert.equal(res.status, 400);
    assert.equal(fieldError(res.html, 'isOffice'), 'Svoje vloge pisarne ne morete odvzeti.');
    res = await c.post('workers/3/active', { active: '0' });
    assert.equal(res.status, 400);
    assert.ok(res.html.includes('Svoje prijave ne morete onemogočiti.'));
    // Both values are read back, so a refusal that came only after the write would be noticed.
    assert.deepEqual(
      s.db
        .prepare('SELECT w.is_office, u.active FROM worker w JOIN app_user u ON u.id_worker = w.id WHERE w.id = 3')
        .get(),
      { is_office: 1, active: 1 },
    );
    // `1e3` is here because lenient parsing would accept it: `parseInt` reads 1 and `Number` reads
    // 1000. An id has to be refused unless it is written as a plain number.
    for (const path of ['workers/999', 'workers/abc', 'workers/1e3', 'nothing-here']) {
      assert.equal((await c.get(path)).status, 404, path);
    }
    // The client holds a valid token, so the 404 comes from the unknown worker and not from the
    // form protection.
    assert.equal((await c.post('workers/999/roles', { isOffice: '1' })).status, 404);
  });
});
