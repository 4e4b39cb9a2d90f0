/*
 * Drives the clock-in actions of the server through a harness that offers a database, sign-in and
 * a clock moved by hand. A test signs in, brings the worker into some state with startWork or
 * checkInAtMarija, and then compares the answers of later actions, or rows read straight from the
 * database. State builds up in one harness, so the order of calls inside a test matters, while
 * tests share nothing because each makes its own harness. Refusals are compared by their exact
 * Slovenian text, so rewording a message in the server means changing it here too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setOrgSetting } from './settingsStore';
import {
  checkInAtMarija,
  harness,
  MARIJA,
  OFFICE_TAG,
  startWork,
  TODAY,
  TYPE,
  YESTERDAY,
  type Harness,
} from './test/helpers';

/**
 * Counts the worker's clocks without an end, read from the table rather than from an answer. The
 * expected count is 1 even after the day has ended, because "absent" is a running clock of its
 * own; 0 or 2 would mean that closing the old clock and opening the new one came apart.
 */
const openClocks = (h: Harness, worker = 1) =>
  (h.db.prepare('SELECT count(*) AS n FROM clock WHERE id_worker = ? AND end_at IS NULL').get(worker) as { n: number })
    .n;

describe('worker state', () => {
  it('lists the clock types with their confirmation rules and the current clock and event', async () => {
    const h = await harness();
    const res = await h.action(await h.login(), 'getWorkerState', {});
    assert.equal(res.status, true);
    // The order is part of the check: the settings below are picked by position, 0 for "work" and
    // 1 for "at_user".
    assert.deepEqual(
      res.availableclocktypes.map((t: { Code: string }) => t.Code),
      ['work', 'at_user', 'travel', 'break', 'absent'],
    );
    for (const t of res.availableclocktypes) {
      assert.deepEqual(Object.keys(t).sort(), ['Code', 'Color', 'Id', 'Settings', 'Title']);
      assert.match(t.Color, /^#[0-9a-f]{6}$/);
      // Settings arrives as text holding JSON, not as a nested object, so it needs a parse of its
      // own before the rules can be read.
      if (t.Settings !== '') assert.equal(typeof JSON.parse(t.Settings), 'object');
    }
    const atUser = JSON.parse(res.availableclocktypes[1].Settings);
    assert.equal(atUser.default.start.manual, true);
    assert.equal(atUser.default.end.manual, false);
    // Under "work" the key "absent" holds the rule for starting work out of "absent". It agrees
    // with the start-of-day test below, which accepts an office tag or an office picked by hand.
    assert.deepEqual(JSON.parse(res.availableclocktypes[0].Settings).absent.start, { NFC: true, manual: true });
    // Yesterday ended with "absent": that clock still runs, the event has ended.
    assert.equal(res.lastclock.Code, 'absent');
    // A null Duration stands for a clock that is still running; the event beside it already has
    // both an end and a length.
    assert.equal(res.lastclock.Duration, null);
    assert.equal(typeof res.lastevent.EndDate, 'string');
    assert.equal(typeof res.lastevent.Duration, 'number');
  });

  it('has no last clock for a worker who never clocked', async () => {
    const h = await harness();
    // Service rows refer to clocks through id_clock, so they are deleted before the clocks.
    // Without the seeded rows the worker has no history at all.
    h.db.exec('DELETE FROM realized_service; DELETE FROM clock; DELETE FROM event;');
    const res = await h.action(await h.login(), 'getWorkerState', {});
    assert.equal(res.status, true);
    // The members have to be missing altogether; a null value would fail this check.
    assert.ok(!('lastclock' in res));
    assert.ok(!('lastevent' in res));
  });
});

describe('changeClock', () => {
  it('confirms the start of the day with an office tag or an office picked by hand', async () => {
    // The last column depends on the third: for an accepted change it is the expected office id,
    // for a refused one the expected message.
    const cases: [string, Record<string, unknown>, boolean, string | number | undefined][] = [
      ['no confirmation', {}, false, 'Stanje potrdite z NFC oznako pisarne ali izberite pisarno.'],
      ['a care user tag', { IdNFC: MARIJA.tag, Status: 'N' }, false, 'NFC oznaka ne pripada nobeni pisarni.'],
      ['unknown office', { IdOffice: 99 }, false, 'Izbrana pisarna ne obstaja.'],
      ['office tag', { IdNFC: OFFICE_TAG, Status: 'NS', IdVehicle: 1 }, true, 1],
      ['office by hand', { IdOffice: 2 }, true, 2],
    ];
    for (const [label, extra, ok, expected] of cases) {
      // A new harness for each case is needed because an accepted case leaves the worker at work,
      // and a second change to "work" would be refused as the state already held.
      const h = await harness();
      const res = await h.action(await h.login(), 'changeClock', {
        IdWorker: 1,
        IdEvent: TYPE.work,
        Color: '#2e7d32',
        ...extra,
      });
      assert.equal(res.status, ok, label);
      if (ok) {
        assert.equal(res.lastclock.Code, 'work', label);
        assert.equal(res.lastclock.IdOffice, expected, label);
        // The start time has to come from the harness clock, which stands still during the call,
        // so the two can be compared exactly.
        assert.equal(res.lastclock.ClockDate, new Date(h.clock.ms).toISOString(), label);
        assert.equal(res.lastevent.EndDate, null, label);
        assert.equal(res.lastevent.clocks.length, 1, label);
      } else {
        assert.equal(res.msg, expected, label);
        // The one open clock is the seeded "absent": a refused change neither closes it nor opens
        // another beside it.
        assert.equal(openClocks(h), 1, label);
      }
    }
  });

  it('closes the previous clock with its length in hours and keeps one event until "absent"', async () => {
    const h = await harness();
    const token = await h.login();
    const first = await startWork(h, token);
    // The harness clock advances in minutes and lengths are answered in hours, so 90 minutes
    // become 1.5. The event keeps its id through the change to "travel", whose clock is still open
    // and therefore has no length.
    h.clock.advance(90);
    const second = await h.action(token, 'changeClock', { IdWorker: 1, IdEvent: TYPE.travel });
    assert.equal(second.status, true);
    assert.equal(second.lastevent.Id, first.lastevent.Id);
    assert.deepEqual(
      second.lastevent.clocks.map((c: { Code: string; Duration: number | null }) => [c.Code, c.Duration]),
      [
        ['work', 1.5],
        ['travel', null],
      ],
    );
    h.clock.advance(15);
    // Ending the day from "travel" works without a tag, unlike ending it from "work". The event
    // then covers 90 + 15 = 105 minutes, which is 1.75 hours.
    const end = await h.action(token, 'changeClock', { IdWorker: 1, IdEvent: TYPE.absent });
    assert.equal(end.status, true, end.msg);
    assert.equal(end.lastclock.Code, 'absent');
    assert.equal(end.lastevent.Id, first.lastevent.Id);
    assert.equal(end.lastevent.Duration, 1.75);
    assert.equal(end.lastevent.EndDate, new Date(h.clock.ms).toISOString());
    // Ending the event does not leave the worker without a clock: "travel" is closed and "absent"
    // is now the open one.
    assert.equal(openClocks(h), 1);
    h.clock.advance(60);
    const again = await startWork(h, token);
    // "absent" closed the first event, so the next start of work has to open a new one.
    assert.notEqual(again.lastevent.Id, first.lastevent.Id);
  });

  it('answers every change with the clock and event that reading the state again gives', async () => {
    const h = await harness();
    const token = await h.login();
    // The steps run in this order on one harness, and each starts from the state the previous one
    // left. Reordering them can produce a step that is not allowed, such as going from "break"
    // straight to "absent".
    const day: [string, Record<string, unknown>][] = [
      ['day started at the office by tag', { IdEvent: TYPE.work, IdNFC: OFFICE_TAG, Status: 'N' }],
      ['check-in by tag', { IdEvent: TYPE.at_user, IdNFC: MARIJA.tag, Status: 'N' }],
      ['check-out by code, by car', { IdEvent: TYPE.travel, Status: 'Q', IdVehicle: 1 }],
      ['break, empty status', { IdEvent: TYPE.break, Status: '' }],
      ['check-in by hand', { IdEvent: TYPE.at_user, IdUser: MARIJA.id }],
      ['check-out by tag to the office picked by hand', { IdEvent: TYPE.work, Status: 'NS', IdOffice: 2 }],
      ['day ended by tag', { IdEvent: TYPE.absent, IdNFC: OFFICE_TAG, Status: 'N' }],
      ['next day started on the road', { IdEvent: TYPE.travel }],
    ];
    for (const [label, change] of day) {
      // The 20 minutes give each closed clock a length above zero, so the comparison covers
      // durations as well as ids and codes.
      h.clock.advance(20);
      const answer = await h.action(token, 'changeClock', { IdWorker: 1, ...change });
      assert.equal(answer.status, true, `${label}: ${answer.msg}`);
      // Time does not move between the change and this read, so any difference comes from the two
      // answers being put together differently.
      const { lastclock, lastevent } = await h.action(token, 'getWorkerState', {});
      assert.deepEqual({ lastclock: answer.lastclock, lastevent: answer.lastevent }, { lastclock, lastevent }, label);
    }
  });

  it('refuses changes that the clock types do not allow', async () => {
    const h = await harness();
    const token = await h.login();
    await startWork(h, token);
    const same = await h.action(token, 'changeClock', { IdWorker: 1, IdEvent: TYPE.work });
    // The whole answer is compared, so a refusal may not carry a clock or an event along with its
    // message.
    assert.deepEqual(same, { status: false, msg: 'Ste že v stanju "Delo".' });
    // This works only because the refused change before it left the worker in "work". The break is
    // then the starting point for the refused step to "absent".
    assert.equal((await h.action(token, 'changeClock', { IdWorker: 1, IdEvent: TYPE.break })).status, true);
    const next = await h.action(token, 'changeClock', { IdWorker: 1, IdEvent: TYPE.absent });
    assert.deepEqual(next, { status: false, msg: 'Iz stanja "Odmor" ni mogoče preiti v stanje "Odsotnost".' });
    const unknown = await h.action(token, 'changeClock', { IdWorker: 1, IdEvent: 77 });
    assert.deepEqual(unknown, { status: false, msg: 'Izbrano stanje ne obstaja.' });
    // An unknown Status is refused by naming the member. Other tests send "N", "NS", "Q", an empty
    // text and null without getting this message.
    const badStatus = await h.action(token, 'changeClock', { IdWorker: 1, IdEvent: TYPE.work, Status: 'X' });
    assert.deepEqual(badStatus, { status: false, msg: 'Neveljaven podatek "Status".' });
  });

  it('ends the day from the office only with the office tag', async () => {
    const h = await harness();
    const token = await h.login();
    await startWork(h, token);
    // An office picked by hand is enough to start the day but not to end it from the office. The
    // same change succeeds right after with the tag, so the missing tag is what the refusal is
    // about.
    const byHand = await h.action(token, 'changeClock', { IdWorker: 1, IdEvent: TYPE.absent, IdOffice: 1 });
    assert.deepEqual(byHand, { status: false, msg: 'Stanje potrdite z NFC oznako pisarne.' });
    const tagged = await h.action(token, 'changeClock', {
      IdWorker: 1,
      IdEvent: TYPE.absent,
      IdNFC: OFFICE_TAG,
      Status: 'N',
    });
    assert.equal(tagged.status, true, tagged.msg);
  });

  it('refuses a body that names another worker and writes nothing', async () => {
    const h = await harness();
    const token = await h.login();
    // The office tag would confirm a start of work, so only IdWorker can cause the refusal. The
    // values cover another id as number and as text, a text that is no number, and a boolean; none
    // of them may be taken for worker 1.
    for (const other of [2, '2', 'abc', true]) {
      const res = await h.action(token, 'changeClock', { IdWorker: other, IdEvent: TYPE.work, IdNFC: OFFICE_TAG });
      assert.deepEqual(res, { status: false, msg: 'Dejanja lahko izvajate samo v svojem imenu.' }, String(other));
    }
    // The harness clock has not moved since it was made, so a clock written by one of the four
    // calls would carry exactly this start time.
    assert.equal(
      (h.db.prepare('SELECT count(*) AS n FROM clock WHERE start_at = ?').get(h.clock.ms) as { n: number }).n,
      0,
    );
  });
});

describe('visits', () => {
  it('checks in by the care user tag, by hand, or refuses', async () => {
    // The type of the last column picks the branch below: a number is the care user expected on
    // the new clock, a text is the expected refusal.
    const cases: [string, Record<string, unknown>, number | string][] = [
      ['tag', { IdNFC: MARIJA.tag, Status: 'N' }, MARIJA.id],
      ['QR code', { IdUser: 1002, Status: 'Q' }, 1002],
      ['by hand', { IdUser: 1003 }, 1003],
      ['unknown tag', { IdNFC: '0000', Status: 'N' }, 'Uporabnik s to NFC kodo ne obstaja!'],
      ['tag of another user', { IdNFC: MARIJA.tag, IdUser: 1002 }, 'NFC oznaka ne pripada izbranemu uporabniku.'],
      ['inactive user', { IdUser: 1013 }, 'Uporabnik ne obstaja.'],
      ['nobody', {}, 'Za prijavo pri uporabniku manjka uporabnik ali NFC oznaka.'],
    ];
    for (const [label, extra, expected] of cases) {
      const h = await harness();
      const token = await h.login();
      // The cases start from "work", and each has its own harness, because an open visit would
      // make the next check-in fail for another reason.
      await startWork(h, token);
      const res = await h.action(token, 'changeClock', { IdWorker: 1, IdEvent: TYPE.at_user, ...extra });
      if (typeof expected === 'number') {
        assert.equal(res.status, true, `${label}: ${res.msg}`);
        assert.equal(res.lastclock.Code, 'at_user');
        assert.equal(res.lastclock.IdUser, expected, label);
        assert.ok(res.lastclock.UserShowAs.length > 0, label);
      } else {
        assert.deepEqual(res, { status: false, msg: expected }, label);
      }
    }
  });

  it('follows the organisation rule on check-in by hand', async () => {
    const h = await harness();
    const token = await h.login();
    await startWork(h, token);
    // Replaces the whole settings text of "at_user", so from here on only the rule for starting by
    // hand is given. The worker is already at work and the harness stays the same, which shows
    // that the changed rule applies without building the server again.
    h.db
      .prepare("UPDATE clock_type SET settings = ? WHERE code = 'at_user'")
      .run(JSON.stringify({ default: { start: { manual: false } } }));
    const refused = await h.action(token, 'changeClock', { IdWorker: 1, IdEvent: TYPE.at_user, IdUser: 1003 });
    assert.equal(
      refused.msg,
      'Ročna prijava pri uporabniku ni dovoljena. Skenirajte NFC oznako ali QR kodo uporabnika.',
    );
    // Without NFC and QR the app can only check in by hand.
    setOrgSetting(h.db, 'LTCMobNFC', 'false');
    setOrgSetting(h.db, 'LTCMobQR', 'false');
    // The same body that was refused above now passes, although the clock type still forbids
    // checking in by hand.
    assert.equal(
      (await h.action(token, 'changeClock', { IdWorker: 1, IdEvent: TYPE.at_user, IdUser: 1003 })).status,
      true,
    );
  });

  it('refuses a second check-in and manual check-out, accepts a confirmed check-out', async () => {
    const h = await harness();
    const token = await h.login();
    await startWork(h, token);
    await checkInAtMarija(h, token);
    // This and the next three changes are all refused, and the check-out at the end relies on them
    // leaving the visit open.
    const twice = await h.action(token, 'changeClock', { IdWorker: 1, IdEvent: TYPE.at_user, IdUser: 1002 });
    assert.equal(twice.msg, 'Prijavljeni ste pri uporabniku Zupančič Marija. Najprej zaključite obisk.');
    // The Status would confirm a check-out, but the care user is not the one being visited, so the
    // refusal is about the user.
    const elsewhere = await h.action(token, 'changeClock', {
      IdWorker: 1,
      IdEvent: TYPE.work,
      IdUser: 1002,
      Status: 'N',
    });
    assert.equal(elsewhere.msg, 'Odjava je mogoča samo pri uporabniku, pri katerem ste prijavljeni.');
    // Here the user is the right one and Status is null, which counts as a check-out by hand.
    const manual = await h.action(token, 'changeClock', {
      IdWorker: 1,
      IdEvent: TYPE.work,
      IdUser: MARIJA.id,
      Status: null,
    });
    assert.equal(manual.msg, 'Ročna odjava ni dovoljena. Skenirajte NFC oznako ali QR kodo uporabnika.');
    const notAllowed = await h.action(token, 'changeClock', { IdWorker: 1, IdEvent: TYPE.at_user, IdUser: MARIJA.id });
    assert.equal(notAllowed.status, false);
    h.clock.advance(30);
    // An empty list of services is accepted at check-out. The visit lasted the 30 minutes advanced
    // above, hence the Duration of 0.5 hours.
    const out = await h.action(token, 'changeClock', {
      IdWorker: 1,
      IdEvent: TYPE.travel,
      IdUser: MARIJA.id,
      Status: 'NS',
      services: [],
    });
    assert.equal(out.status, true, out.msg);
    const visit = out.lastevent.clocks.find((c: { Code: string }) => c.Code === 'at_user');
    assert.equal(visit.Duration, 0.5);
    assert.equal(visit.UserShowAs, 'Zupančič Marija');
  });

  it('stores the services confirmed at check-out as completed, planned ones included', async () => {
    const h = await harness();
    const token = await h.login();
    await startWork(h, token);
    const checkIn = await checkInAtMarija(h, token);
    const plan = await h.action(token, 'getPlanForDay', { date: TODAY, IdUser: MARIJA.id, showWorkPlaceData: true });
    // The plan is asked for by care user, so items are narrowed to those of worker 1 before they
    // are counted and sent back.
    const mine = plan.plan.items.filter((s: { IdWorker: number }) => s.IdWorker === 1);
    assert.equal(mine.length, 3);
    h.clock.advance(45);
    // The first two entries are copied from the plan and the third is a service added during the
    // visit. Together they take 15 + 15 + 10 = 40 minutes of a visit that has lasted 45.
    const sent = [
      { ...mine[0], Duration: 15, checked: true },
      { ...mine[1], Duration: 15, checked: true },
      { Id: 6, IdService: 6, Title: 'Družabništvo', Duration: 10, checked: true },
    ];
    // The extra 6 minutes bring the sum to 46, one more than the 45 minutes of the visit, so the
    // whole check-out is refused.
    const tooLong = await h.action(token, 'changeClock', {
      IdWorker: 1,
      IdEvent: TYPE.work,
      IdUser: MARIJA.id,
      Status: 'N',
      services: [...sent, { ...mine[2], Duration: 6 }],
    });
    assert.equal(tooLong.msg, 'Trajanje vseh storitev ne sme presegati trajanja celotnega obiska.');
    // The refusal has to be complete: the visit clock is still open and not even the services that
    // would have fitted were stored. Otherwise the check-out repeated below would store them twice
    // or find no visit to end.
    assert.equal(openClocks(h), 1);
    assert.equal(
      (
        h.db.prepare('SELECT count(*) AS n FROM realized_service WHERE id_clock = ?').get(checkIn.lastclock.Id) as {
          n: number;
        }
      ).n,
      0,
    );

    const out = await h.action(token, 'changeClock', {
      IdWorker: 1,
      IdEvent: TYPE.work,
      IdUser: MARIJA.id,
      Status: 'N',
      services: sent,
    });
    assert.equal(out.status, true, out.msg);
    const after = await h.action(token, 'getPlanForDay', { date: TODAY, IdUser: MARIJA.id });
    const items = after.plan.items.filter((s: { IdWorker: number }) => s.IdWorker === 1);
    // The planned service that was not confirmed stays in the plan as not completed and without a
    // length, while the service added at check-out now appears in the plan as well.
    assert.deepEqual(
      items.map((s: { Ident: string; IsCompleted: boolean; Duration: number | null }) => [
        s.Ident,
        s.IsCompleted,
        s.Duration,
      ]),
      [
        ['OH', true, 15],
        ['OH', true, 15],
        ['ZD', false, null],
        ['DR', true, 10],
      ],
    );
    // Unlike the plan, this list holds what was recorded for the clock, so it has three entries
    // and leaves out the planned service that was not confirmed.
    const services = await h.action(token, 'getClockServices', { IdClock: checkIn.lastclock.Id });
    assert.equal(services.status, true);
    assert.deepEqual(
      services.services.map((s: { Ident: string; Duration: number; ActiveRecord: number }) => [
        s.Ident,
        s.Duration,
        s.ActiveRecord,
      ]),
      [
        ['OH', 15, 1],
        ['OH', 15, 1],
        ['DR', 10, 1],
      ],
    );
    for (const s of services.services) assert.equal(typeof s.IdRealizedService, 'number');
  });

  it('ends the services still running at check-out: those sent completed with their minutes, the others stopped', async () => {
    const h = await harness();
    const token = await h.login();
    await startWork(h, token);
    const checkIn = await checkInAtMarija(h, token);
    const visitClock = checkIn.lastclock.Id;
    const plan = await h.action(token, 'getPlanForDay', { date: TODAY, IdUser: MARIJA.id, showWorkPlaceData: true });
    // Relies on the plan holding three services of worker 1. One will be running and sent at
    // check-out, one running and left out, and one never started but sent with minutes typed by
    // hand.
    const [sentRunning, leftRunning, typed] = plan.plan.items.filter((s: { IdWorker: number }) => s.IdWorker === 1);
    const started = h.clock.ms;
    for (const service of [sentRunning, leftRunning]) {
      // A StartDate with a null EndDate records the service as running on the visit clock. The
      // time was captured before the loop, so both rows are expected to have the same start.
      const res = await h.action(token, 'updateService', {
        date: TODAY,
        IdUser: MARIJA.id,
        IdLTCClock: visitClock,
        service: { ...service, StartDate: new Date(started).toISOString(), EndDate: null },
      });
      assert.equal(res.status, true, res.msg);
    }
    h.clock.advance(40);
    // The two services sent take 30 + 10 = 40 minutes, exactly the length of the visit. The limit
    // is therefore inclusive: only a larger sum is refused.
    const out = await h.action(token, 'changeClock', {
      IdWorker: 1,
      IdEvent: TYPE.work,
      IdUser: MARIJA.id,
      Status: 'N',
      services: [
        { ...sentRunning, StartDate: new Date(started).toISOString(), EndDate: null, Duration: 30, checked: true },
        { ...typed, Duration: 10, checked: true },
      ],
    });
    assert.equal(out.status, true, out.msg);
    const rows = h.db
      .prepare(
        'SELECT id_plan_service, start_at, end_at, duration, completed FROM realized_service WHERE id_clock = ? ORDER BY id_plan_service',
      )
      .all(visitClock) as {
      id_plan_service: number;
      start_at: number | null;
      end_at: number | null;
      duration: number | null;
      completed: number;
    }[];
    const checkOutAt = h.clock.ms;
    // Keyed by plan service, so each row is compared with its own service whatever order the ids
    // have.
    const byPlan = new Map(rows.map((r) => [r.id_plan_service, r]));
    // The stored duration is the 30 minutes that were sent, not the 40 minutes between start and
    // end.
    assert.deepEqual(byPlan.get(sentRunning.IdPlanService), {
      id_plan_service: sentRunning.IdPlanService,
      start_at: started,
      end_at: checkOutAt,
      duration: 30,
      completed: 1,
    });
    // The service left out of the check-out is ended at the same moment, but it gets no duration
    // and does not count as completed.
    assert.deepEqual(byPlan.get(leftRunning.IdPlanService), {
      id_plan_service: leftRunning.IdPlanService,
      start_at: started,
      end_at: checkOutAt,
      duration: null,
      completed: 0,
    });
    // A duration typed by hand has no start; being completed, it still gets an end.
    assert.deepEqual(byPlan.get(typed.IdPlanService), {
      id_plan_service: typed.IdPlanService,
      start_at: null,
      end_at: checkOutAt,
      duration: 10,
      completed: 1,
    });
    // Covers rows beyond the three checked above: no service may go on running once its visit is
    // closed.
    assert.ok(rows.every((r) => r.end_at !== null));
  });

  it('refuses services on a change that is not a check-out', async () => {
    const h = await harness();
    const token = await h.login();
    // The day has not started here, and picking an office by hand would be a valid start. The
    // change fails because of its services, which belong to the end of a visit.
    const res = await h.action(token, 'changeClock', {
      IdWorker: 1,
      IdEvent: TYPE.work,
      IdOffice: 1,
      services: [{ IdService: 1, Duration: 5 }],
    });
    assert.equal(res.msg, 'Storitve je mogoče potrditi samo ob odjavi od uporabnika.');
  });
});

describe('history and clock services', () => {
  // Builds a visit of 40 minutes with one recorded service of 20 minutes and checks out to
  // "travel". It returns the visit clock and the services as the server lists them, with their
  // stored ids, so tests can edit and send them back. The event is still open, since the day was
  // not ended.
  async function finishedVisit() {
    const h = await harness();
    const token = await h.login();
    await startWork(h, token);
    const visit = (await checkInAtMarija(h, token)).lastclock;
    h.clock.advance(40);
    const plan = await h.action(token, 'getPlanForDay', { date: TODAY, IdUser: MARIJA.id });
    const first = plan.plan.items[0];
    const out = await h.action(token, 'changeClock', {
      IdWorker: 1,
      IdEvent: TYPE.travel,
      IdUser: MARIJA.id,
      Status: 'N',
      services: [{ ...first, Duration: 20 }],
    });
    assert.equal(out.status, true, out.msg);
    const services = (await h.action(token, 'getClockServices', { IdClock: visit.Id })).services;
    return { h, token, visit, services };
  }

  it('lists the events of a day with their clocks', async () => {
    const { h, token } = await finishedVisit();
    const today = await h.action(token, 'getEventsForDay', { date: TODAY });
    assert.equal(today.status, true);
    assert.equal(today.events.length, 1);
    const e = today.events[0];
    // The exact set of members is checked, so adding one to the answer makes this fail too.
    assert.deepEqual(Object.keys(e).sort(), ['Color', 'Duration', 'EndDate', 'Id', 'StartDate', 'Title', 'clocks']);
    assert.deepEqual(
      e.clocks.map((c: { Code: string }) => c.Code),
      ['work', 'at_user', 'travel'],
    );
    assert.equal(e.EndDate, null);
    const yesterday = await h.action(token, 'getEventsForDay', { date: YESTERDAY });
    assert.equal(yesterday.events.length, 1);
    assert.ok(
      yesterday.events[0].clocks.some(
        (c: { Code: string; IdUser: number }) => c.Code === 'at_user' && c.IdUser === MARIJA.id,
      ),
    );
    // A valid date without events gives an empty list, not a refusal.
    assert.deepEqual((await h.action(token, 'getEventsForDay', { date: '01.01.2026' })).events, []);
  });

  it('applies added, edited and removed entries of a visit', async () => {
    const { h, token, visit, services } = await finishedVisit();
    assert.equal(services.length, 1);
    // The three entries cover the three kinds of edit: the stored service is removed, a new one is
    // added under a text id made by the sender, and a third was both created and removed before
    // sending. The last must leave no trace, so only the added service is listed afterwards.
    // ActiveRecord is sent both as a number and as a boolean.
    const res = await h.action(token, 'updateClockServices', {
      IdWorker: 1,
      IdUser: MARIJA.id,
      IdLTCClock: visit.Id,
      services: [
        { ...services[0], ActiveRecord: 0, _edited: true },
        {
          Id: 4,
          IdService: 4,
          Ident: 'GO',
          Title: 'Gospodinjska opravila',
          Duration: 25,
          ActiveRecord: true,
          _created: true,
          _edited: true,
          Status: 'C',
          IdRealizedService: 'a1b2c3d4-0000-4000-8000-000000000001',
        },
        {
          Id: 5,
          IdService: 5,
          Duration: 5,
          ActiveRecord: 0,
          _created: true,
          _edited: true,
          IdRealizedService: 'a1b2c3d4-0000-4000-8000-000000000002',
        },
      ],
    });
    assert.equal(res.status, true, res.msg);
    const now = await h.action(token, 'getClockServices', { IdClock: visit.Id });
    assert.deepEqual(
      now.services.map((s: { Ident: string; Duration: number }) => [s.Ident, s.Duration]),
      [['GO', 25]],
    );
    // The visit lasted 40 minutes, so 41 is the smallest whole number that must be refused, and
    // the stored 25 has to survive.
    const edit = await h.action(token, 'updateClockServices', {
      IdWorker: 1,
      IdUser: MARIJA.id,
      IdLTCClock: visit.Id,
      services: [{ ...now.services[0], Duration: 41, _edited: true }],
    });
    assert.equal(edit.msg, 'Trajanje storitev ne sme presegati trajanja obiska.');
    assert.equal((await h.action(token, 'getClockServices', { IdClock: visit.Id })).services[0].Duration, 25);
  });

  it('refuses corrections of an earlier day, of another visit or of another worker', async () => {
    const { h, token, visit, services } = await finishedVisit();
    // Apart from the point under test this body is acceptable for the visit's own worker on the
    // same day. The cases below change the signed-in worker, the care user, the entry or the day.
    const body = {
      IdWorker: 1,
      IdUser: MARIJA.id,
      IdLTCClock: visit.Id,
      services: [{ ...services[0], Duration: 5, _edited: true }],
    };
    const other = await h.login('marko', 'marko123');
    // IdWorker is set to 2 so that the request passes as made in the worker's own name. The clock
    // of another worker is then answered as one that does not exist, for reading as well as for
    // editing.
    assert.deepEqual(await h.action(other, 'updateClockServices', { ...body, IdWorker: 2 }), {
      status: false,
      msg: 'Ura ne obstaja.',
    });
    assert.deepEqual(await h.action(other, 'getClockServices', { IdClock: visit.Id }), {
      status: false,
      msg: 'Ura ne obstaja.',
    });
    assert.equal(
      (await h.action(token, 'updateClockServices', { ...body, IdUser: 1002 })).msg,
      'Ura ni obisk pri tem uporabniku.',
    );
    // Takes a seeded service of some other clock. Its id exists, so the refusal has to come from
    // comparing the service with the visit.
    const foreign = (
      h.db.prepare('SELECT id FROM realized_service WHERE id_clock <> ? LIMIT 1').get(visit.Id) as { id: number }
    ).id;
    const wrongEntry = await h.action(token, 'updateClockServices', {
      ...body,
      services: [{ IdRealizedService: foreign, Duration: 1, _edited: true }],
    });
    assert.equal(wrongEntry.msg, 'Storitev ne pripada temu obisku.');
    h.clock.advance(24 * 60);
    // Signing in again after the 24 hours keeps an expired token from being the reason for the
    // refusal.
    const nextDay = await h.login();
    assert.equal((await h.action(nextDay, 'updateClockServices', body)).msg, 'Urejanje je mogoče samo za tekoči dan.');
  });
});

describe('look-ups', () => {
  it('finds care users by tag and by id', async () => {
    const h = await harness();
    const token = await h.login();
    const byTag = await h.action(token, 'getUserByNFCCode', { IdNFC: MARIJA.tag });
    assert.deepEqual(byTag.result, {
      Id: 1001,
      FirstName: 'Marija',
      LastName: 'Zupančič',
      ShowAs: 'Zupančič Marija',
      IdNFC: MARIJA.tag,
    });
    assert.equal((await h.action(token, 'getUserById', { Id: 1002 })).result.LastName, 'Kranjc');
    // The last id belongs to an inactive care user, who is answered like an id that does not
    // exist.
    const missing: [string, unknown][] = [
      ['getUserByNFCCode', { IdNFC: 'FFFF' }],
      ['getUserByNFCCode', { IdNFC: '' }],
      ['getUserById', { Id: 9999 }],
      ['getUserById', { Id: 1013 }],
    ];
    for (const [name, data] of missing) {
      const res = await h.action(token, name, data);
      // Only a falsy result is required, so false, null and a missing member all pass; the message
      // has to be there in any case.
      assert.ok(!res.result, `${name} ${JSON.stringify(data)}`);
      assert.equal(typeof res.msg, 'string');
    }
  });

  it("lists company vehicles of everyone and only the worker's own private ones", async () => {
    const h = await harness();
    const token = await h.login();
    const company = await h.action(token, 'getVehicles', { type: 'S' });
    assert.equal(company.result.length, 4);
    assert.deepEqual(
      company.result.find((v: { Id: number }) => v.Id === 1),
      {
        Id: 1,
        Name: 'Renault Clio',
        RegistrationNumber: 'LJ 12-345',
        Type: 'S',
        IdWorker: 1,
        IdWorkerName: 'Ana Novak',
      },
    );
    // A company vehicle may have no worker, and then the id and the name are both null.
    assert.ok(
      company.result.some(
        (v: { IdWorker: number | null; IdWorkerName: string | null }) => v.IdWorker === null && v.IdWorkerName === null,
      ),
    );
    const own = await h.action(token, 'getVehicles', { type: 'P' });
    assert.deepEqual(
      own.result.map((v: { Id: number }) => v.Id),
      [5],
    );
    // The admin account gets no wider view: the private vehicle of worker 1 does not appear in its
    // list.
    const admin = await h.action(await h.login('admin', 'admin123'), 'getVehicles', { type: 'P' });
    assert.deepEqual(admin.result, []);
  });
});
