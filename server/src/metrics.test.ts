/*
 * Checks who may read the metrics endpoint and what its numbers say after a known series of
 * requests. scrape fetches the text through app.inject, without a network; parseExposition turns
 * it into samples and fails on malformed lines; value adds up the samples that fit, so that an
 * assertion compares a single number. The counting case expects exact totals, so a request added
 * to it changes them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { harness, type Harness } from './test/helpers';

const TOKEN = 'scrape-token-0123456789abcdef';

/**
 * One measured line: labels are unescaped, and the value may be Infinity but not NaN.
 */
interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** Reads the text format strictly: every line a comment of a known kind or one sample. */
function parseExposition(text: string): Sample[] {
  assert.ok(text.endsWith('\n'), 'the text ends with a line break');
  const samples: Sample[] = [];
  const typed = new Map<string, string>();
  // The last line break is cut off first; otherwise split would yield an empty last line, which is
  // neither a comment nor a sample.
  for (const line of text.slice(0, -1).split('\n')) {
    const comment = /^# (HELP|TYPE) ([a-zA-Z_:][a-zA-Z0-9_:]*) (.+)$/.exec(line);
    if (comment) {
      if (comment[1] === 'TYPE') {
        assert.match(comment[3], /^(counter|gauge|histogram|summary|untyped)$/);
        assert.ok(!typed.has(comment[2]), `${comment[2]} typed twice`);
        typed.set(comment[2], comment[3]);
      }
      continue;
    }
    // A name, an optional label block and one value. A timestamp after the value is not accepted.
    const m = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    assert.ok(m, `not a sample: ${line}`);
    const labels: Record<string, string> = {};
    if (m[2]) {
      // Each well-formed pair is stored and replaced by nothing, so whatever remains is malformed.
      // For action="getSettings",status="200" both labels are set and rest is empty.
      const rest = m[2].replace(/([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)",?/g, (_all, k: string, v: string) => {
        labels[k] = v.replace(/\\n/g, '\n').replace(/\\(.)/g, '$1');
        return '';
      });
      assert.equal(rest, '', `malformed labels: ${line}`);
    }
    // Number('+Inf') would be NaN, which the next assertion refuses.
    const value = m[3] === '+Inf' ? Infinity : Number(m[3]);
    assert.ok(!Number.isNaN(value), line);
    // Histogram samples carry a suffix that their TYPE line lacks:
    // vard_request_duration_seconds_bucket is looked up as vard_request_duration_seconds. The TYPE
    // line has to come before its samples, since the map is filled while reading.
    const family = m[1].replace(/_(bucket|sum|count)$/, '');
    assert.ok(typed.has(m[1]) || typed.get(family) === 'histogram', `${m[1]} without TYPE`);
    samples.push({ name: m[1], labels, value });
  }
  return samples;
}

/**
 * Labels that are not given are ignored, so asking by action alone adds up its statuses. No
 * fitting sample gives 0, the same as a counter at zero.
 */
const value = (samples: Sample[], name: string, labels: Record<string, string> = {}) =>
  samples
    .filter((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v))
    .reduce((sum, s) => sum + s.value, 0);

async function scrape(h: Harness, auth?: string) {
  return h.app.inject({
    method: 'GET',
    url: '/vard/metrics',
    headers: auth === undefined ? {} : { authorization: auth },
  });
}

