/*
 * Runs the day's board on a live server and checks what it shows as worker actions, the clock,
 * role changes and names change. An office client reads the pages, the live part and the "changed
 * since?" answers, while other helpers send a phone's requests and hold an event stream open. All
 * tests share one server, its database and its clock, so their order matters: the first expects
 * nobody at work, and a later one clocks worker 1 in. Tests that move the clock or rename people
 * put the old values back for those that follow.
 */
import assert from 'node:assert/strict';
import { get, type IncomingMessage } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { OFFICE_TAG, TODAY, TYPE } from '../../test/helpers';
import { OFFICE_CSP } from '..';
import { officeServer, unescapeHtml, type OfficeClient, type OfficeServer } from '../testing';
import { BOARD_CSP } from './board';

/** The app's requests, over the protocol, as a phone sends them. */
async function app(s: OfficeServer, path: string, body: unknown, token?: string) {
  const res = await fetch(`${s.origin}/vard${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { Authenticate: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Six characters stand before the JSON in the app's answers and must be cut off, or parsing
  // fails.
  return JSON.parse((await res.text()).slice(6)) as Record<string, unknown>;
}

async function workerToken(s: OfficeServer): Promise<string> {
  return (await app(s, '/s/api/auth/login', { username: 'demo', password: 'demo123' })).token as string;
}

/** An event stream opened with the client's cookies: the versions it has said so far. */
function stream(s: OfficeServer, c: OfficeClient) {
  // This request goes through node:http and not through the client, so the session cookies are
  // copied into its header by hand.
  const cookie = [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  // Resolves as soon as the response begins, since an event stream has no end to wait for; the
  // text goes on growing behind the returned functions.
  return new Promise<{ res: IncomingMessage; versions: () => string[]; close: () => void }>((resolve, reject) => {
    const url = new URL(`${s.origin}${s.base}/board/events`);
    const req = get({ host: url.hostname, port: url.port, path: url.pathname, headers: { cookie } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      // Closing destroys the request while the response is still open, which can raise an error
      // here; without a listener it would be thrown.
      res.on('error', () => {});
      resolve({
        res,
        // Searches everything received so far on each call, so an event split over two chunks is
        // still found once its rest arrives.
        versions: () => [...text.matchAll(/^data: (\d+)$/gm)].map((m) => m[1]),
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
  });
}

/**
 * Tries the condition first and then every 20 ms, and fails with the name of what it waited for
 * once the time is up.
 */
const until = async (what: string, ok: () => boolean | Promise<boolean>, ms = 5000) => {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) assert.fail(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

/** A worker's section of the board: his state line and his visits' states by care user. */
function workerOn(html: string, idWorker: number) {
  // Reads up to the first closing section tag, so it relies on a worker's section holding no other
  // section. A worker who is not on the board gives null.
  const m = new RegExp(`<section class="board-worker" data-worker="${idWorker}"[\\s\\S]*?</section>`).exec(html);
  if (!m) return null;
  const state = /<p class="board-state" data-state="([a-z_]+)">([^<]*)<\/p>/.exec(m[0]);
  const visits = [...m[0].matchAll(/data-visit-state="([a-z_]+)">\s*<td>([^<]*)<\/td>\s*<td>([^<]*)<\/td>/g)].map(
    (v) => ({ state: v[1], start: v[2], careUser: unescapeHtml(v[3]) }),
  );
  return { kind: state?.[1], state: unescapeHtml(state?.[2] ?? ''), visits };
}

describe('the board of the day', () => {
  let s: OfficeServer;
  let office: OfficeClient;
  before(async () => {
    // Sessions outlast the hours the clock is moved on here.
    s = await officeServer(['admin'], {
      office: { sessionLimits: { idleMs: 48 * 3_600_000, absoluteMs: 48 * 3_600_000 } },
    });
    office = s.client();
    assert.equal((await office.signIn('admin', 'admin123')).status, 303);
  });
  after(() => s.close());

  it("shows today's board with its count line, choosers and reload link, under a policy for its own script", async () => {
    const page = await office.get('board');
    assert.equal(page.status, 200);
    // The planned and late counts depend on the test data and are left open; the zeros hold
    // because nobody has clocked in yet.
    assert.match(
      page.html,
      /<p class="board-counts" role="status">Na delu: 0 · Opravljeni obiski: 0 \/ \d+ · Zamude: \d+ · Izpuščeni: 0<\/p>/,
    );
    assert.match(page.html, /Zadnja osvežitev ob 10:00:00/);
    assert.match(page.html, new RegExp(`<input id="day" name="day"[^>]*value="${TODAY}"`));
    assert.match(page.html, /<option value="1">Pisarna Center<\/option>/);
    // The dots of the day are escaped because the address becomes a pattern. With no office,
    // worker or care user chosen, the day is the link's whole query.
    assert.match(
      page.html,
      new RegExp(`<a href="${s.base}/board\\?day=${TODAY.replace(/\./g, '\\.')}">Osveži pregled</a>`),
    );
    assert.match(page.html, /<script src="[^"]*\/board\/board\.js" defer><\/script>/);
    assert.doesNotMatch(page.html, /<script>/);
    const csp = page.headers.get('content-security-policy') ?? '';
    assert.equal(csp, BOARD_CSP);
    // Taking out the two script directives must leave exactly the other pages' policy, so changing
    // one constant without the other fails here.
    assert.equal(
      csp.replace(" script-src 'self'; connect-src 'self';", ''),
      OFFICE_CSP,
      "the pages' policy and no more than the script's",
    );
    const script = await office.get('board/board.js');
    assert.equal(script.status, 200);
    assert.match(script.headers.get('content-type') ?? '', /^text\/javascript/);
    // Other office pages keep their policy without any script.
    assert.doesNotMatch((await office.get('workers')).headers.get('content-security-policy') ?? '', /script-src/);
  });

  it('says beside the day when it is not one, and shows today', async () => {
    // An unreadable day does not refuse the page, as a bad filter does in the audit section: the
    // board falls back to today with status 200, and the field keeps what was typed. The office
    // "x" is no number and counts as no choice.
    const page = await office.get('board?day=31.02.2026&office=x');
    assert.equal(page.status, 200);
    assert.match(page.html, /data-field="day">Dan mora biti datum v obliki DD\.MM\.LLLL\. Prikazan je današnji dan\.</);
    assert.match(page.html, /value="31\.02\.2026"/);
    assert.match(page.html, /Zadnja osvežitev/);
  });

  it('tells a worker’s clock change made in the app on its event stream, and its live part shows it', async () => {
    const events = await stream(s, office);
    assert.equal(events.res.statusCode, 200);
    // The version told on opening must arrive before the worker acts, or there would be nothing to
    // compare the change with.
    await until('the first version', () => events.versions().length === 1);
    const token = await workerToken(s);
    const started = await app(
      s,
      '/s/api/s/LTCMobileAction',
      {
        actionName: 'changeClock',
        otherData: { IdWorker: 1, IdEvent: TYPE.work, IdNFC: OFFICE_TAG, Status: 'N' },
      },
      token,
    );
    assert.equal(started.status, true, String(started.msg));
    // Asks for two or more versions, not exactly two, since one action may be told in more than
    // one step.
    await until('the change told', () => events.versions().length >= 2, 3000);
    const [first, last] = [events.versions()[0], events.versions().at(-1)];
    assert.notEqual(last, first);
    const live = await office.get('board/live');
    assert.match(live.html, new RegExp(`data-version="${last}"`));
    assert.deepEqual(
      { kind: workerOn(live.html, 1)?.kind, state: workerOn(live.html, 1)?.state },
      { kind: 'at_work', state: 'Na delu (Delo) od 10:00' },
    );
    // The live part is the board alone, without the page around it.
    assert.doesNotMatch(live.html, /<html|<form/);
    // "Changed since?" is tiny and says whether the version moved.
    const same = await office.get(`board/changes?since=${last}`);
    // The stream gives versions as text and this answer gives a number, hence the conversion. Any
    // version other than the current one counts as changed.
    assert.deepEqual(JSON.parse(same.html), { version: Number(last), changed: false });
    assert.equal(JSON.parse((await office.get(`board/changes?since=${first}`)).html).changed, true);
    events.close();
  });

  it('shows a visit left without a check-in late once its margin has passed, and missed after the day', async () => {
    const idUser = 1003;
    // Planned for 10:30 with nobody checking in; it turns late at 10:45, so the margin here is 15
    // minutes.
    s.db
      .prepare(
        "INSERT INTO plan_service (id_user, id_worker, id_service, day, start_hour, end_hour) VALUES (?, 2, 1, '2026-03-11', '10:30', '10:50')",
      )
      .run(idUser);
    // The day is named in the address because the clock later passes midnight, and without it the
    // board would move on to the new day.
    const visit = async () =>
      workerOn((await office.get(`board/live?day=${TODAY}&worker=2`)).html, 2)?.visits.find(
        (v) => v.careUser === 'Potočnik Ivana',
      );
    const start = s.clock.ms;
    const lateAt = Date.parse('2026-03-11T09:45:00Z'); // 10:45 in Ljubljana
    assert.equal((await visit())?.state, 'planned');
    // Asked just before and at the instant: the board made a moment ago is not served past it.
    s.clock.ms = lateAt - 100;
    assert.equal((await visit())?.state, 'planned');
    // The answer made 100 ms ago could otherwise serve for a full second, until 900 ms past this
    // instant. Its end is capped at the board's next change, and an answer serves only before its
    // end, so this request makes a new board.
    s.clock.ms = lateAt;
    assert.equal((await visit())?.state, 'late');
    // Ljubljana is an hour ahead of UTC in March, so this is midnight at the start of 12 March.
    s.clock.ms = Date.parse('2026-03-11T23:00:00Z'); // the next day has begun
    assert.equal((await visit())?.state, 'missed');
    s.clock.ms = start;
  });

  it("is told of the office pages' own changes too", async () => {
    // Asked only for the current version; the "since" value plays no part in it.
    const before = JSON.parse((await office.get('board/changes?since=0')).html).version as number;
    await office.get('workers/1');
    assert.equal((await office.post('workers/1/roles', { isAdmin: '1' })).status, 303);
    assert.equal(JSON.parse((await office.get(`board/changes?since=${before}`)).html).changed, true);
  });

  it('writes names as text', async () => {
    // Raw mode returns the row as an array: the care user's name first, then the worker's. Both
    // are kept so they can be restored.
    const names = s.db
      .prepare('SELECT (SELECT last_name FROM care_user WHERE id = 1009), (SELECT last_name FROM worker WHERE id = 3)')
      .raw()
      .get() as [string, string];
    s.db.prepare("UPDATE care_user SET last_name = '<img src=x onerror=alert(1)>' WHERE id = 1009").run();
    s.db.prepare("UPDATE worker SET last_name = '<script>alert(1)</script>' WHERE id = 3").run();
    // The restore must run even when a check fails, as the database is shared with the other
    // tests.
    try {
      const page = await office.get('board?worker=3');
      assert.match(page.html, /&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
      assert.match(page.html, /&lt;img src=x onerror=alert\(1\)&gt;/);
      assert.doesNotMatch(page.html, /<script>alert|<img src=x/);
    } finally {
      s.db.prepare('UPDATE care_user SET last_name = ? WHERE id = 1009').run(names[0]);
      s.db.prepare('UPDATE worker SET last_name = ? WHERE id = 3').run(names[1]);
    }
  });

  it('needs a session for every part of it', async () => {
    const stranger = s.client();
    // Each path is a route of its own, so each is tried: the page, its live part, the stream, the
    // polling answer and the script.
    for (const path of ['board', 'board/live', 'board/events', 'board/changes?since=1', 'board/board.js']) {
      const res = await stranger.get(path);
      assert.equal(res.status, 303, path);
      assert.match(res.location ?? '', /\/office\/sign-in$/, path);
    }
  });
});
