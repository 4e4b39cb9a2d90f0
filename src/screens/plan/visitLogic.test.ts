/*
 * Checks the plain functions behind the visit screens with fixed inputs: matching a clock to a
 * visit, plan colours, time texts, the rules of check-in and check-out, and the edits of the
 * summary. Apart from the edits, the cases are single calls compared with an expected value. The
 * edits live in a table inside their module that outlasts a single test, so those tests run short
 * sequences of tick, toggle, change and read, with a visit owner of their own to keep them apart.
 */
import type { ClockType, PlanRow, PlanService } from '@/api/types';
import { isCheckedInHere, isOnDay, sameId } from './checkedInHere';
import { chipColor, chipLabel, visitSideBarColor } from './planColors';
import {
  changeDuration,
  forgetVisit,
  summaryServices,
  tickServicesWithDuration,
  toggleService,
  type VisitRef,
} from './summaryEdits';
import { conclusionStates, fitsIntoVisit, manualAllowed, servicesToSend, totalMinutes } from './visitRules';
import { durationFormat, leadingMinutes, parseDuration, runningTime, wholeMinutesSince } from './visitTime';

// Local-time instants, so the day tests hold in any time zone the tests run in.
const at = (y: number, m: number, d: number, h = 10, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
/**
 * The text is in UTC and may carry another calendar day than the local one: east of Greenwich, one
 * second past local midnight still reads as the day before.
 */
const iso = (date: Date) => date.toISOString();
const DAY = '11.03.2026';

describe('checked in here', () => {
  // Numbers and their texts match in both directions, but two missing ids do not, so a visit
  // without a user never matches a clock without one.
  it.each([
    [5, '5', true],
    ['7', 7, true],
    [5, 6, false],
    [null, null, false],
    [undefined, 5, false],
  ])('sameId(%p, %p) is %p', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });

  // The seconds on either side of midnight decide: 00:00:01 and 23:59:59 belong to the day, one
  // second before its midnight does not, and an empty date belongs to no day.
  it('takes the calendar day in local time', () => {
    expect(isOnDay(iso(at(2026, 3, 11, 0, 0, 1)), DAY)).toBe(true);
    expect(isOnDay(iso(at(2026, 3, 11, 23, 59, 59)), DAY)).toBe(true);
    expect(isOnDay(iso(at(2026, 3, 10, 23, 59, 59)), DAY)).toBe(false);
    expect(isOnDay('', DAY)).toBe(false);
  });

  const clock = {
    Code: 'at_user',
    IdUser: 1001,
    ClockDate: iso(at(2026, 3, 11, 9)),
  };
  // The first row passes with the user given as text against the clock's number; the rows after it
  // each break one condition, and a null or empty clock gives false instead of throwing.
  it.each([
    ['this user, this day', clock, '1001', DAY, true],
    ['another user', clock, 1002, DAY, false],
    ['another day', clock, 1001, '10.03.2026', false],
    ['another state', { ...clock, Code: 'work' }, 1001, DAY, false],
    ['no last clock', null, 1001, DAY, false],
    ['empty last clock', {}, 1001, DAY, false],
  ])('%s', (_name, lastClock, user, day, expected) => {
    expect(isCheckedInHere(lastClock, user, day)).toBe(expected);
  });
});

