/*
 * Checks a visit in through the browser's camera, then confirms that the QR decoder was loaded
 * from the app's own origin. Setup draws the care user's code into a video file and starts
 * Chromium with that file as its camera. The test signs in, presses one button and waits for the
 * care user's name, then compares the open visit clock in the database with the code that was
 * filmed. The URLs collected since the session opened are judged at the end.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { toQR } from 'toqr';

import { qrPayload } from '../server/src/demo';
import {
  ARTIFACTS,
  button,
  byText,
  demoCareUser,
  demoUser,
  keepPictureOnFailure,
  openVisitClock,
  screenshot,
  signIn,
  setUpJourney,
} from './harness';

/** A still video (YUV4MPEG2, grey) of a QR code, for Chromium's fake camera. */
function qrVideo(text: string, file: string): void {
  const modules = toQR(text);
  // The modules form a square stored as one flat list, so the root is its side: 841 modules give n
  // = 29.
  const n = Math.round(Math.sqrt(modules.length));
  const [W, H, scale, quiet] = [640, 480, 12, 4];
  // For n = 29 this is (29 + 8) * 12 = 444 pixels, with margins of 98 and 18. The square must fit
  // into H, so n + 8 may be at most 40.
  const side = (n + 2 * quiet) * scale;
  const [left, top] = [(W - side) / 2, (H - side) / 2];
  const luma = Buffer.alloc(W * H, 255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixels 0 to 47 give a negative module index and stay white as the quiet border; pixel 48
      // is the first of module 0.
      const [mx, my] = [Math.floor(x / scale) - quiet, Math.floor(y / scale) - quiet];
      if (mx >= 0 && my >= 0 && mx < n && my < n && modules[my * n + mx]) luma[(top + y) * W + left + x] = 0;
    }
  }
  // Two colour planes at half the width and height; 128 is neutral, which keeps the picture grey.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const frames = Array.from({ length: 10 }, () => frame);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...frames]));
}

const careUser = demoCareUser(1004);
const worker = demoUser('demo');
const requested: string[] = [];
const video = join(ARTIFACTS, 'qr-camera.y4m');

// An organisation that confirms visits by QR code; the phone's camera is a still video of the
// care user's code. The decoder the browser needs comes from the app's own build.
const journey = setUpJourney({
  prepare: (system) => {
    mkdirSync(ARTIFACTS, { recursive: true });
    qrVideo(qrPayload(careUser.id), video);
    system.db.prepare("UPDATE org_setting SET value = 'false' WHERE key = 'LTCMobNFC'").run();
  },
  args: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ],
  opened: (session) => session.page.on('request', (r) => requested.push(r.url())),
});

test("a visit checked in by the camera reading the care user's QR code, with the decoder from the app itself", async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'qr-camera', async () => {
    await signIn(page, worker.username, worker.password);
    await button(page, 'Pri uporabniku').click();
    await byText(page, 'Skeniraj QR').waitFor();
    await screenshot(page, 'qr-camera');
    await byText(page, careUser.showAs).first().waitFor({ timeout: 30000 });
    await button(page, /^Odjava \(/, false).waitFor({ timeout: 15000 });
    const visit = await openVisitClock(journey.system, worker.idWorker);
    assert.equal(visit!.id_user, careUser.id);
    assert.match(visit!.status, /^Q/);
    // data: and blob: URLs are served inside the browser, so they do not count as leaving the app.
    const outside = requested.filter(
      (url) => !url.startsWith(journey.system.origin) && !url.startsWith('data:') && !url.startsWith('blob:'),
    );
    assert.deepEqual(outside, []);
    // An empty list above would also result if no decoder had been requested, so its loading is
    // checked separately.
    assert.ok(
      requested.some((url) => url.endsWith('/zxing_reader.wasm')),
      'the decoder came from the app',
    );
  });
});
