/*
 * Tests the actions behind the worker's day: reading the day plan and a care user's plan,
 * recording services during a visit, and adding notes. Each test builds its own harness with
 * seeded data, signs in for a token and sends named actions through `h.action`. Writes to services
 * need a running visit, so those tests first go through `checkedIn`, which starts work, checks in
 * and returns the ids a write has to name. Refusals are compared as whole answers, message
 * included, so a changed text fails here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkInAtMarija, harness, MARIJA, startWork, TODAY, type Body } from './test/helpers';

describe('day plan', () => {
  it("lists the worker's visits and events of a day in time order", async () => {
    const h = await harness();
    const token = await h.login();
    // Monday of the seeded week has the team meeting.
    const res = await h.action(token, 'getPlanForDay', { date: '09.03.2026' });
    assert.equal(res.status, true);
    // The plan is one list of two kinds of row: events carry `IdEvent`, visits carry `user` and
    // `items`.
    const visits = res.plan.filter((r: Body) => !r.IdEvent);
    const events = res.plan.filter((r: Body) => r.IdEvent);
    assert.equal(visits.length, 4);
    // In the day list a visit has just these four members of the care user; the full record comes
    // with the care user plan.
    assert.deepEqual(Object.keys(visits[0].user).sort(), ['AbsenceType', 'IdNFC', 'IdUser', 'ShowAs']);
    assert.equal(visits[0].user.IdUser, MARIJA.id);
    for (const v of visits) for (const s of v.items) assert.equal(s.IdWorker, 1);
    // The event's id is copied from the answer, so its value is not pinned; the other members are.
    assert.deepEqual(events, [
      {
        IdEvent: events[0].IdEvent,
        Title: 'Sestanek tima',
        color: '#8e24aa',
        startHour: '14:30',
        Notes: 'Tedenski sestanek v Pisarni Center.',
      },
    ]);
    // The 14:30 meeting must come after the four visits, which shows that the two kinds are merged
    // and not just listed in turn with events first.
    assert.equal(res.plan[res.plan.length - 1].IdEvent, events[0].IdEvent);
    // Past days of the week are done.
    assert.ok(visits.every((v: Body) => v.items.every((s: Body) => s.IsCompleted === true)));
  });

  it('has visits every day of the week for every worker, and an empty plan outside it', async () => {
    const h = await harness();
    for (const [user, password] of [
      ['demo', 'demo123'],
      ['marko', 'marko123'],
      ['admin', 'admin123'],
    ]) {
      const token = await h.login(user, password);
      // Days are sent without a leading zero, as in '9.03.2026', so the action has to accept that
      // form too.
      for (let d = 9; d <= 15; d++) {
        const res = await h.action(token, 'getPlanForDay', { date: `${d}.03.2026` });
        assert.ok(
          res.plan.some((r: Body) => r.user),
          `${user} ${d}.03.`,
        );
      }
      // The seeded week ends on the 15th; the day after answers an empty list, not an error.
      assert.deepEqual((await h.action(token, 'getPlanForDay', { date: '16.03.2026' })).plan, []);
    }
  });

  it('marks the services of an absent care user', async () => {
    const h = await harness();
    const res = await h.action(await h.login(), 'getPlanForDay', { date: TODAY });
    // The optional access is needed because event rows have no `user`.
    const absent = res.plan.find((r: Body) => r.user?.IdUser === 1011);
    assert.ok(absent, 'the demo plan visits the absent user today');
    assert.equal(absent.user.AbsenceType, 'Bolnišnica');
    // The absence has to appear on the services as well as on the care user.
    assert.ok(absent.items.every((s: Body) => s.AbsenceType === 'Bolnišnica'));
  });
});

describe('care user plan', () => {
  it("holds the record, every worker's services, contacts, notes and ratings", async () => {
    const h = await harness();
    // Adding `IdUser` changes the shape of the answer: `plan` is now one record about that care
    // user instead of a list of rows.
    const res = await h.action(await h.login(), 'getPlanForDay', {
      date: TODAY,
      IdUser: MARIJA.id,
      showWorkPlaceData: true,
    });
    assert.equal(res.status, true);
    const p = res.plan;
    assert.deepEqual(Object.keys(p).sort(), ['contacts', 'items', 'notes', 'rates', 'user']);
    // Checks that the members are present; a null value passes, since `in` looks at the key alone.
    for (const key of [
      'IdUser',
      'Ident',
      'DateOfBirth',
      'Gender',
      'Address',
      'PostOffice',
      'Phone',
      'Email',
      'LifeCircumstances_Text',
      'LifeConditions_Text',
    ]) {
      assert.ok(key in p.user, key);
    }
    assert.equal(p.user.Phone, '+386 1 234 5678');
    // The pattern allows a plus, an optional bracket around one to four digits, then digits and
    // separators. Here it takes '+', then '386', and the rest ' 1 234 5678' is digits and spaces.
    assert.match(p.user.Phone, /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/);
    // Unlike the day list, this plan includes other workers' services. A Set keeps the order of
    // first appearance, so worker 1 has to come before worker 3.
    assert.deepEqual([...new Set(p.items.map((s: Body) => s.IdWorker))], [1, 3]);
    // Neighbouring services may belong to the same plan period: the first two share one, the third
    // has another.
    const [first, second, third] = p.items;
    assert.equal(first.IdPlanGoalServicesPeriod, second.IdPlanGoalServicesPeriod);
    assert.notEqual(first.IdPlanGoalServicesPeriod, third.IdPlanGoalServicesPeriod);
    // 'XX:XX' takes the place of a start hour for a service without a fixed time, and such a
    // service comes last.
    assert.equal(p.items[p.items.length - 1].StartHour, 'XX:XX');
    assert.equal(first.WorkPlaceShowAs, 'Na domu uporabnika');
    for (const key of [
      'Id',
      'IdService',
      'IdRealizedService',
      'Ident',
      'Title',
      'StartHour',
      'EndHour',
      'StartDate',
      'EndDate',
      'Duration',
      'IsCompleted',
      'AbsenceType',
      'IdWorker',
      'WorkerShowAs',
    ]) {
      assert.ok(key in first, key);
    }
    // Contacts and notes are compared as exact sets of members, so an added member fails too; the
    // ratings below may carry more.
    assert.deepEqual(Object.keys(p.contacts[0]).sort(), ['Email', 'Id', 'Mobile', 'Phone', 'Relationship', 'ShowAs']);
    assert.deepEqual(Object.keys(p.notes[0]).sort(), ['DateCreated', 'Id', 'IdNoteType', 'Note', 'NoteType', 'ShowAs']);
    assert.equal(p.notes[0].NoteType, 'Prehrana');
    assert.equal(p.rates.length, 2);
    for (const r of p.rates) {
      for (const key of ['Id', 'IdRate', 'IdUser', 'Title', 'RateDate', 'Status', 'UserCreated', 'AttributesValues'])
        assert.ok(key in r, key);
    }
    // The same request without `showWorkPlaceData` must leave the workplace member out altogether,
    // not answer it as null.
    const plain = await h.action(await h.login(), 'getPlanForDay', { date: TODAY, IdUser: MARIJA.id });
    assert.ok(!('WorkPlaceShowAs' in plain.plan.items[0]));
  });

  it('refuses an unknown care user', async () => {
    const h = await harness();
    const res = await h.action(await h.login(), 'getPlanForDay', { date: TODAY, IdUser: 424242 });
    assert.deepEqual(res, { status: false, msg: 'Uporabnik ne obstaja.' });
  });
});

describe('updateService', () => {
  // Brings worker 1 into a running visit at Marija. The order matters: work is started before the
  // check-in, and the check-in yields the clock whose id the writes refer to. The plan is read
  // afterwards, so its items are ready to be sent back.
  async function checkedIn() {
    const h = await harness();
    const token = await h.login();
    await startWork(h, token);
    const clock = (await checkInAtMarija(h, token)).lastclock;
    const plan = (await h.action(token, 'getPlanForDay', { date: TODAY, IdUser: MARIJA.id, showWorkPlaceData: true }))
      .plan;
    // Sends a service for the running visit. `extra` is spread last, so a case can add members or
    // replace the defaults.
    const write = (service: Body, extra: Body = {}) =>
      h.action(token, 'updateService', { date: TODAY, service, IdUser: MARIJA.id, IdLTCClock: clock.Id, ...extra });
    return { h, token, clock, plan, write };
  }

  it('times a planned service and answers the refreshed plan and the realised id', async () => {
    const { h, plan, write } = await checkedIn();
    const start = new Date(h.clock.ms).toISOString();
    // A start without an end means the service is running, so the answer must show it as not
    // completed.
    const started = await write({ ...plan.items[0], StartDate: start, EndDate: null });
    assert.equal(started.status, true, started.msg);
    assert.equal(typeof started.IdRealizedService, 'number');
    const running = started.data.plan.items[0];
    assert.equal(running.IdRealizedService, started.IdRealizedService);
    assert.equal(running.StartDate, start);
    assert.equal(running.EndDate, null);
    assert.equal(running.IsCompleted, false);
    assert.ok('WorkPlaceShowAs' in running);
    h.clock.advance(29.5);
    // Sends back the item from the last answer, which carries its realised id, so the same
    // realisation is updated and no second one made. The clock moved 29.5 minutes, but the
    // duration sent is 30, and 30 is what the plan must answer.
    const stopped = await write({ ...running, EndDate: new Date(h.clock.ms).toISOString(), Duration: 30 });
    assert.equal(stopped.IdRealizedService, started.IdRealizedService);
    assert.equal(stopped.data.plan.items[0].Duration, 30);
    // Explicit nulls clear a recorded time and duration instead of being read as "leave
    // unchanged".
    const byHand = await write({ ...stopped.data.plan.items[0], Duration: null, StartDate: null, EndDate: null });
    assert.deepEqual([byHand.data.plan.items[0].Duration, byHand.data.plan.items[0].StartDate], [null, null]);
  });

  it('adds a catalogue service to the visit', async () => {
    const { write, clock } = await checkedIn();
    // This service names a catalogue entry and no planned service, so the result below has no plan
    // period and no fixed hour, but is tied to the running visit's clock.
    const res = await write({ Id: 8, IdService: 8, Title: 'Pomoč pri gibanju' }, { IdWorker: 1 });
    assert.equal(res.status, true, res.msg);
    const added = res.data.plan.items.find((s: Body) => s.IdRealizedService === res.IdRealizedService);
    assert.deepEqual(
      [added.Ident, added.StartHour, added.IsCompleted, added.IdPlanGoalServicesPeriod, added.IdLTCClock],
      ['PG', 'XX:XX', false, null, clock.Id],
    );
  });

  it("refuses writes outside the worker's own running visit and bad members", async () => {
    const { h, token, plan, write, clock } = await checkedIn();
    const other = await h.login('marko', 'marko123');
    // Takes from the database a planned service of some other care user, for the case that tries
    // to record it under Marija.
    const foreignPlan = (
      h.db.prepare('SELECT id FROM plan_service WHERE id_user <> ? LIMIT 1').get(MARIJA.id) as { id: number }
    ).id;
    // Every request is sent while this array is being built; the loop below only awaits the
    // answers. No case may therefore depend on the effect of another.
    const cases: [string, Promise<Body>, string][] = [
      [
        'another user',
        h.action(token, 'updateService', { date: TODAY, service: plan.items[0], IdUser: 1002, IdLTCClock: clock.Id }),
        'Za spremembo storitve morate biti prijavljeni pri uporabniku.',
      ],
      [
        'another worker',
        h.action(other, 'updateService', {
          date: TODAY,
          service: plan.items[0],
          IdUser: MARIJA.id,
          IdLTCClock: clock.Id,
        }),
        'Za spremembo storitve morate biti prijavljeni pri uporabniku.',
      ],
      ['naming another worker', write(plan.items[0], { IdWorker: 2 }), 'Dejanja lahko izvajate samo v svojem imenu.'],
      ['unknown service', write({ Id: 999 }), 'Storitev ne obstaja v katalogu.'],
      [
        'a planned service of another user',
        write({ IdPlanService: foreignPlan }),
        'Planirana storitev ne pripada temu uporabniku.',
      ],
      ['bad start', write({ ...plan.items[0], StartDate: 'včeraj' }), 'Neveljaven čas "StartDate".'],
      ['negative duration', write({ ...plan.items[0], Duration: -5 }), 'Neveljaven podatek "Duration".'],
      [
        'service not a record',
        h.action(token, 'updateService', { date: TODAY, service: 'x', IdUser: MARIJA.id, IdLTCClock: clock.Id }),
        'Neveljaven podatek "service".',
      ],
    ];
    for (const [label, res, msg] of cases) assert.deepEqual(await res, { status: false, msg }, label);
    // Counts the rows directly, because a refusal must also leave nothing written for this visit.
    const realised = (
      h.db.prepare('SELECT count(*) AS n FROM realized_service WHERE id_clock = ?').get(clock.Id) as { n: number }
    ).n;
    assert.equal(realised, 0);
  });

  it('refuses to change a service completed at an earlier check-out', async () => {
    const { h, token, plan } = await checkedIn();
    // Half an hour later the worker checks out, handing over the first service with a duration;
    // this is what completes it.
    h.clock.advance(30);
    await h.action(token, 'changeClock', {
      IdWorker: 1,
      IdEvent: 3,
      IdUser: MARIJA.id,
      Status: 'N',
      services: [{ ...plan.items[0], Duration: 10 }],
    });
    // A second check-in gives a new clock. The write below names it, so the refusal comes from the
    // completed service and not from a missing visit.
    const again = (await checkInAtMarija(h, token)).lastclock;
    // Read again after the check-out, so that the item sent back carries the state and ids the
    // check-out gave it.
    const completed = (await h.action(token, 'getPlanForDay', { date: TODAY, IdUser: MARIJA.id })).plan.items[0];
    assert.equal(completed.IsCompleted, true);
    const res = await h.action(token, 'updateService', {
      date: TODAY,
      service: { ...completed, Duration: 3 },
      IdUser: MARIJA.id,
      IdLTCClock: again.Id,
    });
    assert.deepEqual(res, { status: false, msg: 'Storitev je že zaključena.' });
  });
});

describe('addUserNote', () => {
  it('adds a note with or without a type and answers the whole list', async () => {
    const h = await harness();
    const token = await h.login();
    const typed = await h.action(token, 'addUserNote', {
      note: 'Prinesla zdravila iz lekarne.',
      IdNoteType: 2,
      IdUser: 1002,
    });
    assert.equal(typed.status, true);
    // The id is levelled to 0 because the database assigns it. The creation time is the harness
    // clock's, and the author is the signed-in worker's name.
    assert.deepEqual(
      { ...typed.notes[0], Id: 0 },
      {
        Id: 0,
        ShowAs: 'Ana Novak',
        DateCreated: new Date(h.clock.ms).toISOString(),
        IdNoteType: 2,
        NoteType: 'Zdravstveno stanje',
        Note: 'Prinesla zdravila iz lekarne.',
      },
    );
    // The answer has two notes, so it holds the whole list for the care user and not just the new
    // note.
    const plain = await h.action(token, 'addUserNote', { note: 'Brez posebnosti.', IdNoteType: null, IdUser: 1002 });
    assert.equal(plain.notes.length, 2);
    // The note is found by its text, since the clock has not moved between the two and their times
    // are equal. Without a type the name is an empty string, not null.
    assert.equal(plain.notes.find((n: Body) => n.Note === 'Brez posebnosti.').NoteType, '');
  });

  it('refuses an empty note, an unknown type or care user', async () => {
    const h = await harness();
    const token = await h.login();
    // Blank and missing notes get the same message, while a number is refused as a wrong kind of
    // value. Each of the other two cases has a usable note, so the type or the care user is what
    // gets refused.
    const cases: [Body, string][] = [
      [{ note: '   ', IdUser: 1002 }, 'Opomba ne sme biti prazna.'],
      [{ IdUser: 1002 }, 'Opomba ne sme biti prazna.'],
      [{ note: 'x', IdNoteType: 5, IdUser: 1002 }, 'Izbrani tip opombe ne obstaja.'],
      [{ note: 'x', IdUser: 7 }, 'Uporabnik ne obstaja.'],
      [{ note: 42, IdUser: 1002 }, 'Neveljaven podatek "note".'],
    ];
    for (const [data, msg] of cases)
      assert.deepEqual(await h.action(token, 'addUserNote', data), { status: false, msg }, JSON.stringify(data));
  });
});
