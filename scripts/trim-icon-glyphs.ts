// Writes src/icons/glyphs.ts: the two icon fonts' glyph maps cut down to the names the sources
// use (about 90 of 5 000), so the signed-in script does not carry 58 KB of names. Run it after
// using a new icon:  npx tsx scripts/trim-icon-glyphs.ts
import { writeFileSync } from 'node:fs';

import { fullGlyphMap, GLYPHS_FILE, usedGlyphNames, type IconSet } from './iconNames';

const used = usedGlyphNames();
const entries = (set: IconSet) => {
  const full = fullGlyphMap(set);
  const key = (name: string) => (/^[a-z_$][\w$]*$/i.test(name) ? name : `'${name}'`);
  return used[set].map((name) => `  ${key(name)}: ${full[name]},`).join('\n');
};

writeFileSync(
  GLYPHS_FILE,
  `// Written by scripts/trim-icon-glyphs.ts from the fonts' glyph maps: only the names the sources use.
// Do not edit by hand; run the script after using a new icon.

export const materialGlyphs = {
${entries('material')}
} as const;

export const fontAwesomeGlyphs = {
${entries('fontAwesome')}
} as const;
`,
);
console.log(`material: ${used.material.length} glyphs, FontAwesome: ${used.fontAwesome.length} glyphs`);
