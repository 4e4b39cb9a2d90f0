/*
 * Checks the exports page and the CSV files it sends, mostly by comparing a downloaded file with
 * SQL run on the same server's database. Each test asks for a server and signs in an admin;
 * `download` then makes a bare request with that client's cookies, and `table` turns the text into
 * named rows that can be counted and summed. Expected days come from the server's clock or are
 * fixed in March 2026. The last test also reads the server's log to learn whether an export was
 * finished or broken off.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseCsv } from '../../importData';
import { addDays, dayKey, dayOf, zonedInstant } from '../../time';
import { fieldError, officeServers, unescapeHtml, type OfficeClient, type OfficeServer } from '../testing';

const TZ = 'Europe/Ljubljana';

const server = officeServers();

async function office(s: OfficeServer): Promise<OfficeClient> {
  const c = s.client();
  assert.equal((await c.signIn('admin', 'admin123')).status, 303);
  return c;
}

/** The demo's week (Monday to Sunday of the server's today) as the date inputs send it. */
function week(s: OfficeServer) {
  const today = dayOf(s.clock.ms, TZ);
  // The date is built and read in UTC, so the zone of the machine running the tests cannot move it
  // to a neighbouring weekday. `month` counts from 1 and Date.UTC from 0, hence the subtraction.
  const weekday = new Date(Date.UTC(today.year, today.month - 1, today.day)).getUTCDay();
  // getUTCDay counts from Sunday as 0, so (weekday + 6) % 7 is the number of days since Monday:
  // Monday 1 gives 0, Wednesday 3 gives 2, Sunday 0 gives 6. Without the shift a Sunday would land
  // in the following week.
  const monday = addDays(today, -((weekday + 6) % 7));
  return { monday, sunday: addDays(monday, 6), from: dayKey(monday), to: dayKey(addDays(monday, 6)) };
}

