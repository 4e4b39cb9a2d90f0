/*
 * Drives two browser contexts against one server: the office pages at 320 px and the worker's app.
 * A plan entry made in the office is first checked in the database, then in the app; it is then
 * moved in the office, checked in the app again, and finally looked up in the change log. The
 * steps share one planned service and depend on its earlier times, so they cannot be reordered.
 * Each block runs under keepPictureOnFailure with the page it works on, so a failure is pictured
 * from the right side.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { runCli } from '../server/src/cli';
import { openDatabase } from '../server/src/db';
import { addDays, dayKey, dayOf, formatDay, weekdayIndex, zonedInstant } from '../server/src/time';
import {
  byText,
  keepPictureOnFailure,
  openTab,
  ROOT,
  screenshot,
  setUpJourney,
  shown,
  signIn,
  visitCard,
} from './harness';
import { accessibleAt320 } from './officePages';

// A production database from nothing: the admin command gives an office account, a worker and the
// starting configuration; the office pages add a care user with a tag and plan the worker's next
// Monday; the app, its clock on that Monday, shows the plan and then its correction.
const dir = mkdtempSync(join(tmpdir(), 'vard-office-plan-'));
/**
 * The server and the admin command both use this path, which is how accounts made by the command
 * exist for the server.
 */
const dbPath = join(dir, 'vard.db');
const staff = { username: 'vesna', password: 'pisarna-geslo-1' };
const worker = { username: 'mojca', password: 'zacetek-dneva-1' };
const careUser = { firstName: 'Marija', lastName: 'Kos', nfc: '04A1B2C3D4E5F6' };
const ZONE = 'Europe/Ljubljana';

/**
 * The day is taken in the organisation's zone, not the machine's, so the test plans for the same
 * day wherever it runs.
 */
const today = dayOf(Date.now(), ZONE);
/**
 * This arithmetic counts Monday as 0: from a Wednesday (2) it goes 5 days ahead, from a Sunday (6)
 * one day. On a Monday it goes a full 7 days, so the result is later than today in every case.
 */
const nextMonday = addDays(today, 7 - weekdayIndex(today));
const monday = formatDay(nextMonday);

/**
 * Runs the admin command inside the test process, with input standing in for what would be typed,
 * here a password line. Normal output is dropped; error output is collected only to explain a
 * failing exit code.
 */
async function admin(args: string[], input = ''): Promise<void> {
  let err = '';
  const code = await runCli(args, {
    stdin: Readable.from([input]),
    stdout: { write: () => undefined },
    stderr: { write: (t: string) => (err += t) },
    env: { DB_PATH: dbPath },
  });
  assert.equal(code, 0, `admin ${args.join(' ')}: ${err}`);
}

const journey = setUpJourney({
  movableClock: true,
  // A database on disk lets the command reach it through DB_PATH.
  database: () => openDatabase(dbPath),
  // The account is added before it is granted the office role, because the grant refers to it by
  // username. The clock is moved by a span rather than set to a time, so the system's present time
  // is subtracted from the wanted instant.
  prepare: async (system) => {
    await admin(['add-worker', staff.username, '--first-name', 'Vesna', '--last-name', 'Kralj'], `${staff.password}\n`);
    await admin(['grant-office', staff.username]);
    await admin(
      ['add-worker', worker.username, '--first-name', 'Mojca', '--last-name', 'Zupan'],
      `${worker.password}\n`,
    );
    await admin(['import', join(ROOT, 'server', 'examples', 'organisation.json')]);
    // The server's and the app's clock: eight in the morning of next Monday.
    system.advance(zonedInstant(nextMonday, 8, 0, ZONE) - system.now().getTime());
  },
});

/**
 * Loads the sign-in page first, so it can be called again after a refused attempt. It does not
 * wait for the outcome; the caller waits for the text or link it expects.
 */
async function officeSignIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto(`${journey.system.origin}/vard/office/`);
  await page.getByLabel('Uporabniško ime').fill(username);
  await page.getByLabel('Geslo').fill(password);
  await page.getByRole('button', { name: 'Prijava' }).click();
}