describe('plan colours', () => {
  const done: PlanService = { Ident: 'A', IsCompleted: true };
  const open: PlanService = {
    Ident: 'B',
    IsCompleted: false,
    StartHour: '08:00',
  };
  const row = (items: PlanService[], AbsenceType = ''): PlanRow => ({
    user: { IdUser: 1001, AbsenceType },
    items,
  });
  const here = {
    Code: 'at_user',
    IdUser: '1001',
    ClockDate: iso(at(2026, 3, 11, 9)),
  };

  // The rows fix the order of precedence: yellow beats green, green beats red, red beats grey. The
  // completed visit of an absent user is green, and turns yellow once the worker is checked in
  // there. An empty list counts as all completed.
  it.each([
    ['grey by default', row([open]), null, DAY, '#ababab'],
    ['red for an absent user', row([open], 'Bolnišnica'), null, DAY, '#E53935'],
    ['green when all services are completed, even if absent', row([done], 'Bolnišnica'), null, DAY, '#00C176'],
    ['green for a visit without services', row([]), null, DAY, '#00C176'],
    ['yellow where the worker is checked in', row([done], 'Bolnišnica'), here, DAY, '#ffd101'],
    ['not yellow on another day', row([open]), here, '12.03.2026', '#ababab'],
    ['not yellow for a visit clock elsewhere', row([open]), { ...here, IdUser: 1002 }, DAY, '#ababab'],
  ])('side bar: %s', (_name, r, lastClock, day, color) => {
    expect(visitSideBarColor(r, lastClock, day)).toBe(color);
  });

  // Each row lacks what won in the row before, so the order itself is tested; a duration of 0 does
  // not count as one and lets the absence through.
  it.each([
    ['completed first', { IsCompleted: true, Duration: 20, AbsenceType: 'X' }, '#73d979'],
    ['then a duration', { Duration: 20, AbsenceType: 'X' }, '#ffd101'],
    ['then an absence', { Duration: 0, AbsenceType: 'X' }, '#fa605c'],
    ['otherwise grey', { Duration: null }, '#ababab'],
  ])('chip: %s', (_name, service, color) => {
    expect(chipColor(service as PlanService)).toBe(color);
  });

  it.each([
    [{ Ident: 'NEG', StartHour: 'XX:XX' }, 'NEG(R)'],
    [{ Ident: 'NEG', StartHour: '08:30' }, 'NEG(08:30)'],
    [{ Ident: 'NEG', StartHour: '08:30', IsCompleted: true }, 'NEG'],
  ])('chip label of %p', (service, label) => {
    expect(chipLabel(service)).toBe(label);
  });
});

describe('visit times', () => {
  const start = at(2026, 3, 11, 9);
  // Hours run on past 24 instead of wrapping into days, so 27 hours read 27:00:00. A start later
  // than the current time gives zero, not a negative time.
  it.each([
    [0, '00:00:00'],
    [(3600 + 5 * 60 + 3) * 1000, '01:05:03'],
    [27 * 3600 * 1000, '27:00:00'],
    [120 * 3600 * 1000, '120:00:00'],
    [-5000, '00:00:00'],
  ])('running time after %p ms reads %p', (ms, text) => {
    expect(runningTime(iso(start), start.getTime() + ms)).toBe(text);
  });

  // The current time is 29.5 minutes after the start for every row, but it matters only with a
  // start and no end. A duration of 0 reads as empty, like a missing one.
  it.each([
    [null, null, null, ''],
    [0, '', null, ''],
    [75, null, null, '01:15'],
    ['30', null, null, '00:30'],
    // running: the elapsed minutes (29 min 30 s rounds to 30), not the stored duration
    [5, iso(start), null, '00:30'],
    // stopped: the stored duration
    [12, iso(start), iso(at(2026, 3, 11, 9, 40)), '00:12'],
  ])('durationFormat(%p, %p, %p) reads %p', (duration, s, e, text) => {
    expect(durationFormat(duration, s, e, start.getTime() + 29.5 * 60000)).toBe(text);
  });

  it('rounds elapsed minutes to the nearest minute', () => {
    expect(wholeMinutesSince(iso(start), start.getTime() + 29.5 * 60000)).toBe(30);
    expect(wholeMinutesSince(iso(start), start.getTime() + (29 * 60 + 20) * 1000)).toBe(29);
  });

  // Reading stops at the first character that is no digit, and the sign is kept. Text without a
  // leading number gives null, which stays distinct from a typed 0.
  it.each([
    ['45', 45],
    ['  12abc', 12],
    ['-3', -3],
    ['', null],
    ['abc', null],
  ])('dialog duration %p reads %p', (text, value) => {
    expect(parseDuration(text)).toBe(value);
  });

  // Unlike the dialog's reader this one has no null and no negative result: whatever does not
  // begin with a digit becomes 0, which changeDuration would store as unticked.
  it.each([
    ['15', 15],
    ['07', 7],
    ['', 0],
    ['x5', 0],
    ['-3', 0],
  ])('summary duration %p reads %p', (text, value) => {
    expect(leadingMinutes(text)).toBe(value);
  });
});

