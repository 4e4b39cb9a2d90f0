/*
 * Pins down how day texts and ISO instants are read, placed in the organisation's time zone and
 * written back. Many cases are tables of input and expected result, with null for refused input,
 * and they sit on the edges: leap days, year limits, midnight and the two daylight-saving
 * switches. The writer of instants is compared with the platform's toISOString, because it keeps a
 * day's text between calls and could otherwise return a stale one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dayKey, dayOf, formatDay, isoOf, LIFE_YEARS, parseDay, parseInstant, startOfDay, weekdayIndex } from './time';

const TZ = 'Europe/Ljubljana';

describe('days', () => {
  it('reads only real "DD.MM.YYYY" days', () => {
    // 31.04.2026 has the right form but rolls over to 1 May inside isCalendarDay, and the mismatch
    // refuses it; 01.01.1999 and 01.01.2101 are real days just outside the years 2000 to 2100.
    const cases: [string, string | null][] = [
      ['11.03.2026', '2026-03-11'],
      ['1.3.2026', '2026-03-01'],
      ['29.02.2024', '2024-02-29'],
      ['29.02.2026', null],
      ['31.04.2026', null],
      ['2026-03-11', null],
      ['11.03.26', null],
      ['', null],
      ['01.01.1999', null],
      ['01.01.2000', '2000-01-01'],
      ['31.12.2100', '2100-12-31'],
      ['01.01.2101', null],
      ['31.12.9999', null],
    ];
    for (const [text, key] of cases) {
      const day = parseDay(text);
      assert.equal(day ? dayKey(day) : null, key, text);
    }
    assert.equal(formatDay({ year: 2026, month: 3, day: 1 }), '01.03.2026');
  });

  it("reads dates of a care user's life (birth, a dated answer) back to 1900", () => {
    assert.equal(dayKey(parseDay('12.04.1938', LIFE_YEARS)!), '1938-04-12');
    assert.equal(parseInstant('1950-06-01T00:00:00Z', LIFE_YEARS), Date.parse('1950-06-01T00:00:00Z'));
    for (const bad of ['31.12.1899', '30.02.1950']) assert.equal(parseDay(bad, LIFE_YEARS), null, bad);
    assert.equal(parseInstant('1899-12-31T00:00:00Z', LIFE_YEARS), null);
  });

  it("places instants in the organisation's days, across daylight-saving changes", () => {
    // Midnight in Ljubljana is 23:00 UTC of the day before in winter and 22:00 in summer; each
    // pair of instants lies on either side of it.
    const cases: [string, string][] = [
      ['2026-03-10T22:59:59.999Z', '2026-03-10'],
      ['2026-03-10T23:00:00.000Z', '2026-03-11'],
      ['2026-07-01T21:59:00.000Z', '2026-07-01'],
      ['2026-07-01T22:00:00.000Z', '2026-07-02'],
    ];
    for (const [iso, key] of cases) assert.equal(dayKey(dayOf(Date.parse(iso), TZ)), key, iso);
    // Both switch days begin under the old offset, so 29 March lasts 23 hours, from 23:00 to 22:00
    // UTC, and 25 October lasts 25.
    const starts: [string, string][] = [
      ['2026-03-29', '2026-03-28T23:00:00.000Z'], // the night the clocks go forward
      ['2026-03-30', '2026-03-29T22:00:00.000Z'],
      ['2026-10-25', '2026-10-24T22:00:00.000Z'], // the night they go back
      ['2026-10-26', '2026-10-25T23:00:00.000Z'],
    ];
    for (const [key, iso] of starts) {
      const [y, m, d] = key.split('-').map(Number);
      assert.equal(new Date(startOfDay({ year: y, month: m, day: d }, TZ)).toISOString(), iso, key);
    }
    // getUTCDay gives 1 for this Monday, and (1 + 6) % 7 = 0; the Sunday below gives (0 + 6) % 7 =
    // 6.
    assert.equal(weekdayIndex({ year: 2026, month: 3, day: 9 }), 0);
    assert.equal(weekdayIndex({ year: 2026, month: 3, day: 15 }), 6);
  });

  it('reads ISO 8601 instants and nothing else', () => {
    assert.equal(parseInstant('2026-03-11T09:00:00.000Z'), Date.parse('2026-03-11T09:00:00.000Z'));
    assert.equal(parseInstant('2026-03-11T10:00:00+01:00'), Date.parse('2026-03-11T09:00:00.000Z'));
    const refused = [
      '11.03.2026',
      'now',
      '2026-13-40T00:00:00Z',
      '',
      // impossible calendar dates and times, which Date.parse would roll over
      '2026-02-30T10:00:00Z',
      '2026-02-29',
      '2026-04-31T00:00:00.000Z',
      '2026-03-11T24:30:00Z',
      '2026-03-11T10:60:00Z',
      // years outside the system's range
      '1999-12-31T23:59:59.000Z',
      '2101-01-01T00:00:00.000Z',
      '9999-12-31T00:00:00Z',
      '0000-01-01',
    ];
    for (const bad of refused) assert.equal(parseInstant(bad), null, bad);
    assert.equal(parseInstant('2024-02-29T12:00:00Z'), Date.parse('2024-02-29T12:00:00Z'));
  });
});

describe('instants written for answers', () => {
  it('read exactly as the standard ISO text, day after day and at the edges', () => {
    const day = 86_400_000;
    const edges = [
      0,
      1,
      day - 1,
      day,
      Date.UTC(2024, 1, 29, 23, 59, 59, 999),
      Date.UTC(2024, 2, 1),
      Date.UTC(2026, 11, 31, 23, 59, 59, 999),
      Date.UTC(2027, 0, 1),
      Date.UTC(9999, 11, 31, 23, 59, 59, 999),
      Date.UTC(10000, 0, 1), // years past 9999 take a sign and six digits
      -1,
      -day * 400,
      1.5, // not a whole millisecond
      Date.UTC(2026, 2, 29, 0, 59, 59, 999),
    ];
    // Alternating days and back, so that a remembered day is left and taken up again.
    let x = Date.UTC(2026, 11, 24, 7, 3, 9, 5);
    const walk: number[] = [];
    for (let i = 0; i < 2000; i++) {
      // The fixed start makes each run test the same instants, with x between 1970 and 2033. x + 1
      // usually falls on the day just remembered, while x - day falls on the one before and forces
      // the remembered text to be replaced.
      x = (x * 48271 + 12345) % 2_000_000_000_000;
      walk.push(x, x + 1, x - day);
    }
    for (const ms of [...edges, ...walk]) assert.equal(isoOf(ms), new Date(ms).toISOString(), String(ms));
    // NaN fails both the remembered-day test and the whole-number test, so it reaches toISOString,
    // which throws.
    assert.throws(() => isoOf(Number.NaN), RangeError);
  });
});