/** The app's plan of the shown day, loaded again by picking the day already selected. */
async function refreshPlan(page: Page): Promise<void> {
  // The dots of the date are escaped so that they match only dots, and the closing $ ties the date
  // to the end of the button's name.
  await shown(page.getByRole('button', { name: new RegExp(`, ${monday.replace(/\./g, '\\.')}$`) })).click();
}

test('office staff add a care user with a tag and plan a visit for next Monday, the worker sees it in the app and sees it move when the office corrects it, and the office reads who moved it', async () => {
  const { page } = journey.session;
  const { db, origin } = journey.system;
  // A context of its own keeps the office session's cookies and storage apart from those of the
  // app's page in the same browser.
  const office = await (await journey.session.browser.newContext({ viewport: { width: 320, height: 720 } })).newPage();
  const elsewhere: string[] = [];
  office.on('request', (r) => {
    if (new URL(r.url()).origin !== origin) elsewhere.push(r.url());
  });
  await keepPictureOnFailure(office, 'office-plan', async () => {
    // A worker's account is not let in.
    await officeSignIn(office, worker.username, worker.password);
    await byText(office, 'Nimate dostopa do pisarniških strani. Dostop podeli administrator.').waitFor();

    // Starts over from the sign-in page, now with the account that was granted the office role.
    await officeSignIn(office, staff.username, staff.password);
    await office.getByRole('link', { name: 'Uporabniki', exact: true }).click();
    await office.getByRole('link', { name: 'Dodaj uporabnika' }).click();
    await office.getByLabel('Ime', { exact: true }).fill(careUser.firstName);
    await office.getByLabel('Priimek', { exact: true }).fill(careUser.lastName);
    await office.getByLabel('NFC oznaka').fill(careUser.nfc);
    await office.getByRole('button', { name: 'Dodaj uporabnika' }).click();
    await byText(office, `Uporabnik ${careUser.lastName} ${careUser.firstName} je dodan.`).waitFor();
    // The id is assigned by the database, so it is read back by the tag for the comparison with
    // the planned row below.
    const idUser = db.prepare('SELECT id FROM care_user WHERE id_nfc = ?').pluck().get(careUser.nfc);

    // The exact match keeps longer link names that contain "Plan" from matching too.
    await office.getByRole('link', { name: 'Plan', exact: true }).click();
    await office.getByRole('heading', { name: 'Plan po tednih' }).waitFor();
    await accessibleAt320(office, 'plan chooser');
    await office.getByRole('combobox', { name: 'Delavec' }).selectOption({ label: 'Zupan Mojca' });
    await office.locator('#choose-worker-week').fill(monday);
    await office.getByRole('button', { name: 'Pokaži plan delavca' }).click();
    await office.getByRole('heading', { name: 'Plan delavca: Zupan Mojca' }).waitFor();
    await accessibleAt320(office, 'the week');

    // The link's name includes its day, which picks the right one of the week.
    await office.getByRole('link', { name: `Dodaj storitev ${monday}` }).click();
    assert.equal(
      await office.getByLabel('Dan', { exact: true }).inputValue(),
      monday,
      "the day's link fills in the day",
    );
    await office
      .getByLabel('Uporabnik', { exact: true })
      .selectOption({ label: `${careUser.lastName} ${careUser.firstName}` });
    await office.getByLabel('Storitev', { exact: true }).selectOption({ label: 'Osebna higiena (OH)' });
    await office.getByLabel('Začetek', { exact: true }).fill('10:00');
    // An end before the start: 09:30 against 10:00 must be refused, with the start quoted in the
    // message.
    await office.getByLabel('Konec', { exact: true }).fill('09:30');
    await office.getByRole('button', { name: 'Dodaj planirano storitev' }).click();
    await byText(office, 'Mora biti za začetkom (10:00).').waitFor();
    assert.equal(await office.getByLabel('Konec', { exact: true }).getAttribute('aria-invalid'), 'true');
    await accessibleAt320(office, 'the refused form');
    // The end is cleared so that the duration alone decides it: 10:00 plus 30 minutes must be
    // stored as 10:30.
    await office.getByLabel('Konec', { exact: true }).fill('');
    await office.getByLabel('Trajanje (minute)', { exact: true }).fill('30');
    await office.getByRole('button', { name: 'Dodaj planirano storitev' }).click();
    await byText(office, `Storitev je dodana v plan (${monday} ob 10:00).`).waitFor();
    await byText(office, '10:00–10:30').waitFor();
    await screenshot(office, 'office-plan-week');
    // Compares the whole table, not just the new row, which also proves that the refused submit
    // stored nothing.
    assert.deepEqual(db.prepare('SELECT day, start_hour, end_hour, id_user FROM plan_service').all(), [
      { day: dayKey(nextMonday), start_hour: '10:00', end_hour: '10:30', id_user: idUser },
    ]);
  });

  await keepPictureOnFailure(page, 'office-plan-app', async () => {
    await signIn(page, worker.username, worker.password);
    await openTab(page, 'Moj plan');
    const card = visitCard(page, `${careUser.lastName} ${careUser.firstName}`);
    // Waits for the service code with its start time on the care user's card, so the right person
    // and the right time are checked together.
    await card.filter({ hasText: 'OH(10:00)' }).waitFor();
  });

  await keepPictureOnFailure(office, 'office-plan-move', async () => {
    // The link is found by the old times, so this step needs the service still at 10:00–10:30.
    await office.getByRole('link', { name: /^Uredi\s+10:00–10:30 Osebna higiena \(OH\)$/ }).click();
    await office.getByRole('heading', { name: 'Planirana storitev' }).waitFor();
    await accessibleAt320(office, 'the planned service');
    // Both ends move by 75 minutes, so the length stays at 30 minutes.
    await office.getByLabel('Začetek', { exact: true }).fill('11:15');
    await office.getByLabel('Konec', { exact: true }).fill('11:45');
    await office.getByRole('button', { name: 'Premakni' }).click();
    await byText(office, `Storitev je premaknjena na ${monday} ob 11:15.`).waitFor();
    await byText(office, '11:15–11:45').waitFor();
  });

  await keepPictureOnFailure(page, 'office-plan-app-moved', async () => {
    // The plan on screen was loaded before the move, so it is asked for again.
    await refreshPlan(page);
    const card = visitCard(page, `${careUser.lastName} ${careUser.firstName}`);
    await card.filter({ hasText: 'OH(11:15)' }).waitFor();
    // Checked only after the new time has appeared: count() does not wait, and before that the old
    // card could still be on screen.
    assert.equal(await card.filter({ hasText: 'OH(10:00)' }).count(), 0);
    await screenshot(page, 'office-plan-app-moved');
  });

  await keepPictureOnFailure(office, 'office-plan-audit', async () => {
    // Who moved it, and from when to when: the entry of the change in the changes section.
    await office.getByRole('link', { name: 'Spremembe' }).click();
    await office.getByLabel('Kaj').selectOption({ label: 'Premaknjena planirana storitev' });
    await office.getByRole('button', { name: 'Prikaži' }).click();
    // One entry in total shows that the move was logged once, and lets the article be located
    // without ambiguity.
    await office.getByText('Prikazano 1–1 od 1.').waitFor();
    const entry = office.getByRole('article');
    await entry.getByRole('heading', { name: /Premaknjena planirana storitev: Planirana storitev \d+/ }).waitFor();
    await entry.getByText(`office:${staff.username}`).waitFor();
    // A row reads as field, old value, new value, so this one proves that the start went from
    // 10:00 to 11:15.
    await entry.getByRole('row', { name: 'start 10:00 11:15' }).waitFor();
    await entry.getByRole('row', { name: 'end 10:30 11:45' }).waitFor();
    await accessibleAt320(office, 'the entry of the move');
    await screenshot(office, 'office-plan-audit');
  });

  await office.getByRole('button', { name: 'Odjava' }).click();
  await byText(office, 'Odjavljeni ste.').waitFor();
  assert.deepEqual(elsewhere, []);
  assert.deepEqual(journey.session.errors, []);
  // Closing the context closes its page with it; the test opened this context itself, so it also
  // closes it.
  await office.context().close();
});
