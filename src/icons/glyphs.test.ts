/**
 * @jest-environment node
 */
// A name missing from the trimmed glyph maps would draw a question mark on the phone, and names
// reach the icons through props and tables as well as directly, so the sources are scanned.
import { readFileSync } from 'node:fs';

import { fontCodePoints, fullGlyphMap, SUBSET_FONTS, usedGlyphNames, type IconSet } from '../../scripts/iconNames';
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

  it('the bundled font, cut down to those glyphs, draws every one of them and no other', () => {
    const drawn = fontCodePoints(readFileSync(SUBSET_FONTS[set]));
    const wanted = new Set(Object.values(trimmed[set]));
    expect(Object.entries(trimmed[set]).filter(([, code]) => !drawn.has(code))).toEqual([]);
    // A glyph left over from an icon no longer used still costs its bytes: cut the font again.
    expect([...drawn].filter((code) => !wanted.has(code) && code > 0x7f)).toEqual([]);
  });

  it("draws every name with the full font's glyph", () => {
    const full = fullGlyphMap(set);
    const wrong = Object.entries(trimmed[set]).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });
});
