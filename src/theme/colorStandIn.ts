// Stands in for the `color` package in the web build (metro.config.js), where React Navigation's
// headers, buttons, badges and tabs use it for a handful of calls; the package with its
// converters and name table weighs about 21 KB minified. The arithmetic, rounding and string forms
// are the package's own, so every call answers exactly what it did (colorStandIn.test.ts compares the two).
// It reads the forms the app's theme and React Navigation pass: #rgb, #rgba, #rrggbb, #rrggbbaa,
// rgb()/rgba(), hsl()/hsla(), 'transparent', 'black' and 'white'. Anything else throws, as the
// package does for a text it cannot read (it also knows hwb(), percentages and every CSS name,
// none of which the app passes).

type Model = 'rgb' | 'hsl';

const NAMES: Record<string, [number, number, number]> = { black: [0, 0, 0], white: [255, 255, 255] };

const HEX_SHORT = /^#([a-f0-9]{3,4})$/i;
const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
/**
 * Channels are whole numbers parted by commas or spaces. The lookaheads demand a separator after
 * the first two; without them "rgb(123)" could match as 1, 2, 3. Group 5 holds the percent sign of
 * the alpha, if there is one.
 */
const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSLA =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const KEYWORD = /^(\w+)$/;

const clamp = (n: number, min: number, max: number) => Math.min(Math.max(min, n), max);
const upTo = (max: number) => (n: number) => Math.max(0, Math.min(max, n));
/**
 * Hue is an angle and wraps, so -30 becomes 330 and 400 becomes 40; the other channels stop at
 * their ends.
 */
const LIMITS: Record<Model, ((n: number) => number)[]> = {
  rgb: [upTo(255), upTo(255), upTo(255)],
  hsl: [(n) => ((n % 360) + 360) % 360, upTo(100), upTo(100)],
};

/**
 * Gives red, green, blue in 0-255 and alpha in 0-1, or null for a text that matches no form, which
 * `Color` turns into an error. '#0083CA80' gives 0, 131, 202 and 128 / 255, about 0.502.
 */
function parseRgb(text: string): number[] | null {
  let match: RegExpMatchArray | null;
  const rgb = [0, 0, 0, 1];
  if ((match = text.match(HEX))) {
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(match[1].slice(i * 2, i * 2 + 2), 16);
    if (match[2]) rgb[3] = parseInt(match[2], 16) / 255;
  } else if ((match = text.match(HEX_SHORT))) {
    const digits = match[1];
    // A short digit stands for itself twice: '#ABC' reads as AA, BB, CC, that is 170, 187, 204.
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(digits[i] + digits[i], 16);
    if (digits[3]) rgb[3] = parseInt(digits[3] + digits[3], 16) / 255;
  } else if ((match = text.match(RGBA))) {
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(match[i + 1], 10);
    if (match[4]) rgb[3] = match[5] ? parseFloat(match[4]) * 0.01 : parseFloat(match[4]);
  } else if ((match = text.match(KEYWORD))) {
    if (match[1] === 'transparent') return [0, 0, 0, 0];
    // The own-property check keeps a word like "constructor" from finding an inherited member of
    // the object; it gives null like other unknown words.
    const named = Object.prototype.hasOwnProperty.call(NAMES, match[1]) ? NAMES[match[1]] : undefined;
    return named ? [...named, 1] : null;
  } else {
    return null;
  }
  // Out-of-range channels are accepted and clamped: rgb(300, -5, 128) becomes 255, 0, 128.
  for (let i = 0; i < 3; i++) rgb[i] = clamp(rgb[i], 0, 255);
  rgb[3] = clamp(rgb[3], 0, 1);
  return rgb;
}

function parseHsl(text: string): number[] | null {
  const match = text.match(HSLA);
  if (!match) return null;
  // With no alpha in the text this is NaN, which is read below as fully opaque.
  const alpha = parseFloat(match[4]);
  return [
    ((parseFloat(match[1]) % 360) + 360) % 360,
    clamp(parseFloat(match[2]), 0, 100),
    clamp(parseFloat(match[3]), 0, 100),
    clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
  ];
}

/**
 * The strongest channel picks the third of the colour circle and the other two the offset within
 * it. For 0, 131, 202 blue leads: 4 - 131 / 202 is about 3.35, times 60 a hue near 201, with
 * saturation 100 and lightness near 39.6.
 */
function rgbToHsl([red, green, blue]: number[]): number[] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  // Greys are settled first, because black and white would otherwise divide zero by zero.
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue, saturation, lightness]: number[]): number[] {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) {
    const value = l * 255;
    return [value, value, value];
  }
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    // Red, green and blue read the same curve at a third of a turn ahead, at the hue itself and a
    // third behind, wrapped back into 0-1. hsl(211, 100%, 50%) gives 0, about 123.2 and 255; the
    // results stay unrounded.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    rgb[i] = value * 255;
  }
  return rgb;
}

