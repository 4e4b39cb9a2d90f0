// Draws the app's bitmap images from shapes and from the letters of src/static/icon.png:
// the NFC symbol at three densities, the login logo with margins inside its blue box, and the
// layers of the Android adaptive launcher icon. The output is committed; run again after a
// change:   npx tsx scripts/make-images.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// pngjs comes with Expo's image tools; only this script uses it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PNG } = require('pngjs') as {
  PNG: {
    new (o: { width: number; height: number }): { data: Buffer; width: number; height: number };
    sync: {
      read(b: Buffer): { data: Buffer; width: number; height: number };
      write(p: { data: Buffer; width: number; height: number }): Buffer;
    };
  };
};

const STATIC = join(__dirname, '..', 'src', 'static');
const BLUE: Rgb = [0x00, 0x83, 0xca];
const WHITE: Rgb = [255, 255, 255];

type Rgb = [number, number, number];

/** A picture with straight (not premultiplied) colour and alpha in 0..1. */
class Canvas {
  readonly px: Float64Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float64Array(w * h * 4);
  }

  /** Lays `colour` over the pixel with the given coverage (source-over). */
  put(x: number, y: number, colour: Rgb, cover: number): void {
    if (cover <= 0 || x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 4;
    const a = Math.min(cover, 1);
    const under = this.px[i + 3];
    const out = a + under * (1 - a);
    for (let c = 0; c < 3; c += 1) {
      this.px[i + c] = out === 0 ? 0 : (colour[c] / 255) * a + (this.px[i + c] * under * (1 - a)) / out;
    }
    this.px[i + 3] = out;
  }

  /** Fills by a signed distance (in pixels, negative inside), anti-aliased over one pixel. */
  shape(colour: Rgb, distance: (x: number, y: number) => number): void {
    for (let y = 0; y < this.h; y += 1)
      for (let x = 0; x < this.w; x += 1) this.put(x, y, colour, 0.5 - distance(x + 0.5, y + 0.5));
  }

  /** Lays a coverage mask, scaled to `width` and placed with its top left corner at (left, top). */
  mask(m: Mask, colour: Rgb, left: number, top: number, width: number): void {
    const scale = m.w / width;
    const height = Math.round(m.h / scale);
    for (let y = 0; y < height; y += 1)
      for (let x = 0; x < Math.round(width); x += 1) {
        this.put(
          Math.round(left) + x,
          Math.round(top) + y,
          colour,
          m.sample((x + 0.5) * scale - 0.5, (y + 0.5) * scale - 0.5),
        );
      }
  }

  write(name: string): void {
    const png = new PNG({ width: this.w, height: this.h });
    for (let i = 0; i < this.px.length; i += 1) png.data[i] = Math.round(Math.max(0, Math.min(1, this.px[i])) * 255);
    writeFileSync(join(STATIC, name), PNG.sync.write(png));
    console.log(`${name}: ${this.w} x ${this.h}`);
  }
}

/** Coverage 0..1 per pixel, sampled bilinearly. */
class Mask {
  constructor(
    readonly w: number,
    readonly h: number,
    readonly v: Float64Array,
  ) {}

  at(x: number, y: number): number {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return 0;
    return this.v[y * this.w + x];
  }

  sample(x: number, y: number): number {
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const fx = x - x0;
    const fy = y - y0;
    return (
      this.at(x0, y0) * (1 - fx) * (1 - fy) +
      this.at(x0 + 1, y0) * fx * (1 - fy) +
      this.at(x0, y0 + 1) * (1 - fx) * fy +
      this.at(x0 + 1, y0 + 1) * fx * fy
    );
  }

  crop(x: number, y: number, w: number, h: number): Mask {
    const v = new Float64Array(w * h);
    for (let j = 0; j < h; j += 1) for (let i = 0; i < w; i += 1) v[j * w + i] = this.at(x + i, y + j);
    return new Mask(w, h, v);
  }
}

