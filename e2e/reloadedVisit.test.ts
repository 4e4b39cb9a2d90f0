import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  button,
  byText,
  demoCareUser,
  demoUser,
  keepPictureOnFailure,
  setUpJourney,
  signIn,
  tabButton,
  visitCard,
  checkInFromPlan,
} from './harness';

const journey = setUpJourney();

const worker = demoUser('demo');
const marija = demoCareUser(1001);

test('after a page reload the visit screen shows "Odjava" to the worker checked in there, without the presence tab', async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'reloaded-visit', async () => {
    await signIn(page, worker.username, worker.password);
    await checkInFromPlan(page, marija);

    // The page starts anew: the sign-in asks for the password, then the day plan the address
    // points at is shown; the presence tab, which reads the worker's state, has not been opened.
    await page.reload();
    await signIn(page, worker.username, worker.password);
    assert.match(new URL(page.url()).pathname, /\/plan$/);
    await visitCard(page, marija.showAs).click();
    await byText(page, 'Osnovni podatki').waitFor();
    await button(page, /^Odjava \(/, false).waitFor({ timeout: 10000 });
    assert.equal(await button(page, 'Prijava').count(), 0);
    assert.ok(await tabButton(page, 'Prisotnost').isVisible());
    assert.deepEqual(journey.session.errors, []);
  });
});
