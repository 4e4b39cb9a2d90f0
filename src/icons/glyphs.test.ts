/**
 * @jest-environment node
 */
// A name missing from the trimmed glyph maps would draw a question mark on the phone, and names
// reach the icons through props and tables as well as directly, so the sources are scanned.
import { fullGlyphMap, usedGlyphNames, type IconSet } from '../../scripts/iconNames';
import { fontAwesomeGlyphs, materialGlyphs } from './glyphs';

const trimmed: Record<IconSet, Record<string, number>> = { material: materialGlyphs, fontAwesome: fontAwesomeGlyphs };
const used = usedGlyphNames();

describe.each<[IconSet, string[]]>([
  // Names that reach the icon only through a prop or a table: the tab bar's, the visit tabs'.
  ['material', ['date-range', 'more-horiz', 'apartment', 'exit-to-app']],
  ['fontAwesome', ['sticky-note', 'address-card', 'envelope-o', 'chevron-right']],
])('the trimmed %s glyph map', (set, indirect) => {
  it('holds every glyph name the sources use (after using a new icon, run scripts/trim-icon-glyphs.ts)', () => {
    expect(used[set]).toEqual(expect.arrayContaining(indirect));
    expect(used[set].filter((name) => !Object.hasOwn(trimmed[set], name))).toEqual([]);
  });

  it("draws every name with the full font's glyph", () => {
    const full = fullGlyphMap(set);
    const wrong = Object.entries(trimmed[set]).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });
});
