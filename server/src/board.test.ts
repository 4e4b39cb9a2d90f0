/*
 * Checks the board of a day against a small organisation: who is shown, in which state and since
 * when, how each visit stands, and what the counts say. A test writes plans and clock changes
 * through the fixture in time order, then asks for the board at a chosen instant. That instant is
 * passed in, not read from the system, so one database can be looked at several times as its day
 * goes on. Two tests look beneath the answers: one inspects the query plans of the board's reads,
 * the other builds a database from before a migration and then upgrades it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { boardChoices, boardOfDay, type Board, type BoardQuery } from './board';
import { openDatabase, type Db } from './db';
import { migrations } from './schema';
import { seedBase } from './seed';
import { addDays, parseDay, zonedInstant, type Day } from './time';

/**
 * Passed to each board call, so that the results do not depend on the zone of the machine running
 * the tests.
 */
const TZ = 'Europe/Ljubljana';
const D = parseDay('10.03.2027')!;
const NEXT = addDays(D, 1);
const PREV = addDays(D, -1);
const SPRING = parseDay('28.03.2027')!; // 02:00 becomes 03:00: a day of 23 hours
const AUTUMN = parseDay('31.10.2027')!; // 03:00 becomes 02:00: a day of 25 hours
/**
 * These ids repeat the ones the fixture inserts, so the two must be changed together.
 */
const ANA = 1;
const BOR = 2;
const CIL = 3;
const MARIJA = 11;
const JANEZ = 12;
const OFFICE_A = 1;
const OFFICE_B = 2;

/**
 * Turns a wall-clock time in TZ into an instant: on D, which is in winter time (UTC+1), '09:15'
 * becomes 08:15 UTC.
 */
const at = (day: Day, hhmm: string) => zonedInstant(day, Number(hhmm.slice(0, 2)), Number(hhmm.slice(3)), TZ);
/**
 * Must give the same text as dayKey does, because the board finds a day's plans by equality with
 * it.
 */
