// Writes that do not belong to the visit they are sent with are refused whole: nothing of the
// request is stored. A hostile or stale client is the case these tests play.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { EXTRA_SERVICES_PER_VISIT } from './actions/presence';
import { checkInAtMarija, harness, MARIJA, startWork, TODAY, TYPE, type Body, type Harness } from './test/helpers';

/**
 * The day after the visit in the DD.MM.YYYY form of requests; the SQL below uses the stored form,
 * '2026-03-12'.
 */
const TOMORROW = '12.03.2026';
const PETRA = 3; // another worker, planned at Marija every day too

/** The rows a service write may touch, to compare before and after a refused request. */
function dump(h: Harness): string {
  // Four whole tables become one string in rowid order, so two dumps are equal only if no row was
  // added, removed or changed between them. Rows a test inserts by hand must be in place before
  // the first dump. The `note` table is left out; the test that needs it reads it separately.
  return JSON.stringify(
    ['realized_service', 'clock', 'event', 'plan_service'].map((t) =>
      h.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
    ),
  );
}

/**
 * `day` is in the stored YYYY-MM-DD form. Callers take `[0]`, the lowest id, so the demo plan must
 * hold at least one such row or the test throws while building its case.
 */
const planned = (h: Harness, day: string, worker: number, user = MARIJA.id) =>
  h.db
    .prepare('SELECT id FROM plan_service WHERE id_user = ? AND day = ? AND id_worker = ? ORDER BY id')
    .all(user, day, worker) as { id: number }[];

/** Another worker's completed service of yesterday at Marija, under that worker's own clock. */
function foreignRealised(h: Harness): number {
  // The clock starts 86 400 000 ms (24 hours) before the harness time and ends 3 600 000 ms (one
  // hour) later. With `end_at` set it is a finished visit, not one Petra still has open.
  const clock = h.db
    .prepare(
      'INSERT INTO clock (id_worker, id_event, id_clock_type, start_at, end_at, id_user) VALUES (?, NULL, ?, ?, ?, ?)',
    )
    .run(PETRA, TYPE.at_user, h.clock.ms - 86_400_000, h.clock.ms - 86_400_000 + 3_600_000, MARIJA.id).lastInsertRowid;
  return Number(
    h.db
      .prepare(
        `INSERT INTO realized_service (id_service, id_user, id_worker, id_clock, day, duration, completed, created_at)
         VALUES (1, ?, ?, ?, '2026-03-10', 30, 1, ?)`,
      )
      .run(MARIJA.id, PETRA, clock, h.clock.ms).lastInsertRowid,
  );
}

/** The demo worker at Marija for 45 minutes, with today's plan of her services. */
async function atMarija(): Promise<{ h: Harness; token: string; visit: number; items: Body[] }> {
  // Each call makes its own harness, so a loop over cases starts every round from the same state.
  // The visit's id comes from the answer to the check-in, and time moves on only after it, so the
  // 45 minutes fall inside the visit.
  const h = await harness();
  const token = await h.login();
  await startWork(h, token);
  const visit = (await checkInAtMarija(h, token)).lastclock.Id as number;
  h.clock.advance(45);
  // The plan holds Petra's services as well as those of worker 1, so tests pick their entries by
  // `IdWorker`.
  const items = (await h.action(token, 'getPlanForDay', { date: TODAY, IdUser: MARIJA.id, showWorkPlaceData: true }))
    .plan.items;
  return { h, token, visit, items };
}

/**
 * Switching the clock to `TYPE.work` is what ends the visit, and the services travel in that same
 * request. A refusal must therefore leave both the clock and the services as they were; `dump`
 * covers both.
 */
const checkOut = (h: Harness, token: string, services: unknown[]) =>
  h.action(token, 'changeClock', { IdWorker: 1, IdEvent: TYPE.work, IdUser: MARIJA.id, Status: 'N', services });

/** A finished visit at Marija of today with its one stored service, open for corrections. */
async function finishedVisit() {
  const v = await atMarija();
  const mine = v.items.filter((s) => s.IdWorker === 1);
  // The assert stops a broken setup here, with the server's own message, before a later check
  // fails for a less clear reason.
  const out = await checkOut(v.h, v.token, [{ ...mine[0], Duration: 20, checked: true }]);
  assert.equal(out.status, true, out.msg);
  const services = (await v.h.action(v.token, 'getClockServices', { IdClock: v.visit })).services as Body[];
  return { ...v, services };
}

