import assert from 'node:assert/strict';
import { test } from 'node:test';

import { qrPayload } from '../server/src/demo';
import {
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

// An organisation that confirms visits by QR code only. The code's text is typed into the
// scanner's field, as on a computer without a camera (qrCamera.test.ts reads it by camera).
const journey = setUpJourney({
  prepare: (system) => {
    system.db.prepare("UPDATE org_setting SET value = 'false' WHERE key = 'LTCMobNFC'").run();
  },
});

const worker = demoUser('demo');
const careUser = demoCareUser(1003);

test("a visit begun from the presence screen by the care user's QR code opens that user's visit", async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'qr', async () => {
    await signIn(page, worker.username, worker.password);
    await button(page, 'Pri uporabniku').click();
    await byText(page, 'Skeniraj QR').waitFor();
    await page.getByPlaceholder('Besedilo QR kode').fill(qrPayload(careUser.id));
    await screenshot(page, 'qr-scanner');
    await button(page, 'Potrdi').click();

    // The visit screen of the user the code names, checked in.
    await byText(page, careUser.showAs).first().waitFor();
    await button(page, /^Odjava \(/, false).waitFor({ timeout: 15000 });
    const visit = await openVisitClock(journey.system, worker.idWorker);
    assert.equal(visit!.id_user, careUser.id);
    assert.match(visit!.status, /^Q/);
    assert.equal(visit!.id_nfc, null);
    assert.deepEqual(journey.session.errors, []);
  });
});
