/**
 * @jest-environment node
 */
import { refusals } from '@/testing/lintRefusals';

// The lint rule that keeps colours in the theme: what it refuses outside src/theme, and what it lets through.

describe('the colour rule', () => {
  // Each snippet holds one colour and must give exactly one refusal, so a rule that misses it
  // fails, and so does one that reports the same colour twice. The template row has its colour in
  // the fixed text after `${x}`, not in the inserted value.
  it.each([
    ['a hex colour', "export const s = { color: '#fff' };"],
    ['a long hex colour', "export const s = { backgroundColor: '#00C176' };"],
    ['rgba()', "export const s = { backgroundColor: 'rgba(0, 0, 0, 0.4)' };"],
    ['a colour inside a text', "export const s = { border: '1px solid #ccc' };"],
    ['a colour in a template', 'export const s = (x: number) => `0 ${x}px 6px rgba(0,0,0,0.3)`;'],
    ['a colour word on a colour prop', "export const s = { borderColor: 'white' };"],
  ])('refuses %s', async (_, code) => {
    expect(await refusals(code)).toBe(1);
  });

  it('refuses a colour attribute in JSX', async () => {
    const code = 'import { Text } from \'react-native\';\nexport const T = () => <Text selectionColor="red" />;';
    expect(await refusals(code)).toBe(1);
  });

  // These look like colours without being any: "#12" has two digits, too few for a hex colour, and
  // 'check' is a word on a prop that takes no colour.
  it.each([
    ['a theme name', "import { colors } from '@/theme';\nexport const s = { color: colors.primary };"],
    ['a colour from the server', 'export const s = (c: string) => ({ backgroundColor: c });'],
    ['a number sign in a text', "export const t = 'Vnos #12';"],
    ['a glyph name', "export const g = { name: 'check' };"],
  ])('lets %s through', async (_, code) => {
    expect(await refusals(code)).toBe(0);
  });

  it.each([
    ['the theme itself', 'src/theme/Probe.ts'],
    ['a test', 'src/components/Probe.test.tsx'],
  ])('leaves %s alone', async (_, filePath) => {
    // The same snippet is refused in the first row above, where no path is given, so the 0 here
    // can come only from the path.
    expect(await refusals("export const s = { color: '#fff' };", filePath)).toBe(0);
  });
});