describe('visit rules', () => {
  // Start and end differ in the visit type's settings, so reading the wrong one of the two would
  // show.
  const types: ClockType[] = [
    { Id: 1, Code: 'work', Title: 'Delo' },
    {
      Id: 2,
      Code: 'at_user',
      Title: 'Pri uporabniku',
      Settings: '{"default":{"start":{"manual":true},"end":{"manual":false}}}',
    },
    { Id: 3, Code: 'break', Title: 'Odmor' },
    { Id: 4, Code: 'absent', Title: 'Odsotnost' },
  ];

  // Empty settings, broken JSON and a missing type all mean "not allowed"; the scanner is then
  // opened without its hand button.
  it('reads the hand confirmation rules of the visit type', () => {
    expect(manualAllowed(types[1], 'start')).toBe(true);
    expect(manualAllowed(types[1], 'end')).toBe(false);
    expect(manualAllowed({ ...types[1], Settings: '' }, 'start')).toBe(false);
    expect(manualAllowed({ ...types[1], Settings: 'not json' }, 'start')).toBe(false);
    expect(manualAllowed(undefined, 'end')).toBe(false);
  });

  // A type's code is searched for inside the setting's text, so "breakfast" offers "break". With
  // an empty or null setting the picker of the next state holds only its cancel option.
  it('offers the types named in the setting, never the visit itself, by substring', () => {
    expect(conclusionStates(types, 'at_user;work').map((t) => t.Code)).toEqual(['work']);
    expect(conclusionStates(types, 'breakfast').map((t) => t.Code)).toEqual(['break']);
    expect(conclusionStates(types, '')).toEqual([]);
    expect(conclusionStates(types, null)).toEqual([]);
  });

  // B is already completed and C is unticked, so 20 + 10 = 30 minutes remain. A visit of 29 min 40
  // s is too short for them, though rounded to whole minutes it would seem to fit.
  it('sends only ticked services that are not completed, and checks their sum against the exact visit time', () => {
    const services: PlanService[] = [
      { Ident: 'A', checked: true, Duration: 20 },
      { Ident: 'B', checked: true, Duration: 10, IsCompleted: true },
      { Ident: 'C', checked: false, Duration: 15 },
      { Ident: 'D', checked: true, Duration: 10 },
    ];
    const sent = servicesToSend(services);
    expect(sent.map((s) => s.Ident)).toEqual(['A', 'D']);
    expect(totalMinutes(sent)).toBe(30);
    expect(fitsIntoVisit(sent, 29 + 40 / 60)).toBe(false);
    expect(fitsIntoVisit(sent, 30)).toBe(true);
  });
});