describe('services of another visit', () => {
  it("refuses a check-out carrying a service that is not the visit's, and stores nothing of it", async () => {
    // The builders take the harness because most ids are looked up or inserted in that round's
    // database; 11 is a fixed id, expected to be there from the start.
    const cases: [string, (h: Harness) => Body, string][] = [
      [
        "another worker's completed service of yesterday",
        (h) => ({ IdRealizedService: foreignRealised(h), Duration: 0 }),
        'Storitev ne pripada temu obisku.',
      ],
      [
        "the worker's own service of yesterday's visit",
        () => ({ IdRealizedService: 11, Duration: 5 }),
        'Storitev ne pripada temu obisku.',
      ],
      [
        "another worker's planned service of tomorrow",
        (h) => ({ IdPlanService: planned(h, '2026-03-12', PETRA)[0].id, Duration: 5 }),
        'Planirana storitev ne pripada dnevu tega obiska.',
      ],
      [
        "the worker's planned service of tomorrow",
        (h) => ({ IdPlanService: planned(h, '2026-03-12', 1)[0].id, Duration: 5 }),
        'Planirana storitev ne pripada dnevu tega obiska.',
      ],
      [
        "the worker's planned service of another care user",
        (h) => ({ IdPlanService: planned(h, '2026-03-11', 1, 1004)[0].id, Duration: 5 }),
        'Planirana storitev ne pripada temu uporabniku.',
      ],
    ];
    for (const [label, foreign, msg] of cases) {
      const { h, token, items } = await atMarija();
      const entry = foreign(h);
      // Taken after `foreign(h)`, which may itself insert a clock and a service; an earlier dump
      // would differ even when the request stored nothing.
      const before = dump(h);
      // An acceptable entry goes first. If entries were stored one by one with no rollback, its 10
      // minutes would remain after the second was refused and the dumps would differ.
      const res = await checkOut(h, token, [{ ...items[0], Duration: 10, checked: true }, entry]);
      assert.equal(res.status, false, label);
      assert.equal(res.msg, msg, label);
      assert.equal(dump(h), before, label);
    }
  });

  it("takes a colleague's planned service of the same care user and day, performed by this worker", async () => {
    // The visit summary sends a colleague's ticked service; whoever confirms it has performed it.
    const { h, token, items } = await atMarija();
    const petras = items.find((s) => s.IdWorker === PETRA)!;
    // The entry still carries Petra's `IdWorker`, 3, yet the stored row must name worker 1, who
    // sent the check-out.
    const res = await checkOut(h, token, [{ ...petras, Duration: 15, checked: true }]);
    assert.equal(res.status, true, res.msg);
    const row = h.db
      .prepare('SELECT id_worker, completed, duration FROM realized_service WHERE id_plan_service = ?')
      .get(petras.IdPlanService);
    // Strict deepEqual also compares prototypes; copying the driver's row into a plain object
    // leaves only the column values to compare.
    assert.deepEqual({ ...(row as object) }, { id_worker: 1, completed: 1, duration: 15 });
  });

  it('refuses a check-out that takes a service another worker is performing right now', async () => {
    const { h, token, items } = await atMarija();
    const petras = items.find((s) => s.IdWorker === PETRA)!;
    // A clock Petra has open is ended ten minutes ago (600 000 ms), the moment her new one starts,
    // so the two do not overlap.
    h.db.prepare('UPDATE clock SET end_at = ? WHERE id_worker = ? AND end_at IS NULL').run(h.clock.ms - 600_000, PETRA);
    const clock = h.db
      .prepare('INSERT INTO clock (id_worker, id_event, id_clock_type, start_at, id_user) VALUES (?, NULL, ?, ?, ?)')
      .run(PETRA, TYPE.at_user, h.clock.ms - 600_000, MARIJA.id).lastInsertRowid;
    // Started five minutes ago, not marked completed, on a clock without an end: this makes the
    // service one being performed now, unlike the planned service the test above lets worker 1
    // take.
    h.db
      .prepare(
        `INSERT INTO realized_service (id_plan_service, id_service, id_user, id_worker, id_clock, day, start_at, created_at)
                VALUES (?, ?, ?, ?, ?, '2026-03-11', ?, ?)`,
      )
      .run(petras.IdPlanService, petras.IdService, MARIJA.id, PETRA, clock, h.clock.ms - 300_000, h.clock.ms);
    const before = dump(h);
    // `items` was fetched before Petra's row existed, and the id is null, so the request names
    // only the planned service. The server has to find the running row from that.
    const res = await checkOut(h, token, [{ ...petras, IdRealizedService: null, Duration: 15, checked: true }]);
    assert.equal(res.msg, 'Storitev izvaja drug delavec.');
    assert.equal(dump(h), before);
  });

  it('refuses a correction that adds or edits a service of another visit', async () => {
    const cases: [string, (h: Harness) => Body, string][] = [
      [
        "a created entry for tomorrow's planned service",
        (h) => ({
          IdRealizedService: 'b7f3c1de-0000-4000-8000-000000000001',
          IdPlanService: planned(h, '2026-03-12', 1)[0].id,
          IdService: 1,
          Duration: 5,
          ActiveRecord: true,
          _created: true,
          _edited: true,
        }),
        'Planirana storitev ne pripada dnevu tega obiska.',
      ],
      [
        "an edit of another worker's service",
        (h) => ({ IdRealizedService: foreignRealised(h), Duration: 1, ActiveRecord: 1, _edited: true }),
        'Storitev ne pripada temu obisku.',
      ],
      [
        "a removal of yesterday's service",
        () => ({ IdRealizedService: 11, ActiveRecord: 0, _edited: true }),
        'Storitev ne pripada temu obisku.',
      ],
    ];
    for (const [label, foreign, msg] of cases) {
      const { h, token, visit, services } = await finishedVisit();
      const entry = foreign(h);
      const before = dump(h);
      // The visit's own service is cut from 20 to 5 minutes in the same request, so a partly
      // stored correction would show in the dump.
      const res = await h.action(token, 'updateClockServices', {
        IdWorker: 1,
        IdUser: MARIJA.id,
        IdLTCClock: visit,
        services: [{ ...services[0], Duration: 5, _edited: true }, entry],
      });
      assert.equal(res.status, false, label);
      assert.equal(res.msg, msg, label);
      assert.equal(dump(h), before, label);
    }
  });

  it("refuses a service write for another day or for another visit's service", async () => {
    // A single write carries a `date` besides the service. The third case sends the right date
    // with tomorrow's plan id, so the day of the planned row itself has to be checked too; hence
    // its different message.
    const cases: [string, (h: Harness, items: Body[]) => Body, string][] = [
      [
        "a day other than the visit's",
        () => ({ date: '01.01.2020', service: { Id: 6, IdService: 6, Duration: 5 } }),
        'Storitve je mogoče vpisati samo za dan obiska.',
      ],
      [
        'tomorrow',
        () => ({ date: TOMORROW, service: { Id: 6, IdService: 6, Duration: 5 } }),
        'Storitve je mogoče vpisati samo za dan obiska.',
      ],
      [
        'a planned service of tomorrow',
        (h) => ({
          date: TODAY,
          service: { IdPlanService: planned(h, '2026-03-12', 1)[0].id, StartDate: new Date(h.clock.ms).toISOString() },
        }),
        'Planirana storitev ne pripada dnevu tega obiska.',
      ],
      [
        "another worker's realised service",
        (h) => ({ date: TODAY, service: { IdRealizedService: foreignRealised(h), Duration: 0 } }),
        'Storitev ne pripada temu obisku.',
      ],
    ];
    for (const [label, make, msg] of cases) {
      const { h, token, visit, items } = await atMarija();
      const body = make(h, items);
      const before = dump(h);
      const res = await h.action(token, 'updateService', {
        IdWorker: 1,
        IdUser: MARIJA.id,
        IdLTCClock: visit,
        ...body,
      });
      assert.equal(res.status, false, label);
      assert.equal(res.msg, msg, label);
      assert.equal(dump(h), before, label);
    }
  });
});

