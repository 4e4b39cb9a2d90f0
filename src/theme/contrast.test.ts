/*
 * Checks the contrast arithmetic against known ratios, then the two functions that pick a readable
 * text colour when a colour comes from data, and last a table of fixed text and background pairs.
 * Generated colours cover the general promise, while the demo data's clock types and the screens'
 * own constants cover colours in use. The table is built while the module loads, so
 * `readableTextOn` already runs there before the first test starts.
 */
import * as fc from 'fast-check';

import { CLOCK_TYPES } from '../../server/src/seed';
import { CHIP } from '@/screens/plan/planColors';
import { BOX_BLUE } from '@/screens/presence/ClockDetail';
import {
  AA_LARGE,
  AA_NORMAL,
  DARK_TEXT,
  DEEP_BLUE,
  LIGHT_TEXT,
  contrastRatio,
  readableOn,
  readableTextOn,
} from './contrast';
import { colors } from './colors';

describe('contrast ratio', () => {
  // Black and white give the largest ratio, (1 + 0.05) / (0 + 0.05) = 21, and a colour on itself
  // gives 1. The second row puts the dark colour first, since the order of the two must not
  // matter.
  it.each([
    ['#ffffff', '#000000', 21],
    ['#000', '#fff', 21],
    ['#767676', '#ffffff', 4.54],
    ['#ffffff', '#ffffff', 1],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // `contrastRatio` throws on a colour word, whereas `readableTextOn` and `readableOn` test their
  // data colour first and fall back to a fixed one.
  it('refuses what is not a colour', () => {
    expect(() => contrastRatio('red', '#fff')).toThrow('not a colour');
  });
});

describe('text on a background from data', () => {
  // This can hold for every colour because the ranges overlap: white reaches 4.5:1 up to a
  // background luminance of about 0.183, and black from 0.175 upwards.
  it('always reaches AA, whatever the colour', () => {
    // Each channel is padded to two digits: 5, 0, 255 must become "#0500ff", as "#50ff" would not
    // count as a colour.
    const hex = fc
      .tuple(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0, max: 255 }))
      .map((rgb) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`);
    fc.assert(fc.property(hex, (bg) => contrastRatio(readableTextOn(bg), bg) >= AA_NORMAL));
  });

  it('keeps white where it reads and leaves a colour that is not one white', () => {
    expect(readableTextOn('#1565c0')).toBe(LIGHT_TEXT);
    expect(readableTextOn('#9e9e9e')).toBe(DARK_TEXT);
    expect(readableTextOn(undefined)).toBe(LIGHT_TEXT);
    expect(readableTextOn('green')).toBe(LIGHT_TEXT);
  });

  // The title only names the test. A colour in the demo data that is not hex would make
  // `contrastRatio` throw, and so fail here too.
  it.each(CLOCK_TYPES.map((t) => [t.title, t.color]))('the demo state button "%s" (%s) reads', (_, colour) => {
    expect(contrastRatio(readableTextOn(colour), colour)).toBeGreaterThanOrEqual(AA_NORMAL);
  });
});

describe('text in a colour from data on white', () => {
  const hex = fc
    .tuple(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0, max: 255 }))
    .map((rgb) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`);

  it('reaches the ratio asked for, and keeps a colour that already does', () => {
    fc.assert(
      fc.property(hex, fc.constantFrom(AA_NORMAL, AA_LARGE), (colour, ratio) => {
        // On white the search in `readableOn` starts from black, which passes at 21:1, and moves
        // its lower bound only to shades that pass, so the result reaches either ratio.
        const shown = readableOn(colour, '#ffffff', ratio);
        expect(contrastRatio(shown, '#ffffff')).toBeGreaterThanOrEqual(ratio);
        if (contrastRatio(colour, '#ffffff') >= ratio) expect(shown).toBe(colour);
      }),
    );
  });

  it('darkens the least: one step lighter would not reach 4.5:1', () => {
    // The absent state's grey of the demo data, 2.7:1 as it comes.
    const shown = readableOn('#9e9e9e', '#ffffff');
    // The grey's channels go from 158 down to 118, "#767676", at 4.54:1. A channel of 119 would
    // give 4.48 and miss the ratio, and 117 would give 4.61 and break this limit.
    expect(contrastRatio(shown, '#ffffff')).toBeLessThan(4.6);
    expect(readableOn('not a colour', '#ffffff')).toBe(DARK_TEXT);
  });
});

// The pairs whose text colour the screens choose themselves.
const PAIRS: [string, string, string, number?][] = [
  ['plan chip, completed', readableTextOn(CHIP.completed), CHIP.completed],
  ['plan chip, with a duration', readableTextOn(CHIP.withDuration), CHIP.withDuration],
  ['plan chip, missed through absence', readableTextOn(CHIP.absent), CHIP.absent],
  ['plan chip, other', readableTextOn(CHIP.default), CHIP.default],
  ['login "Prijava"', DARK_TEXT, '#00C176'],
  ['visit "Prijava"', readableTextOn('#00C176'), '#00C176'],
  ['visit "Odjava"', readableTextOn('#E53935'), '#E53935'],
  ['floating "Dodaj"', DARK_TEXT, '#00C176'],
  ['clock detail length boxes', LIGHT_TEXT, BOX_BLUE],
  ['week strip weekend day', '#767676', '#ffffff'],
  ['week strip selected day', LIGHT_TEXT, DEEP_BLUE],
  ['login field placeholders', '#767676', '#ffffff'],
  ['tab bar, selected label', colors.tabBar.selected, colors.tabBar.background],
  ['tab bar, other labels', colors.tabBar.unselected, colors.tabBar.background],
  ['blue headings and dialogue buttons', colors.primaryText, colors.surface],
  ['captions on white', colors.caption, colors.surface],
  ['captions on the grey pages', colors.caption, colors.backgroundGrey],
  ['row labels and small print', colors.fine, colors.surface],
  ['hints on the grey pages', colors.hint, colors.backgroundGrey],
  ['an invalid value', colors.errorText, colors.surface],
  // Large bold text (19 px and more): 3:1 is enough.
  ['header titles', colors.textInverse, colors.primary, AA_LARGE],
  ['footer "Prekliči"', colors.destructive, colors.surface, AA_LARGE],
  ['the rating form\'s "Shrani"', colors.successText, colors.surface, AA_LARGE],
];

// Rows without a fourth value are held to `AA_NORMAL`; only the large bold texts name the lower
// ratio.
describe.each(PAIRS)('%s', (_, text, background, ratio = AA_NORMAL) => {
  it(`${text} on ${background} reaches ${ratio}:1`, () => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(ratio);
  });
});
