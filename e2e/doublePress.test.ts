/*
 * Double clicks two controls during one visit, a row of the service catalogue and the confirmation
 * of the visit's summary, and checks that each takes effect once. Each check has the same order:
 * wait until the first effect is in the database, let `settle` give a possible second one time to
 * arrive, then count. Counting at once could pass before a duplicate was written. The visit is
 * opened first and closed last, so the check-out is judged by the clocks that follow the latest
 * visit.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  button,
  byText,
  demoCareUser,
  demoUser,
  eventually,
  keepPictureOnFailure,
  openTab,
  passTime,
  pickFromSheet,
  realizedServices,
  setUpJourney,
  shown,
  signIn,
  visitCard,
} from './harness';

const journey = setUpJourney({ movableClock: true });

const worker = demoUser('demo');
const careUser = demoCareUser(1001);

/**
 * Returns the codes of the worker's clocks, oldest first, with the id deciding between equal start
 * times. The last element is thus the latest state.
 */
function clockCodes(): string[] {
  return (
    journey.system.db
      .prepare(
        `SELECT t.code FROM clock c JOIN clock_type t ON t.id = c.id_clock_type
         WHERE c.id_worker = ? ORDER BY c.start_at, c.id`,
      )
      .all(worker.idWorker) as { code: string }[]
  ).map((row) => row.code);
}

/** Lets whatever a second click may have set off arrive at the server. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 1500));

test("double clicks: a catalogue row adds one service, the summary's confirmation shows one sheet and checks out once", async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'double-press', async () => {
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    // Local midnight limits the service query to today, so services from earlier days are not
    // taken for added ones.
    const since = midnight.getTime();
    await signIn(page, worker.username, worker.password);
    await openTab(page, 'Moj plan');
    await visitCard(page, careUser.showAs).click();
    await byText(page, 'Osnovni podatki').waitFor();

    await button(page, 'Prijava').click();
    await byText(page, 'Skeniraj NFC').waitFor();
    await page.getByPlaceholder('Oznaka NFC').fill(careUser.nfc!);
    await button(page, 'Potrdi').click();
    await button(page, /^Odjava \(/, false).waitFor();

    // A service from the catalogue, picked with a double click.
    await shown(page.getByRole('tab', { name: 'Storitve' })).click();
    await button(page, 'Dodaj').click();
    // The second click follows at once, possibly while the catalogue is still closing.
    await byText(page, 'Urejanje postelje').dblclick();
    const added = () =>
      realizedServices(journey.system, { idUser: careUser.id, idWorker: worker.idWorker, since }).filter(
        (r) => r.ident === 'UP',
      );
    await eventually(added, (rows) => rows.length > 0, 'the added service');
    await settle();
    // The wait above is satisfied by one row or more; only this count, after the pause, rules out
    // a second.
    assert.equal(added().length, 1, 'one service added');

    // The summary's confirmation, double clicked.
    await passTime(journey.system, journey.session, 5);
    await button(page, /^Odjava \(/, false).click();
    await byText(page, 'Skeniraj NFC').waitFor();
    await page.getByPlaceholder('Oznaka NFC').fill(careUser.nfc!);
    await button(page, 'Potrdi').click();
    await byText(page, 'Povzetek obiska').waitFor();
    await button(page, 'Potrdi').dblclick();
    await byText(page, 'Izberite naslednji status').waitFor();
    // Choosing the next status completes the check-out, so a second sheet left behind would show
    // only after this.
    await pickFromSheet(page, 'Izberite naslednji status', 'Delo');
    await eventually(
      () => clockCodes(),
      (codes) => codes.at(-1) === 'work',
      'the check-out',
    );
    await settle();
    // No second sheet waits behind the first, and no second check-out went out.
    assert.equal(await byText(page, 'Izberite naslednji status').count(), 0);
    const codes = clockCodes();
    // Takes what follows the last visit: from work, at_user, work it leaves just work. A second
    // check-out stored as another clock would leave two entries and fail.
    assert.deepEqual(codes.slice(codes.lastIndexOf('at_user') + 1), ['work']);
    // A repeated check-out that was refused would add no clock for the check above to find, so its
    // alert is looked for as well.
    assert.equal(await shown(page.getByRole('alert').filter({ hasText: 'Ste že v stanju' })).count(), 0);
    assert.deepEqual(journey.session.errors, []);
  });
});