describe('bounds on the services of one visit', () => {
  const catalogueEntries = (n: number) =>
    Array.from({ length: n }, () => ({ Id: 6, IdService: 6, Duration: 0, checked: true }));

  it('takes the planned services plus a margin in one check-out, and refuses one entry more', async () => {
    const { h, token } = await atMarija();
    const plannedToday = h.db
      .prepare("SELECT count(*) AS n FROM plan_service WHERE id_user = ? AND day = '2026-03-11'")
      .get(MARIJA.id) as { n: number };
    // The count has no worker filter, so other workers' plans for this care user and day raise the
    // limit too. With 6 planned rows and a margin of 20, say, the limit would be 26 and 27 entries
    // would be refused.
    const max = plannedToday.n + EXTRA_SERVICES_PER_VISIT;
    const before = dump(h);
    const tooMany = await checkOut(h, token, catalogueEntries(max + 1));
    assert.equal(tooMany.msg, `Preveč storitev v enem obisku (največ ${max}).`);
    assert.equal(dump(h), before);
    // A hostile list of thousands is refused the same way, before any of it is read.
    assert.equal(
      (
        await checkOut(
          h,
          token,
          Array.from({ length: 15_000 }, () => ({ IdService: 6 })),
        )
      ).status,
      false,
    );
    assert.equal(dump(h), before);
    // Works only because the two refusals left the visit open.
    const fits = await checkOut(h, token, catalogueEntries(EXTRA_SERVICES_PER_VISIT));
    assert.equal(fits.status, true, fits.msg);
  });

  it('refuses a correction that would take a visit past its limit', async () => {
    const { h, token, visit, services } = await finishedVisit();
    // The index fills the last 12 digits of the id, so entry 7 ends in `000000000007`. Distinct
    // ids make each entry a new service and not a repeat.
    const created = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        Id: 6,
        IdService: 6,
        Duration: 0,
        ActiveRecord: true,
        _created: true,
        _edited: true,
        IdRealizedService: `c0ffee00-0000-4000-8000-${String(i).padStart(12, '0')}`,
      }));
    const before = dump(h);
    // With the one stored service this sends EXTRA_SERVICES_PER_VISIT + 11 entries. Against a
    // limit of planned plus margin, that is too many only while at most 10 services are planned
    // for the day; a larger demo plan needs a larger number here.
    const res = await h.action(token, 'updateClockServices', {
      IdWorker: 1,
      IdUser: MARIJA.id,
      IdLTCClock: visit,
      services: [...services, ...created(EXTRA_SERVICES_PER_VISIT + 10)],
    });
    assert.equal(res.status, false);
    assert.equal(dump(h), before);
  });

  it("stops a stream of single service writes at the visit's limit", async () => {
    const { h, token, visit } = await atMarija();
    const write = () =>
      h.action(token, 'updateService', {
        IdWorker: 1,
        IdUser: MARIJA.id,
        IdLTCClock: visit,
        date: TODAY,
        service: { Id: 6, IdService: 6, Duration: 0 },
      });
    let stored = 0;
    let last: Body = {};
    // Meant to end by the break. With a limit of planned plus margin, the 20 further rounds reach
    // a refusal while fewer than 20 services are planned; with more, `last` would be a success and
    // the message check would fail.
    for (let i = 0; i < EXTRA_SERVICES_PER_VISIT + 20; i++) {
      last = await write();
      if (last.status !== true) break;
      stored += 1;
    }
    assert.equal(last.msg, 'Obisk ima že največje dovoljeno število storitev.');
    const plannedToday = (
      h.db
        .prepare("SELECT count(*) AS n FROM plan_service WHERE id_user = ? AND day = '2026-03-11'")
        .get(MARIJA.id) as { n: number }
    ).n;
    assert.equal(stored, plannedToday + EXTRA_SERVICES_PER_VISIT);
  });
});

