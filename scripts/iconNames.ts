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
