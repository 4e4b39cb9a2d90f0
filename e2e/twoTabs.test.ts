/*
 * Drives one journey in which a worker's visit stays open while a second care user's screen is
 * opened from another tab, then checks that the check-out stores the first user's services. The
 * page supplies the actions and the database supplies the proof: the id of the visit's clock row,
 * read after the check-in, selects the stored services at the end. The second user has to be
 * opened between check-in and check-out, because only then could one visit's data replace the
 * other's.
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
  presenceState,
  realizedServices,
  setUpJourney,
  shown,
  signIn,
  checkInFromPlan,
} from './harness';

const journey = setUpJourney({ movableClock: true });

const worker = demoUser('demo');
const marija = demoCareUser(1001);
const janez = demoCareUser(1002);

test('checked in from "Moj plan", a look at another care user from "Uporabniki", back, and the check-out carries the visit\'s own services', async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'two-tabs', async () => {
    await signIn(page, worker.username, worker.password);

    await checkInFromPlan(page, marija);
    // `get` returns undefined while no row matches, which keeps the polling going. The `end_at IS
    // NULL` condition leaves out visits that have already ended.
    const visit = await eventually(
      () =>
        journey.system.db
          .prepare(
            `SELECT c.id, c.id_user FROM clock c JOIN clock_type t ON t.id = c.id_clock_type
                    WHERE c.id_worker = ? AND t.code = 'at_user' AND c.end_at IS NULL`,
          )
          .get(worker.idWorker) as { id: number; id_user: number } | undefined,
      (row) => row !== undefined,
      'the visit clock',
    );
    assert.equal(visit!.id_user, marija.id);
    // Long enough for both parts of the planned hygiene service, which change together.
    await passTime(journey.system, journey.session, 50);

    // The other tab's visit screen loads Janez's plan into the same store.
    await openTab(page, 'Uporabniki');
    await byText(page, janez.showAs).click();
    await button(page, 'Prijava').waitFor();
    await byText(page, janez.address).waitFor();

    // Back to Marija's visit in the first tab: the summary lists her services.
    await openTab(page, 'Moj plan');
    await button(page, /^Odjava \(/, false).click();
    await byText(page, 'Skeniraj NFC').waitFor();
    await page.getByPlaceholder('Oznaka NFC').fill(marija.nfc!);
    await button(page, 'Potrdi').click();
    await byText(page, 'Povzetek obiska').waitFor();
    const hygiene = shown(page.getByLabel(/^Trajanje storitve \(OH\)/));
    await hygiene.first().fill('20');
    await button(page, 'Potrdi').click();
    await pickFromSheet(page, 'Izberite naslednji status', 'Na poti');
    await eventually(
      () =>
        presenceState(page, `${worker.firstName} ${worker.lastName}`)
          .innerText()
          .catch(() => ''),
      (t) => t === 'Na poti',
      'the presence screen on the road',
    );

    const stored = realizedServices(journey.system, { idClock: visit!.id }).filter(
      (r) => r.active === 1 && r.completed === 1,
    );
    // The loop below would pass on an empty list, so this check is what proves that the check-out
    // stored anything.
    assert.ok(stored.length > 0, 'services stored with the check-out');
    for (const row of stored) assert.deepEqual([row.id_user, row.ident, row.duration], [marija.id, 'OH', 20]);
    assert.deepEqual(journey.session.errors, []);
  });
});