describe('a correction entry made on the device', () => {
  // Every call returns the same `IdRealizedService`, a UUID given by the device, so sending two
  // results means sending one entry twice.
  const added = (minutes: number) => ({
    Id: 6,
    IdService: 6,
    Ident: 'DR',
    Title: 'Družabništvo',
    Duration: minutes,
    Status: 'C',
    IdRealizedService: '3f2a9c4e-7b1d-4e8a-9c2f-5d6e7f8a9b0c',
    ActiveRecord: true,
    _created: true,
    _edited: true,
  });
  const rowsOf = (h: Harness, visit: number) =>
    h.db
      .prepare(
        'SELECT id_service, duration, device_id FROM realized_service WHERE id_clock = ? AND active = 1 ORDER BY id',
      )
      .all(visit);

  it('is stored once however often the same save is sent again', async () => {
    const { h, token, visit, services } = await finishedVisit();
    const body = { IdWorker: 1, IdUser: MARIJA.id, IdLTCClock: visit, services: [...services, added(10)] };
    // The body is not refreshed with anything from the answers, as when an answer is lost and the
    // device sends its save again.
    for (let i = 0; i < 3; i++) {
      const res = await h.action(token, 'updateClockServices', body);
      assert.equal(res.status, true, res.msg);
      assert.deepEqual(
        res.services.map((s: Body) => [s.Ident, s.Duration]),
        [
          ['OH', 20],
          ['DR', 10],
        ],
      );
    }
    // The table is read as well, since the answer alone could hide a duplicate. `device_id` keeps
    // the UUID of the added entry and is null for the service that came with the check-out.
    assert.deepEqual(
      rowsOf(h, visit).map((r) => ({ ...(r as object) })),
      [
        { id_service: services[0].IdService, duration: 20, device_id: null },
        { id_service: 6, duration: 10, device_id: added(10).IdRealizedService },
      ],
    );
  });

  it('is stored once when twenty copies of the save arrive at once', async () => {
    const { h, token, visit, services } = await finishedVisit();
    const address = await h.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const body = JSON.stringify({
        actionName: 'updateClockServices',
        otherData: { IdWorker: 1, IdUser: MARIJA.id, IdLTCClock: visit, services: [...services, added(10)] },
      });
      // The requests are started without waiting for one another. Each answer has six characters
      // ahead of its JSON, which `slice(6)` drops before parsing.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          fetch(`${address}/vard/s/api/s/LTCMobileAction`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', Authenticate: `Bearer ${token}` },
            body,
          }).then(async (r) => JSON.parse((await r.text()).slice(6)) as Body),
        ),
      );
      for (const a of answers) assert.equal(a.status, true, a.msg);
    } finally {
      // Closed even when an assert fails; a server left listening would keep the test process
      // alive.
      await h.app.close();
    }
    assert.equal(rowsOf(h, visit).length, 2);
    // 20 minutes from the check-out plus 10 added. A copy that added its minutes to the existing
    // row would pass the row count above but not this sum.
    assert.equal(
      (
        h.db
          .prepare('SELECT sum(duration) AS m FROM realized_service WHERE id_clock = ? AND active = 1')
          .get(visit) as { m: number }
      ).m,
      30,
    );
  });

  it('is stored as sent when it carries no device id, and refused with an id that is no UUID', async () => {
    const { h, token, visit, services } = await finishedVisit();
    const send = (IdRealizedService: unknown) =>
      h.action(token, 'updateClockServices', {
        IdWorker: 1,
        IdUser: MARIJA.id,
        IdLTCClock: visit,
        services: [...services, { ...added(1), IdRealizedService }],
      });
    for (const none of ['', null, undefined]) assert.equal((await send(none)).status, true, String(none));
    // One row from the check-out and one for each of the three sends, as nothing marks them as
    // repeats. Later sends do not list the rows added before, and those stay: a correction removes
    // nothing merely by leaving it out.
    assert.equal(rowsOf(h, visit).length, 4);
    const before = dump(h);
    assert.equal((await send('<script>')).msg, 'Neveljaven podatek "IdRealizedService".');
    assert.equal(dump(h), before);
  });

  it('belongs to its visit: the same device id sent for another visit is refused', async () => {
    const { h, token, visit, services } = await finishedVisit();
    assert.equal(
      (
        await h.action(token, 'updateClockServices', {
          IdWorker: 1,
          IdUser: MARIJA.id,
          IdLTCClock: visit,
          services: [...services, added(5)],
        })
      ).status,
      true,
    );
    // A second visit of the day, at the same care user.
    await checkInAtMarija(h, token);
    h.clock.advance(30);
    // The last `at_user` clock of the event is the visit just ended; the first visit's clock has
    // the same code and must not be picked.
    const second = (await checkOut(h, token, [])).lastevent.clocks.filter((c: Body) => c.Code === 'at_user').at(-1).Id;
    const before = dump(h);
    // The only entry has the UUID already stored under the first visit. It is neither moved nor
    // copied; the row stays with the visit it was made for.
    const res = await h.action(token, 'updateClockServices', {
      IdWorker: 1,
      IdUser: MARIJA.id,
      IdLTCClock: second,
      services: [added(5)],
    });
    assert.equal(res.msg, 'Storitev ne pripada temu obisku.');
    assert.equal(dump(h), before);
  });
});

