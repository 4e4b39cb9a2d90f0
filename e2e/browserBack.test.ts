/*
 * Walks a signed-in worker through modal, tab and record screens, then uses the browser's back
 * button and checks the path and the visible screen after each step. A second test loads deep
 * addresses directly and expects the login form. Both share one server and one page, and the
 * second runs on the page the first signed in on, so it relies on that sign-in not outliving a
 * full page load.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  button,
  byText,
  demoCareUser,
  demoUser,
  keepPictureOnFailure,
  openTab,
  shown,
  signIn,
  setUpJourney,
} from './harness';

const journey = setUpJourney();

const worker = demoUser('demo');
const careUser = demoCareUser(1002);

/**
 * Origin and query are left out, so a stray query string needs its own check, as after opening the
 * record.
 */
const path = () => new URL(journey.session.page.url()).pathname;

test("the browser's back button moves back through the app's screens and never leaves it while signed in", async () => {
  const { page, system } = { page: journey.session.page, system: journey.system };
  await keepPictureOnFailure(page, 'browser-back', async () => {
    await signIn(page, worker.username, worker.password);
    await byText(page, 'Prisotnost').first().waitFor();
    // `path` reads the address once without retrying, so each check comes after a wait for
    // something the target screen draws.
    assert.equal(path(), '/prisotnost');

    // A modal screen over the tabs, then back.
    await button(page, 'Zgodovina').click();
    await byText(page, /^Prisotnost - /, false)
      .first()
      .waitFor();
    assert.equal(path(), '/zgodovina');
    await page.goBack();
    await shown(page.getByRole('button', { name: 'Zgodovina' })).waitFor();
    assert.equal(path(), '/prisotnost');

    // Users tab, a care user's record, then back twice to where the worker started.
    await openTab(page, 'Uporabniki');
    await shown(page.getByPlaceholder('Iskanje...')).waitFor();
    assert.equal(path(), '/uporabniki');
    await shown(page.getByPlaceholder('Iskanje...')).fill('kranjc');
    await shown(page.getByPlaceholder('Iskanje...')).press('Enter');
    await button(page, careUser.showAs).click();
    await byText(page, 'Osnovni podatki').waitFor();
    assert.equal(path(), '/uporabniki/obisk');
    // No records or callbacks in the address bar.
    assert.equal(new URL(page.url()).search, '');

    await page.goBack();
    await shown(page.getByPlaceholder('Iskanje...')).waitFor();
    assert.equal(path(), '/uporabniki');
    await page.goBack();
    await shown(page.getByRole('button', { name: 'Zgodovina' })).waitFor();
    assert.equal(path(), '/prisotnost');

    // The first screen: back again stays in the app, however often.
    for (let i = 0; i < 3; i += 1) {
      await page.goBack().catch(() => undefined);
      // A navigation out of the app could land late; without the pause, the button still on screen
      // could satisfy the checks too early.
      await page.waitForTimeout(300);
      assert.equal(new URL(page.url()).origin, system.origin);
      await shown(page.getByRole('button', { name: 'Zgodovina' })).waitFor();
    }
    // Forward again is the browser's own business; the app keeps working.
    await openTab(page, 'Moj plan');
    assert.equal(path(), '/plan');
  });
});

test('a reload on a deep address while signed out shows the login screen', async () => {
  const { page, system } = { page: journey.session.page, system: journey.system };
  for (const deep of ['/uporabniki/obisk', '/zgodovina/ura', '/vec/pisarne', '/ni-taksne-strani']) {
    await page.goto(`${system.origin}${deep}`);
    await page.getByPlaceholder('Uporabniško ime').waitFor({ timeout: 20000 });
    assert.equal(await byText(page, 'Prišlo je do napake.').count(), 0, deep);
  }
  // Errors gather over both tests in the shared session; console messages are left out here and
  // only uncaught exceptions count.
  const uncaught = journey.session.errors.filter((e) => e.startsWith('pageerror'));
  assert.deepEqual(uncaught, []);
});