describe('the metrics endpoint', () => {
  it('does not exist unless a token is set', async () => {
    const h = await harness();
    // Even a well-formed token gets 404 rather than 401, so the answer does not tell that such an
    // endpoint could exist.
    assert.equal((await scrape(h, `Bearer ${TOKEN}`)).statusCode, 404);
  });

  it('refuses a scraper without the token, or with another', async () => {
    const h = await harness({ metricsToken: TOKEN });
    // In turn: no header, another token, the right one with a character added, the right one
    // without a scheme, and the right one under the wrong scheme.
    for (const auth of [undefined, 'Bearer wrong', `Bearer ${TOKEN}x`, TOKEN, `Basic ${TOKEN}`]) {
      const res = await scrape(h, auth);
      assert.equal(res.statusCode, 401, String(auth));
      assert.ok(!res.payload.includes('vard_'), 'nothing counted is shown');
    }
  });

  it('will not start with a token short enough to guess', async () => {
    // The async arrow turns an error thrown synchronously into a rejection, which is what
    // assert.rejects looks at.
    await assert.rejects(async () => harness({ metricsToken: 'short' }), /METRICS_TOKEN/);
  });

  it('counts requests by action, grid and route with their status, and their latency', async () => {
    const h = await harness({ metricsToken: TOKEN });
    // This sign-in is the single 200 expected for the login route below; the two wrong passwords
    // after it are the two 401s and the two sign-in refusals.
    const token = await h.login();
    await h.post('/s/api/auth/login', { username: 'demo', password: 'napacno-geslo' });
    await h.post('/s/api/auth/login', { username: 'demo', password: 'napacno-geslo' });
    for (let i = 0; i < 3; i++) await h.action(token, 'getSettings');
    await h.grid(token, 'LTCServicesBrowse', { page: 1, rows: 10 });
    // A known action is counted under its own name even when refused, which makes four getSettings
    // requests in the histogram: three with 200 and one with 401.
    await h.post('/s/api/s/LTCMobileAction', { actionName: 'getSettings' }); // no token: 401
    await h.post('/s/api/s/LTCMobileAction', { actionName: 'noSuchAction' }, token);
    // One usable report and one unusable body, for the accepted and the refused counter.
    await h.post('/s/api/errorReports', { name: 'Error', message: 'x' });
    await h.post('/s/api/errorReports', 'not json');

    const res = await scrape(h, `Bearer ${TOKEN}`);
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/plain; version=0\.0\.4/);
    const s = parseExposition(res.payload);
    const requests = (labels: Record<string, string>) => value(s, 'vard_requests_total', labels);
    assert.equal(requests({ action: 'getSettings', status: '200' }), 3);
    assert.equal(requests({ action: 'LTCServicesBrowse', status: '200' }), 1);
    assert.equal(requests({ action: '/vard/s/api/auth/login', status: '200' }), 1);
    assert.equal(requests({ action: '/vard/s/api/auth/login', status: '401' }), 2);
    assert.equal(requests({ action: 'getSettings', status: '401' }), 1);
    // An unknown name is counted under the route; it never becomes a label.
    assert.equal(requests({ action: '/vard/s/api/s/LTCMobileAction' }), 1);
    assert.ok(!res.payload.includes('noSuchAction'));
    assert.equal(value(s, 'vard_sign_in_refusals_total'), 2);
    assert.equal(value(s, 'vard_error_reports_accepted_total'), 1);
    assert.equal(value(s, 'vard_error_reports_refused_total'), 1);

    const buckets = s.filter(
      (x) => x.name === 'vard_request_duration_seconds_bucket' && x.labels.action === 'getSettings',
    );
    assert.equal(buckets.at(-1)!.labels.le, '+Inf');
    assert.equal(buckets.at(-1)!.value, 4); // the three answered and the one refused
    // A bucket also counts the requests of the smaller ones, so values may stay equal but never
    // fall.
    for (let i = 1; i < buckets.length; i++) assert.ok(buckets[i].value >= buckets[i - 1].value, 'cumulative');
    assert.equal(value(s, 'vard_request_duration_seconds_count', { action: 'getSettings' }), 4);
    assert.ok(value(s, 'vard_request_duration_seconds_sum', { action: 'getSettings' }) > 0);

    // The next scrape sees the one before it.
    const again = parseExposition((await scrape(h, `Bearer ${TOKEN}`)).payload);
    assert.equal(value(again, 'vard_requests_total', { action: '/vard/metrics', status: '200' }), 1);
  });

  it('reports the sizes of a file database and its write-ahead log', async () => {
    const { mkdtempSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { openDatabase } = await import('./db');
    const { buildServer } = await import('./buildServer');
    // A database in memory has no write-ahead log file, so this case opens one on disk.
    const db = openDatabase(join(mkdtempSync(join(tmpdir(), 'vard-metrics-')), 'vard.db'));
    const app = buildServer({ db, metricsToken: TOKEN });
    try {
      // The log holds whole pages, and a text of 10,000 characters fills several, so the log must
      // grow past 10,000 bytes.
      db.prepare("INSERT INTO org_setting (key, value) VALUES ('probe', ?)").run('x'.repeat(10_000));
      const res = await app.inject({
        method: 'GET',
        url: '/vard/metrics',
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      const s = parseExposition(res.payload);
      assert.ok(value(s, 'vard_database_bytes') > 0);
      assert.ok(value(s, 'vard_database_wal_bytes') > 10_000);
    } finally {
      // Runs when an assertion fails too. The app goes first, because it still works on the
      // database.
      await app.close();
      db.close();
    }
  });
});
