// Writes src/icons/glyphs.ts: the two icon fonts' glyph maps cut down to the names the sources
// use (about 90 of 5 000), so the signed-in script does not carry 58 KB of names; and the two
// fonts cut down to those glyphs (src/icons/fonts/), which the phone and the browser bundle in
// place of the full ones (about 520 KB). Run it after using a new icon:
//   npx tsx scripts/trim-icon-glyphs.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import {
  fullFontFile,
  fullGlyphMap,
  GLYPHS_FILE,
  ICON_SETS,
  SUBSET_FONTS,
  usedGlyphNames,
  type IconSet,
} from './iconNames';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS module without types
const subsetFont = require('subset-font') as (
  font: Buffer,
  text: string,
  options: { targetFormat: 'truetype' },
) => Promise<Buffer>;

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

async function subset(set: IconSet): Promise<void> {
  const full = fullGlyphMap(set);
  const text = String.fromCodePoint(...used[set].map((name) => full[name]));
  const source = readFileSync(fullFontFile(set));
  const cut = await subsetFont(source, text, { targetFormat: 'truetype' });
  mkdirSync(dirname(SUBSET_FONTS[set]), { recursive: true });
  writeFileSync(SUBSET_FONTS[set], cut);
  console.log(`${ICON_SETS[set]}.ttf: ${source.length} → ${cut.length} bytes`);
}

void Promise.all([subset('material'), subset('fontAwesome')]).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
