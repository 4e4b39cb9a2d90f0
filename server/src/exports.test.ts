/*
 * Runs the export commands against a seeded database file and compares their CSV with counts and
 * sums queried straight from that file. Each test builds its own fixture, so rows one test adds
 * are not seen by another. The tests change or query the file through short-lived connections, run
 * the command, and parse its output with `table`, which also checks the CSV's shape. Periods
 * mostly come from one week around a fixed instant, in one time zone shared by the seed, the
 * commands and the expected values. The last two tests call `writeExport` directly, because they
 * need an output whose fullness they control.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { openDatabase, type Db } from './db';
import { exportQuery, textCell, writeExport } from './exports';
import { parseCsv } from './importData';
import { seedDemo } from './seed';
import { T0 } from './test/helpers';
import { dayKey, dayOf, formatDay, addDays, zonedInstant } from './time';
import { cliRunner } from './testing';

const TZ = 'Europe/Ljubljana';
const today = dayOf(T0, TZ);
const monday = addDays(today, -2); // T0 is a Wednesday
/**
 * Both ends belong to the period: Monday plus 6 is the Sunday. Later tests read the two dates by
 * position, as WEEK[1] and WEEK[3], so the order of these four items matters.
 */
const WEEK = ['--from', formatDay(monday), '--to', formatDay(addDays(monday, 6))];

function fixture() {
  const dir = mkdtempSync(join(tmpdir(), 'vard-export-'));
  const dbPath = join(dir, 'vard.db');
  const db = openDatabase(dbPath);
  seedDemo(db, new Date(T0), TZ);
  db.close();
  // The commands get the same zone as the seed. With another one, day boundaries would shift and
  // rows near midnight would land on other days than the tests expect.
  const cli = cliRunner({ DB_PATH: dbPath, TIME_ZONE: TZ });
  // `work` has to be synchronous: the connection is closed as soon as it returns, so a promise
  // still using `db` would find it closed.
  const withDb = <T>(work: (db: Db) => T): T => {
    const db = openDatabase(dbPath);
    try {
      return work(db);
    } finally {
      db.close();
    }
  };
  return { dir, dbPath, cli, withDb };
}

/** The CSV as a spreadsheet reads it: the mark first, then ";"-separated rows of named columns. */
function table(text: string): Record<string, string>[] {
  assert.ok(text.startsWith('\uFEFF'), 'starts with a byte-order mark');
  // The mark is one UTF-16 unit, so slice(1) removes exactly that. The filter drops rows made of a
  // single empty cell, which is how a blank line parses; they would fail the length check below.
  const [header, ...rows] = parseCsv(text.slice(1)).filter((r) => !(r.length === 1 && r[0] === ''));
  assert.ok(header.length > 1, 'the header is split on ";"');
  // An unquoted separator inside a name would show up here as one cell too many.
  for (const r of rows) assert.equal(r.length, header.length, JSON.stringify(r));
  return rows.map((r) => Object.fromEntries(header.map((h, i) => [h, r[i]])));
}

/**
 * A column that does not exist gives NaN, so a renamed header fails the comparison instead of
 * adding up to 0. With no rows the sum is 0.
 */
const sum = (rows: Record<string, string>[], column: string) => rows.reduce((s, r) => s + Number(r[column]), 0);

