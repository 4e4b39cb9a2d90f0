/*
 * Walks one signed-in session through the app, from the login screen to the administration lists,
 * and at each stop runs the axe rules and the touch target check on what is drawn. Findings do not
 * stop the walk: they gather in one shared record by screen name, which is written to a file and
 * asserted empty at the end. The steps form a single chain, each starting from the screen and work
 * state the one before left, so they can't be reordered or run alone. A step that can't find its
 * control throws, and the walk ends there.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_OFFICES } from '../server/src/demo';
import { axeViolations, smallTargets } from './axe';
import {
  backArrow,
  button,
  byText,
  demoCareUser,
  demoUser,
  keepPictureOnFailure,
  openTab,
  pickFromSheet,
  screenshot,
  settled,
  shown,
  signIn,
  setUpJourney,
  ARTIFACTS,
  visitCard,
} from './harness';

// A common phone's window.
const journey = setUpJourney({ viewport: { width: 390, height: 844 } });

// The administrator: she has visits of her own and the administration tab.
const worker = demoUser('admin');
/**
 * Her card must be on the administrator's plan, and her NFC code is typed in at both check-in and
 * check-out.
 */
const careUser = demoCareUser(1001);
const office = DEMO_OFFICES[0];

/** What each screen's checks found; every list must end empty. */
const found: Record<string, string[]> = {};

/**
 * Records problems instead of throwing, so one run reports on all the screens it reaches. Names
 * must be unique, as a second check under the same name would replace the first one's findings;
 * the name also goes into the picture's file name.
 */
async function check(page: Page, name: string): Promise<void> {
  // Lets the screen finish drawing (spinners, a sliding pager) before it is read.
  await page.waitForTimeout(300);
  const problems = [...(await axeViolations(page)), ...(await smallTargets(page)).map((p) => `target: ${p}`)];
  // A screen without problems gets no entry at all, which is what lets the final assertion compare
  // with an empty object.
  if (problems.length > 0) {
    found[name] = problems;
    await screenshot(page, `a11y-${name}`);
  }
}

/**
 * Looked up by role because the page a tab opens has a heading with the same text as the tab.
 */
const recordTab = (page: Page, name: string) => shown(page.getByRole('tab', { name }));

