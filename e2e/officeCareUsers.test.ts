/*
 * Follows a care user from the office form to a check-in in the app. The office part adds the
 * person, tag and contact and opens the QR page, whose SVG is kept as a string. After that page is
 * closed, the SVG is turned back into a grid of modules, the grid into a video file, and the file
 * becomes the fake camera of a newly started app browser. The id read from the database in the
 * office part is what the resulting visit must carry, so both halves have to run in this order
 * against one system.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import {
  ARTIFACTS,
  button,
  byText,
  demoUser,
  keepPictureOnFailure,
  openApp,
  openVisitClock,
  screenshot,
  signIn,
} from './harness';
import { accessibleAt320, officeJourney, watchOfficePage } from './officePages';

const journey = officeJourney();

/**
 * The dark modules of the QR code the page draws, read back from its SVG path ("M4 4.5h7m1 0h1…":
 * runs of modules along each row), as a square of booleans with the quiet zone the page leaves.
 */
function modulesOf(svg: string): boolean[][] {
  // The viewBox width is the number of modules per side, quiet zone included, so path coordinates
  // can index the grid directly. Without a match the size is NaN and the grid comes out empty.
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)?.[1]);
  const path = /<path[^>]*stroke="#000000"[^>]*d="([^"]+)"/.exec(svg)?.[1] ?? '';
  const grid = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  let [x, y] = [0, 0];
  // For "M4 4.5h7m1 0h1", M puts the pen at x 4, y 4.5; h7 marks columns 4 to 10 of row 4 and
  // leaves x at 11; m1 0 skips column 11; h1 marks column 12.
  for (const [, op, a, b] of path.matchAll(/([Mmh])(-?[\d.]+)(?:[ ,](-?[\d.]+))?/g)) {
    if (op === 'M') [x, y] = [Number(a), Number(b)];
    else if (op === 'm') [x, y] = [x + Number(a), y + Number(b)];
    else {
      // A run is a stroke along the middle of its row, so y ends in .5 and rounding down gives the
      // row index.
      for (let i = 0; i < Number(a); i++) grid[Math.floor(y)][x + i] = true;
      x += Number(a);
    }
  }
  return grid;
}

/** A still video (YUV4MPEG2, grey) of those modules, for Chromium's fake camera. */
function cameraOf(grid: boolean[][], file: string): void {
  // Each module becomes a square of 12 by 12 pixels, centred in the frame. A grid of 29 modules
  // takes 348 pixels, leaving margins of 146 at the left and 66 at the top. The height of 480 has
  // room for at most 40 modules. As 12 is even, the margins are whole numbers and can be used as
  // buffer offsets.
  const [W, H, scale] = [640, 480, 12];
  const side = grid.length * scale;
  const [left, top] = [(W - side) / 2, (H - side) / 2];
  // The brightness plane starts all white, so only dark modules need writing and the margins
  // extend the quiet zone.
  const luma = Buffer.alloc(W * H, 255);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++)
      if (grid[Math.floor(y / scale)][Math.floor(x / scale)]) luma[(top + y) * W + left + x] = 0;
  // After the brightness plane, 4:2:0 video has two colour planes of half the width and height.
  // The value 128 in both means no colour. Their size must agree with the header, since a reader
  // finds the next frame by counting bytes.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, Buffer.alloc((W / 2) * (H / 2) * 2, 128)]);
  const frames = Array.from({ length: 10 }, () => frame);
  // Ten equal frames at 10 frames a second make one second of video.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...frames]));
}

