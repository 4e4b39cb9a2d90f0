/** WCAG 2 contrast of colours given as "#rgb" or "#rrggbb". */

import { colors, palette } from './colors';

export const DARK_TEXT = colors.textOnLight;
export const LIGHT_TEXT = palette.whiteFull;
/** A darker shade of the app's blue for small white text (white on the app's blue is 4.1:1). */
export const DEEP_BLUE = colors.primaryDeep;
/** The least contrast of normal-size text with its background (WCAG AA). */
export const AA_NORMAL = 4.5;
/** The least contrast of large text (18.66 px bold, or 24 px) with its background. */
export const AA_LARGE = 3;

function channels(hex: string): [number, number, number] {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) throw new Error(`not a colour: ${hex}`);
  const digits = m[1].length === 3 ? [...m[1]].map((d) => d + d).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as [number, number, number];
}

export function isHexColour(value: unknown): value is string {
  return typeof value === 'string' && /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.test(value.trim());
}

export function relativeLuminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The text colour for a background that comes from data (clock types' colours are the
 * server's): white where it reads, else the app's dark text, else black, which reaches 4.5:1
 * on every colour on which white does not. Not a colour: white, as the widget draws it.
 */
export function readableTextOn(background: string | undefined | null): string {
  if (!isHexColour(background)) return LIGHT_TEXT;
  for (const text of [LIGHT_TEXT, DARK_TEXT]) if (contrastRatio(text, background) >= AA_NORMAL) return text;
  return palette.blackFull;
}

/**
 * A text colour that comes from data, drawn on `background`: kept where it reaches `ratio`, else
 * darkened the least (its hue kept) until it does. Not a colour: the app's dark text.
 */
export function readableOn(colour: string | undefined | null, background: string, ratio = AA_NORMAL): string {
  if (!isHexColour(colour)) return DARK_TEXT;
  if (contrastRatio(colour, background) >= ratio) return colour;
  const rgb = channels(colour);
  const shade = (k: number) =>
    `#${rgb
      .map((c) =>
        Math.round(c * k)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`;
  // Halving on the scale of the channels: the contrast only grows as they shrink.
  let [lo, hi] = [0, 1];
  for (let step = 0; step < 20; step++) {
    const mid = (lo + hi) / 2;
    if (contrastRatio(shade(mid), background) >= ratio) lo = mid;
    else hi = mid;
  }
  return shade(lo);
}
