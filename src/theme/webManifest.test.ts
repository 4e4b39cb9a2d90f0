/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { colors } from './colors';

// The installed web app's colours are the theme's: its bar the app's blue, its splash white.
it("the web app's manifest takes its colours from the theme", () => {
  const root = join(__dirname, '..', '..');
  const manifest = JSON.parse(readFileSync(join(root, 'public', 'manifest.webmanifest'), 'utf8')) as {
    theme_color: string;
    background_color: string;
  };
  const full = (hex: string) => (hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join('')}` : hex);
  expect([manifest.theme_color, manifest.background_color].map(full)).toEqual(
    [colors.primary, colors.surface].map(full),
  );
});