describe('exports for billing and payroll', () => {
  it('exports the services performed in the week with their minutes, as the database holds them', async () => {
    const f = fixture();
    const res = await f.cli(['export-services', ...WEEK]);
    assert.equal(res.code, 0, res.err);
    const rows = table(res.out);
    // The expected figures: only active and completed services count, and BETWEEN includes both
    // the Monday and the Sunday.
    const recorded = f.withDb(
      (db) =>
        db
          .prepare(
            `SELECT count(*) AS n, sum(duration) AS minutes FROM realized_service
              WHERE active = 1 AND completed = 1 AND day BETWEEN ? AND ?`,
          )
          .get(dayKey(monday), dayKey(addDays(monday, 6))) as { n: number; minutes: number },
    );
    assert.ok(recorded.n > 0, 'the demo week has services');
    assert.equal(rows.length, recorded.n);
    assert.equal(sum(rows, 'Minute'), recorded.minutes);
    for (const r of rows) {
      assert.match(r['Dan'], /^\d{2}\.\d{2}\.\d{4}$/);
      assert.match(r['Planirano'], /^(da|ne)$/);
      assert.ok(r['Storitev'] !== '' && r['Delavec'] !== '' && r['Uporabnik'] !== '');
    }
    // The row count is expected on stderr, since stdout carries the CSV itself and must parse
    // without extra lines.
    assert.match(res.err, new RegExp(`Izvoženih vrstic: ${rows.length}`));

    // One worker's share is the database's for that worker.
    const mine = table((await f.cli(['export-services', ...WEEK, '--worker', 'demo'])).out);
    // `--worker` is given a user name here, so the expected sum reaches the worker through
    // app_user.
    const demoMinutes = f.withDb(
      (db) =>
        db
          .prepare(
            `SELECT sum(rs.duration) FROM realized_service rs JOIN app_user u ON u.id_worker = rs.id_worker
              WHERE u.username = 'demo' AND rs.active = 1 AND rs.completed = 1 AND rs.day BETWEEN ? AND ?`,
          )
          .pluck()
          .get(dayKey(monday), dayKey(addDays(monday, 6))) as number,
    );
    assert.equal(sum(mine, 'Minute'), demoMinutes);

    // An office keeps the workers who clocked in there in the period; one nobody used, none.
    const atOffice = f.withDb(
      (db) =>
        db
          .prepare(
            `SELECT DISTINCT id_worker FROM clock WHERE id_office = 1 AND start_at < ? AND end_at > ? ORDER BY id_worker`,
          )
          .pluck()
          .all(zonedInstant(addDays(monday, 7), 0, 0, TZ), zonedInstant(monday, 0, 0, TZ)) as number[],
    );
    assert.ok(atOffice.length > 0);
    const office = table((await f.cli(['export-services', ...WEEK, '--office', '1'])).out);
    // The ids are sorted as numbers to match the query's ORDER BY; the default sort compares text
    // and would put 10 before 9. Equality also needs every worker found there to have at least one
    // exported service in the week.
    assert.deepEqual(
      [...new Set(office.map((r) => Number(r['Delavec ID'])))].sort((a, b) => a - b),
      atOffice,
    );
    // No clock refers to the new office, so its export has no rows. The header must still be
    // there, because `table` checks it.
    f.withDb((db) => db.prepare("INSERT INTO office (name) VALUES ('Prazna pisarna')").run());
    assert.equal(table((await f.cli(['export-services', ...WEEK, '--office', 'Prazna pisarna'])).out).length, 0);
  });

  it('exports hours by worker, day and state, a clock across midnight on both days', async () => {
    const f = fixture();
    // A worker created just for this test has no other clocks, so the filtered export holds
    // nothing but the clocks added here.
    const idWorker = f.withDb((db) => {
      const w = db.prepare("INSERT INTO worker (first_name, last_name) VALUES ('Nočna', 'Izmena')").run();
      const type = db
        .prepare("SELECT id FROM clock_type WHERE code = 'work' OR id = 1 ORDER BY id LIMIT 1")
        .pluck()
        .get();
      // 22:00 on Monday to 06:30 on Tuesday, local time.
      db.prepare('INSERT INTO clock (id_worker, id_clock_type, start_at, end_at) VALUES (?, ?, ?, ?)').run(
        w.lastInsertRowid,
        type,
        zonedInstant(monday, 22, 0, TZ),
        zonedInstant(addDays(monday, 1), 6, 30, TZ),
      );
      return Number(w.lastInsertRowid);
    });
    const night = table((await f.cli(['export-hours', ...WEEK, '--worker', String(idWorker)])).out);
    // 22:00 to midnight is 120 minutes, midnight to 06:30 is 390. "Ure" is a decimal number with a
    // comma, so 6,50 means six and a half hours, not 6 h 50 min.
    assert.deepEqual(
      night.map((r) => [r['Dan'], r['Minute'], r['Ure']]),
      [
        [formatDay(monday), '120', '2,00'],
        [formatDay(addDays(monday, 1)), '390', '6,50'],
      ],
    );
    // A period starting on the Tuesday counts only the Tuesday's part.
    const tuesday = table(
      (
        await f.cli([
          'export-hours',
          '--from',
          formatDay(addDays(monday, 1)),
          '--to',
          formatDay(addDays(monday, 1)),
          '--worker',
          String(idWorker),
        ])
      ).out,
    );
    // The whole clock lasts 510 minutes; the 120 before midnight lie outside the period.
    assert.equal(sum(tuesday, 'Minute'), 390);

    // The night the clocks go forward: midnight to 06:00 is five hours.
    f.withDb((db) =>
      db
        .prepare('INSERT INTO clock (id_worker, id_clock_type, start_at, end_at) VALUES (?, 1, ?, ?)')
        .run(
          idWorker,
          zonedInstant({ year: 2026, month: 3, day: 28 }, 22, 0, TZ),
          zonedInstant({ year: 2026, month: 3, day: 29 }, 6, 0, TZ),
        ),
    );
    const spring = table(
      (await f.cli(['export-hours', '--from', '28.03.2026', '--to', '29.03.2026', '--worker', String(idWorker)])).out,
    );
    // Subtracting wall-clock times would give 360 minutes for the second day. Elapsed time gives
    // 300, as the hour from 02:00 to 03:00 does not exist that night.
    assert.deepEqual(
      spring.map((r) => [r['Dan'], r['Minute']]),
      [
        ['28.03.2026', '120'],
        ['29.03.2026', '300'],
      ],
    );

    // Every clock of the week is counted, a running one up to now (rounded per row, never lost).
    const all = table((await f.cli(['export-hours', ...WEEK])).out);
    const weekStart = zonedInstant(monday, 0, 0, TZ);
    // The exclusive end is the next Monday's local midnight, found by calendar day. Adding 7 × 24
    // hours would miss it by an hour in a week when the clocks change.
    const weekEnd = zonedInstant(addDays(monday, 7), 0, 0, TZ);
    // With two arguments, SQLite's min and max work per row, so they cut each clock to the week
    // before the outer sum adds them up. Dividing by 60000.0 keeps fractions of a minute.
    const recorded = f.withDb(
      (db) =>
        db
          .prepare(
            `SELECT sum(min(coalesce(end_at, @now), @end) - max(start_at, @start)) / 60000.0 FROM clock
              WHERE start_at < @end AND (end_at IS NULL OR end_at > @start)`,
          )
          .pluck()
          .get({ now: Date.now(), start: weekStart, end: weekEnd }) as number,
    );
    assert.ok(all.length > 2);
    // Rounding to whole minutes moves a row by at most half a minute, so 40 rows may differ from
    // the exact sum by 20 minutes in total.
    assert.ok(Math.abs(sum(all, 'Minute') - recorded) <= all.length / 2, `${sum(all, 'Minute')} vs ${recorded}`);
  });

  it('refuses bad inputs with a message that says what is wrong', async () => {
    const f = fixture();
    // Each case has one fault, so the message can only come from that check. 31.02.2026 has the
    // right form but is no real day, and the cases running to 31.12.2026 show that a full calendar
    // year gets past the length check.
    const cases: [string[], RegExp][] = [
      [['--to', '31.01.2026'], /Navedite --from/],
      [['--from', '01.01.2026'], /Navedite --to/],
      [['--from', '2026-01-01', '--to', '31.01.2026'], /--from mora biti datum v obliki DD\.MM\.YYYY/],
      [['--from', '31.02.2026', '--to', '01.03.2026'], /--from mora biti datum/],
      [['--from', '01.01.2026', '--to', 'jutri'], /--to mora biti datum/],
      [['--from', '10.03.2026', '--to', '09.03.2026'], /Obdobje je obrnjeno/],
      [['--from', '01.01.2026', '--to', '01.01.2027'], /daljše od enega leta/],
      [['--from', '01.01.2026', '--to', '31.12.2026', '--office', 'Ni pisarne'], /Pisarna "Ni pisarne" ne obstaja/],
      [['--from', '01.01.2026', '--to', '31.12.2026', '--worker', 'nihče'], /Delavec "nihče" ne obstaja/],
      [['--from', '01.01.2026', '--to', '31.12.2026', '--user', '999999'], /Uporabnik "999999" ne obstaja/],
      [['--from', '01.01.2026', '--to', '31.12.2026', '--out'], /Manjka vrednost možnosti --out/],
    ];
    for (const [args, message] of cases) {
      for (const command of ['export-services', 'export-hours']) {
        const res = await f.cli([command, ...args]);
        assert.equal(res.code, 2, `${command} ${args.join(' ')}`);
        assert.match(res.err, message, `${command} ${args.join(' ')}`);
        assert.equal(res.out, '', 'nothing half-exported');
      }
    }
    // A worker named by id is that worker, even when another's user name is the same digits.
    f.withDb((db) => {
      const id = Number(
        db.prepare("INSERT INTO worker (first_name, last_name) VALUES ('Nova', 'Oseba')").run().lastInsertRowid,
      );
      // This user name equals the new worker's id but belongs to worker 1, so looking up user
      // names before ids would answer [1] below.
      db.prepare("INSERT INTO app_user (username, id_worker, id_company, display_name) VALUES (?, 1, 1, 'x')").run(
        String(id),
      );
      for (const worker of [String(id), ` ${id} `]) {
        // The second form has spaces around the id, which must not turn it into a name.
        assert.deepEqual(exportQuery(db, { from: '01.01.2026', to: '02.01.2026', worker }, TZ).workers, [id]);
      }
    });
    // A whole year, leap day included, is allowed.
    assert.equal((await f.cli(['export-services', '--from', '29.02.2028', '--to', '28.02.2029'])).code, 0);
  });

  it('writes to a file with --out, never over an existing one', async () => {
    const f = fixture();
    const file = join(f.dir, 'storitve.csv');
    const res = await f.cli(['export-services', ...WEEK, '--out', file]);
    assert.equal(res.code, 0, res.err);
    assert.match(res.out, /Izvoz: .*storitve\.csv \(\d+ vrstic\)/);
    // The mask removes the file type bits from the mode and leaves the permissions.
    assert.equal(statSync(file).mode & 0o777, 0o600, 'names of people: readable by the owner only');
    const bytes = readFileSync(file);
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    assert.ok(table(bytes.toString('utf8')).length > 0);

    writeFileSync(join(f.dir, 'obstaja.csv'), 'moje');
    const again = await f.cli(['export-hours', ...WEEK, '--out', join(f.dir, 'obstaja.csv')]);
    assert.equal(again.code, 2);
    assert.match(again.err, /že obstaja/);
    // The content is compared as well, since a command that emptied the file before refusing would
    // still give the right code and message.
    assert.equal(readFileSync(join(f.dir, 'obstaja.csv'), 'utf8'), 'moje');
  });

  it('quotes separators, quotes and line breaks, and keeps formulas from running', async () => {
    // The guard is an apostrophe before a leading =, +, -, @ or tab, and quoting comes after it:
    // in the HYPERLINK case the apostrophe stands inside the quotes. A guarded cell without
    // separators, quotes or line breaks stays unquoted, like the phone number.
    const cells: [string, string][] = [
      ['Novak', 'Novak'],
      ['Novak; Kovač', '"Novak; Kovač"'],
      ['Janez "Jani"', '"Janez ""Jani"""'],
      ['prva\nvrstica', '"prva\nvrstica"'],
      ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
      ['+386 1 234', "'+386 1 234"],
      ['-2+3', "'-2+3"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\tskrito', "'\tskrito"],
      ['zvonec\u0007', 'zvonec\uFFFD'],
      ['', ''],
    ];
    for (const [value, cell] of cells) assert.equal(textCell(value), cell, JSON.stringify(value));

    // The same names through a whole export come back as written (with the guard), one row each.
    const f = fixture();
    f.withDb((db) =>
      db.prepare('UPDATE worker SET first_name = ?, last_name = ? WHERE id = 1').run('=Ana; "A"', 'Nova\nVrsta'),
    );
    const rows = table((await f.cli(['export-services', ...WEEK, '--worker', '1'])).out);
    assert.ok(rows.length > 0);
    // Parsing undoes the quoting but not the apostrophe, which is part of the cell's text.
    for (const r of rows) assert.equal(r['Delavec'], `'=Ana; "A" Nova\nVrsta`);
  });

  it('streams: rows reach the output before the export ends, waiting when it is full', async () => {
    const f = fixture();
    const db = openDatabase(f.dbPath);
    try {
      const q = exportQuery(db, { from: WEEK[1], to: WEEK[3] }, TZ);
      // Many rows of the same week: enough for several writes.
      const insert = db.prepare(
        `INSERT INTO realized_service (id_service, id_user, id_worker, day, duration, completed, created_at)
         SELECT id_service, id_user, id_worker, day, duration, 1, created_at FROM realized_service WHERE completed = 1`,
      );
      // Each run also copies the rows of the runs before it, so the completed services double
      // every time: six runs make 64 times as many.
      for (let i = 0; i < 6; i++) insert.run();
      const chunks: string[] = [];
      let drains = 0;
      const sink = {
        write(chunk: string) {
          chunks.push(chunk);
          return false; // always full: the export must wait for every chunk
        },
        once(_event: 'drain', listener: () => void) {
          drains++;
          // The listener runs in a later turn of the event loop, as a real stream's drain would,
          // so the export really has to suspend.
          setImmediate(listener);
        },
      };
      const rows = await writeExport('services', db, q, sink);
      assert.ok(chunks.length > 1, 'written in pieces');
      // One wait fewer than chunks is accepted, because nothing follows the last one.
      assert.ok(drains >= chunks.length - 1, 'waited for the output');
      // The returned number counts data rows only, without the header.
      assert.equal(table(chunks.join('')).length, rows);
    } finally {
      db.close();
    }
  });

  it('holds no statement open while it waits for the output: the server keeps writing meanwhile', async () => {
    const f = fixture();
    const db = openDatabase(f.dbPath);
    try {
      const insert = db.prepare(
        `INSERT INTO realized_service (id_service, id_user, id_worker, day, duration, completed, created_at)
         SELECT id_service, id_user, id_worker, day, duration, 1, created_at FROM realized_service WHERE completed = 1`,
      );
      for (let i = 0; i < 6; i++) insert.run();
      // Appending an empty text leaves the name as it is but is still a write. better-sqlite3
      // refuses one while the same connection is iterating over a query, so an export that kept
      // its iterator open would fail here.
      const touch = db.prepare("UPDATE company SET name = name || '' WHERE id = (SELECT min(id) FROM company)");
      for (const kind of ['services', 'hours'] as const) {
        const q = exportQuery(db, { from: WEEK[1], to: WEEK[3] }, TZ);
        let writes = 0;
        const sink = {
          write: () => false,
          once(_event: 'drain', listener: () => void) {
            // What another request does while a slow download waits: a write on the same connection.
            touch.run();
            writes++;
            setImmediate(listener);
          },
        };
        await writeExport(kind, db, q, sink);
        // Without a single wait the write would never have been tried, and the test would pass
        // without showing anything.
        assert.ok(writes > 0, kind);
      }
    } finally {
      db.close();
    }
  });
});
