// Writes the web app's icons (public/icons/) from the launcher icon's pictures: the square icon at
// the sizes browsers ask for (192 and 512 for the install, 180 for iOS's home screen) and a
// maskable one (the adaptive icon's letters on the app's blue, inside the mask's safe zone), which
// Android's launchers cut to their own shape. The output is committed; run again after a change:
//   npx tsx scripts/make-web-icons.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// pngjs comes with Expo's image tools; only the image scripts use it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PNG } = require('pngjs') as {
  PNG: {
    new (o: { width: number; height: number }): Picture;
    sync: { read(b: Buffer): Picture; write(p: Picture): Buffer };
  };
};
interface Picture {
  data: Buffer;
  width: number;
  height: number;
}

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'public', 'icons');
const BLUE = [0x00, 0x83, 0xca];

const read = (file: string) => PNG.sync.read(readFileSync(join(ROOT, 'src', 'static', file)));

/** Scales down by averaging each target pixel's area of the source (premultiplied, so edges stay clean). */
function scaled(source: Picture, size: number): Picture {
  const out = new PNG({ width: size, height: size });
  const step = source.width / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      let n = 0;
      for (let sy = Math.floor(y * step); sy < Math.floor((y + 1) * step); sy++) {
        for (let sx = Math.floor(x * step); sx < Math.floor((x + 1) * step); sx++) {
          const i = (sy * source.width + sx) * 4;
          const a = source.data[i + 3] / 255;
          for (let c = 0; c < 3; c++) sum[c] += source.data[i + c] * a;
          sum[3] += a;
          n++;
        }
      }
      const o = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) out.data[o + c] = sum[3] ? Math.round(sum[c] / sum[3]) : 0;
      out.data[o + 3] = Math.round((sum[3] / n) * 255);
    }
  }
  return out;
}

/** The picture laid over the app's blue, so that no launcher shows through it. */
function onBlue(picture: Picture): Picture {
  const out = new PNG({ width: picture.width, height: picture.height });
  for (let i = 0; i < picture.data.length; i += 4) {
    const a = picture.data[i + 3] / 255;
    for (let c = 0; c < 3; c++) out.data[i + c] = Math.round(picture.data[i + c] * a + BLUE[c] * (1 - a));
    out.data[i + 3] = 255;
  }
  return out;
}

mkdirSync(OUT, { recursive: true });
const icon = read('icon.png');
const letters = read('adaptive-icon.png');
const pictures: [string, Picture][] = [
  ['icon-192.png', scaled(icon, 192)],
  ['icon-512.png', scaled(icon, 512)],
  ['apple-touch-icon.png', scaled(icon, 180)],
  ['maskable-512.png', onBlue(scaled(letters, 512))],
];
for (const [name, picture] of pictures) {
  writeFileSync(join(OUT, name), PNG.sync.write(picture));
  console.log(`public/icons/${name}: ${picture.width}×${picture.height}`);
}
