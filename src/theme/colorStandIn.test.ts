/* eslint-disable @typescript-eslint/no-require-imports -- the package ships no types; it is only compared here */
import { DarkTheme, DefaultTheme } from '@react-navigation/native';

import Color, { type ColorValue } from './colorStandIn';
import { colors, palette } from './colors';

// The web build answers React Navigation's calls to the `color` package with ./colorStandIn: every
// call it makes must give exactly the package's answer, string forms included.
const Real = require('color') as (text: string) => ColorValue;

/**
 * Walks nested groups such as `colors.plan.chip` down to their string leaves; numbers, null and
 * other values give an empty list.
 */
function flatten(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value && typeof value === 'object') return Object.values(value).flatMap(flatten);
  return [];
}

/**
 * The Set drops repeats, since `colors` mostly reuses the shades of `palette`. The literals after
 * the themes add edge cases: short hex, channels out of range, a negative hue and space-separated
 * forms.
 */
const inputs = [
  ...new Set([
    ...flatten(palette),
    ...flatten(colors),
    ...flatten(DefaultTheme.colors),
    ...flatten(DarkTheme.colors),
    'white',
    'black',
    'transparent',
    '#ABC',
    '#abcd',
    '#0083CA80',
    '#00000000',
    '#7f7f7f',
    'rgb(0,0,0)',
    'rgba(255, 255, 255, 0)',
    'rgba(28, 28, 30, .5)',
    'rgb(10 20 30 / 50%)',
    'rgb(300, -5, 128)',
    'rgba(1, 2, 3, 7)',
    'hsl(211, 100%, 50%)',
    'hsla(-30, 40%, 60%, 0.25)',
    'hsl(400deg 120% 50%)',
  ]),
];

type Chain = [string, (c: (text: string) => ColorValue, text: string) => unknown];
const chains: Chain[] = [
  ['string()', (C, x) => C(x).string()],
  ['hex()', (C, x) => C(x).hex()],
  ['alpha()', (C, x) => C(x).alpha()],
  ['isLight()', (C, x) => C(x).isLight()],
  ['isDark()', (C, x) => C(x).isDark()],
  ...[0, 0.12, 0.3, 0.5, 0.68, 1].flatMap((a): Chain[] => [
    [`alpha(${a}).rgb().string()`, (C, x) => C(x).alpha(a).rgb().string()],
    [`alpha(${a}).string()`, (C, x) => C(x).alpha(a).string()],
  ]),
  ['darken(0.71).string()', (C, x) => C(x).darken(0.71).string()],
  ['darken(1.5).string()', (C, x) => C(x).darken(1.5).string()],
  ['darken(0.71).isDark()', (C, x) => C(x).darken(0.71).isDark()],
  ['fade(0.85).string()', (C, x) => C(x).fade(0.85).string()],
  ['fade(0.85).fade(0.5).rgb().string()', (C, x) => C(x).fade(0.85).fade(0.5).rgb().string()],
  ...['rgb(255, 255, 255)', 'rgb(18, 18, 18)', '#0083ca80', 'transparent'].flatMap((y): Chain[] =>
    [0, 0.3, 0.5, 1].map((w): Chain => [`mix(${y}, ${w}).hex()`, (C, x) => C(x).mix(C(y), w).hex()]),
  ),
  ['mix(white).string()', (C, x) => C(x).mix(C('white')).string()],
];

describe("the web's stand-in for the color package", () => {
  it.each(chains)('answers %s exactly as the package does for every colour in use', (_name, chain) => {
    // Each answer is paired with its input, so a failed comparison shows which colour differs.
    const answers = (C: (text: string) => ColorValue) => inputs.map((x) => [x, chain(C, x)]);
    expect(answers(Color)).toEqual(answers(Real));
  });

  it.each(['Red', 'notacolour', '#12', '#ggg', 'rgb(1 2)', 'rgb(1.5, 2, 3)', ''])(
    'throws as the package does for a text it cannot read: %j',
    (text) => {
      // Turns the outcome into a string, so that the two error messages can be compared directly.
      const thrown = (C: (t: string) => ColorValue) => {
        try {
          C(text);
        } catch (e) {
          return (e as Error).message;
        }
        return 'no error';
      };
      expect(thrown(Color)).toBe(thrown(Real));
      // Without this check the test would also pass if both sides accepted the text.
      expect(thrown(Color)).not.toBe('no error');
    },
  );

  it('reads no colour name beyond the ones in use, so a new one fails loudly rather than drawing black', () => {
    expect(() => Color('red')).toThrow('Unable to parse color from string: red');
  });
});