describe('days and texts', () => {
  it('shows a running event on the days it has spanned so far, never on a later day', async () => {
    const h = await harness();
    let token = await h.login();
    await startWork(h, token);
    const days = (date: string) => h.action(token, 'getEventsForDay', { date });
    assert.equal((await days(TODAY)).events.length, 1);
    // The event has no end yet. If an open end counted as unlimited, it would turn up on each of
    // these days.
    for (const later of [TOMORROW, '26.12.2026', '01.06.2027']) assert.deepEqual((await days(later)).events, [], later);
    // Still running after midnight: the event now spans tomorrow too.
    h.clock.advance(16 * 60);
    // Signing in again keeps the check independent of how long the first token stays valid.
    token = await h.login();
    assert.equal((await days(TOMORROW)).events.length, 1);
    assert.deepEqual((await days('13.03.2026')).events, []);
  });

  it('refuses impossible dates, years out of range and broken texts, and stores nothing', async () => {
    const { h, token, visit } = await atMarija();
    const service = (extra: Body) => ({
      IdWorker: 1,
      IdUser: MARIJA.id,
      IdLTCClock: visit,
      date: TODAY,
      service: { Id: 6, IdService: 6, ...extra },
    });
    // February 2026 has 28 days, so a lenient parser could turn the 30th into 2 March and store
    // it. The years 9999 and 1999 lie beyond either end of the accepted range.
    const cases: [string, string, Body, string][] = [
      ['30 February', 'updateService', service({ StartDate: '2026-02-30T10:00:00Z' }), 'Neveljaven čas "StartDate".'],
      ['the year 9999', 'updateService', service({ StartDate: '9999-12-31T10:00:00Z' }), 'Neveljaven čas "StartDate".'],
      [
        'a day of the year 9999',
        'getEventsForDay',
        { date: '31.12.9999' },
        'Neveljaven datum, pričakujem obliko DD.MM.YYYY.',
      ],
      [
        'a day of the year 1999',
        'getPlanForDay',
        { date: '31.12.1999' },
        'Neveljaven datum, pričakujem obliko DD.MM.YYYY.',
      ],
      [
        'a lone surrogate in a note',
        'addUserNote',
        { IdUser: MARIJA.id, note: 'Obisk \ud800 opravljen' },
        'Besedilo vsebuje neveljavne znake.',
      ],
      [
        'a lone surrogate in a member name',
        'addUserNote',
        { IdUser: MARIJA.id, note: 'x', ['\udc00']: 1 },
        'Besedilo vsebuje neveljavne znake.',
      ],
    ];
    for (const [label, actionName, otherData, msg] of cases) {
      // `dump` does not read `note`, the table behind `addUserNote`, so it is appended here. The
      // cases share one visit, which works because each must leave the data as it was.
      const before = dump(h) + JSON.stringify(h.db.prepare('SELECT * FROM note').all());
      const res = await h.action(token, actionName, otherData);
      assert.equal(res.status, false, label);
      assert.equal(res.msg, msg, label);
      assert.equal(dump(h) + JSON.stringify(h.db.prepare('SELECT * FROM note').all()), before, label);
    }
    // A pair of surrogates is one character (an emoji) and is stored as sent.
    const ok = await h.action(token, 'addUserNote', { IdUser: MARIJA.id, note: 'Nasmejana \ud83d\ude00' });
    // The two escapes are the halves of U+1F600. A check that refused every surrogate code unit
    // would reject them; `hasLoneSurrogate` matches only a half without its partner.
    assert.equal(ok.status, true, ok.msg);
    assert.equal(ok.notes[0].Note, 'Nasmejana 😀');
  });
});