/** A download as the browser gets it: bytes untouched (fetch's text() would drop the mark). */
async function download(s: OfficeServer, c: OfficeClient, params: Record<string, string>, init: RequestInit = {}) {
  const headers = new Headers(init.headers);
  // fetch keeps no cookies of its own, so the signed-in client's are sent by hand. Other headers
  // given in `init` are kept.
  headers.set('cookie', [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; '));
  // Redirects are not followed, so a test can see the 303 to the sign-in page itself. `init` is
  // spread first so that it cannot override the headers or this setting.
  const res = await fetch(`${s.origin}${s.base}/exports/file?${new URLSearchParams(params)}`, {
    ...init,
    headers,
    redirect: 'manual',
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  return { res, bytes, text: bytes.toString('utf8') };
}

/** The CSV read as a spreadsheet reads it: named columns, every row as long as the header. */
function table(text: string): Record<string, string>[] {
  assert.ok(text.startsWith('\uFEFF'), 'starts with the byte-order mark');
  // The mark is cut off first, or it would become part of the first column's name. A row of one
  // empty cell is a blank line, not data.
  const [header, ...rows] = parseCsv(text.slice(1)).filter((r) => !(r.length === 1 && r[0] === ''));
  // A separator left unquoted inside a name would make its row longer than the header, and a bare
  // line break would make it shorter.
  for (const r of rows) assert.equal(r.length, header.length, JSON.stringify(r));
  return rows.map((r) => Object.fromEntries(header.map((h, i) => [h, r[i]])));
}

/**
 * A column missing from the file gives NaN, which equals no expected total, so a renamed heading
 * cannot pass unnoticed.
 */
const sum = (rows: Record<string, string>[], column: string) => rows.reduce((n, r) => n + Number(r[column]), 0);

describe('exports from the office pages', () => {
  it('offers the period and choosers of offices, workers and care users', async () => {
    const s = await server();
    const c = await office(s);
    const page = await c.get('exports');
    assert.equal(page.status, 200);
    const html = unescapeHtml(page.html);
    assert.match(html, /<a href="\/vard\/office\/exports" aria-current="page">Izvozi<\/a>/);
    const today = dayOf(s.clock.ms, TZ);
    // The period offered starts on the first of the current month: on the 18th, 1 - 18 moves the
    // day back by 17.
    assert.match(html, new RegExp(`name="from" type="date" value="${dayKey(addDays(today, 1 - today.day))}"`));
    assert.match(html, new RegExp(`name="to" type="date" value="${dayKey(today)}"`));
    const names = (sql: string) => s.db.prepare(sql).pluck().all() as string[];
    for (const name of names('SELECT name FROM office')) assert.ok(html.includes(`>${name}</option>`), name);
    for (const name of names("SELECT last_name || ' ' || first_name FROM worker")) assert.ok(html.includes(name), name);
    for (const ident of names('SELECT ident FROM care_user')) assert.ok(html.includes(`(${ident})`), ident);
    assert.match(html, /<button type="submit" name="kind" value="services">/);
    assert.match(html, /<button type="submit" name="kind" value="hours">/);
  });

  it("downloads the week's services and hours as CSV whose totals are the database's minutes", async () => {
    const s = await server();
    const c = await office(s);
    const w = week(s);
    const services = await download(s, c, { kind: 'services', from: w.from, to: w.to });
    assert.equal(services.res.status, 200, services.text);
    assert.equal(services.res.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.equal(
      services.res.headers.get('content-disposition'),
      `attachment; filename="storitve_${w.from}_${w.to}.csv"`,
    );
    assert.equal(services.res.headers.get('cache-control'), 'no-store');
    // These three bytes are the UTF-8 byte-order mark, by which a spreadsheet recognises the
    // encoding of letters such as š and č.
    assert.deepEqual([...services.bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    assert.ok(services.text.split('\r\n')[0].includes('Uporabnik ID;Uporabnik šifra;Uporabnik;'), 'split by ";"');
    const rows = table(services.text);
    const recorded = s.db
      .prepare(
        `SELECT count(*) AS n, sum(duration) AS minutes FROM realized_service
          WHERE active = 1 AND completed = 1 AND day BETWEEN ? AND ?`,
      )
      .get(w.from, w.to) as { n: number; minutes: number };
    // Without any rows the sum in SQL would be null and the comparisons below would prove nothing.
    assert.ok(recorded.n > 0, 'the demo week has services');
    assert.equal(rows.length, recorded.n);
    assert.equal(sum(rows, 'Minute'), recorded.minutes);

    // Chosen worker and care user: their share of the same minutes.
    const demo = s.db.prepare("SELECT id_worker FROM app_user WHERE username = 'demo'").pluck().get() as number;
    // `where` is a column name pasted into the SQL, so it must come from the test's own constants.
    // `coalesce` turns the null sum of no rows into 0.
    const share = (where: string, id: number) =>
      s.db
        .prepare(
          `SELECT coalesce(sum(duration), 0) FROM realized_service
            WHERE active = 1 AND completed = 1 AND day BETWEEN ? AND ? AND ${where} = ?`,
        )
        .pluck()
        .get(w.from, w.to, id) as number;
    const mine = table((await download(s, c, { kind: 'services', from: w.from, to: w.to, worker: String(demo) })).text);
    assert.ok(mine.length > 0);
    assert.equal(sum(mine, 'Minute'), share('id_worker', demo));
    // Taken from the first exported row, so this care user surely has a service in the week.
    const careUser = Number(rows[0]['Uporabnik ID']);
    const theirs = table(
      (await download(s, c, { kind: 'services', from: w.from, to: w.to, user: String(careUser) })).text,
    );
    assert.equal(sum(theirs, 'Minute'), share('id_user', careUser));

    // Hours: every finished clock of the week, by worker, day and state.
    const hours = await download(s, c, { kind: 'hours', from: w.from, to: w.to });
    assert.equal(hours.res.headers.get('content-disposition'), `attachment; filename="ure_${w.from}_${w.to}.csv"`);
    const byState = table(hours.text);
    const start = zonedInstant(w.monday, 0, 0, TZ);
    // The end is the midnight after Sunday and does not belong to the week. It is worked out from
    // the calendar day because a week in which the clocks change does not last 168 hours.
    const end = zonedInstant(addDays(w.sunday, 1), 0, 0, TZ);
    // Each clock is cut to the part inside the week: one running from Sunday 23:00 to Monday 01:00
    // counts 60 minutes at the start of the week. A clock with no end counts up to the server's
    // present time. Dividing by 60000.0 turns milliseconds into minutes and keeps the fraction.
    const clocked = s.db
      .prepare(
        `SELECT sum(min(coalesce(end_at, @now), @end) - max(start_at, @start)) / 60000.0 FROM clock
          WHERE start_at < @end AND (end_at IS NULL OR end_at > @start)`,
      )
      .pluck()
      .get({ now: s.clock.ms, start, end }) as number;
    // The tolerance below allows half a minute per row, so ten rows may differ from the exact
    // total by five minutes.
    assert.ok(byState.length > 1);
    // Each row is rounded to the minute on its own.
    assert.ok(Math.abs(sum(byState, 'Minute') - clocked) <= byState.length / 2, `${sum(byState, 'Minute')} ${clocked}`);
  });

  it('refuses bad inputs beside their field, with the texts of the admin command, and sends no file', async () => {
    const s = await server();
    const c = await office(s);
    const ok = { kind: 'services', from: '2026-03-09', to: '2026-03-15' };
    // Each case is the change to the valid request, the field that must carry the message, and the
    // message. A reversed or overlong period is reported at `to`. 1 January 2026 to 1 January 2027
    // is refused because both days count, which makes 366.
    const cases: [Record<string, string>, string, string][] = [
      [{ from: '' }, 'from', 'Navedite začetni dan v obliki DD.MM.YYYY.'],
      [{ to: '' }, 'to', 'Navedite končni dan v obliki DD.MM.YYYY.'],
      [{ from: '2026-02-31' }, 'from', 'Začetni dan mora biti datum v obliki DD.MM.YYYY, ne "31.02.2026".'],
      [{ to: 'jutri' }, 'to', 'Končni dan mora biti datum v obliki DD.MM.YYYY, ne "jutri".'],
      [{ from: '2026-03-16' }, 'to', 'Obdobje je obrnjeno: začetni dan 16.03.2026 je za končni dan 15.03.2026.'],
      [
        { from: '2026-01-01', to: '2027-01-01' },
        'to',
        'Obdobje je daljše od enega leta; razdelite izvoz na krajša obdobja.',
      ],
      [{ office: '999' }, 'office', 'Pisarna "999" ne obstaja (navedite ID ali ime).'],
      [{ worker: '999' }, 'worker', 'Delavec "999" ne obstaja (navedite ID ali uporabniško ime).'],
      [{ user: '999999' }, 'user', 'Uporabnik "999999" ne obstaja (navedite ID ali šifro).'],
      [{ worker: '1'.repeat(41) }, 'worker', 'Največ 40 znakov.'],
    ];
    for (const [change, field, text] of cases) {
      for (const kind of ['services', 'hours']) {
        const { res, text: html } = await download(s, c, { ...ok, kind, ...change });
        const what = `${kind} ${JSON.stringify(change)}`;
        assert.equal(res.status, 400, what);
        // With this header a browser would save the refusal as a file instead of showing the form.
        assert.equal(res.headers.get('content-disposition'), null, what);
        assert.match(res.headers.get('content-type') ?? '', /^text\/html/, what);
        assert.equal(fieldError(html, field), text, what);
        assert.match(html, new RegExp(`id="export-${field}"[^>]*aria-invalid="true"`), what);
      }
    }
    // The values chosen are kept on the refused page.
    const office1 = await download(s, c, { ...ok, to: '2026-03-01', office: '1' });
    // The end, 1 March, lies before the start, 9 March, and that is what brings the form back
    // here.
    assert.match(office1.text, /<option value="1" selected>/);
    assert.match(office1.text, /name="from" type="date" value="2026-03-09"/);
    // A typed DD.MM.YYYY is taken as well as the date input's form.
    assert.equal((await download(s, c, { ...ok, from: '09.03.2026', to: '15.03.2026' })).res.status, 200);
    // No export chosen.
    const none = await download(s, c, { from: ok.from, to: ok.to });
    // `kind` is the value of the button pressed, so a request without it names no export. The
    // message belongs to no field and is looked for in the whole page.
    assert.equal(none.res.status, 400);
    assert.ok(unescapeHtml(none.text).includes('Izberite, kaj želite izvoziti.'));
  });

  it('gives files only to a session of the office role, and not to a request from another site', async () => {
    const s = await server();
    const params = { kind: 'services', from: '2026-03-09', to: '2026-03-15' };
    // A worker without the role gets no session, so no file.
    const worker = s.client();
    assert.equal((await worker.signIn('demo', 'demo123')).status, 403);
    const refused = await download(s, worker, params);
    assert.equal(refused.res.status, 303);
    assert.equal(refused.res.headers.get('location'), '/vard/office/sign-in');
    assert.equal(refused.res.headers.get('content-disposition'), null);

    // An office session whose role is taken away is refused at once.
    const c = await office(s);
    // Shows that this session does get the file, so the 403 after the update can only come from
    // the lost role. The same cookies are used both times.
    assert.equal((await download(s, c, params)).res.status, 200);
    s.db
      .prepare("UPDATE worker SET is_office = 0 WHERE id = (SELECT id_worker FROM app_user WHERE username = 'admin')")
      .run();
    const revoked = await download(s, c, params);
    assert.equal(revoked.res.status, 403);
    assert.equal(revoked.res.headers.get('content-disposition'), null);

    // A page of another site that makes the browser ask (a link or an image, were the cookie sent).
    s.db
      .prepare("UPDATE worker SET is_office = 1 WHERE id = (SELECT id_worker FROM app_user WHERE username = 'admin')")
      .run();
    const again = await office(s);
    // Browsers state in this header where a request comes from. `same-site` is refused as well,
    // since it covers other hosts under the same domain.
    for (const site of ['cross-site', 'same-site']) {
      const other = await download(s, again, params, { headers: { 'sec-fetch-site': site } });
      assert.equal(other.res.status, 403, site);
      assert.equal(other.res.headers.get('content-disposition'), null, site);
    }
    // `none` is what a browser sends when the user opens the address directly, for example from a
    // bookmark.
    for (const site of ['same-origin', 'none']) {
      assert.equal((await download(s, again, params, { headers: { 'sec-fetch-site': site } })).res.status, 200, site);
    }
  });

  it('quotes ";", quotes and line breaks in names and keeps a name from running as a formula', async () => {
    const s = await server();
    const c = await office(s);
    const w = week(s);
    const worker = s.db.prepare("SELECT id_worker FROM app_user WHERE username = 'demo'").pluck().get() as number;
    // The cell is first name, space, last name, so it is the start of the first name that decides.
    // One beginning with =, +, - or @ gets an apostrophe in front: "+386" and "Y" become "'+386
    // Y". The first pair needs quoting only.
    const names: [string, string, string][] = [
      // first name, last name, the cell a spreadsheet shows
      ['Ana; "A"', 'Nova\nVrsta', 'Ana; "A" Nova\nVrsta'],
      ['=HYPERLINK("http://x")', 'X', '\'=HYPERLINK("http://x") X'],
      ['+386', 'Y', "'+386 Y"],
      ['-1+2', 'Z', "'-1+2 Z"],
      ['@SUM(A1)', 'Q', "'@SUM(A1) Q"],
    ];
    for (const [first, last, cell] of names) {
      s.db.prepare('UPDATE worker SET first_name = ?, last_name = ? WHERE id = ?').run(first, last, worker);
      for (const kind of ['services', 'hours']) {
        const rows = table((await download(s, c, { kind, from: w.from, to: w.to, worker: String(worker) })).text);
        // With no rows the loop below would pass without comparing anything.
        assert.ok(rows.length > 0, kind);
        for (const r of rows) assert.equal(r['Delavec'], cell, `${kind} ${JSON.stringify(first)}`);
      }
    }
    // The worker's chooser shows the name as text, never as markup.
    s.db.prepare('UPDATE worker SET first_name = ? WHERE id = ?').run('<b>Ana</b>', worker);
    assert.ok((await c.get('exports')).html.includes('&lt;b&gt;Ana&lt;/b&gt;'));
  });

  it('streams a large export, keeps the server writing while the client is slow, and stops when it leaves', async () => {
    // Collects the server's log, one JSON text per entry; the level must be info for the export's
    // messages to be found here.
    const lines: string[] = [];
    const s = await server(['admin'], { logger: { level: 'info', stream: { write: (l) => void lines.push(l) } } });
    const c = await office(s);
    // 150 workers with 200 services each a day for a week: tens of megabytes, more than sockets hold.
    const seed = s.db.transaction(() => {
      const service = s.db.prepare('SELECT id FROM service ORDER BY id LIMIT 1').pluck().get();
      const careUser = s.db.prepare('SELECT id FROM care_user ORDER BY id LIMIT 1').pluck().get();
      const worker = s.db.prepare("INSERT INTO worker (first_name, last_name) VALUES ('Veliki', ?)");
      const realized = s.db.prepare(
        `INSERT INTO realized_service (id_service, id_user, id_worker, day, duration, completed, created_at)
         VALUES (?, ?, ?, ?, 30, 1, 0)`,
      );
      // 150 workers, 7 days and 200 services make 210,000 rows, inserted in one transaction
      // because a commit for each would be far slower.
      for (let i = 0; i < 150; i++) {
        const id = worker.run(`Izvoz${i}`).lastInsertRowid;
        for (let d = 9; d <= 15; d++)
          for (let k = 0; k < 200; k++) realized.run(service, careUser, id, `2026-03-${String(d).padStart(2, '0')}`);
      }
    });
    seed();
    const controller = new AbortController();
    const res = await fetch(`${s.origin}${s.base}/exports/file?kind=services&from=2026-03-09&to=2026-03-15`, {
      headers: { cookie: [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
      signal: controller.signal,
    });
    assert.equal(res.status, 200);
    const reader = res.body!.getReader();
    // One piece is read and then no more, so the buffers between server and client fill up and the
    // export has to wait.
    const first = await reader.read();
    assert.ok(first.value && first.value.length > 0, 'rows arrive before the export ends');
    // While the download waits for its reader, the server's one connection takes writes.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // better-sqlite3 refuses a write while a query on the same connection is still being stepped
    // through, so this would throw if the waiting export held its query open.
    s.db.prepare("UPDATE company SET name = name || '' WHERE id = (SELECT min(id) FROM company)").run();
    // A sign-in over HTTP shows that the server still answers other requests meanwhile.
    const appSignIn = await fetch(`${s.origin}/vard/s/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo123' }),
    });
    assert.equal(appSignIn.status, 200);
    assert.ok(!lines.some((l) => l.includes('export sent')), 'the export waits for the slow client');
    controller.abort();
    // The body has already been aborted, so cancelling it may reject; that is expected here and
    // ignored.
    await reader.cancel().catch(() => undefined);
    // The server learns of the departure a little later, so the log is polled for up to 50 times
    // 50 ms, or 2.5 seconds.
    for (let i = 0; i < 50 && !lines.some((l) => l.includes('export stopped')); i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const stopped = lines.find((l) => l.includes('export stopped'));
    assert.ok(stopped, 'the export ended when the client left');
    assert.ok(!lines.some((l) => l.includes('export sent')));
    assert.ok((JSON.parse(stopped) as { bytes: number }).bytes < 20_000_000, 'not everything was made');
    // The whole export, read to its end, is every row.
    const whole = await download(s, c, { kind: 'services', from: '2026-03-09', to: '2026-03-15' });
    const n = s.db
      .prepare(
        "SELECT count(*) FROM realized_service WHERE active = 1 AND completed = 1 AND day BETWEEN '2026-03-09' AND '2026-03-15'",
      )
      .pluck()
      .get() as number;
    // Every line, the header included, ends in CRLF, so the split gives two pieces more than there
    // are rows: the header and the empty text after the last break. Three rows would give five
    // pieces.
    assert.equal(whole.text.split('\r\n').length - 2, n);
    // No such entry existed before the abort, so the first one found belongs to the complete
    // download. `by` is the id of the signed-in account, not of its worker.
    const sent = lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.msg === 'export sent');
    const admin = s.db.prepare("SELECT id FROM app_user WHERE username = 'admin'").pluck().get();
    assert.deepEqual([sent?.export, sent?.rows, sent?.by], ['services', n, admin]);
  });
});
