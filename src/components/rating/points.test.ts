/*
 * Runs the rating form's pure rules over tables of inputs and expected results, with nothing
 * rendered and no server. Rows come from one small factory, so a case states just the members its
 * rule reads. Totals are passed on to the criterion lookup, which checks the two as one chain:
 * points are summed, the sum picks a range, and the range's label is compared. The remaining
 * blocks take typed text, limits, rounding, labels, indents and dates separately. Date
 * expectations are worked out in local time, so they hold in whichever time zone the tests run.
 */
import type { AttributeRow } from '@/api/types';
import {
  criterionFor,
  dateFieldText,
  dayStartIso,
  formatPoints,
  isOutOfLimits,
  numberBoxText,
  optionLabel,
  rowIndent,
  toHundredths,
  totalPoints,
  typedNumber,
} from './points';

/**
 * `extra` is spread last, so a case can replace even the type: the limits table turns its "N" row
 * into a "C" row this way.
 */
const row = (Id: number, Type: string, extra: Partial<AttributeRow> = {}): AttributeRow => ({ Id, Type, ...extra });

describe('totals and criteria', () => {
  // The two ranges share the boundary 10 and both include it, so a total of 10 fits both rows and
  // their order decides.
  const kRows = [
    row(90, 'K', { Label: 'Nizko', NumFrom: 0, NumTo: 10 }),
    row(91, 'K', { Label: 'Visoko', NumFrom: 10, NumTo: 20 }),
  ];

  // Columns: name, group status, rows, total, criterion label. The first case makes 1 + 2 + 3 + 4
  // = 10, which lies on the shared boundary and so takes "Visoko", the later row. Status "TX"
  // shows that "T" is looked for inside the status and need not be all of it.
  it.each<[string, string, AttributeRow[], number, string | undefined]>([
    [
      'every point type counts in a "T" group',
      'T',
      [
        row(1, 'S', { Points: 1 }),
        row(2, 'M', { Points: 2 }),
        row(3, 'R', { Points: 3 }),
        row(4, 'O', { Points: 4 }),
        ...kRows,
      ],
      10,
      'Visoko',
    ],
    [
      'other types never count',
      'T',
      [
        row(1, 'N', { Points: 5, ValueN: '7' }),
        row(2, 'C', { Points: 5 }),
        row(3, 'G', { Points: 5 }),
        row(4, 'K', { Points: 5, NumFrom: 0, NumTo: 1 }),
      ],
      0,
      undefined,
    ],
    [
      'missing and text points',
      'T',
      [
        row(1, 'S'),
        row(2, 'R', { Points: '2.5' }),
        row(3, 'O', { Points: null }),
        row(4, 'M', { Points: 'x' }),
        ...kRows,
      ],
      2.5,
      'Nizko',
    ],
    ['no "T": total 0 whatever the rows hold', '', [row(1, 'S', { Points: 4 }), ...kRows], 0, 'Nizko'],
    ['no "K" rows: no criterion', 'TX', [row(1, 'R', { Points: 4 })], 4, undefined],
    ['a total outside every range', 'T', [row(1, 'R', { Points: 25 }), ...kRows], 25, undefined],
    ['the lower boundary belongs to the range', 'T', [row(1, 'R', { Points: 0 }), ...kRows], 0, 'Nizko'],
    ['the upper boundary of the last range', 'T', [row(1, 'R', { Points: 20 }), ...kRows], 20, 'Visoko'],
  ])('%s', (_name, Status, rows, total, criterion) => {
    const sum = totalPoints(rows, { Status });
    expect(sum).toBeCloseTo(total);
    // An undefined label has two causes: no range held the total, or the row found has no label.
    // The "other types never count" case is the second kind, since its total of 0 lies inside 0–1.
    expect(criterionFor(rows, sum)?.Label).toBe(criterion);
  });

  // Points are counted in whole hundredths, so sums of decimals land exactly on a range's ends.
  it.each<[string, AttributeRow[], AttributeRow[], string, string | undefined]>([
    [
      '0.1 + 0.2 is 0.3, the upper end of 0–0.3',
      [row(1, 'R', { Points: 0.1 }), row(2, 'S', { Points: 0.2 })],
      [row(90, 'K', { Label: 'Nizko', NumFrom: 0, NumTo: 0.3 })],
      '0,30',
      'Nizko',
    ],
    [
      '0.1 + 0.2 is 0.3, the lower end of 0.3–1',
      [row(1, 'R', { Points: 0.1 }), row(2, 'S', { Points: 0.2 })],
      [row(90, 'K', { Label: 'Srednje', NumFrom: 0.3, NumTo: 1 })],
      '0,30',
      'Srednje',
    ],
    [
      'seven times 0.1 is 0.7, the end of a range given as text',
      Array.from({ length: 7 }, (_, i) => row(i, 'O', { Points: 0.1 })),
      [row(90, 'K', { Label: 'Nizko', NumFrom: '0', NumTo: '0.7' })],
      '0,70',
      'Nizko',
    ],
    [
      'one hundredth above the end is outside it',
      [row(1, 'R', { Points: 0.31 })],
      [row(90, 'K', { Label: 'Nizko', NumFrom: 0, NumTo: 0.3 })],
      '0,31',
      undefined,
    ],
    [
      '1.1 + 2.2 is 3.3, inside 3.3–3.3',
      [row(1, 'R', { Points: 1.1 }), row(2, 'R', { Points: 2.2 })],
      [row(90, 'K', { Label: 'Točno', NumFrom: 3.3, NumTo: 3.3 })],
      '3,30',
      'Točno',
    ],
    [
      'points given as texts count as their numbers',
      [row(1, 'R', { Points: '0.1' }), row(2, 'M', { Points: '0.2' })],
      [row(90, 'K', { Label: 'Nizko', NumFrom: 0, NumTo: 0.3 })],
      '0,30',
      'Nizko',
    ],
    [
      'a text that is no number counts as 0',
      [row(1, 'R', { Points: 0.3 }), row(2, 'M', { Points: '0,2' })],
      [row(90, 'K', { Label: 'Nizko', NumFrom: 0, NumTo: 0.3 })],
      '0,30',
      'Nizko',
    ],
    [
      'negative points lower the total',
      [row(1, 'R', { Points: 0.5 }), row(2, 'S', { Points: -0.2 })],
      [row(90, 'K', { Label: 'Nizko', NumFrom: 0, NumTo: 0.3 })],
      '0,30',
      'Nizko',
    ],
    [
      'a negative total falls into a negative range',
      [row(1, 'R', { Points: -0.1 }), row(2, 'S', { Points: -0.2 })],
      [row(90, 'K', { Label: 'Pod ničlo', NumFrom: -0.3, NumTo: 0 })],
      '-0,30',
      'Pod ničlo',
    ],
    [
      'a range without one of its ends holds nothing',
      [row(1, 'R', { Points: 0.3 })],
      [row(90, 'K', { Label: 'Nizko', NumFrom: 0 })],
      '0,30',
      undefined,
    ],
  ])('%s', (_name, scored, kRows, shown, criterion) => {
    // The "K" rows can share the list with the scored ones because their type is not a point type
    // and adds nothing to the sum.
    const rows = [...scored, ...kRows];
    // For 0.1 and 0.2 the sum is 10 + 20 = 30 hundredths, returned as 0.3; the lookup turns it
    // back into 30 and compares whole numbers with the range's ends.
    const total = totalPoints(rows, { Status: 'T' });
    expect(formatPoints(total)).toBe(shown);
    expect(criterionFor(rows, total)?.Label).toBe(criterion);
  });

  it('a total on the boundary of two ranges takes the later row in the list', () => {
    expect(criterionFor(kRows, 10)?.Id).toBe(91);
    // `reverse` works in place, so it is given a copy and the shared rows keep their order.
    expect(criterionFor([...kRows].reverse(), 10)?.Id).toBe(90);
  });
});

