/*
 * Walks one worker through the start of a day: signing in, taking the company car, starting work
 * by the office tag and reading the history. Each step relies on the state left by the one before;
 * the car, for example, has to be chosen before work begins, because the stored clock is expected
 * to carry its id. What the page shows is backed by queries on the demo system's database, and
 * running times are checked by their pattern and movement, not by fixed values.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_OFFICES, DEMO_VEHICLES } from '../server/src/demo';
import {
  button,
  shown,
  byText,
  demoUser,
  eventually,
  keepPictureOnFailure,
  presenceState,
  pickFromSheet,
  screenshot,
  settled,
  sheetOption,
  signIn,
  setUpJourney,
} from './harness';

const journey = setUpJourney();

const worker = demoUser('demo');
const office = DEMO_OFFICES[0];
/**
 * The demo data has to hold a vehicle of type S belonging to this worker; without one the test
 * would fail only later, where `ownCar.name` is read.
 */
const ownCar = DEMO_VEHICLES.find((v) => v.type === 'S' && v.idWorker === worker.idWorker)!;

interface ClockRow {
  code: string;
  id_office: number | null;
  id_vehicle: number | null;
  id_nfc: string | null;
  status: string | null;
  end_at: number | null;
}

/**
 * The lower bound is midnight in the time zone of the process running the test, so a clock begun
 * yesterday and still running is left out. Rows come in id order, which lets the test take the
 * last one as the newest.
 */
function clocksToday(): ClockRow[] {
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  return journey.system.db
    .prepare(
      `SELECT t.code, c.id_office, c.id_vehicle, c.id_nfc, c.status, c.end_at FROM clock c
       JOIN clock_type t ON t.id = c.id_clock_type WHERE c.id_worker = ? AND c.start_at >= ? ORDER BY c.id`,
    )
    .all(worker.idWorker, midnight.getTime()) as ClockRow[];
}

test("sign in with remember-me, choose the car, start work by the office tag, watch the times, read today's history", async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'presence', async () => {
    await signIn(page, worker.username, worker.password, { remember: true });
    assert.equal(await page.evaluate(() => localStorage.getItem('vardek:rememberMe')), 'true');
    assert.ok(
      journey.system.db.prepare('SELECT 1 FROM session_token WHERE id_user = ?').get(worker.idUser),
      'a token was issued',
    );

    // Absent at the start of the day: no times run.
    const state = presenceState(page, `${worker.firstName} ${worker.lastName}`);
    assert.equal(await state.innerText(), 'Odsotnost');
    assert.equal(await page.getByTestId('clock-duration').innerText(), '');
    await byText(page, 'Vozilo: ni izbrano').waitFor();
    await screenshot(page, 'presence-absent');

    // The vehicle sheet closes without a choice by the Escape key and by a press above it.
    for (const dismiss of [() => page.keyboard.press('Escape'), () => page.mouse.click(5, 5)]) {
      await button(page, 'Vozilo').click();
      await settled(sheetOption(page, 'Izberi', 'Prekliči'), 'the vehicle sheet');
      // The two ways of closing are kept as functions so that each acts only once the sheet is
      // open. Waiting for the title to vanish then keeps the next press on "Vozilo" from meeting
      // the old sheet.
      await dismiss();
      await byText(page, 'Izberi').waitFor({ state: 'hidden' });
      await byText(page, 'Vozilo: ni izbrano').waitFor();
    }

    // The worker's one company car is taken without a list to choose from.
    await button(page, 'Vozilo').click();
    await settled(sheetOption(page, 'Izberi', 'Službeno vozilo'), 'the vehicle sheet');
    await screenshot(page, 'presence-vehicle-sheet');
    await pickFromSheet(page, 'Izberi', 'Službeno vozilo');
    await byText(page, `Vozilo: ${ownCar.name}`).waitFor();

    // "Delo" from "absent" needs the office's tag: typed into the scanner's field.
    await button(page, 'Delo').click();
    await byText(page, 'Skeniraj NFC').waitFor();
    await screenshot(page, 'nfc-scanner');
    await page.getByPlaceholder('Oznaka NFC').fill(office.nfc!);
    await button(page, 'Potrdi').click();
    await byText(page, 'Skupno trajanje:', false).waitFor({ timeout: 15000 });
    await eventually(
      () => state.innerText(),
      (t) => t === 'Delo',
      'the work state',
    );

    // The row is polled for and not read once, as the screen and the database need not change at
    // the same moment; `eventually` hands back the rows that met the condition.
    const stored = await eventually(clocksToday, (rows) => rows.length > 0, 'the work clock');
    const open = stored.at(-1)!;
    assert.equal(open.code, 'work');
    assert.equal(open.end_at, null);
    assert.equal(open.id_office, office.id);
    assert.equal(open.id_vehicle, ownCar.id);
    // A null status becomes an empty string here, so it fails the match like any other wrong
    // value.
    assert.match(open.status ?? '', /^NS$/);

    // The state's time and the day's total run on by themselves.
    const duration = shown(page.getByTestId('clock-duration'));
    const first = await duration.innerText();
    assert.match(first, /^\d\d:\d\d:\d\d$/);
    // The times are compared as text, which agrees with their order in time because each part is
    // padded to two digits: "00:00:09" sorts before "00:00:10".
    await eventually(
      () => duration.innerText(),
      (t) => t !== first && t > first,
      'the clock to move',
    );
    assert.match(await shown(page.getByTestId('event-duration')).innerText(), /^Skupno trajanje: \d\d:\d\d:\d\d$/);
    await screenshot(page, 'presence');

    // Today's history: the running working day, unfolded to its work clock.
    await button(page, 'Zgodovina').click();
    const today = new Date();
    // The day of the month is padded to two digits, so on the 7th the pattern looks for ", 07.";
    // the escaped dot matches only a real dot.
    await byText(page, new RegExp(`, ${String(today.getDate()).padStart(2, '0')}\\.`), false)
      .first()
      .waitFor();
    const day = button(page, /Delovni dan/, false);
    await day.waitFor();
    assert.match(await day.innerText(), /V teku/);
    await day.click();
    await byText(page, 'Delo').waitFor();
    await screenshot(page, 'presence-history');
    assert.deepEqual(journey.session.errors, []);
  });
});
