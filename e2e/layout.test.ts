/*
 * Signs in, opens one care user's record and compares the bounding boxes of drawn elements, so
 * that a button or toast lying over something the worker needs fails the test. After a list is
 * scrolled to its end, its last line must be clear of the floating buttons; on the rating form,
 * neither of two toasts may overlap the form's two buttons. The steps share one page and build on
 * each other: the record has to be open before its tabs, and a rating before its form.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { LOCKED_CARE_USER } from '../server/src/demo';
import {
  button,
  byText,
  demoCareUser,
  demoUser,
  keepPictureOnFailure,
  notice,
  openTab,
  screenshot,
  settled,
  shown,
  signIn,
  setUpJourney,
} from './harness';

const journey = setUpJourney();

const worker = demoUser('demo');
const careUser = demoCareUser(LOCKED_CARE_USER);

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  // Playwright gives null for an element that is not visible; failing here names the cause, before
  // a caller reads a coordinate from null.
  const b = await locator.boundingBox();
  assert.ok(b, 'the element is drawn');
  return b;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a row at y 100 with
 * height 40 and a button at y 140 give 140 < 140, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Scrolls the list or form holding `inside` to its very end, as a worker swiping up would. */
async function scrollToEnd(inside: Locator): Promise<void> {
  await inside.evaluate((element) => {
    // Climbs from the element to the nearest one that allows vertical scrolling and has content
    // taller than itself; a container whose content fits is passed over. If none is found, nothing
    // moves and no error is raised.
    for (let node: HTMLElement | null = element as HTMLElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) {
        node.scrollTop = node.scrollHeight;
        return;
      }
    }
  });
  await settled(inside, 'the scrolled content');
}

/** The record's tab at this place (0: basic data … 4: assessments). */
function recordTab(page: Page, index: number): Locator {
  return shown(page.getByRole('tab')).nth(index);
}

test("floating buttons leave the record's last lines readable, and toasts hide none of the rating form's buttons", async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'layout', async () => {
    await signIn(page, worker.username, worker.password);
    await openTab(page, 'Uporabniki');
    await shown(page.getByPlaceholder('Iskanje...')).fill('hribar');
    await shown(page.getByPlaceholder('Iskanje...')).press('Enter');
    await button(page, careUser.showAs).click();
    await byText(page, 'Osnovni podatki').waitFor();
    const visitButton = button(page, 'Prijava');
    await visitButton.waitFor();

    // Basic data: the last row scrolls clear of "Prijava".
    const lastRow = byText(page, /^Življenjske razmere$/i);
    await scrollToEnd(lastRow);
    const row = await box(lastRow);
    const floating = await box(visitButton);
    // Only vertical positions are compared, which is stricter than `overlaps`: the row must end at
    // or above the button's top even if the two share no width.
    assert.ok(
      row.y + row.height <= floating.y,
      `last row ends at ${row.y + row.height}, button starts at ${floating.y}`,
    );
    await screenshot(page, 'record-end');

    // Assessments: the last rating scrolls clear of "Dodaj" and "Prijava" above it.
    await recordTab(page, 4).click();
    await byText(page, 'Kazalniki in lestvice').waitFor();
    const rating = shown(page.getByRole('button').filter({ hasText: /^\d\d\.\d\d\.\d{4}/ })).last();
    await scrollToEnd(rating);
    const ratingBox = await box(rating);
    for (const name of ['Dodaj', 'Prijava']) {
      const other = await box(button(page, name));
      assert.ok(!overlaps(ratingBox, other), `the last rating is under "${name}"`);
    }

    // The record is held by the back office: the form opens read-only with a toast; "Shrani"
    // then shows another. Neither toast covers "Prekliči" or "Shrani".
    await rating.click();
    const cancel = button(page, 'Prekliči');
    const save = button(page, 'Shrani');
    await settled(save, 'the rating form');
    const locked = notice(page, 'Zapis trenutno nekdo ureja, urejanje onemogočeno!');
    await locked.waitFor();
    // Both boxes are measured afresh for each button while the toast is up; a toast that has
    // already gone makes `box` fail instead of passing as clear.
    for (const control of [cancel, save]) assert.ok(!overlaps(await box(locked), await box(control)));
    await screenshot(page, 'rating-toast');

    await save.click();
    const refused = notice(page, 'Shranjevanje onemogočeno!');
    await refused.waitFor();
    for (const control of [cancel, save]) assert.ok(!overlaps(await box(refused), await box(control)));
    await cancel.click();
    // The form has to close by "Prekliči" even after a refused save.
    await save.waitFor({ state: 'hidden' });
  });
});
