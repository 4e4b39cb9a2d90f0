/*
 * Drives the whole server over its HTTP interface and pins the status codes, exact Slovenian texts
 * and answer shapes. Each test builds its own harness, with a database and a clock it can change
 * freely. The harness helpers put "/vard" in front of the path and read the answer, while tests
 * that need another method, address or content type call `h.app.inject` with the full address.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { GUARD } from './buildServer';
import { ATTRIBUTE_ACTIONS, MOBILE_ACTIONS } from './actions';
import { harness, readAnswer } from './test/helpers';

describe('sign-in', () => {
  // The name is sent with spaces and mixed case. The answer has to carry "demo" as stored, not as
  // typed.
  it('matches the user name in any letter case and answers with the stored form', async () => {
    const h = await harness();
    const res = await h.post('/s/api/auth/login', { username: '  DeMo ', password: 'demo123' });
    assert.equal(res.status, 200);
    // 43 characters of the base64url alphabet are what 32 bytes encode to without padding.
    assert.match(res.body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(res.body.userData, {
      username: 'demo',
      id_user: 101,
      id_worker: 1,
      currentCompanyName: 'Zavod za pomoč na domu Ljubljana',
      currentCompanyId: 1,
    });
  });

  it('refuses bad credentials with 401 and a Slovenian error text', async () => {
    const h = await harness();
    // The first three cases share one text, so the answer does not tell an unknown user from a
    // wrong password. The other three fail the input check and get the text that asks for both
    // fields, still with 401 and not 400.
    const cases: [string, unknown, string][] = [
      ['wrong password', { username: 'demo', password: 'demo12' }, 'Napačno uporabniško ime ali geslo.'],
      ['unknown user', { username: 'nihce', password: 'demo123' }, 'Napačno uporabniško ime ali geslo.'],
      ['account without a worker', { username: 'pisarna', password: 'x' }, 'Napačno uporabniško ime ali geslo.'],
      ['missing password', { username: 'demo' }, 'Vnesite uporabniško ime in geslo.'],
      ['password not a text', { username: 'demo', password: 123 }, 'Vnesite uporabniško ime in geslo.'],
      ['body not a record', [1, 2], 'Vnesite uporabniško ime in geslo.'],
    ];
    for (const [label, body, error] of cases) {
      const res = await h.post('/s/api/auth/login', body);
      assert.equal(res.status, 401, label);
      assert.deepEqual(res.body, { error }, label);
    }
    // The password is the right one here, so the refusal comes from the worker being inactive
    // although the account itself is untouched.
    h.db.prepare('UPDATE worker SET active = 0 WHERE id = 2').run();
    assert.equal((await h.post('/s/api/auth/login', { username: 'marko', password: 'marko123' })).status, 401);
  });

  it('slows down repeated failures for one user name, also for the right password', async () => {
    const h = await harness();
    // Five failures are each answered as ordinary refusals. The sixth attempt is the first to be
    // held back.
    for (let i = 0; i < 5; i++) {
      assert.equal((await h.post('/s/api/auth/login', { username: 'marko', password: `narobe${i}` })).status, 401);
    }
    // Upper case on purpose: the failures were counted for "marko", and another spelling must not
    // start a fresh count. The password is right, which shows that the wait comes before the
    // password check.
    const blocked = await h.post('/s/api/auth/login', { username: 'MARKO', password: 'marko123' });
    assert.equal(blocked.status, 401);
    assert.match(blocked.body.error, /^Preveč neuspešnih prijav\. Poskusite znova čez \d+ s\.$/);
    // Other users are not affected, and the wait passes.
    assert.equal((await h.post('/s/api/auth/login', { username: 'demo', password: 'demo123' })).status, 200);
    // The clock counts in minutes, so one step outlasts the wait without the test having to sleep.
    h.clock.advance(1);
    assert.equal((await h.post('/s/api/auth/login', { username: 'marko', password: 'marko123' })).status, 200);
  });

  it('stores only a hash of the token', async () => {
    const h = await harness();
    const token = await h.login();
    // One login must leave exactly one row, otherwise the comparison below might look at another
    // session.
    const rows = h.db.prepare('SELECT token_hash FROM session_token').all() as { token_hash: string }[];
    assert.equal(rows.length, 1);
    assert.notEqual(rows[0].token_hash, token);
    // 64 hex digits stand for a 32-byte digest. The pattern also rules out the token's own format,
    // which has 43 characters.
    assert.match(rows[0].token_hash, /^[0-9a-f]{64}$/);
  });

  it('answers the worker record and the settings of the signed-in worker', async () => {
    const h = await harness();
    // `h.login()` without arguments signs in the user "demo", who belongs to worker 1.
    const worker = await h.post('/s/api/cb/getWorkerIdByUser', {}, await h.login());
    assert.equal(worker.body.Id, 1);
    assert.equal(worker.body.ShowAs, 'Ana Novak');
    const cases: [string, string, boolean][] = [
      ['demo', 'demo123', false],
      ['admin', 'admin123', true],
    ];
    // The two users must get the same settings except for `LTCMobAdmin`. The deep comparison also
    // fails when a setting is added or dropped.
    for (const [user, password, admin] of cases) {
      const s = await h.action(await h.login(user, password), 'getSettings');
      assert.deepEqual(s, {
        LTCMobStartStopServices: true,
        LTCMobNFC: true,
        LTCMobQR: true,
        LTCWorkerConclusionStates: 'work,travel,break,absent',
        LTCMobAdmin: admin,
        RecordTOVehicles: true,
      });
    }
  });
});

describe('tokens', () => {
  const protectedPaths = [
    '/s/api/cb/getWorkerIdByUser',
    '/s/api/s/LTCMobileAction',
    '/s/api/s/LTCAttribAction',
    '/s/api/g/LTCServicesBrowse',
  ];

  it('answers 401 with an error text when the token is missing, unknown or expired', async () => {
    const h = await harness({ tokenTtlHours: 12 });
    const token = await h.login();
    // Every endpoint is tried, because each route has to be put behind the token check separately.
    for (const path of protectedPaths) {
      const none = await h.post(path, { actionName: 'getSettings' });
      assert.equal(none.status, 401, path);
      assert.equal(none.body.error, 'Manjka žeton za dostop. Ponovno se prijavite.');
      // One extra character makes a token that was never issued. It gets the same text as an
      // expired one.
      const wrong = await h.post(path, { actionName: 'getSettings' }, `${token}x`);
      assert.equal(wrong.status, 401, path);
      assert.equal(wrong.body.error, 'Token vam je potekel. Ponovno se prijavite.');
      // A valid token sent bare in the `Authenticate` header is refused as well, so the form of
      // the header counts and not only the token in it.
      const malformed = await h.post(path, {}, undefined, { Authenticate: token });
      assert.equal(malformed.status, 401, path);
    }
    // 12 hours are 720 minutes. At 719 the token still works, and one minute later, at exactly
    // 720, it is expired. The successful request in between also shows that use does not prolong
    // it.
    h.clock.advance(12 * 60 - 1);
    assert.equal((await h.post('/s/api/s/LTCMobileAction', { actionName: 'getSettings' }, token)).status, 200);
    h.clock.advance(1);
    const expired = await h.post('/s/api/s/LTCMobileAction', { actionName: 'getSettings' }, token);
    assert.equal(expired.status, 401);
    assert.equal(expired.body.error, 'Token vam je potekel. Ponovno se prijavite.');
  });

  it('answers 401 before judging the request itself', async () => {
    const h = await harness();
    const token = await h.login();
    // Each body is wrong in its own way: shape, missing or unknown action, bad `otherData`, lone
    // surrogates, unknown grid, unknown event. Without a valid token none of these faults may show
    // in the answer.
    const faulty: [string, unknown][] = [
      ['/s/api/s/LTCMobileAction', []],
      ['/s/api/s/LTCMobileAction', { otherData: {} }],
      ['/s/api/s/LTCMobileAction', { actionName: 'noSuchAction' }],
      ['/s/api/s/LTCMobileAction', { actionName: 'getSettings', otherData: 'x' }],
      ['/s/api/s/LTCMobileAction', { actionName: 'addUserNote', otherData: { IdUser: 1, note: '\ud800' } }],
      ['/s/api/s/LTCAttribAction', { actionName: 'getAttributes', otherData: { text: '\udc00' } }],
      ['/s/api/g/NoSuchGrid', {}],
      ['/s/api/g/LTCServicesBrowse', { filter: { Title: '\ud800' } }],
      ['/s/api/s/LTCMobileAction', { actionName: 'changeClock', otherData: { IdEvent: 999999 } }],
    ];
    for (const [path, body] of faulty) {
      const label = `${path} ${JSON.stringify(body)}`;
      const none = await h.post(path, body);
      assert.deepEqual([none.status, none.body.error], [401, 'Manjka žeton za dostop. Ponovno se prijavite.'], label);
      const wrong = await h.post(path, body, `${token}x`);
      assert.deepEqual([wrong.status, wrong.body.error], [401, 'Token vam je potekel. Ponovno se prijavite.'], label);
      // The same request with a valid token must be refused for its content. Without this round
      // the 401 answers would prove nothing about the order of the checks, as the body might have
      // been acceptable.
      const signedIn = await h.post(path, body, token);
      assert.equal(signedIn.status, 200, label);
      assert.equal(signedIn.body.status, false, label);
    }
  });

  it('accepts the standard Authorization header too', async () => {
    const h = await harness();
    const token = await h.login();
    // The token argument stays undefined so that only the `Authorization` header carries the
    // token.
    const res = await h.post('/s/api/s/LTCMobileAction', { actionName: 'getSettings' }, undefined, {
      Authorization: `Bearer ${token}`,
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.LTCMobNFC, true);
  });
});

describe('answers and bad input', () => {
  it('catalogues every action name the app uses', () => {
    // Names are compared exactly, including letter case. Renaming an action on the server breaks
    // this list before it breaks the app.
    const mobile = [
      'getSettings',
      'getWorkerState',
      'changeClock',
      'getEventsForDay',
      'getClockServices',
      'updateClockServices',
      'getVehicles',
      'getUserByNFCCode',
      'getUserById',
      'getPlanForDay',
      'updateService',
      'addUserNote',
      'saveUserRating',
      'removeUserRating',
      'checkLock',
      'connectUserNFC',
      'getAllOffices',
      'connectOfficeNFC',
      'replaceOfficeNFC',
      'checkIfOfficeNFCIsInUse',
    ];
    for (const name of mobile) assert.ok(MOBILE_ACTIONS[name], name);
    // These belong to the second catalogue, which a different endpoint uses. The mixed capitals
    // are part of the names.
    for (const name of ['GetGroupList', 'createAttributesValues', 'GetGroup', 'deleteValues'])
      assert.ok(ATTRIBUTE_ACTIONS[name], name);
  });

  it('turns unusable requests into guarded status answers', async () => {
    const h = await harness();
    const token = await h.login();
    // Each entry holds label, path, body, expected status and message. Refusals the server can
    // word itself come with 200 and `status: false`, and only a body that cannot be parsed gets
    // 400. "toString" guards against a plain property lookup that would find members of
    // `Object.prototype`. "31.02.2026" has the right form but names no real day, so matching the
    // pattern alone is not enough.
    const cases: [string, string, unknown, number, string][] = [
      ['missing actionName', '/s/api/s/LTCMobileAction', { otherData: {} }, 200, 'Manjka ime akcije (actionName).'],
      ['actionName not a text', '/s/api/s/LTCMobileAction', { actionName: 5 }, 200, 'Manjka ime akcije (actionName).'],
      ['unknown action', '/s/api/s/LTCMobileAction', { actionName: 'dropTables' }, 200, 'Neznana akcija "dropTables".'],
      [
        'prototype member as action',
        '/s/api/s/LTCMobileAction',
        { actionName: 'toString' },
        200,
        'Neznana akcija "toString".',
      ],
      [
        'attribute action on the mobile endpoint',
        '/s/api/s/LTCMobileAction',
        { actionName: 'GetGroup' },
        200,
        'Neznana akcija "GetGroup".',
      ],
      [
        'otherData not a record',
        '/s/api/s/LTCMobileAction',
        { actionName: 'getEventsForDay', otherData: 'x' },
        200,
        'Neveljaven podatek "otherData".',
      ],
      [
        'missing member',
        '/s/api/s/LTCMobileAction',
        { actionName: 'getClockServices', otherData: {} },
        200,
        'Manjka podatek "IdClock".',
      ],
      [
        'wrong member type',
        '/s/api/s/LTCMobileAction',
        { actionName: 'getClockServices', otherData: { IdClock: { x: 1 } } },
        200,
        'Neveljaven podatek "IdClock".',
      ],
      [
        'bad date',
        '/s/api/s/LTCMobileAction',
        { actionName: 'getEventsForDay', otherData: { date: '2026-03-11' } },
        200,
        'Neveljaven datum, pričakujem obliko DD.MM.YYYY.',
      ],
      [
        'impossible date',
        '/s/api/s/LTCMobileAction',
        { actionName: 'getPlanForDay', otherData: { date: '31.02.2026' } },
        200,
        'Neveljaven datum, pričakujem obliko DD.MM.YYYY.',
      ],
      ['unknown grid', '/s/api/g/Users;DROP', { page: 0 }, 200, 'Neznan seznam "Users;DROP".'],
      ['body not a record', '/s/api/s/LTCAttribAction', [1], 200, 'Neveljavna zahteva.'],
      [
        'malformed JSON',
        '/s/api/s/LTCMobileAction',
        '{"actionName": ',
        400,
        'Neveljavna zahteva: telesa ni mogoče prebrati kot JSON.',
      ],
    ];
    for (const [label, path, body, status, msg] of cases) {
      const res = await h.post(path, body, token);
      assert.equal(res.status, status, label);
      // Compared as a whole, so an answer with any further member fails too.
      assert.deepEqual(res.body, { status: false, msg }, label);
    }
  });

  it('answers an unexpected failure with a guarded 500 that reveals nothing', async () => {
    const h = await harness();
    const token = await h.login();
    // Removing a table that `getSettings` reads makes the query fail inside the action, which is
    // an error no refusal text covers.
    h.db.exec('DROP TABLE org_setting');
    const res = await h.post('/s/api/s/LTCMobileAction', { actionName: 'getSettings' }, token);
    assert.equal(res.status, 500);
    // The fixed text has to replace the database error, so neither the table name nor the SQL
    // reaches the client.
    assert.deepEqual(res.body, { status: false, msg: 'Prišlo je do napake na strežniku.' });
  });

  it('adds result false to refusals of result-form actions', async () => {
    const h = await harness();
    // "X" is neither of the two accepted types. For this action the refusal must carry `result:
    // false` beside `status: false`.
    const res = await h.action(await h.login(), 'getVehicles', { type: 'X' });
    assert.deepEqual(res, { status: false, result: false, msg: 'Neveljavna vrsta vozila, pričakujem "S" ali "P".' });
  });

  it('answers 404 with the guard for paths it does not serve', async () => {
    const h = await harness();
    // Covers an unknown endpoint, a wrong method on a real one, a real path without the base path,
    // and the root. The wrong method gives 404 and not 405, and the root gives 404 because no web
    // build is served here.
    for (const [method, url] of [
      ['POST', '/vard/s/api/s/Other'],
      ['GET', '/vard/s/api/s/LTCMobileAction'],
      ['POST', '/s/api/auth/login'],
      ['GET', '/'],
    ] as const) {
      const res = await h.app.inject({ method, url });
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(readAnswer(res.payload), { status: false, msg: 'Naslov ne obstaja.' });
    }
  });

  it('refuses an oversized body with 413 and writes nothing', async () => {
    // The limit is lowered so that a note of 5000 characters is enough to exceed 4096 bytes.
    const h = await harness({ bodyLimit: 4096 });
    const token = await h.login();
    // Counted beforehand because the check is that the number stays the same, not that the table
    // is empty.
    const before = (h.db.prepare('SELECT count(*) AS n FROM note').get() as { n: number }).n;
    const res = await h.post(
      '/s/api/s/LTCMobileAction',
      { actionName: 'addUserNote', otherData: { IdUser: 1001, note: 'x'.repeat(5000) } },
      token,
    );
    assert.equal(res.status, 413);
    assert.deepEqual(res.body, { status: false, msg: 'Zahteva je prevelika.' });
    assert.equal((h.db.prepare('SELECT count(*) AS n FROM note').get() as { n: number }).n, before);
  });

  it('refuses bodies that are not JSON with 415', async () => {
    const h = await harness();
    // Injected directly in order to set a content type other than JSON.
    const res = await h.app.inject({
      method: 'POST',
      url: '/vard/s/api/auth/login',
      headers: { 'content-type': 'text/plain' },
      payload: 'x',
    });
    assert.equal(res.statusCode, 415);
    assert.equal(readAnswer(res.payload).status, false);
  });

  it('serves the endpoints under another base path', async () => {
    // The trailing slash is deliberate: the routes must end up under "/api/s/..." and not under
    // "/api//s/...".
    const h = await harness({ basePath: '/api/' });
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/s/api/auth/login',
      payload: { username: 'demo', password: 'demo123' },
    });
    assert.equal(res.statusCode, 200);
    // Looks at the raw payload, since the guard is a prefix in front of the JSON.
    assert.ok(res.payload.startsWith(GUARD));
  });
});

describe('cross-origin access', () => {
  it('answers the preflight and echoes the origin with the app headers allowed', async () => {
    // The origin has to be listed for the server to echo it.
    const h = await harness({ corsOrigins: ['http://localhost:8081'] });
    const pre = await h.app.inject({
      method: 'OPTIONS',
      url: '/vard/s/api/s/LTCMobileAction',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(pre.statusCode, 204);
    assert.equal(pre.headers['access-control-allow-origin'], 'http://localhost:8081');
    // Checked by inclusion, so the server may allow further headers. A browser would block the
    // app's requests if one of these were missing.
    for (const name of ['Authenticate', 'AppType', 'Is-Vard-EK', 'Vard-Version', 'Content-Type']) {
      assert.ok(String(pre.headers['access-control-allow-headers']).includes(name), name);
    }
    // The preflight only grants permission. The browser wants the allowed origin on the actual
    // answer too.
    const res = await h.app.inject({
      method: 'POST',
      url: '/vard/s/api/auth/login',
      headers: { origin: 'http://localhost:8081' },
      payload: { username: 'demo', password: 'demo123' },
    });
    assert.equal(res.headers['access-control-allow-origin'], 'http://localhost:8081');
    // The answer depends on the requesting origin, so a shared cache has to keep the variants
    // apart.
    assert.equal(res.headers.vary, 'Origin');
  });
});

describe('reachability', () => {
  it('answers a probe of the base address with an empty success, and other paths with 404', async () => {
    const h = await harness();
    // The base address must answer both methods, with and without the trailing slash, while a path
    // below it that does not exist stays a 404.
    for (const method of ['HEAD', 'GET'] as const) {
      for (const url of ['/vard', '/vard/']) {
        assert.equal((await h.app.inject({ method, url })).statusCode, 204, `${method} ${url}`);
      }
    }
    assert.equal((await h.app.inject({ method: 'GET', url: '/vard/nothing' })).statusCode, 404);
  });
});

describe('logging', () => {
  it('never writes passwords or tokens to the log', async () => {
    const lines: string[] = [];
    // The trace level lets through as much as the logger can write, which makes this the strictest
    // setting for the check.
    const h = await harness({ logger: { level: 'trace', stream: { write: (l: string) => void lines.push(l) } } });
    const token = await h.login('demo', 'demo123');
    await h.action(token, 'getSettings');
    // A failed login uses a second password, so both the accepting and the refusing path are
    // covered.
    await h.post('/s/api/auth/login', { username: 'demo', password: 'napacno-geslo' });
    const log = lines.join('\n');
    // An empty log would pass the search for secrets without proving anything.
    assert.ok(lines.length > 0);
    for (const secret of ['demo123', 'napacno-geslo', token]) assert.ok(!log.includes(secret), secret);
  });

  it('names the action or grid and the signed-in worker in each request line, and nothing of the body', async () => {
    const lines: string[] = [];
    const h = await harness({ logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } });
    const token = await h.login('demo', 'demo123');
    await h.action(token, 'getSettings');
    // The filter text serves as a marker that exists only in the request body, so finding it in
    // the log would mean that body content was written.
    await h.grid(token, 'LTCServicesBrowse', { page: 1, rows: 10, filterText: 'skrivnost-iskanja' });
    await h.post('/s/api/s/LTCMobileAction', { actionName: 'getSettings' });
    // Other log lines are dropped, which leaves one line per call in the order the calls were
    // made.
    const requests = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.msg === 'request');
    // Each entry holds url, action and worker. The login line has no action but already names
    // worker 1, because the handler sets `req.workerId` once the sign-in succeeds. Members missing
    // from the JSON line read as undefined.
    const cases: [string, unknown, unknown][] = [
      ['/vard/s/api/auth/login', undefined, 1],
      ['/vard/s/api/s/LTCMobileAction', 'getSettings', 1],
      ['/vard/s/api/g/LTCServicesBrowse', 'LTCServicesBrowse', 1],
      ['/vard/s/api/s/LTCMobileAction', 'getSettings', undefined], // no token: no worker
    ];
    assert.deepEqual(
      requests.map((l) => [l.url, l.action, l.worker]),
      cases,
    );
    assert.ok(!lines.join('\n').includes('skrivnost-iskanja'));
  });
});
