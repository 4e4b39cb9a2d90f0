/**
 * @jest-environment node
 */
import { refusals } from '@/testing/lintRefusals';

// The lint rule that keeps margins, paddings and gaps on the theme's spacing scale.

const sheet = (style: string) =>
  `import { StyleSheet } from 'react-native';\nexport const s = StyleSheet.create({ a: { ${style} } });`;

describe('the spacing rule', () => {
  // The value does not matter, only that it is written as a number: `gap: 12` is refused although
  // `spacing.lg` is 12 too.
  it.each([
    ['a margin', sheet('margin: 16')],
    ['a side margin', sheet('marginHorizontal: 5')],
    ['a padding', sheet('paddingVertical: 14')],
    ['a negative margin', sheet('marginLeft: -5')],
    ['a fraction', sheet('paddingTop: 2.5')],
    ['a gap', sheet('gap: 12')],
    ['a row gap', sheet('rowGap: 6')],
    ['a column gap', sheet('columnGap: 6')],
    ['a plain style object', 'export const s = { paddingBottom: 90 };'],
    [
      'an inline style',
      "import { View } from 'react-native';\nexport const V = () => <View style={{ paddingLeft: 5 }} />;",
    ],
    ['one number of a choice', 'export const s = (wide: boolean) => ({ padding: wide ? 16 : 0 });'],
  ])('refuses %s', async (_, code) => {
    // Exactly one refusal each: the minus of -5 adds none, and in `wide ? 16 : 0` only the 16
    // counts, because zero is free.
    expect(await refusals(code)).toBe(1);
  });

  // A step may be negated or chosen by a condition and still passes. Zero needs no name, and the
  // zero row has two of them to show that neither is reported. Texts such as 'auto' and '5%' pass
  // here, unlike '16px' on a font size. The key must match as a whole, so `gapless` is not taken
  // for `gap`.
  it.each([
    ['a step of the scale', "import { spacing } from '@/theme';\n" + sheet('margin: spacing.xl')],
    ['a negative step', "import { spacing } from '@/theme';\n" + sheet('marginLeft: -spacing.xxs')],
    ['a named constant', "import { TOUCH_TARGET } from '@/theme';\n" + sheet('paddingBottom: TOUCH_TARGET')],
    ['zero', sheet('padding: 0, marginHorizontal: 0')],
    [
      'a choice of steps',
      "import { spacing } from '@/theme';\nexport const s = (w: boolean) => ({ gap: w ? spacing.xl : 0 });",
    ],
    ['a size handed in', 'export const s = (room: number) => ({ paddingBottom: room });'],
    ['a word or a share', sheet("marginLeft: 'auto', paddingTop: '5%'")],
    ['a number on another prop', sheet('minHeight: 48, width: 26, borderRadius: 4, top: 16')],
    ['a key that only starts alike', 'export const s = { gapless: 3 };'],
  ])('lets %s through', async (_, code) => {
    expect(await refusals(code)).toBe(0);
  });

  // The glyph map is exempt from this rule as well as the theme and the tests. A literal 16 as
  // padding is refused in the choice row above, so the path is what lets it pass.
  it.each([
    ['the theme itself', 'src/theme/Probe.ts'],
    ['a test', 'src/components/Probe.test.tsx'],
    ['the icon glyph map', 'src/icons/glyphs.ts'],
  ])('leaves %s alone', async (_, filePath) => {
    expect(await refusals('export const s = { padding: 16 };', filePath)).toBe(0);
  });
});
