// Which glyphs of the two icon fonts the app's sources can name. Any string literal in a source
// file that is a glyph name counts: a word that only looks like one costs a few bytes in the
// trimmed map, a name missed would draw a question mark. Shared by scripts/trim-icon-glyphs.ts,
// which writes the trimmed maps, and the test that keeps them complete.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const ROOT = join(__dirname, '..');
export const GLYPHS_FILE = join(ROOT, 'src/icons/glyphs.ts');
const GLYPH_MAPS = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps');

export const ICON_SETS = { material: 'MaterialIcons', fontAwesome: 'FontAwesome' } as const;
export type IconSet = keyof typeof ICON_SETS;

/** A font's whole glyph map, name → code point. */
export function fullGlyphMap(set: IconSet): Record<string, number> {
  return JSON.parse(readFileSync(join(GLYPH_MAPS, `${ICON_SETS[set]}.json`), 'utf8')) as Record<string, number>;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    const isSource = /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name);
    return isSource && path !== GLYPHS_FILE ? [path] : [];
  });
}

/** Every string literal of the app's sources (tests and the trimmed maps left out), with where it is. */
export function sourceLiterals(): { text: string; file: string }[] {
  return sourceFiles(join(ROOT, 'src')).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/(['"`])([a-z][a-z0-9-]*)\1/g)].map((m) => ({
      text: m[2],
      file: relative(ROOT, file),
    })),
  );
}

/** The glyph names the sources may use, per icon set, sorted. */
export function usedGlyphNames(): Record<IconSet, string[]> {
  const literals = new Set(sourceLiterals().map((l) => l.text));
  const names = (set: IconSet) => {
    const full = fullGlyphMap(set);
    return [...literals].filter((text) => Object.hasOwn(full, text)).sort();
  };
  return { material: names('material'), fontAwesome: names('fontAwesome') };
}

/** The subset fonts the app bundles in place of the full ones (phone and browser alike). */
export const SUBSET_FONTS: Record<IconSet, string> = {
  material: join(ROOT, 'src/icons/fonts/MaterialIcons.ttf'),
  fontAwesome: join(ROOT, 'src/icons/fonts/FontAwesome.ttf'),
};

/** The full font a subset is cut from. */
export function fullFontFile(set: IconSet): string {
  return join(
    ROOT,
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
    `${ICON_SETS[set]}.ttf`,
  );
}

/** The code points a TrueType font's Unicode character map draws (formats 4 and 12). */
export function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const start = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(start);
    if (format === 4) {
      const segments = font.readUInt16BE(start + 6) / 2;
      const ends = start + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const first = font.readUInt16BE(starts + s * 2);
        const last = font.readUInt16BE(ends + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let c = first; c <= last && c !== 0xffff; c++) {
          const glyph =
            offset === 0 ? (c + delta) & 0xffff : font.readUInt16BE(offsets + s * 2 + offset + (c - first) * 2);
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(start + 12);
      for (let g = 0; g < groups; g++) {
        const group = start + 16 + g * 12;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) points.add(c);
      }
    }
  }
  return points;
}
