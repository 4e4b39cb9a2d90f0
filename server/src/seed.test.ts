/*
 * Holds the demo data, the settings reader and the first seeding of a database to fixed
 * expectations. The demo tests go through the harness, which copies a seeded in-memory database
 * and injects requests into the server, so the demo lists are compared with what the API answers.
 * The settings tests hand `readSettings` their own environment and arguments, because its defaults
 * are those of the running process. The last group calls the seeding functions directly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEMO_CARE_USERS, DEMO_OFFICES, DEMO_SIGN_INS, qrPayload } from './demo';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './db';
import { isUnused, seedBase, seedDemo } from './seed';
import { parseEnvFile, readSettings } from './settings';
import { harness, type Body } from './test/helpers';

describe('demo data', () => {
  it('matches the published sign-ins, tags and QR codes', async () => {
    const h = await harness();
    for (const s of DEMO_SIGN_INS) {
      const token = await h.login(s.username, s.password);
      // The body is empty, so the account has to be found from the token alone.
      assert.equal((await h.post('/s/api/cb/getWorkerIdByUser', {}, token)).body.Id, s.idWorker);
      assert.equal((await h.action(token, 'getSettings')).LTCMobAdmin, s.isAdmin);
    }
    const token = await h.login();
    // An entry without `active` counts as active; only an explicit false is left out.
    for (const u of DEMO_CARE_USERS.filter((c) => c.active !== false)) {
      // Goes through the QR text itself, so a change to its JSON shape fails here.
      const byQr = await h.action(token, 'getUserById', { Id: JSON.parse(qrPayload(u.id)).IdUser });
      assert.equal(byQr.result.LastName, u.lastName);
      if (u.nfc) assert.equal((await h.action(token, 'getUserByNFCCode', { IdNFC: u.nfc })).result.Id, u.id);
    }
    const offices = (await h.action(await h.login('admin', 'admin123'), 'getAllOffices')).result as Body[];
    // An office without a tag must answer an empty string, not null; a missing office fails at the
    // `!` access.
    for (const o of DEMO_OFFICES) assert.equal(offices.find((x) => x.Id === o.id)!.IdNFC, o.nfc ?? '');
  });

  it('is seeded only once into a fresh database', async () => {
    const h = await harness();
    const counts = h.db
      .prepare('SELECT (SELECT count(*) FROM app_user) AS users, (SELECT count(*) FROM care_user) AS care')
      .get();
    // Exact totals, inactive rows included: adding a demo account or care user means changing them
    // here.
    assert.deepEqual(counts, { users: 4, care: 13 });
  });
});

describe('settings', () => {
  it('reads the environment with defaults', () => {
    const d = readSettings({}, []);
    // The home directory differs by machine, so only the path's ending is compared, as a boolean.
    // The comparison is strict, so a new setting must be added here too.
    assert.deepEqual(
      { ...d, dbPath: d.dbPath.endsWith('/.vard-ek/vard.db') },
      {
        port: 8787,
        host: '127.0.0.1',
        basePath: '/vard',
        tokenTtlHours: 12,
        dbPath: true,
        webRoot: null,
        timeZone: 'Europe/Ljubljana',
        bodyLimit: 262144,
        logLevel: 'info',
        trustProxy: false,
        connections: { headersTimeoutMs: 10000, requestTimeoutMs: 30000, idleTimeoutMs: 60000, maxPerAddress: 256 },
        corsOrigins: [],
        fresh: false,
        confirmReset: false,
        demo: false,
        errorReportingKey: null,
        metricsToken: null,
        orgName: 'Organizacija',
        faults: { mode: 'off', delayMs: 8000, htmlStatus: 502 },
        boardLateMinutes: 15,
        office: { idleMinutes: 30, sessionHours: 10, secureCookie: false },
      },
    );
    // An empty BASE_PATH stays empty, since only an undefined one falls back to "/vard".
    const s = readSettings(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        BASE_PATH: '',
        TOKEN_TTL: '0.5',
        DB_PATH: '/tmp/x.db',
        WEB_ROOT: '/srv/web',
        RESET: 'true',
      },
      [],
    );
    assert.deepEqual(
      [s.port, s.host, s.basePath, s.tokenTtlHours, s.dbPath, s.webRoot, s.fresh],
      [9000, '0.0.0.0', '', 0.5, '/tmp/x.db', '/srv/web', true],
    );
    assert.equal(readSettings({ VARD_DB: '/tmp/y.db' }, ['--fresh']).dbPath, '/tmp/y.db');
    assert.equal(readSettings({}, ['--fresh']).fresh, true);
    // Each entry breaks one rule: 70000 exceeds 65535, 1441 is one past a day's 1440 minutes, and
    // the second token is long enough but has spaces.
    for (const env of [
      { PORT: 'abc' },
      { PORT: '70000' },
      { TOKEN_TTL: '-1' },
      { METRICS_TOKEN: 'kratek' },
      { METRICS_TOKEN: 'dolg žeton s presledki' },
      { BOARD_LATE_MINUTES: '-5' },
      { BOARD_LATE_MINUTES: '7.5' },
      { BOARD_LATE_MINUTES: '1441' },
    ])
      assert.throws(() => readSettings(env, []), JSON.stringify(env));
    assert.equal(readSettings({ METRICS_TOKEN: ' 0123456789abcdef ' }, []).metricsToken, '0123456789abcdef');
    assert.equal(readSettings({ METRICS_TOKEN: '' }, []).metricsToken, null);
    // Zero is a valid value here, while blank means the default of 15.
    assert.deepEqual(
      ['0', ' 30 ', ''].map((v) => readSettings({ BOARD_LATE_MINUTES: v }, []).boardLateMinutes),
      [0, 30, 15],
    );
    assert.deepEqual(readSettings({ CORS_ORIGINS: 'https://app.example.org, http://localhost:8081' }, []).corsOrigins, [
      'https://app.example.org',
      'http://localhost:8081',
    ]);
    // The trailing slash alone is enough to refuse an origin, because the text must equal the
    // parsed URL's origin exactly.
    for (const bad of ['*', 'null', 'https://app.example.org/', 'app.example.org', 'ftp://x.example']) {
      assert.throws(() => readSettings({ CORS_ORIGINS: bad }, []), bad);
    }
    assert.deepEqual([readSettings({}, ['--demo']).demo, readSettings({ DEMO: '1' }, []).demo], [true, true]);
    // Blank turns logging off (null); only an unset variable gives "info".
    assert.deepEqual(
      [readSettings({ LOG_LEVEL: '' }, []).logLevel, readSettings({ LOG_LEVEL: 'warn' }, []).logLevel],
      [null, 'warn'],
    );
  });

  it('reads an env file, with the environment winning over it', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'vard-env-')), 'vard.env');
    // The # inside quotes belongs to the name, while the one after `abc` starts a comment, even
    // with an apostrophe in it.
    writeFileSync(
      file,
      "# the pilot\nPORT=9100\nexport HOST = 0.0.0.0\nBASE_PATH=\"/pilot\"\nORG_NAME='Zavod # 1'\n\nERROR_REPORTING_KEY=abc # the app build's key\n",
    );
    for (const [env, argv] of [
      [{}, ['--env-file', file]],
      [{}, [`--env-file=${file}`]],
      [{ VARD_ENV_FILE: file }, []],
    ] as const) {
      const s = readSettings(env, [...argv]);
      assert.deepEqual(
        [s.port, s.host, s.basePath, s.orgName, s.errorReportingKey],
        [9100, '0.0.0.0', '/pilot', 'Zavod # 1', 'abc'],
      );
    }
    assert.equal(readSettings({ PORT: '9200' }, ['--env-file', file]).port, 9200);
    // A path beneath a regular file cannot exist, so the read is sure to fail.
    assert.throws(() => readSettings({}, ['--env-file', join(file, 'missing')]), /cannot read env file/);
    assert.throws(() => parseEnvFile('PORT 9100\n', 'x.env'), /x\.env:1/);
  });
});

describe('a new database', () => {
  it('gets the set-up the app needs and no accounts, unless demo data is asked for', () => {
    const db = openDatabase(':memory:');
    assert.equal(isUnused(db), true);
    assert.equal(seedBase(db, 'Zavod Pilot'), true);
    const counts = db
      .prepare(
        `SELECT (SELECT count(*) FROM app_user) AS users, (SELECT count(*) FROM care_user) AS care,
      (SELECT count(*) FROM clock_type) AS types, (SELECT name FROM company) AS company`,
      )
      .get();
    assert.deepEqual(counts, { users: 0, care: 0, types: 5, company: 'Zavod Pilot' });
    assert.equal(seedBase(db, 'again'), false);
    // The base set-up alone makes a database count as used, even with no accounts in it.
    assert.equal(isUnused(db), false);
    // Demo data also counts as use, so the base set-up must decline to run over it.
    const demo = openDatabase(':memory:');
    seedDemo(demo, new Date());
    assert.equal(seedBase(demo, 'x'), false);
  });
});