/** The white letters of the square icon, as coverage: how far each pixel is from the blue toward white. */
function iconLetters(): { vard: Mask; ek: Mask } {
  const png = PNG.sync.read(readFileSync(join(STATIC, 'icon.png')));
  const { width: w, height: h } = png;
  const v = new Float64Array(w * h);
  for (let i = 0; i < w * h; i += 1) v[i] = Math.max(0, Math.min(1, (png.data[i * 4] - BLUE[0]) / (255 - BLUE[0])));
  const all = new Mask(w, h, v);
  const inked = (y: number) => Array.from({ length: w }, (_, x) => all.at(x, y)).some((c) => c > 0.5);
  const runs: [number, number][] = [];
  for (let y = 0; y < h; y += 1) {
    if (!inked(y)) continue;
    if (runs.length && runs[runs.length - 1][1] === y - 1) runs[runs.length - 1][1] = y;
    else runs.push([y, y]);
  }
  if (runs.length !== 2) throw new Error(`expected two lines of letters in icon.png, found ${runs.length}`);
  const line = ([top, bottom]: [number, number]) => {
    const cols = Array.from({ length: w }, (_, x) => x).filter((x) => {
      for (let y = top; y <= bottom; y += 1) if (all.at(x, y) > 0.5) return true;
      return false;
    });
    const left = cols[0] - 2;
    const right = cols[cols.length - 1] + 2;
    return all.crop(left, top - 2, right - left + 1, bottom - top + 5);
  };
  return { vard: line(runs[0]), ek: line(runs[1]) };
}

function roundedBox(cx: number, cy: number, hw: number, hh: number, r: number) {
  return (x: number, y: number) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/** The NFC symbol: a rounded square outline, a dot and two waves, in the app's blue. */
function nfcSymbol(size: number): Canvas {
  const c = new Canvas(size, size);
  const s = size;
  const box = roundedBox(s / 2, s / 2, s * 0.42, s * 0.42, s * 0.12);
  const stroke = s * 0.06;
  c.shape(BLUE, (x, y) => Math.abs(box(x, y)) - stroke / 2);
  const dx = s * 0.4;
  const dy = s * 0.5;
  c.shape(BLUE, (x, y) => Math.hypot(x - dx, y - dy) - s * 0.075);
  for (const radius of [s * 0.17, s * 0.265]) {
    const half = s * 0.03;
    const reach = (52 * Math.PI) / 180;
    c.shape(BLUE, (x, y) => {
      const ring = Math.abs(Math.hypot(x - dx, y - dy) - radius) - half;
      // Only the part of the ring right of the dot, with round ends.
      const angle = Math.atan2(y - dy, x - dx);
      if (Math.abs(angle) <= reach) return ring;
      const ends = [reach, -reach].map(
        (a) => Math.hypot(x - (dx + radius * Math.cos(a)), y - (dy + radius * Math.sin(a))) - half,
      );
      return Math.min(...ends);
    });
  }
  return c;
}

const { vard, ek } = iconLetters();

// Shown as wide as the window: 480 units at 1x covers a phone's width at every density.
nfcSymbol(480).write('nfc.png');
nfcSymbol(960).write('nfc@2x.png');
nfcSymbol(1440).write('nfc@3x.png');

// The login logo, 190 x 150 on screen, drawn at three times that: "VARD" white in a blue box with
// room around the letters, "EK" blue below.
{
  const k = 3;
  const logo = new Canvas(190 * k, 150 * k);
  const boxW = 150 * k;
  const boxH = 82 * k;
  logo.shape(BLUE, roundedBox(logo.w / 2, 8 * k + boxH / 2, boxW / 2, boxH / 2, 12 * k));
  const vardW = boxW - 2 * 16 * k;
  const vardH = (vard.h * vardW) / vard.w;
  logo.mask(vard, WHITE, (logo.w - vardW) / 2, 8 * k + (boxH - vardH) / 2, vardW);
  const ekW = (ek.w / vard.w) * vardW * 0.8;
  logo.mask(ek, BLUE, (logo.w - ekW) / 2, 8 * k + boxH + 12 * k, ekW);
  logo.write('logo.png');
}

// Adaptive launcher icon layers (1024 square, shown through a mask of the launcher's shape): the
// letters inside the safe zone, the central circle of 66 %, with some room to spare.
for (const name of ['adaptive-icon.png', 'adaptive-icon-monochrome.png']) {
  const size = 1024;
  const c = new Canvas(size, size);
  const gap = 0.2 * vard.h;
  const width = vard.w;
  const height = vard.h + gap + ek.h;
  const diagonal = Math.hypot(width, height);
  const scale = (size * 0.6) / diagonal;
  const top = (size - height * scale) / 2;
  c.mask(vard, WHITE, (size - vard.w * scale) / 2, top, vard.w * scale);
  c.mask(ek, WHITE, (size - ek.w * scale) / 2, top + (vard.h + gap) * scale, ek.w * scale);
  c.write(name);
}
