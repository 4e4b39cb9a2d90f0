// Draws the login screen's few icons as small images from the icon fonts, so that the login
// screen's script carries no glyph map and no font loading:  npx tsx scripts/render-login-icons.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

const ROOT = join(__dirname, '..');
const FONTS = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const OUT = join(ROOT, 'src/static/login');
// Drawn at three times their size on screen, which covers the densities of today's phones.
const SCALE = 3;

/**
 * Sizes are in CSS pixels; the page's scale factor multiplies them, so size 22 gives an image of
 * 66 x 66 pixels. The glyph must be a key of the named font's map.
 */
const ICONS: { file: string; font: 'MaterialIcons' | 'FontAwesome'; glyph: string; size: number; color: string }[] = [
  { file: 'mail-outline', font: 'MaterialIcons', glyph: 'mail-outline', size: 22, color: '#888' },
  { file: 'lock-outline', font: 'MaterialIcons', glyph: 'lock-outline', size: 22, color: '#888' },
  { file: 'eye', font: 'FontAwesome', glyph: 'eye', size: 20, color: '#888' },
  { file: 'eye-slash', font: 'FontAwesome', glyph: 'eye-slash', size: 20, color: '#888' },
  { file: 'settings', font: 'MaterialIcons', glyph: 'settings', size: 24, color: '#fff' },
  { file: 'check', font: 'FontAwesome', glyph: 'check', size: 16, color: '#fff' },
];

async function main() {
  // playwright-core brings no browser of its own, so Chromium has to be installed at this path.
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  const page = await browser.newPage({ deviceScaleFactor: SCALE });
  const faces = (['MaterialIcons', 'FontAwesome'] as const)
    .map((font) => {
      // The fonts travel inside the style sheet as base64, because a page filled through
      // setContent has no folder from which it could load font files.
      const data = readFileSync(join(FONTS, 'Fonts', `${font}.ttf`)).toString('base64');
      return `@font-face { font-family: ${font}; src: url(data:font/ttf;base64,${data}); }`;
    })
    .join('\n');
  for (const icon of ICONS) {
    const map = JSON.parse(readFileSync(join(FONTS, 'glyphmaps', `${icon.font}.json`), 'utf8')) as Record<
      string,
      number
    >;
    // A name absent from the map gives undefined, for which fromCodePoint throws, so a misspelt
    // glyph ends the run instead of yielding a wrong picture.
    const char = String.fromCodePoint(map[icon.glyph]);
    await page.setContent(
      `<style>${faces} body { margin: 0; background: transparent; }
       #icon { width: ${icon.size}px; height: ${icon.size}px; font: ${icon.size}px/${icon.size}px ${icon.font};
               color: ${icon.color}; text-align: center; overflow: hidden; }</style>
       <div id="icon">&#${char.codePointAt(0)};</div>`,
    );
    // Without this wait the screenshot could be taken before the font is ready, with a fallback
    // glyph or none.
    await page.evaluate(() => document.fonts.ready);
    // Leaving out the page's white background keeps the images transparent; the white icons would
    // otherwise vanish into it.
    await page.locator('#icon').screenshot({ path: join(OUT, `${icon.file}.png`), omitBackground: true });
  }
  await browser.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
