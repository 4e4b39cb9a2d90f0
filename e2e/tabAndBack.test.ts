import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  button,
  byText,
  demoCareUser,
  demoUser,
  keepPictureOnFailure,
  notice,
  openTab,
  pickFromSheet,
  settled,
  sheetOption,
  shown,
  signIn,
  setUpJourney,
  visitCard,
} from './harness';

const journey = setUpJourney();

const worker = demoUser('demo');
const careUser = demoCareUser(1001);

const path = () => new URL(journey.session.page.url()).pathname;

test('pressing the tab that is shown leaves an open visit open; another tab and back finds it again', async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'tab-press', async () => {
    await signIn(page, worker.username, worker.password);
    await openTab(page, 'Moj plan');
    await visitCard(page, careUser.showAs).click();
    await byText(page, 'Osnovni podatki').waitFor();
    const visitPath = path();

    for (let i = 0; i < 2; i += 1) {
      await openTab(page, 'Moj plan');
      // The stack would have gone back to the day plan by the next frame.
      await page.waitForTimeout(300);
      await byText(page, 'Osnovni podatki').waitFor();
      assert.equal(path(), visitPath);
    }

    await openTab(page, 'Prisotnost');
    await shown(page.getByRole('button', { name: 'Zgodovina' })).waitFor();
    await openTab(page, 'Moj plan');
    await byText(page, 'Osnovni podatki').waitFor();
    assert.equal(path(), visitPath);
  });
});

test("the browser's back closes a sheet and the global modal open over a visit and leaves the visit where it was", async () => {
  const { page, system } = { page: journey.session.page, system: journey.system };
  await keepPictureOnFailure(page, 'back-closes-modal', async () => {
    // A page loaded afresh: the sign-in of the journey before is gone with it.
    await page.goto(`${system.origin}/`);
    await signIn(page, worker.username, worker.password);
    await openTab(page, 'Moj plan');
    await visitCard(page, careUser.showAs).click();
    await byText(page, 'Osnovni podatki').waitFor();
    // Indicators are added during a visit.
    await button(page, 'Prijava').click();
    await page.getByPlaceholder('Oznaka NFC').fill(careUser.nfc!);
    await button(page, 'Potrdi').click();
    await button(page, /^Odjava \(/, false).waitFor();
    const visitPath = path();

    await shown(page.getByRole('tab', { name: 'Kazalniki in lestvice' })).click();
    await byText(page, 'Kazalniki in lestvice').waitFor();
    // The sheet of the kinds is a window too.
    await button(page, 'Dodaj').click();
    await settled(sheetOption(page, 'Izberite tip', 'Nov kazalnik'), 'the sheet');
    await page.goBack();
    await byText(page, 'Izberite tip').waitFor({ state: 'hidden' });
    assert.equal(path(), visitPath);

    await button(page, 'Dodaj').click();
    await pickFromSheet(page, 'Izberite tip', 'Nov kazalnik');
    // The choice of the group, in the global modal.
    await byText(page, 'Izberite').waitFor();

    await page.goBack();
    await byText(page, 'Izberite').waitFor({ state: 'hidden' });
    await notice(page, 'Skupina ni izbrana.').waitFor();
    await page.waitForTimeout(300);
    assert.equal(path(), visitPath);
    await byText(page, 'Kazalniki in lestvice').waitFor();
    await button(page, /^Odjava \(/, false).waitFor();

    // With no window open, the browser's back moves back through the screens as before.
    await page.goBack();
    await visitCard(page, careUser.showAs).waitFor();
    assert.equal(path(), '/plan');
  });
});
