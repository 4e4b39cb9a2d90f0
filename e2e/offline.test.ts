/*
 * Stops the demo system in the middle of a signed-in session, tries to start work and to open the
 * plan, then restarts the system and repeats the same start of work. The screen is checked for the
 * error notice and the presence state, and the database for open work clocks, so a clock stored
 * despite the reported failure would be noticed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_OFFICES } from '../server/src/demo';
import {
  button,
  byText,
  demoUser,
  eventually,
  keepPictureOnFailure,
  notice,
  openTab,
  presenceState,
  screenshot,
  signIn,
  type Session,
  setUpJourney,
} from './harness';

const journey = setUpJourney();

const worker = demoUser('demo');
const office = DEMO_OFFICES[0];
const NETWORK_ERROR = /^Prišlo je do napake\. \(.+ - Network Error\)$/;

/**
 * Counts the worker's work clocks without an end. It is a function so that each call queries anew:
 * 0 is expected after the failed start, 1 after the successful one.
 */
const workClocks = () =>
  (
    journey.system.db
      .prepare(
        `SELECT count(*) AS n FROM clock c JOIN clock_type t ON t.id = c.id_clock_type
         WHERE c.id_worker = ? AND t.code = 'work' AND c.end_at IS NULL`,
      )
      .get(worker.idWorker) as { n: number }
  ).n;

async function startWork(page: Session['page']) {
  await button(page, 'Delo').click();
  await byText(page, 'Skeniraj NFC').waitFor();
  await page.getByPlaceholder('Oznaka NFC').fill(office.nfc!);
  // Returns right after the press without waiting for an outcome, because the two calls expect
  // opposite ones: an error notice, then the work state.
  await button(page, 'Potrdi').click();
}

test('with the server gone an action says so and the app stays usable; with it back the same action works', async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'offline', async () => {
    await signIn(page, worker.username, worker.password);
    const state = presenceState(page, `${worker.firstName} ${worker.lastName}`);
    assert.equal(await state.innerText(), 'Odsotnost');

    await journey.system.stop();
    await startWork(page);
    await notice(page, NETWORK_ERROR).first().waitFor({ timeout: 20000 });
    await screenshot(page, 'network-error');
    // Nothing changed, nothing stored, and the buttons still answer.
    assert.equal(await state.innerText(), 'Odsotnost');
    await button(page, 'Delo').waitFor();
    // This reads the database while the system is stopped, so `stop` has to leave
    // `journey.system.db` usable.
    assert.equal(workClocks(), 0);
    await openTab(page, 'Moj plan');
    await notice(page, NETWORK_ERROR).first().waitFor({ timeout: 20000 });
    await openTab(page, 'Prisotnost');

    await journey.system.restart();
    // Old notices must be gone before the second attempt, or the final count of 0 could not tell
    // them from a new failure.
    await eventually(
      () => notice(page, NETWORK_ERROR).count(),
      (n) => n === 0,
      'the old notices to go',
      20000,
    );
    await startWork(page);
    await eventually(
      () => state.innerText(),
      (t) => t === 'Delo',
      'the work state',
    );
    assert.equal(workClocks(), 1);
    assert.equal(await notice(page, NETWORK_ERROR).count(), 0);
    // Requests made while the system was down may have left entries of their own, so only those
    // starting with `pageerror` have to be absent.
    const uncaught = journey.session.errors.filter((e) => e.startsWith('pageerror'));
    assert.deepEqual(uncaught, []);
  });
});