describe('the number box', () => {
  // One comma is replaced, so "1,2,3" becomes "1.2,3", a text that is no number; the limits table
  // relies on that same text never being flagged.
  it.each([
    ['3,5', '3.5'],
    ['1,2,3', '1.2,3'],
    ['12', '12'],
    ['', ''],
    [',', '.'],
  ])('typing %p stores %p', (typed, stored) => expect(typedNumber(typed)).toBe(stored));

  // The number 0 shows as an empty box but the text "0" is kept, otherwise a zero the worker types
  // would vanish from the box.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [0, ''],
    ['0', '0'],
    [3.5, '3.5'],
    ['1.2,3', '1.2,3'],
  ])('value %p shows as %p', (value, shown) => expect(numberBoxText(value)).toBe(shown));
});

describe('limits', () => {
  // Gives an "N" row with limits 1 to 10 switched on by "O". The cast lets a case hold a number or
  // undefined as well as text.
  const limited = (ValueN: unknown, extra: Partial<AttributeRow> = {}) =>
    row(1, 'N', { Status: 'O', NumFrom: 1, NumTo: 10, ValueN: ValueN as string, ...extra });

  // A missing upper limit is read as NaN, and 500 > NaN is false, so that side never flags. An
  // empty value is read as 0 instead, which is below 1 and does flag.
  it.each<[string, AttributeRow, boolean]>([
    ['empty value reads as 0, below 1', limited(''), true],
    ['missing value reads as 0', limited(undefined), true],
    ['inside', limited('5'), false],
    ['on the lower end', limited('1'), false],
    ['on the upper end', limited(10), false],
    ['above', limited('10.5'), true],
    ['below, from a typed comma', limited(typedNumber('0,5')), true],
    ['no number is never flagged', limited('1.2,3'), false],
    ['limits given as texts', limited('50', { NumFrom: '1', NumTo: '100' }), false],
    ['without "O" there are no limits', limited('50', { Status: '' }), false],
    ['only "N" rows are tested', limited('50', { Type: 'C' }), false],
    ['a missing upper limit tests the lower one only', limited('500', { NumTo: null }), false],
  ])('%s', (_name, r, flagged) => expect(isOutOfLimits(r)).toBe(flagged));
});

