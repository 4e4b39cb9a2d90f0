import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { demoUser, eventually, keepPictureOnFailure, setUpJourney, signIn, tabButton } from './harness';

// The signed-in tree arrives while the login screen waits for typing and is drawn behind it.
const asked: string[] = [];
const journey = setUpJourney({
  beforeLoad: async (page) => {
    page.on('request', (r) => {
      // Other requests, such as the app's own scripts, are left out, and the query string is
      // dropped so that paths can be compared as they stand.
      if (r.url().includes('/vard/s/')) asked.push(new URL(r.url()).pathname);
    });
  },
});
const worker = demoUser('demo');

const path = (page: Page) => new URL(page.url()).pathname;
/** Whether the tabs' bar is in the page, drawn behind the login screen or shown. */
const tabsDrawn = (page: Page) => page.locator('[role="button"]', { hasText: 'Moj plan' }).count();
/** Whether the focused element belongs to the tree that is not shown. */
const focusBehind = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[aria-hidden="true"]') != null);

test('the tree drawn behind the login screen is out of sight and reach, asks nothing and leaves the address and title alone', async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'sign-in-ahead', async () => {
    const name = page.getByPlaceholder('Uporabniško ime');
    await name.waitFor({ timeout: 20000 });
    // Kept for two comparisons: the title must be the same once the tree is drawn and different
    // after the sign-in.
    const title = await page.title();
    await eventually(
      () => tabsDrawn(page),
      (n) => n > 0,
      'the tabs drawn behind the login screen',
    );
    // A request that should not happen cannot be waited for, so half a second is allowed for a
    // stray one to show up.
    await page.waitForTimeout(500);

    assert.equal(asked.length, 0, asked.join(', '));
    assert.equal(path(page), '/');
    assert.equal(await page.title(), title);
    // The text is in the page, as tabsDrawn has just shown, yet must not be visible.
    assert.equal(await page.getByText('Moj plan').first().isVisible(), false);
    // getByRole skips elements hidden from assistive technology, while the attribute selector in
    // tabsDrawn does not. That is how the tree can be counted there and still yield no button
    // here.
    assert.equal(await page.getByRole('button', { name: 'Odjava' }).count(), 0);
    // The keyboard goes round the login screen's own controls only.
    await name.focus();
    // Focus is checked after each press, since a single stop behind the screen would be missed by
    // looking only at the end.
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Tab');
      assert.equal(await focusBehind(page), false, `Tab ${i + 1} reached the tree behind the login screen`);
    }

    await signIn(page, worker.username, worker.password);
    await page.getByText(`${worker.firstName} ${worker.lastName}`).waitFor();
    assert.equal(path(page), '/prisotnost');
    assert.notEqual(await page.title(), title);
    // The pattern strips everything up to /api/, so a path ending in /api/auth/login becomes
    // auth/login. As the list is never cleared, this also shows that nothing was asked before the
    // login.
    assert.deepEqual(
      asked.map((p) => p.replace(/.*\/api\//, '')),
      ['auth/login', 'cb/getWorkerIdByUser', 's/LTCMobileAction', 's/LTCMobileAction'],
    );
    assert.deepEqual(journey.session.errors, []);
  });
});

test('an address opened while signed out is the screen shown after the sign-in, and only for that sign-in', async () => {
  const { page, system } = { page: journey.session.page, system: journey.system };
  await keepPictureOnFailure(page, 'sign-in-ahead-address', async () => {
    await page.getByRole('button', { name: 'Odjava' }).first().click();
    await page.goto(`${system.origin}/plan`);
    await page.getByPlaceholder('Uporabniško ime').waitFor({ timeout: 20000 });
    await eventually(
      () => tabsDrawn(page),
      (n) => n > 0,
      'the tabs drawn behind the login screen',
    );
    assert.equal(path(page), '/plan');

    await page.getByPlaceholder('Uporabniško ime').fill(worker.username);
    await page.getByPlaceholder('Geslo').fill(worker.password);
    await page.getByRole('button', { name: 'Prijava', exact: true }).click();
    await tabButton(page, 'Moj plan').waitFor({ timeout: 20000 });
    // The tab bar's buttons mark the shown tab as the current page.
    assert.equal(await tabButton(page, 'Moj plan').getAttribute('aria-current'), 'page');
    assert.equal(path(page), '/plan');

    // Signed out from there, the next worker starts on the first tab, not where the last one left.
    await page.getByRole('button', { name: 'Odjava' }).first().click();
    await page.getByRole('button', { name: 'Prijava', exact: true }).click();
    await tabButton(page, 'Prisotnost').waitFor({ timeout: 20000 });
    assert.equal(await tabButton(page, 'Prisotnost').getAttribute('aria-current'), 'page');
    assert.equal(path(page), '/prisotnost');
  });
});