const hexDouble = (n: number) => {
  const text = Math.round(n).toString(16).toUpperCase();
  return text.length < 2 ? `0${text}` : text;
};

export class ColorValue {
  readonly model: Model;
  /** Mutable on purpose: darken() changes the lightness of its fresh copy, as the package does. */
  readonly color: number[];
  readonly valpha: number;

  constructor(model: Model, color: number[], valpha: number) {
    this.model = model;
    // `slice` and `map` build a new array, so an instance never shares its channels with the
    // caller, and the limits of the model are applied on each construction.
    this.color = color.slice(0, 3).map((n, i) => LIMITS[model][i](typeof n === 'number' ? n : 0));
    this.valpha = Math.max(0, Math.min(1, valpha));
  }

  rgb(): ColorValue {
    return new ColorValue('rgb', this.model === 'rgb' ? [...this.color] : hslToRgb(this.color), this.valpha);
  }

  hsl(): ColorValue {
    return new ColorValue('hsl', this.model === 'hsl' ? [...this.color] : rgbToHsl(this.color), this.valpha);
  }

  alpha(): number;
  alpha(value: number): ColorValue;
  alpha(value?: number): number | ColorValue {
    if (value === undefined) return this.valpha;
    return new ColorValue(this.model, [...this.color], Math.max(0, Math.min(1, value)));
  }

  round(places = 0): ColorValue {
    const digits = Math.max(places || 0, 0);
    return new ColorValue(
      this.model,
      this.color.map((n) => Number(n.toFixed(digits))),
      this.valpha,
    );
  }

  string(places?: number): string {
    // RGB channels are rounded twice, to one decimal here by default and then to whole numbers:
    // 127.46 becomes 127.5 and prints as 128, while `hex()` rounds once and gives 7F. Alpha is
    // printed unrounded.
    const self = this.round(typeof places === 'number' ? places : 1);
    const [a, b, c] = self.color;
    const opaque = self.valpha === 1;
    if (self.model === 'hsl') {
      return opaque ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${this.valpha})`;
    }
    const channels = `${Math.round(a)}, ${Math.round(b)}, ${Math.round(c)}`;
    return opaque ? `rgb(${channels})` : `rgba(${channels}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }

  hex(): string {
    return `#${this.rgb().round().color.map(hexDouble).join('')}`;
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    // Weighted brightness on a 0-255 scale, with green counting most. '#7f7f7f' comes to 127 and
    // is dark; alpha plays no part, so 'transparent' is dark too.
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  darken(ratio: number): ColorValue {
    const hsl = this.hsl();
    // Writing in place bypasses the limits: a ratio of 1.5 takes lightness 50 to -25, which goes
    // back to 0 when `string()` or another call builds the next instance. The result stays in the
    // hsl model and prints that way.
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  }

  fade(ratio: number): ColorValue {
    // Scales the present alpha rather than setting it: fade(0.85) leaves 0.15 of an opaque colour,
    // and a further fade(0.5) leaves 0.075.
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  mix(mixinColor: ColorValue, weight?: number): ColorValue {
    if (!mixinColor || !mixinColor.rgb) {
      throw new Error(`Argument to "mix" was not a Color instance, but rather an instance of ${typeof mixinColor}`);
    }
    const color1 = mixinColor.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.alpha() - color2.alpha();
    // The share of `mixinColor`, shifted by the difference in alpha. For two opaque colours it
    // equals the weight: 0.3 gives w = -0.4 and w1 = 0.3. When w * a is -1, as for 'transparent'
    // mixed into an opaque colour at weight 1, the formula would divide by zero, so w is used
    // alone.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    const channel = (i: number) => w1 * upTo(255)(color1.color[i]) + w2 * upTo(255)(color2.color[i]);
    return new ColorValue('rgb', [channel(0), channel(1), channel(2)], color1.alpha() * p + color2.alpha() * (1 - p));
  }
}

/** `Color(text)`: called without `new`, as React Navigation does. */
export default function Color(value?: string | ColorValue | null): ColorValue {
  // Null and undefined give opaque black, but an empty string goes on to the parser and throws.
  if (value == null) return new ColorValue('rgb', [0, 0, 0], 1);
  if (value instanceof ColorValue) return new ColorValue(value.model, [...value.color], value.valpha);
  const isHsl = String(value).substring(0, 3).toLowerCase() === 'hsl';
  const parsed = isHsl ? parseHsl(String(value)) : parseRgb(String(value));
  if (!parsed) throw new Error(`Unable to parse color from string: ${value}`);
  return new ColorValue(isHsl ? 'hsl' : 'rgb', parsed.slice(0, 3), parsed[3]);
}