test("office staff add a care user with a tag and a contact at 320 px and print the QR code, which the app's camera reads to check in", async () => {
  const page = await journey.browser.newPage({ viewport: { width: 320, height: 720 } });
  const { elsewhere, errors } = watchOfficePage(page, journey.system.origin);

  await page.goto(`${journey.system.origin}/vard/office/`);
  await page.getByLabel('Uporabniško ime').fill('admin');
  await page.getByLabel('Geslo').fill('admin123');
  await page.getByRole('button', { name: 'Prijava' }).click();
  await page.getByRole('link', { name: 'Uporabniki' }).click();
  await page.getByRole('table', { name: 'Uporabniki storitev' }).waitFor();
  await accessibleAt320(page, 'care users list');

  await page.getByRole('link', { name: 'Dodaj uporabnika' }).click();
  await page.getByLabel('Ime', { exact: true }).fill('Tina');
  await page.getByLabel('Priimek', { exact: true }).fill('Brezovnik');
  await page.getByLabel('Datum rojstva').fill('12.5.1938');
  await page.getByLabel('Spol').selectOption({ label: 'Ženski' });
  await page.getByLabel('Skupina oskrbe').fill('A');
  await page.getByLabel('Življenjske okoliščine').fill('Živi sama.\nHči jo obišče ob koncih tedna.');
  // Marija Novak's tag in the demo.
  await page.getByLabel('NFC oznaka').fill('04A1B2C3D4E5F6');
  await page.getByRole('button', { name: 'Dodaj uporabnika' }).click();
  await page.getByText(/^NFC oznaka je že dodeljena uporabniku /).waitFor();
  assert.equal(await page.getByLabel('NFC oznaka').getAttribute('aria-invalid'), 'true');
  assert.equal(await page.getByLabel('Priimek', { exact: true }).inputValue(), 'Brezovnik', 'what was typed is kept');
  assert.equal(await page.getByLabel('Spol').inputValue(), 'Z');
  await accessibleAt320(page, 'refused care user');
  await screenshot(page, 'office-care-user-refused');

  // Only the tag is replaced; the rest of this submit relies on the values the refused form kept.
  await page.getByLabel('NFC oznaka').fill('04E2E0000000C1');
  await page.getByRole('button', { name: 'Dodaj uporabnika' }).click();
  await page.getByText('Uporabnik Brezovnik Tina je dodan.').waitFor();
  await accessibleAt320(page, "care user's page");
  // Looked up by the new tag and surname together, and kept to compare with the visit the app
  // opens at the end.
  const id = journey.system.db
    .prepare("SELECT id FROM care_user WHERE id_nfc = '04E2E0000000C1' AND last_name = 'Brezovnik'")
    .pluck()
    .get() as number;
  assert.ok(id);

  // Searching inside the group keeps the labels and the button to this one form.
  const contacts = page.getByRole('group', { name: 'Dodaj kontaktno osebo' });
  await contacts.getByLabel('Ime in priimek').fill('Petra Brezovnik');
  await contacts.getByLabel('Sorodstvo ali vloga').fill('hči');
  await contacts.getByLabel('Mobilni telefon').fill('041 555 666');
  await contacts.getByRole('button', { name: 'Dodaj kontaktno osebo' }).click();
  await page.getByText('Kontaktna oseba je dodana.').waitFor();
  // The remove button carries the contact's name, so its appearance shows the contact in the list
  // and not just the success message.
  await page.getByRole('button', { name: 'Odstrani Petra Brezovnik' }).waitFor();
  await screenshot(page, 'office-care-user');

  await page.getByRole('link', { name: 'QR koda za tisk' }).click();
  const code = page.getByRole('img', { name: 'QR koda uporabnika Brezovnik Tina' });
  await code.waitFor();
  // boundingBox gives null for an element that is not visible, hence the check of box before its
  // width.
  const box = await code.locator('svg').boundingBox();
  assert.ok(box && box.width > 100 && box.width <= 320, `the code is drawn: ${JSON.stringify(box)}`);
  await accessibleAt320(page, 'QR code page');
  await page.emulateMedia({ media: 'print' });
  assert.equal(
    await page.getByRole('navigation', { name: 'Razdelki' }).isVisible(),
    false,
    'printed without navigation',
  );
  assert.equal(await page.getByRole('button', { name: 'Odjava' }).isVisible(), false);
  assert.ok(await code.isVisible(), 'the code is printed');
  await screenshot(page, 'office-care-user-qr-print');
  // The markup is copied out now because the page moves on and is closed before the code is
  // decoded.
  const svg = await code.innerHTML();
  // Back to screen styles, or the width and accessibility checks below would measure the print
  // layout.
  await page.emulateMedia({ media: 'screen' });

  // The other lists and forms of the configuration, at the same width.
  for (const path of ['offices', 'offices/1', 'vehicles', 'vehicles/new', 'services', 'services/new', 'note-types']) {
    await page.goto(`${journey.system.origin}/vard/office/${path}`);
    await page.getByRole('heading', { level: 1 }).waitFor();
    await accessibleAt320(page, path);
  }
  assert.deepEqual(elsewhere, []);
  assert.deepEqual(errors, []);
  await page.close();

  // The printed code held before the phone's camera: the app reads it and checks the worker in
  // at the care user just added.
  mkdirSync(ARTIFACTS, { recursive: true });
  const video = join(ARTIFACTS, 'office-qr-camera.y4m');
  // The file must be complete before the browser starts, as its path is passed as a launch
  // argument.
  cameraOf(modulesOf(svg), video);
  // Changed before the app opens, so that the app starts with the setting off; the press on "Pri
  // uporabniku" is then expected to lead to the QR scanner.
  journey.system.db.prepare("UPDATE org_setting SET value = 'false' WHERE key = 'LTCMobNFC'").run();
  const worker = demoUser('demo');
  const session = await openApp(journey.system, {
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    await keepPictureOnFailure(session.page, 'office-qr-camera', async () => {
      await signIn(session.page, worker.username, worker.password);
      await button(session.page, 'Pri uporabniku').click();
      await byText(session.page, 'Skeniraj QR').waitFor();
      // The name can only appear once the code has been read from the video, which gets a longer
      // wait of 30 seconds.
      await byText(session.page, 'Brezovnik Tina').first().waitFor({ timeout: 30000 });
      const visit = await openVisitClock(journey.system, worker.idWorker);
      // If no visit is open, the optional access yields undefined and the comparison fails with a
      // plain assertion instead of a type error.
      assert.equal(visit?.id_user, id);
      assert.match(visit?.status ?? '', /^Q/);
    });
  } finally {
    await session.close();
  }
});