test('every main screen passes axe-core without serious findings and has controls a finger can hit', async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'accessibility', async () => {
    await page.getByPlaceholder('Uporabniško ime').waitFor({ timeout: 20000 });
    await check(page, 'login');

    await signIn(page, worker.username, worker.password);
    await button(page, 'Delo').waitFor();
    await check(page, 'presence');

    // Work started by hand in a chosen office, from the NFC scanner.
    await button(page, 'Delo').click();
    await byText(page, 'Skeniraj NFC').waitFor();
    await check(page, 'nfc');
    await button(page, 'Ročna potrditev').click();
    await byText(page, 'Ali želite ročno začeti/zaključiti z delom?').waitFor();
    await check(page, 'manual-question');
    await button(page, 'Da').click();
    await byText(page, 'Izbor pisarne').waitFor();
    // The pattern is tied only to the start, so a row may carry more text after the office's name.
    await button(page, new RegExp(`^${office.name}`), false).waitFor();
    await check(page, 'office-picker');
    await button(page, new RegExp(`^${office.name}`), false).click();
    // The running total appears once the work has started, so this wait keeps the check off the
    // office picker.
    await byText(page, 'Skupno trajanje:', false).waitFor();
    await check(page, 'presence-at-work');

    // The plan and the visit with each of the record's tabs.
    await openTab(page, 'Moj plan');
    const card = visitCard(page, careUser.showAs);
    await card.waitFor();
    await check(page, 'plan');
    await card.click();
    await byText(page, 'Osnovni podatki').waitFor();
    await check(page, 'visit');
    await button(page, 'Prijava').click();
    await page.getByPlaceholder('Oznaka NFC').fill(careUser.nfc!);
    await button(page, 'Potrdi').click();
    // The check-out button replaces waiting for a message: once it shows, the check-in has gone
    // through.
    await button(page, /^Odjava \(/, false).waitFor();
    await check(page, 'visit-checked-in');
    // The order matters at the end: the assessment step presses "Dodaj" on whichever tab was
    // opened last, and only on "Kazalniki in lestvice" does that lead to a new indicator. On
    // "Storitve" the same button opens the service catalogue.
    for (const [tab, heading] of [
      ['Storitve', 'Storitve'],
      ['Kontaktne osebe', 'Kontaktne osebe'],
      ['Opombe', 'Opombe'],
      ['Kazalniki in lestvice', 'Kazalniki in lestvice'],
    ]) {
      await recordTab(page, tab).click();
      await settled(byText(page, heading), `the ${tab} page`);
      await check(page, `visit-${tab}`);
    }

    // The assessment form, opened for a new indicator and left without saving.
    await button(page, 'Dodaj').click();
    await pickFromSheet(page, 'Izberite tip', 'Nov kazalnik');
    await byText(page, 'Ocena tveganja za padce').last().click();
    await shown(page.getByLabel('Opis stanja')).waitFor();
    await check(page, 'assessment-form');
    await button(page, 'Prekliči').last().click();
    // Back on the record before the next tab is pressed, so the click does not race the closing
    // form.
    await byText(page, 'Kazalniki in lestvice').waitFor();

    // The services and a new one from the catalogue, left without choosing.
    await recordTab(page, 'Storitve').click();
    await settled(byText(page, 'Storitve'), 'the services page');
    await button(page, 'Dodaj').click();
    await button(page, 'Vse storitve').waitFor();
    await check(page, 'add-service');
    // Where several close buttons are shown, the last in document order is taken, here and below.
    await shown(page.getByRole('button', { name: 'Zapri' }))
      .last()
      .click();
    // Waits for the catalogue to be gone, as the check-out button pressed next belongs to the
    // visit screen beneath it.
    await button(page, 'Vse storitve').waitFor({ state: 'hidden' });

    // Check-out: the summary and the next state.
    await button(page, /^Odjava \(/, false).click();
    await page.getByPlaceholder('Oznaka NFC').fill(careUser.nfc!);
    await button(page, 'Potrdi').click();
    await byText(page, 'Povzetek obiska').waitFor();
    await check(page, 'summary');
    await button(page, 'Potrdi').click();
    await byText(page, 'Izberite naslednji status').waitFor();
    await check(page, 'next-state');
    // Choosing "Delo" puts the worker back at work, so the same running total as after the office
    // choice marks the end of the visit.
    await pickFromSheet(page, 'Izberite naslednji status', 'Delo');
    await byText(page, 'Skupno trajanje:', false).waitFor();

    // Today's history and the visit's clock.
    await button(page, 'Zgodovina').click();
    const day = button(page, /Delovni dan/, false);
    await day.waitFor();
    await check(page, 'history');
    await day.click();
    // This entry comes from the visit checked in and out above, so the history steps depend on
    // that part having run.
    await byText(page, `Pri uporabniku (${careUser.showAs})`).click();
    await byText(page, 'Urejanje obiska').waitFor();
    await check(page, 'clock-detail');
    await shown(page.getByRole('button', { name: 'Zapri' }))
      .last()
      .click();
    // Two layers are closed in turn, the clock and then the history. Without this wait the second
    // press could land on the clock's own close button while it is still going away.
    await byText(page, 'Urejanje obiska').waitFor({ state: 'hidden' });
    await shown(page.getByRole('button', { name: 'Zapri' }))
      .last()
      .click();

    // The users tab and the administration.
    await openTab(page, 'Uporabniki');
    await button(page, careUser.showAs).waitFor();
    await check(page, 'users');
    await openTab(page, 'Več');
    // Finds a row by a label that matches exactly somewhere inside the button, so other text in
    // the row does not matter.
    const menuRow = (label: string) =>
      shown(page.getByRole('button').filter({ has: page.getByText(label, { exact: true }) })).first();
    await menuRow('Pisarne').waitFor();
    await check(page, 'administration');
    await menuRow('Uporabniki').click();
    await button(page, careUser.showAs, false).waitFor();
    await check(page, 'administration-users');
    // Both lists are opened from the menu, so the walk has to return to it before the offices can
    // be pressed.
    await backArrow(page).click();
    await menuRow('Pisarne').click();
    await button(page, new RegExp(`^${office.name}`), false).waitFor();
    await check(page, 'administration-offices');

    // Written before the assertions, so the full list is there when they fail; a run without
    // findings leaves an empty object.
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(join(ARTIFACTS, 'accessibility.json'), JSON.stringify(found, null, 2));
    assert.deepEqual(found, {}, 'what the checks found, screen by screen');
    // Errors the session collected along the way fail the test too, but only after the screen
    // findings have been reported.
    assert.deepEqual(journey.session.errors, []);
  });
});