const key = (d: Day) => `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

/** A small organisation: three workers, two care users, two offices, the base clock types and services. */
function fixture() {
  const db = openDatabase(':memory:');
  seedBase(db, 'Test');
  // Surnames order the workers as Kralj, Novak, Zorc, that is Bor, Ana, Cil, which differs from
  // the order of their ids. A board sorted by id would therefore fail the tests that list several
  // workers.
  db.exec(`
    INSERT INTO office (id, name) VALUES (1, 'Pisarna A'), (2, 'Pisarna B');
    INSERT INTO worker (id, first_name, last_name) VALUES (1, 'Ana', 'Novak'), (2, 'Bor', 'Kralj'), (3, 'Cil', 'Zorc');
    INSERT INTO care_user (id, ident, first_name, last_name) VALUES (11, 'U11', 'Marija', 'Zupančič'), (12, 'U12', 'Janez', 'Kranjc');
    INSERT INTO service (id, ident, title) VALUES (1, 'PH', 'Pomoč pri hranjenju'), (2, 'OH', 'Osebna higiena');
  `);
  const typeId = (code: string) =>
    (db.prepare('SELECT id FROM clock_type WHERE code = ?').get(code) as { id: number }).id;
  return {
    db,
    // The id returned is what `realized` needs to tie a performed service to this plan. Without
    // `end` the service has no planned minutes.
    plan(worker: number, user: number, day: Day, start: string, end = '', service = 1): number {
      return Number(
        db
          .prepare(
            'INSERT INTO plan_service (id_user, id_worker, id_service, day, start_hour, end_hour) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(user, worker, service, key(day), start, end).lastInsertRowid,
      );
    },
    /** A clock change as the app makes it: the running clock ends, "absent" ends the working stretch. */
    clock(worker: number, code: string, ms: number, o: { user?: number; office?: number } = {}): number {
      // The old clock ends at the very instant the new one starts, leaving no gap or overlap. This
      // is why calls for one worker must come in time order: an earlier `ms` would end a clock
      // before it began. For a first clock the update matches no row.
      db.prepare('UPDATE clock SET end_at = ? WHERE id_worker = ? AND end_at IS NULL').run(ms, worker);
      // The open stretch, if there is one, takes in the new clock; its absence is what makes the
      // next working clock begin a new stretch.
      let event = db.prepare('SELECT id FROM event WHERE id_worker = ? AND end_at IS NULL').pluck().get(worker) as
        number | undefined;
      if (code === 'absent') {
        // Going absent without an open stretch is allowed: -1 matches no event, so nothing is
        // updated.
        db.prepare('UPDATE event SET end_at = ? WHERE id = ?').run(ms, event ?? -1);
        // Clearing the id stores the absence outside any stretch, with a null id_event, since the
        // stretch ended as it began.
        event = undefined;
      } else if (event === undefined) {
        event = Number(
          db
            .prepare("INSERT INTO event (id_worker, title, color, start_at) VALUES (?, 'Delovni dan', '#000', ?)")
            .run(worker, ms).lastInsertRowid,
        );
      }
      return Number(
        db
          .prepare(
            'INSERT INTO clock (id_worker, id_event, id_clock_type, start_at, id_user, id_office) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(worker, event ?? null, typeId(code), ms, o.user ?? null, o.office ?? null).lastInsertRowid,
      );
    },
    realized(
      plan: number | null,
      r: { worker: number; user: number; day: Day; start?: number; end?: number; duration?: number; done?: boolean },
    ): void {
      // The service is 2 whatever the plan says. For a planned row this does not show, as the
      // board takes the title and ident from the plan's own service; only unplanned rows appear
      // under service 2. `active` is left to its column default, and the board reads only rows
      // where it is 1.
      db.prepare(
        `INSERT INTO realized_service (id_plan_service, id_service, id_user, id_worker, day, start_at, end_at, duration, completed, created_at)
         VALUES (?, 2, ?, ?, ?, ?, ?, ?, ?, 0)`,
      ).run(plan, r.user, r.worker, key(r.day), r.start ?? null, r.end ?? null, r.duration ?? null, r.done ? 1 : 0);
    },
  };
}

type Fixture = ReturnType<typeof fixture>;

/**
 * `q` is spread after the default day, so a caller can narrow the board or replace the day itself.
 */
const board = (f: Fixture, now: number, q: Partial<BoardQuery> = {}, lateMinutes = 15): Board =>
  boardOfDay(f.db, { day: D, ...q }, { now, timeZone: TZ, lateMinutes });

/** The worker's planned visit at Marija. */
const visitOf = (b: Board, worker = ANA) => {
  const w = b.workers.find((x) => x.id === worker);
  assert.ok(w, `worker ${worker} on the board`);
  // Requiring `planned` matters: a check-in without a plan also makes a visit, and that one must
  // not stand in for the planned one.
  const v = w.visits.find((x) => x.careUser.id === MARIJA && x.planned);
  assert.ok(v, JSON.stringify(w.visits));
  return v;
};

describe('the board: late and missed visits', () => {
  type Step = [day: Day, hhmm: string, code: string, user?: number];
  // The cases turn on two limits. A visit is late from its start plus the margin, inclusive: 09:00
  // and 15 minutes give planned at 09:14 and late at 09:15. It is missed once the worker's day is
  // over, which is when he goes absent or, with no stretch of that day running, at midnight. So a
  // 23:50 visit is missed at 00:00 if nobody is at work, but with a stretch open since 22:00 it
  // stays planned until 00:04 and is late at 00:05.
  const cases: {
    name: string;
    day?: Day;
    visit: string;
    steps: Step[];
    /**
     * A plain number is an exact instant, used on the days the clocks change, where the expected
     * UTC time should not come from the same zone conversion that is being tested.
     */
    now: [Day, string] | number;
    late?: number;
    state: string;
  }[] = [
    { name: 'before the margin has passed', visit: '09:00', steps: [], now: [D, '09:14'], state: 'planned' },
    { name: 'at the margin without a check-in', visit: '09:00', steps: [], now: [D, '09:15'], state: 'late' },
    {
      name: 'a longer margin from the setting',
      visit: '09:00',
      steps: [],
      now: [D, '09:29'],
      late: 30,
      state: 'planned',
    },
    { name: 'a margin of 30 once passed', visit: '09:00', steps: [], now: [D, '09:30'], late: 30, state: 'late' },
    {
      name: 'checked in late, still there',
      visit: '09:00',
      steps: [
        [D, '08:00', 'work'],
        [D, '09:20', 'at_user', MARIJA],
      ],
      now: [D, '09:40'],
      state: 'checked_in',
    },
    {
      name: 'checked in and out',
      visit: '09:00',
      steps: [
        [D, '08:00', 'work'],
        [D, '09:00', 'at_user', MARIJA],
        [D, '09:40', 'travel'],
      ],
      now: [D, '10:00'],
      state: 'done',
    },
    {
      name: 'a check-in at another care user does not count',
      visit: '09:00',
      steps: [
        [D, '08:00', 'work'],
        [D, '09:00', 'at_user', JANEZ],
      ],
      now: [D, '09:30'],
      state: 'late',
    },
    {
      name: 'the worker ended his day before the visit',
      visit: '14:00',
      steps: [
        [D, '08:00', 'work'],
        [D, '12:00', 'absent'],
      ],
      now: [D, '12:30'],
      state: 'missed',
    },
    {
      name: 'a day ended and started again is not over',
      visit: '09:00',
      steps: [
        [D, '07:00', 'work'],
        [D, '08:00', 'absent'],
        [D, '10:00', 'work'],
      ],
      now: [D, '10:30'],
      state: 'late',
    },
    { name: 'the day is over with nobody at work', visit: '16:00', steps: [], now: [NEXT, '00:00'], state: 'missed' },
    { name: '23:50, just before midnight', visit: '23:50', steps: [], now: [D, '23:59'], state: 'planned' },
    { name: '23:50, the day over at midnight', visit: '23:50', steps: [], now: [NEXT, '00:00'], state: 'missed' },
    {
      name: '23:50, the worker at work past midnight, within the margin',
      visit: '23:50',
      steps: [[D, '22:00', 'work']],
      now: [NEXT, '00:04'],
      state: 'planned',
    },
    {
      name: '23:50, the worker at work past midnight, late',
      visit: '23:50',
      steps: [[D, '22:00', 'work']],
      now: [NEXT, '00:05'],
      state: 'late',
    },
    {
      name: '23:50, checked in after midnight in the day begun before it',
      visit: '23:50',
      steps: [
        [D, '22:00', 'work'],
        [NEXT, '00:10', 'at_user', MARIJA],
        [NEXT, '00:40', 'work'],
      ],
      now: [NEXT, '01:00'],
      state: 'done',
    },
    {
      name: '23:50, the day ended after midnight without a check-in',
      visit: '23:50',
      steps: [
        [D, '22:00', 'work'],
        [NEXT, '00:30', 'absent'],
      ],
      now: [NEXT, '00:31'],
      state: 'missed',
    },
    {
      name: 'a day whose clock springs forward: late at 03:25 summer time',
      day: SPRING,
      visit: '03:10',
      steps: [],
      now: Date.parse('2027-03-28T01:25:00Z'),
      state: 'late',
    },
    {
      name: 'a day whose clock springs forward: not yet at 03:24',
      day: SPRING,
      visit: '03:10',
      steps: [],
      now: Date.parse('2027-03-28T01:24:00Z'),
      state: 'planned',
    },
    {
      name: 'a day of 23 hours is over at 22:00 UTC',
      day: SPRING,
      visit: '20:00',
      steps: [],
      now: Date.parse('2027-03-28T22:00:00Z'),
      state: 'missed',
    },
    {
      name: 'a day of 23 hours is not over at 21:59 UTC',
      day: SPRING,
      visit: '20:00',
      steps: [],
      now: Date.parse('2027-03-28T21:59:00Z'),
      state: 'late',
    },
    {
      name: 'a day of 25 hours still runs at 22:30 UTC',
      day: AUTUMN,
      visit: '23:00',
      steps: [],
      now: Date.parse('2027-10-31T22:30:00Z'),
      state: 'late',
    },
    {
      name: 'a day of 25 hours is over at 23:00 UTC',
      day: AUTUMN,
      visit: '23:00',
      steps: [],
      now: Date.parse('2027-10-31T23:00:00Z'),
      state: 'missed',
    },
  ];
  // Each case gets its own database, so the clocks of one cannot end or extend a stretch of
  // another.
  for (const c of cases) {
    it(c.name, () => {
      const f = fixture();
      const day = c.day ?? D;
      f.plan(ANA, MARIJA, day, c.visit);
      // The steps of a case must be listed in time order, because each one ends the clock before
      // it.
      for (const [d, hhmm, code, user] of c.steps) f.clock(ANA, code, at(d, hhmm), { user });
      // On the spring day 03:10 is already summer time, 01:10 UTC, so with 15 minutes the visit
      // turns late at 01:25 UTC. That day ends at 22:00 UTC and the autumn one at 23:00 UTC, both
      // being local midnight, which is where the cases around the day's end place their instants.
      const now = typeof c.now === 'number' ? c.now : at(c.now[0], c.now[1]);
      const b = boardOfDay(f.db, { day }, { now, timeZone: TZ, lateMinutes: c.late ?? 15 });
      assert.equal(visitOf(b).state, c.state);
    });
  }

  it('tells since when a visit is late, checked in or done', () => {
    const f = fixture();
    f.plan(ANA, MARIJA, D, '09:00');
    f.plan(BOR, JANEZ, D, '10:00');
    // Without any write, the board changes when a visit turns late, and at the day's end.
    assert.equal(board(f, at(D, '08:00')).nextChangeAt, at(D, '09:15'));
    // Ana's visit turned late at 09:15, which is now past, so the next change is Bor's at 10:00
    // plus 15 minutes.
    assert.equal(board(f, at(D, '09:20')).nextChangeAt, at(D, '10:15'));
    // With both visits late, the one change left is midnight, when they become missed.
    assert.equal(board(f, at(D, '10:20')).nextChangeAt, at(NEXT, '00:00'));
    // Only instants after `now` count, and midnight is now itself, so nothing is left to wait for.
    assert.equal(board(f, at(NEXT, '00:00')).nextChangeAt, null);
    // The state dates from the moment the margin ran out, five minutes earlier, not from the
    // moment of asking.
    assert.equal(visitOf(board(f, at(D, '09:20'))).since, at(D, '09:15'));
    f.clock(ANA, 'work', at(D, '09:00'));
    f.clock(ANA, 'at_user', at(D, '09:30'), { user: MARIJA });
    // A check-in replaces the lateness altogether: the visit no longer tells that it began 30
    // minutes after its plan.
    assert.equal(visitOf(board(f, at(D, '09:40'))).since, at(D, '09:30'));
    // Any next clock is the check-out, since it ends the one at the care user. A finished visit
    // dates from that end.
    f.clock(ANA, 'travel', at(D, '09:50'));
    const done = visitOf(board(f, at(D, '10:00')));
    assert.equal(done.since, at(D, '09:50'));
    assert.deepEqual(done.checkIns, [{ start: at(D, '09:30'), end: at(D, '09:50') }]);
  });

  it('counts the day: workers at work, visits done of planned, late and missed', () => {
    const f = fixture();
    f.plan(ANA, MARIJA, D, '08:00');
    f.plan(ANA, JANEZ, D, '10:00');
    f.plan(BOR, MARIJA, D, '09:00');
    f.plan(CIL, JANEZ, D, '15:00');
    f.clock(ANA, 'work', at(D, '07:30'));
    f.clock(ANA, 'at_user', at(D, '08:00'), { user: MARIJA });
    f.clock(ANA, 'travel', at(D, '08:40'));
    f.clock(CIL, 'work', at(D, '07:00'));
    f.clock(CIL, 'absent', at(D, '09:00'));
    // An unplanned check-in is shown but not counted among the planned visits.
    f.clock(BOR, 'work', at(D, '08:00'));
    f.clock(BOR, 'at_user', at(D, '09:05'), { user: JANEZ });
    const b = board(f, at(D, '10:30'));
    // At work are Ana, travelling, and Bor, at a care user; Cil has gone absent. Done is Ana's
    // 08:00 visit. Late are her 10:00 one, since 10:15, and Bor's at Marija, since 09:15. Cil's
    // 15:00 visit is missed hours ahead of its time because his day has ended. The four planned
    // visits are thus one done, two late and one missed.
    assert.deepEqual(b.counts, { atWork: 2, visitsPlanned: 4, visitsDone: 1, late: 2, missed: 1 });
    const bor = b.workers.find((w) => w.id === BOR)!;
    // An unplanned visit has no planned start and so sorts after the planned ones, even though it
    // is the one in progress.
    assert.deepEqual(
      bor.visits.map((v) => [v.careUser.name, v.planned, v.state]),
      [
        ['Zupančič Marija', true, 'late'],
        ['Kranjc Janez', false, 'checked_in'],
      ],
    );
  });
});

describe("the board: a worker's state and since when", () => {
  it('follows the clock through the day and tells how the day ended afterwards', () => {
    const f = fixture();
    f.plan(ANA, MARIJA, D, '09:00');
    // Gives undefined when Ana is not on the board, so a missing worker fails the comparison
    // instead of throwing here.
    const state = (now: number, day = D) => {
      const w = boardOfDay(f.db, { day }, { now, timeZone: TZ, lateMinutes: 15 }).workers.find((x) => x.id === ANA);
      return w && { kind: w.state.kind, since: w.state.since, title: w.state.title, user: w.state.careUser?.name };
    };
    // `user` stays present as undefined when not given, matching the shape `state` returns,
    // because the strict deepEqual tells a missing key from an undefined one.
    const expect = (kind: string, since: number | null, title: string | null = null, user?: string) => ({
      kind,
      since,
      title,
      user,
    });
    assert.deepEqual(state(at(D, '07:00')), expect('not_started', null));
    f.clock(ANA, 'work', at(D, '08:00'), { office: OFFICE_A });
    assert.deepEqual(state(at(D, '08:30')), expect('at_work', at(D, '08:00'), 'Delo'));
    f.clock(ANA, 'at_user', at(D, '09:00'), { user: MARIJA });
    assert.deepEqual(state(at(D, '09:10')), expect('at_user', at(D, '09:00'), 'Pri uporabniku', 'Zupančič Marija'));
    f.clock(ANA, 'break', at(D, '09:40'));
    assert.deepEqual(state(at(D, '09:45')), expect('break', at(D, '09:40'), 'Odmor'));
    f.clock(ANA, 'absent', at(D, '12:00'));
    assert.deepEqual(state(at(D, '12:05')), expect('ended', at(D, '12:00'), 'Odsotnost'));
    // Looked at the next day: the day ended then. The next day has not started; the day after
    // that is still to come, and a day before any clock was one of absence.
    assert.deepEqual(state(at(addDays(D, 1), '10:00')), expect('ended', at(D, '12:00'), 'Odsotnost'));
    // Without a plan Ana would not be on the boards of these two days at all, as she has no
    // stretch that began on either or still runs.
    f.plan(ANA, MARIJA, NEXT, '09:00');
    f.plan(ANA, MARIJA, PREV, '09:00');
    // The last clock is still the absence from D. It lends its title, but not its time: the worker
    // did not begin to be "not started" at noon the day before.
    assert.deepEqual(state(at(NEXT, '08:00'), NEXT), expect('not_started', null, 'Odsotnost'));
    // For a day still to come the clocks are not consulted, hence no title, although she is absent
    // at that moment.
    assert.deepEqual(state(at(D, '12:05'), NEXT), expect('not_started', null));
    // A past day is judged by the last clock begun before its end. Her first is on D, so there is
    // none and no time to give.
    assert.deepEqual(state(at(D, '12:05'), PREV), expect('absent', null));
  });

  it('keeps a night begun the day before apart from the new day', () => {
    const f = fixture();
    f.plan(ANA, MARIJA, D, '09:00');
    f.plan(ANA, JANEZ, PREV, '23:00');
    f.clock(ANA, 'work', at(PREV, '22:00'));
    const state = (now: number, day = D) =>
      boardOfDay(f.db, { day }, { now, timeZone: TZ, lateMinutes: 15 }).workers.find((x) => x.id === ANA)!.state;
    // At 01:00 the running night shift is where Ana is, so D's board shows it with its real start,
    // although that stretch belongs to the day before.
    assert.deepEqual([state(at(D, '01:00')).kind, state(at(D, '01:00')).since], ['at_work', at(PREV, '22:00')]);
    f.clock(ANA, 'absent', at(D, '02:00'));
    // Ending the night is not ending the day to come: the morning visit is not missed.
    assert.equal(state(at(D, '03:00')).kind, 'not_started');
    // The visit would be missed if the absence at 02:00 counted as the end of D. It does not,
    // since no stretch began on D, and 09:15 is still ahead.
    assert.equal(visitOf(board(f, at(D, '03:00'))).state, 'planned');
    // The evening before ended at 02:00, past its midnight.
    assert.deepEqual([state(at(D, '03:00'), PREV).kind, state(at(D, '03:00'), PREV).since], ['ended', at(D, '02:00')]);
  });
});

describe('the board: services, filters and offices', () => {
  it('shows each visit’s planned services against the performed ones, with their minutes', () => {
    const f = fixture();
    const feeding = f.plan(ANA, MARIJA, D, '09:00', '09:20', 1);
    const hygiene = f.plan(ANA, MARIJA, D, '09:20', '09:40', 2);
    // Hours that are not HH:MM are kept out of the answer: both ends come back empty and the
    // minutes null. As text 'XX:XX' sorts after digits, so this service is listed last of the
    // planned ones and does not affect the visit's start.
    f.plan(ANA, MARIJA, D, 'XX:XX', '', 2);
    f.clock(ANA, 'work', at(D, '08:30'));
    f.clock(ANA, 'at_user', at(D, '09:00'), { user: MARIJA });
    f.realized(feeding, {
      worker: ANA,
      user: MARIJA,
      day: D,
      start: at(D, '09:00'),
      end: at(D, '09:18'),
      duration: 18,
      done: true,
    });
    // With a start but no end or duration the service is still running, and its minutes are
    // counted up to the time of asking: 09:18 to 09:30 gives 12.
    f.realized(hygiene, { worker: ANA, user: MARIJA, day: D, start: at(D, '09:18') });
    // No plan id makes this an unplanned service. It joins the same visit, because visits are
    // grouped by care user, and comes after the planned services.
    f.realized(null, { worker: ANA, user: MARIJA, day: D, duration: 5, done: true });
    const v = visitOf(board(f, at(D, '09:30')));
    assert.equal(v.plannedStart, '09:00');
    assert.deepEqual(
      v.services.map((s) => [s.planned, s.plannedStart, s.plannedEnd, s.plannedMinutes, s.performedMinutes, s.status]),
      [
        [true, '09:00', '09:20', 20, 18, 'done'],
        [true, '09:20', '09:40', 20, 12, 'running'],
        [true, '', '', null, null, 'not_done'],
        [false, '', '', null, 5, 'done'],
      ],
    );
  });

  it('narrows to a worker, a care user and an office', () => {
    const f = fixture();
    f.plan(ANA, MARIJA, D, '09:00');
    f.plan(ANA, JANEZ, D, '11:00');
    f.plan(BOR, JANEZ, D, '10:00');
    f.plan(CIL, MARIJA, D, '12:00');
    // Ana last confirmed at office A the day before, Bor moved from A to B today, Cil never did.
    f.clock(ANA, 'work', at(PREV, '08:00'), { office: OFFICE_A });
    f.clock(ANA, 'absent', at(PREV, '16:00'), { office: OFFICE_A });
    f.clock(BOR, 'work', at(PREV, '08:00'), { office: OFFICE_A });
    f.clock(BOR, 'absent', at(PREV, '16:00'));
    f.clock(BOR, 'work', at(D, '08:00'), { office: OFFICE_B });
    const now = at(D, '09:30');
    const shown = (q: Partial<BoardQuery>) =>
      board(f, now, q).workers.map((w) => [w.id, w.office?.name ?? null, w.visits.map((v) => v.careUser.id)]);
    // Workers come by surname, and each one's visits by planned start. Cil has confirmed no
    // office, so he appears here and on no office's board.
    assert.deepEqual(shown({}), [
      [BOR, 'Pisarna B', [JANEZ]],
      [ANA, 'Pisarna A', [MARIJA, JANEZ]],
      [CIL, null, [MARIJA]],
    ]);
    assert.deepEqual(shown({ office: OFFICE_A }), [[ANA, 'Pisarna A', [MARIJA, JANEZ]]]);
    assert.deepEqual(shown({ office: OFFICE_B }), [[BOR, 'Pisarna B', [JANEZ]]]);
    // A care user filter narrows twice: to the workers with that care user on the day, which
    // leaves Cil out, and then to their visits there, which drops Ana's at Marija.
    assert.deepEqual(shown({ careUser: JANEZ }), [
      [BOR, 'Pisarna B', [JANEZ]],
      [ANA, 'Pisarna A', [JANEZ]],
    ]);
    assert.deepEqual(shown({ worker: CIL }), [[CIL, null, [MARIJA]]]);
    // Filters are intersected, so a worker outside the chosen office gives an empty board, not an
    // error.
    assert.deepEqual(shown({ worker: CIL, office: OFFICE_A }), []);
    // The day before, Bor still belonged to office A.
    const before = boardOfDay(f.db, { day: PREV, office: OFFICE_A }, { now, timeZone: TZ, lateMinutes: 15 });
    // Neither worker has a plan on that day: with an office chosen, belonging to it is enough to
    // be shown.
    assert.deepEqual(
      before.workers.map((w) => [w.id, w.office?.name]),
      [
        [BOR, 'Pisarna A'],
        [ANA, 'Pisarna A'],
      ],
    );
    // The choosers of the office's board: its workers and the care users of their day.
    const choices = boardChoices(f.db, { day: D, office: OFFICE_A }, { now: at(D, '09:30'), timeZone: TZ });
    // The offices are listed in full whatever is chosen, so that one can switch between them. The
    // care users are those of Ana's two visits, in surname order.
    assert.deepEqual(
      [choices.offices.map((o) => o.name), choices.workers.map((w) => w.id), choices.careUsers.map((u) => u.id)],
      [['Pisarna A', 'Pisarna B'], [ANA], [JANEZ, MARIJA]],
    );
    assert.deepEqual(
      boardChoices(f.db, { day: D }, { now: at(D, '09:30'), timeZone: TZ }).workers.map((w) => w.id),
      [BOR, ANA, CIL],
    );
    // The filter's counts are the filter's visits only.
    assert.deepEqual(board(f, now, { careUser: JANEZ }).counts.visitsPlanned, 2);
  });

  it('finds the day without scanning the history', () => {
    const f = fixture();
    f.plan(ANA, MARIJA, D, '09:00');
    f.clock(ANA, 'work', at(D, '08:00'), { office: OFFICE_A });
    const seen: { sql: string; args: unknown[] }[] = [];
    const prepare = f.db.prepare.bind(f.db);
    // Replaced only after the fixture's writes, whose own lookups would otherwise be recorded
    // along with the board's queries.
    f.db.prepare = ((sql: string) => {
      const st = prepare(sql);
      // Each statement gets its own `all` and `get` that note the arguments before running the
      // original. Plucked queries are caught too, since `pluck` returns the same statement.
      for (const m of ['all', 'get'] as const) {
        const run = st[m].bind(st) as (...a: unknown[]) => unknown;
        (st as unknown as Record<string, unknown>)[m] = (...args: unknown[]) => {
          seen.push({ sql, args });
          return run(...args);
        };
      }
      return st;
    }) as Db['prepare'];
    // Together these take each way of choosing the workers, and each way runs different SQL.
    for (const q of [{}, { office: OFFICE_A }, { careUser: MARIJA }, { worker: ANA }]) {
      board(f, at(D, '09:30'), q);
      boardChoices(f.db, { day: D, ...q }, { now: at(D, '09:30'), timeZone: TZ });
    }
    // Put back before the plans are asked for: otherwise the EXPLAIN queries below would be added
    // to `seen` while the loop is still walking it.
    f.db.prepare = prepare;
    // Guards against passing for nothing, as the loop below would accept an empty list.
    assert.ok(seen.length > 5);
    // An underscore counts as a word character, so `clock` here does not match `clock_type`, which
    // is small and may be scanned.
    const history = /\b(clock|event|plan_service|realized_service|worker_office)\b/;
    for (const { sql, args } of seen) {
      // The recorded arguments are passed again because the statement still has its parameters to
      // bind.
      const plan = (f.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(
        (r) => r.detail,
      );
      for (const step of plan) {
        // SQLite reports a full pass as SCAN and an index lookup as SEARCH. The name after it is
        // the alias where the query gives one, which is why the allowed names include single
        // letters.
        const scan = /^SCAN (\w+)/.exec(step);
        if (!scan || !history.test(sql)) continue;
        // A scan is allowed of the id list, of small tables, and of the running clocks (one per worker).
        const allowed =
          /^SCAN (j|json_each|t|s|office|CONSTANT ROW)\b/.test(step) || /USING INDEX event_one_open/.test(step);
        assert.ok(allowed, `${step}\n  in ${sql.replace(/\s+/g, ' ')}`);
      }
    }
  });
});

describe("the board's migration", () => {
  it("gives workers' clocks stored before it their offices", () => {
    // A file is needed, because the database is closed and opened again, which one in memory would
    // not survive.
    const dir = mkdtempSync(join(tmpdir(), 'vard-board-'));
    const path = join(dir, 'vard.db');
    const step = migrations.findIndex((m) => m.includes('CREATE TABLE worker_office'));
    // Cuts the office migration and those after it out of the shared list, so that the first open
    // stops at the schema just before it.
    const later = migrations.splice(step);
    let db: Db;
    try {
      db = openDatabase(path, { beforeMigration: () => {} });
    } finally {
      // The list is shared by the whole module, so it is restored even when opening fails; later
      // databases would otherwise lack these migrations.
      migrations.push(...later);
    }
    // Comes before the clocks, which refer to the clock types it adds.
    seedBase(db, 'Test');
    db.exec(`
      INSERT INTO office (id, name) VALUES (1, 'Pisarna A'), (2, 'Pisarna B');
      INSERT INTO worker (id, first_name, last_name) VALUES (1, 'Ana', 'Novak');
      INSERT INTO clock (id_worker, id_clock_type, start_at, end_at, id_office) VALUES
        (1, 1, 100, 200, 1), (1, 5, 200, 300, NULL), (1, 1, 300, 400, 1), (1, 1, 400, 500, 2), (1, 1, 500, NULL, 1);
    `);
    db.close();
    // The second open finds the file behind the restored list and runs the migrations it lacks,
    // over the clocks already stored.
    db = openDatabase(path, { beforeMigration: () => {} });
    // One row for each change of office. The clock at 200 has no office and is passed over, and
    // the one at 300 repeats office 1 and adds nothing. The return to office 1 at 500 is a change
    // again, after office 2 at 400, and so gets its own row.
    assert.deepEqual(db.prepare('SELECT since, id_office FROM worker_office ORDER BY since').raw().all(), [
      [100, 1],
      [400, 2],
      [500, 1],
    ]);
    db.close();
  });
});
