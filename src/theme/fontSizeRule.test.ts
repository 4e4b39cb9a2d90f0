/**
 * @jest-environment node
 */
import { refusals } from '@/testing/lintRefusals';

// The lint rule that keeps font sizes in the theme: what it refuses outside src/theme, and what it lets through.

describe('the font size rule', () => {
  // The number is refused wherever the style stands: in a plain object, inside `StyleSheet.create`
  // or inline in JSX. Putting it in a text with a unit does not get it through either.
  it.each([
    ['a number', 'export const s = { fontSize: 16 };'],
    ['a fraction', 'export const s = { fontSize: 15.5 };'],
    [
      'a number in a style sheet',
      "import { StyleSheet } from 'react-native';\nexport const s = StyleSheet.create({ t: { fontSize: 13 } });",
    ],
    [
      'an inline style',
      "import { Text } from 'react-native';\nexport const T = () => <Text style={{ fontSize: 18 }} />;",
    ],
    ['a text with a unit', "export const s = { fontSize: '16px' };"],
  ])('refuses %s', async (_, code) => {
    expect(await refusals(code)).toBe(1);
  });

  // Each branch of the choice is reported by itself, so 18 and 16 make two refusals, not one for
  // the whole property.
  it('refuses both numbers of a choice', async () => {
    expect(await refusals('export const s = (big: boolean) => ({ fontSize: big ? 18 : 16 });')).toBe(2);
  });

  // What counts is a literal on `fontSize` itself: a name or a parameter passes whatever its
  // value, and so do the 22 and the 4, which stand on other props.
  it.each([
    ['a theme name', "import { fontSize } from '@/theme';\nexport const s = { fontSize: fontSize.body };"],
    ['a size handed in', 'export const s = (size: number) => ({ fontSize: size });'],
    ['a number on another prop', 'export const s = { lineHeight: 22, width: 4 };'],
  ])('lets %s through', async (_, code) => {
    expect(await refusals(code)).toBe(0);
  });

  it.each([
    ['the theme itself', 'src/theme/Probe.ts'],
    ['a test', 'src/components/Probe.test.tsx'],
  ])('leaves %s alone', async (_, filePath) => {
    // With no path given, this snippet is refused in the first row above; here the path alone
    // makes the difference.
    expect(await refusals('export const s = { fontSize: 16 };', filePath)).toBe(0);
  });
});
