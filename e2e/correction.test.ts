/*
 * A worker closes a visit with three realised services, then reopens it from today's history and
 * changes its services. The screen is driven as a user would, while the outcome is read from the
 * database: the finished clock's id is looked up once, and the same query gives the rows before
 * and after the correction. The steps build on each other, since the correction needs a closed
 * visit and the visit starts from a worker already at work. Database reads that follow a save are
 * polled, because the screen and the stored rows need not change at the same instant.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_OFFICES } from '../server/src/demo';
import {
  button,
  byText,
  demoCareUser,
  demoUser,
  eventually,
  keepPictureOnFailure,
  openTab,
  realizedServices,
  type RealizedRow,
  passTime,
  screenshot,
  pickFromSheet,
  shown,
  signIn,
  setUpJourney,
  visitCard,
} from './harness';

/**
 * The clock must be movable for the visit to last 40 minutes without waiting.
 */
const journey = setUpJourney({ movableClock: true });

const worker = demoUser('demo');
const careUser = demoCareUser(1001);

/** The clock's realised services by code, as the checks compare them. */
function realizedOf(idClock: number): RealizedRow[] {
  // Sorting by code makes the comparisons independent of how the codes are stored. The sort is
  // stable, so the two OH rows keep the order `realizedServices` gave them, and the expected 15
  // before 10 relies on that.
  return realizedServices(journey.system, { idClock }).sort((a, b) => a.ident.localeCompare(b.ident));
}

test("a finished visit corrected from today's history: one service longer, one removed, one added", async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'correction', async () => {
    await signIn(page, worker.username, worker.password);
    await button(page, 'Delo').click();
    await page.getByPlaceholder('Oznaka NFC').fill(DEMO_OFFICES[0].nfc!);
    await button(page, 'Potrdi').click();
    await byText(page, 'Skupno trajanje:', false).waitFor();

    // A 40-minute visit closed with hygiene (10 min for each of its two parts, one planned
    // service) and medicine help (5 min).
    await openTab(page, 'Moj plan');
    await visitCard(page, careUser.showAs).click();
    await button(page, 'Prijava').click();
    await page.getByPlaceholder('Oznaka NFC').fill(careUser.nfc!);
    await button(page, 'Potrdi').click();
    await button(page, /^Odjava \(/, false).waitFor();
    // Leaves room for the durations entered: 10 + 10 + 5 = 25 minutes at check-out, and 15 + 10 +
    // 10 = 35 after the correction.
    await passTime(journey.system, journey.session, 40);
    await button(page, /^Odjava \(/, false).click();
    await page.getByPlaceholder('Oznaka NFC').fill(careUser.nfc!);
    await button(page, 'Potrdi').click();
    await byText(page, 'Povzetek obiska').waitFor();
    await shown(page.getByRole('checkbox', { name: '(OH) - Osebna higiena' }))
      .first()
      .click();
    // One field is filled for the planned service, yet two OH rows of 10 minutes are expected
    // below, one for each part.
    await shown(page.getByLabel('Trajanje storitve (OH) - Osebna higiena')).first().fill('10');
    await shown(page.getByRole('checkbox', { name: /^\(ZD\)/ })).click();
    await shown(page.getByLabel(/^Trajanje storitve \(ZD\)/)).fill('5');
    await button(page, 'Potrdi').click();
    await pickFromSheet(page, 'Izberite naslednji status', 'Delo');
    await byText(page, 'Skupno trajanje:', false).waitFor();

    // `end_at IS NOT NULL` skips a visit still open, and the lower bound, midnight in the test
    // machine's own zone, skips visits of earlier days by the same worker to the same care user.
    const visit = await eventually(
      () =>
        journey.system.db
          .prepare(
            `SELECT c.id FROM clock c JOIN clock_type t ON t.id = c.id_clock_type
             WHERE c.id_worker = ? AND c.id_user = ? AND t.code = 'at_user' AND c.end_at IS NOT NULL AND c.start_at >= ?`,
          )
          .get(worker.idWorker, careUser.id, new Date().setHours(0, 0, 0, 0)) as { id: number } | undefined,
      (row) => row !== undefined,
      'the finished visit',
    );
    const idClock = visit!.id;
    // The starting point is pinned down first, so that the differences found after saving come
    // from the correction.
    assert.deepEqual(
      realizedOf(idClock).map((r) => [r.ident, r.duration, r.completed, r.active]),
      [
        ['OH', 10, 1, 1],
        ['OH', 10, 1, 1],
        ['ZD', 5, 1, 1],
      ],
    );

    // From today's history to the visit's clock.
    await button(page, 'Zgodovina').click();
    await button(page, /Delovni dan/, false).click();
    await byText(page, `Pri uporabniku (${careUser.showAs})`).click();
    await byText(page, 'Urejanje obiska').waitFor();
    await byText(page, 'Izvedene storitve').waitFor();
    await byText(page, '(OH) - Osebna higiena').first().waitFor();
    await byText(page, 'Trajanje obiska').waitFor();
    await screenshot(page, 'clock-detail');

    // In this list each part has its own field; only the first is changed, and the second stays at
    // 10.
    await shown(page.getByLabel('Trajanje storitve Osebna higiena')).first().fill('15');
    // Enclosing divs can match as well, as long as their text begins with (ZD) and they hold a
    // delete button. `last` takes the final match in document order, which within a nest is the
    // innermost one.
    const medicineRow = shown(
      page
        .locator('div')
        .filter({ hasText: /^\(ZD\)/ })
        .filter({ has: page.getByRole('button', { name: 'Izbriši' }) }),
    ).last();
    await medicineRow.getByRole('button', { name: 'Izbriši' }).click();
    await eventually(
      () => byText(page, /^\(ZD\)/, false).count(),
      (n) => n === 0,
      'the medicine help gone from the list',
    );

    await button(page, 'Dodaj').click();
    await byText(page, 'Storitve').last().waitFor();
    // Nothing of the worker's own is left open for this user today: the whole catalogue.
    await byText(page, 'Ni podatkov.').waitFor();
    // The care user's own list is empty at this point, so the new service has to come from the
    // full catalogue.
    await button(page, 'Vse storitve').click();
    await byText(page, 'Družabništvo').click();
    await byText(page, '(DR) - Družabništvo').waitFor();
    await shown(page.getByLabel('Trajanje storitve Družabništvo')).fill('10');
    await screenshot(page, 'clock-detail-edited');
    await button(page, 'Shrani').click();
    // The editor closing is the screen's sign that saving has ended; the rows are then checked
    // separately.
    await byText(page, 'Urejanje obiska').waitFor({ state: 'hidden', timeout: 15000 });

    // Inactive rows are left out, and the DR row, which did not exist before, signals that the
    // correction has arrived.
    const saved = await eventually(
      () => realizedOf(idClock).filter((r) => r.active === 1),
      (rows) => rows.some((r) => r.ident === 'DR'),
      'the corrected services',
    );
    // DR is the added service, OH went from 10 to 15 in one part and kept 10 in the other, and ZD
    // is missing.
    assert.deepEqual(
      saved.map((r) => [r.ident, r.duration, r.completed]),
      [
        ['DR', 10, 1],
        ['OH', 15, 1],
        ['OH', 10, 1],
      ],
    );
    // Passes whether the removed row was deleted or kept with `active` at 0.
    assert.equal(
      realizedOf(idClock).some((r) => r.ident === 'ZD' && r.active === 1),
      false,
      'the removed service is no longer realised',
    );
    assert.deepEqual(journey.session.errors, []);
  });
});
