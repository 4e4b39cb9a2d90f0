/*
 * Checks the length helpers with random whole inputs and with fixed rows for the edges: missing,
 * unreadable, negative and longer than a day. Lengths given in hours first pass through
 * `hoursToMs`, and the helpers that cut or format work on its whole milliseconds. The random cases
 * guard that first step, because a result one millisecond short would make the later cut lose a
 * whole minute.
 */
import * as fc from 'fast-check';

import {
  elapsedMs,
  hoursToMs,
  lengthAsRunningTime,
  lengthAsTimeOfDay,
  minutesToMs,
  nearestMinutes,
  wholeMinutes,
} from './lengths';

/**
 * Builds the expected text from whole minutes alone, without fractions: 1500 leaves 60 after the
 * day is taken off, so "01:00".
 */
const hhmm = (minutes: number) => {
  const m = minutes % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};

describe('lengths', () => {
  it('brings any length the server sends in hours back to its whole milliseconds', () => {
    // The server divides whole milliseconds by 3 600 000; the app must undo that exactly.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 30 * 24 * 3_600_000 }), (ms) => {
        expect(hoursToMs(ms / 3_600_000)).toBe(ms);
      }),
      { numRuns: 2000 },
    );
  });

  it('shows every whole number of minutes sent as hours as those minutes, and equals them as a service total', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10 * 1440 }), (minutes) => {
        // The range spans ten days, so the restart at midnight is covered too.
        expect(lengthAsTimeOfDay(hoursToMs(minutes / 60))).toBe(hhmm(minutes));
        expect(hoursToMs(minutes / 60)).toBe(minutesToMs(minutes));
        expect(wholeMinutes(hoursToMs(minutes / 60))).toBe(minutes);
      }),
      { numRuns: 2000 },
    );
  });

  it.each<[string, number | null | undefined, string]>([
    ['65 minutes', 65 / 60, '01:05'],
    ['8 h 10 min', 490 / 60, '08:10'],
    ['123 minutes', 123 / 60, '02:03'],
    ['0.35 h (21 minutes)', 0.35, '00:21'],
    ['seconds are cut off', 0.9999, '00:59'],
    ['a whole day starts again', 25.5, '01:30'],
    ['no length', null, '00:00'],
    ['an unreadable length', Number.NaN, '00:00'],
  ])('%s as a time of day', (_, hours, text) => {
    // 25.5 hours are 1530 minutes; less 1440 that leaves 90, hence "01:30".
    expect(lengthAsTimeOfDay(hoursToMs(hours))).toBe(text);
  });

  it.each<[number, string]>([
    [0, '00:00:00'],
    [3_903_000, '01:05:03'],
    [123 * 3_600_000, '123:00:00'],
    [-5000, '00:00:00'],
  ])('%p ms as a running time is %s', (ms, text) => {
    expect(lengthAsRunningTime(ms)).toBe(text);
  });

  it('measures from an instant text, never below zero, and rounds to the nearest minute on request', () => {
    const start = '2024-03-05T08:00:00.000Z';
    const at = Date.parse(start);
    expect(elapsedMs(start, at + 90_500)).toBe(90_500);
    // 90 500 ms are about 1.51 minutes: rounding gives 2, cutting gives 1.
    expect(nearestMinutes(elapsedMs(start, at + 90_500))).toBe(2);
    expect(wholeMinutes(elapsedMs(start, at + 90_500))).toBe(1);
    expect(elapsedMs(start, at - 1000)).toBe(0);
    expect(elapsedMs('ni datum', at)).toBe(0);
    expect(elapsedMs(null, at)).toBe(0);
  });
});