describe('formats', () => {
  it.each<[unknown, string]>([
    [2, '2,00'],
    [3, '3,00'],
    [12.5, '12,50'],
    [0.125, '0,13'],
    [undefined, '0,00'],
    ['4', '4,00'],
  ])('points %p show as %p', (value, text) => expect(formatPoints(value)).toBe(text));

  // Half up, away from zero: what the worker would get rounding the written decimal by hand.
  it.each<[unknown, string]>([
    [0.125, '0,13'],
    [0.124, '0,12'],
    [1.005, '1,01'],
    [2.675, '2,68'],
    [1.115, '1,12'],
    [0.3, '0,30'],
    [0.1 + 0.2, '0,30'],
    [-0.125, '-0,13'],
    [-0.124, '-0,12'],
    [-0.001, '0,00'],
    [-2, '-2,00'],
    [1234.5, '1234,50'],
    ['1.005', '1,01'],
    ['x', '0,00'],
    [null, '0,00'],
    ['', '0,00'],
    [Number.NaN, '0,00'],
  ])('points %p round to %p', (value, text) => expect(formatPoints(value)).toBe(text));

  // Rounding works on the magnitude and the sign is put back after: -1.005 becomes 100.5, then
  // 101, then -101. Adding a half to the signed value and rounding down would give -100.
  it.each<[unknown, number]>([
    [0.1, 10],
    [0.29, 29],
    [1.005, 101],
    [-1.005, -101],
    [12, 1200],
    ['0.2', 20],
    [undefined, 0],
    ['abc', 0],
  ])('%p is %p hundredths', (value, hundredths) => expect(toHundredths(value)).toBe(hundredths));

  // Zero points still get their prefix; a missing or null value drops it. The points are printed
  // as held, so 1.5 keeps its point where `formatPoints` would write a comma.
  it.each([
    [{ Id: 1, Title: 'Bergle', Points: 2 }, '(2) - Bergle'],
    [{ Id: 1, Title: 'Brez', Points: 0 }, '(0) - Brez'],
    [{ Id: 1, Title: 'Pol', Points: 1.5 }, '(1.5) - Pol'],
    [{ Id: 1, Title: 'Brez točk' }, 'Brez točk'],
    [{ Id: 1, Title: 'Brez točk', Points: null }, 'Brez točk'],
  ])('option %p is labelled %p', (option, label) => expect(optionLabel(option)).toBe(label));

  it.each([
    [undefined, 5],
    [0, 5],
    [1, 15],
    [2, 25],
  ])('nesting %p indents by %p', (level, indent) => expect(rowIndent(level)).toBe(indent));

  it('a date field shows its date, or today without one', () => {
    // Months count from 0 in this constructor, so 2 is March and the expected text is 07.03.2025.
    const now = new Date(2025, 2, 7, 15, 30);
    // 23:00 UTC on 31 December is already 1 January in zones east of UTC, so the expected day is
    // computed for the local zone and not written out.
    expect(dateFieldText('2024-12-31T23:00:00.000Z', now)).toBe(dayjsLocal('2024-12-31T23:00:00.000Z'));
    expect(dateFieldText(null, now)).toBe('07.03.2025');
    expect(dateFieldText('', now)).toBe('07.03.2025');
  });

  it('a picked day is sent as its local midnight in UTC', () => {
    const iso = dayStartIso(new Date(2025, 2, 7, 15, 30));
    // Hours and minutes are left open in the pattern because local midnight falls at a different
    // UTC time in each zone; the local reading below pins the day and the hour.
    expect(iso).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
    const back = new Date(iso);
    expect([back.getFullYear(), back.getMonth(), back.getDate(), back.getHours(), back.getMinutes()]).toEqual([
      2025, 2, 7, 0, 0,
    ]);
  });
});

/**
 * Builds the text from plain `Date` getters, so the expected value does not depend on the library
 * that the tested function formats with.
 */
function dayjsLocal(iso: string): string {
  const d = new Date(iso);
  return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
}