describe('summary edits', () => {
  // Freezes the records as the store does: in strict module code a write to one throws, so a
  // function that edits a record in place fails its test.
  const itemsOf = (items: PlanService[]): PlanService[] =>
    Object.freeze(items.map((s) => Object.freeze(s))) as PlanService[];
  // A new owner object means an empty table of edits. No answeredAt is given, so an edit holds
  // even when the stored values under it change, as the stopped service further down does.
  const visitOf = (owner: object = {}): VisitRef => ({ owner, IdWorker: 7, IdUser: 1001, date: '11.03.2026' });

  it('ticks services with a duration once and keeps later choices for the same visit', () => {
    const visit = visitOf();
    const items = itemsOf([
      { IdRealizedService: 1, Duration: 20 },
      { IdRealizedService: 2, Duration: 0 },
    ]);
    tickServicesWithDuration(visit, items);
    expect(summaryServices(visit, items).map((s) => s.checked)).toEqual([true, undefined]);
    toggleService(visit, items, items[0]);
    // The second opening finds checked already false, not undefined, and so leaves the unticked
    // service alone despite its 20 minutes.
    tickServicesWithDuration(visit, items);
    expect(summaryServices(visit, items).map((s) => s.checked)).toEqual([false, undefined]);
    // the store's records stay untouched
    expect(items[0].checked).toBeUndefined();
  });

  it('keeps the edits through a rebuilt plan of the same visit, and only there', () => {
    const owner = {};
    const visit = visitOf(owner);
    const items = itemsOf([
      { IdPlanGoalServicesPeriod: 7, Duration: 0 },
      { IdPlanGoalServicesPeriod: 7, Duration: 0 },
      { IdRealizedService: 3, Duration: 5 },
    ]);
    // The first two records share period 7, so both get 15 minutes, under the keys p:7#0 and
    // p:7#1. The third is kept under r:3#0, which is why its move to the front loses nothing.
    changeDuration(visit, items, items[0], 15);
    toggleService(visit, items, items[2]);
    // the same services as new records, the realised one now first: the answer of a note saved
    const rebuilt = itemsOf([{ IdRealizedService: 3, Duration: 5 }, ...items.slice(0, 2).map((s) => ({ ...s }))]);
    expect(summaryServices(visit, rebuilt).map((s) => [s.Duration, s.checked])).toEqual([
      [5, true],
      [15, true],
      [15, true],
    ]);
    // Each line changes one part of the visit's identity; the last keeps all its values and
    // differs only in the owner object, which is compared by reference.
    expect(summaryServices({ ...visit, IdUser: 1002 }, rebuilt)[1].checked).toBeUndefined();
    expect(summaryServices({ ...visit, date: '12.03.2026' }, rebuilt)[1].checked).toBeUndefined();
    expect(summaryServices({ ...visit, IdWorker: 8 }, rebuilt)[1].checked).toBeUndefined();
    expect(summaryServices(visitOf({}), rebuilt)[1].checked).toBeUndefined();
    forgetVisit(visit);
    expect(summaryServices(visit, rebuilt).map((s) => s.checked)).toEqual([undefined, undefined, undefined]);
  });

  it('ticks a running service with its whole minutes so far, at least 1, until it is stopped or typed over', () => {
    const visit = visitOf();
    const now = Date.parse('2026-03-11T10:00:00.000Z');
    // Counts minutes back from the fixed time and hides the outer helper of the same name within
    // this test.
    const at = (minutesAgo: number) => new Date(now - minutesAgo * 60000).toISOString();
    const items = itemsOf([
      { IdRealizedService: 1, StartDate: at(19.6), EndDate: null, Duration: null },
      { IdRealizedService: 2, StartDate: at(0.2), EndDate: '', Duration: 0 },
      { IdRealizedService: 3, StartDate: at(30), EndDate: at(10), Duration: 20 },
    ]);
    // 19.6 minutes round to 20, and 0.2 round to 0 and are raised to 1. An empty end date counts
    // as still running, like null; the third service is stopped and is ticked for its stored 20.
    tickServicesWithDuration(visit, items, now);
    expect(summaryServices(visit, items).map((s) => [s.Duration, s.checked])).toEqual([
      [20, true],
      [1, true],
      [20, true],
    ]);
    // The typed value replaces the whole edit, including its mark as read off the clock, so the
    // next opening does not count the minutes again.
    changeDuration(visit, items, items[1], 4);
    // the first is stopped meanwhile with the server's minutes; the typed 4 stays
    const stopped = itemsOf([{ ...items[0], EndDate: at(0), Duration: 21 }, items[1], items[2]]);
    // For the stopped service the edit's 20 minutes give way to the record's 21 while its tick
    // stays. The second service still runs and would read 1 minute by the clock.
    tickServicesWithDuration(visit, stopped, now + 60000);
    expect(summaryServices(visit, stopped).map((s) => [s.Duration, s.checked])).toEqual([
      [21, true],
      [4, true],
      [20, true],
    ]);
  });

  it('changes one planned service together, by period, else by realised service', () => {
    const visit = visitOf();
    const items = itemsOf([
      { IdPlanGoalServicesPeriod: 7, IdRealizedService: 1, Duration: 0 },
      { IdPlanGoalServicesPeriod: 7, IdRealizedService: 2, Duration: 0 },
      { IdPlanGoalServicesPeriod: null, IdRealizedService: 3, Duration: 0 },
      { IdPlanGoalServicesPeriod: null, Duration: 0 },
      { IdPlanGoalServicesPeriod: null, Duration: 0 },
    ]);
    // The shared period decides even though the realised ids 1 and 2 differ.
    changeDuration(visit, items, items[0], 15);
    expect(summaryServices(visit, items).map((s) => [s.Duration, s.checked])).toEqual([
      [15, true],
      [15, true],
      [0, undefined],
      [0, undefined],
      [0, undefined],
    ]);
    // A change made through the second partner reaches the first as well. Zero minutes store an
    // explicit false, so a later opening of the summary does not tick them again.
    changeDuration(visit, items, items[1], 0);
    expect(
      summaryServices(visit, items)
        .slice(0, 2)
        .map((s) => s.checked),
    ).toEqual([false, false]);
    toggleService(visit, items, items[2]);
    // With neither id a service is its own only partner and is known by its place, here n:3, so
    // the identical record after it stays unticked.
    toggleService(visit, items, items[3]);
    expect(summaryServices(visit, items).map((s) => s.checked)).toEqual([false, false, true, true, undefined]);
  });
});
