import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dayKey, dayOf, formatDay, parseDay, parseInstant, startOfDay, weekdayIndex } from './time';

const TZ = 'Europe/Ljubljana';

describe('days', () => {
  it('reads only real "DD.MM.YYYY" days', () => {
    const cases: [string, string | null][] = [
      ['11.03.2026', '2026-03-11'],
      ['1.3.2026', '2026-03-01'],
      ['29.02.2024', '2024-02-29'],
      ['29.02.2026', null],
      ['31.04.2026', null],
      ['2026-03-11', null],
      ['11.03.26', null],
      ['', null],
    ];
    for (const [text, key] of cases) {
      const day = parseDay(text);
      assert.equal(day ? dayKey(day) : null, key, text);
    }
    assert.equal(formatDay({ year: 2026, month: 3, day: 1 }), '01.03.2026');
  });

  it('places instants in the organisation\'s days, across daylight-saving changes', () => {
    const cases: [string, string][] = [
      ['2026-03-10T22:59:59.999Z', '2026-03-10'],
      ['2026-03-10T23:00:00.000Z', '2026-03-11'],
      ['2026-07-01T21:59:00.000Z', '2026-07-01'],
      ['2026-07-01T22:00:00.000Z', '2026-07-02'],
    ];
    for (const [iso, key] of cases) assert.equal(dayKey(dayOf(Date.parse(iso), TZ)), key, iso);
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
    assert.equal(weekdayIndex({ year: 2026, month: 3, day: 9 }), 0);
    assert.equal(weekdayIndex({ year: 2026, month: 3, day: 15 }), 6);
  });

  it('reads ISO 8601 instants and nothing else', () => {
    assert.equal(parseInstant('2026-03-11T09:00:00.000Z'), Date.parse('2026-03-11T09:00:00.000Z'));
    assert.equal(parseInstant('2026-03-11T10:00:00+01:00'), Date.parse('2026-03-11T09:00:00.000Z'));
    for (const bad of ['11.03.2026', 'now', '2026-13-40T00:00:00Z', '']) assert.equal(parseInstant(bad), null, bad);
  });
});
