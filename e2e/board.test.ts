/*
 * Two tests share one desktop window showing the office's day board. The first opens it, checks
 * the worker in through the app and waits for the board to change by itself. The second moves time
 * forward and waits for a planned visit to turn late. They must run in this order, because the
 * second works on the page the first left in `board`. A flag set on the board's window shows that
 * the document was not reloaded, and errors from the board join the session's list, which the last
 * assertion expects to be empty.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { axeViolations } from './axe';
import {
  checkInFromPlan,
  demoCareUser,
  demoUser,
  keepPictureOnFailure,
  screenshot,
  setUpJourney,
  signIn,
} from './harness';

// The office's board open beside the app: it follows what the worker does without being reloaded.
// Marko has one more visit today, due ten minutes after the start, at a care user he has nothing
// else with today.
const lateCareUser = demoCareUser(1012);
/**
 * Filled in by `prepare`, since the due time depends on when the run starts; the late test finds
 * its row by it.
 */
let lateHour = '';

const journey = setUpJourney({
  movableClock: true,
  prepare: (system) => {
    // `openBoard` signs in to the office pages as this user, so the worker behind the account is
    // marked as office first.
    system.db
      .prepare('UPDATE worker SET is_office = 1 WHERE id = (SELECT id_worker FROM app_user WHERE username = ?)')
      .run('admin');
    const due = new Date(system.now().getTime() + 10 * 60_000);
    // Wall time in Ljubljana whatever zone the machine runs in; `h23` writes midnight as 00, not
    // 24.
    lateHour = new Intl.DateTimeFormat('sl-SI', {
      timeZone: 'Europe/Ljubljana',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(due);
    // The en-CA format gives year-month-day. The day comes from the due time, not from now, so the
    // two stay together: a start at 23:55 stores 00:05 on the next day.
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Ljubljana' }).format(due);
    // Worker 2 is written out here and again in the late test's selectors; the two must stay
    // equal.
    system.db
      .prepare(
        "INSERT INTO plan_service (id_user, id_worker, id_service, day, start_hour, end_hour) VALUES (?, 2, 1, ?, ?, '23:59')",
      )
      .run(lateCareUser.id, day, lateHour);
  },
});

const worker = demoUser('demo');
const marija = demoCareUser(1001);
const office = demoUser('admin');

/** The office's board in a desktop window of its own, on the same movable clock as the server. */
async function openBoard(): Promise<Page> {
  const { system, session } = journey;
  const context = await session.browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale: 'sl-SI',
    timezoneId: 'Europe/Ljubljana',
  });
  const page = await context.newPage();
  // The prefix tells the board's errors from the app's in the shared list.
  page.on('pageerror', (e) => session.errors.push(`board: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') session.errors.push(`board: ${m.text()}`);
  });
  page.on('request', (r) => {
    if (new URL(r.url()).origin !== system.origin) session.errors.push(`board asked another origin: ${r.url()}`);
  });
  // Installed before the first navigation, so the page's scripts and timers run on this clock from
  // the start; `fastForward` in the late test depends on it.
  await page.clock.install({ time: system.now() });
  await page.goto(`${system.origin}/vard/office/sign-in`);
  await page.getByLabel('Uporabniško ime').fill(office.username);
  await page.getByLabel('Geslo').fill(office.password);
  await page.getByRole('button', { name: 'Prijava' }).click();
  await page.getByRole('link', { name: 'Pregled dneva' }).click();
  await page.getByRole('heading', { name: 'Pregled dneva', level: 1 }).waitFor();
  // Marks this document: a reload would lose it.
  await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));
  return page;
}

/**
 * Matches each row of the worker that contains the name, which can be more than one, so the caller
 * narrows it down.
 */
const visitRow = (page: Page, idWorker: number, careUser: string) =>
  page.locator(`section[data-worker="${idWorker}"] tr`).filter({ hasText: careUser });

/**
 * Assigned by the first test and used by the second, which therefore cannot run alone.
 */
let board: Page;

test('a check-in at a care user in the app shows on the open board without a reload', async () => {
  const { page } = journey.session;
  board = await openBoard();
  await keepPictureOnFailure(board, 'board-check-in', async () => {
    const row = visitRow(board, worker.idWorker, marija.showAs);
    // Without this check, a visit already checked in would let the wait below pass with no update
    // at all.
    assert.notEqual(await row.first().getAttribute('data-visit-state'), 'checked_in');
    await signIn(page, worker.username, worker.password);
    await checkInFromPlan(page, marija);
    // The locator is evaluated anew until it matches, so it also finds a row the board has
    // redrawn; ten seconds is the longest the update may take.
    await board
      .locator(`section[data-worker="${worker.idWorker}"] tr[data-visit-state="checked_in"]`)
      .filter({ hasText: marija.showAs })
      .waitFor({ timeout: 10_000 });
    await board
      .locator(`section[data-worker="${worker.idWorker}"] .board-state`)
      .filter({ hasText: `Pri uporabniku ${marija.showAs}` })
      .waitFor();
    assert.equal(await board.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded), true);
    assert.deepEqual(await axeViolations(board), []);
    await screenshot(board, 'board');
    // On a phone too: the tables scroll within their frames, never the page sideways.
    await board.setViewportSize({ width: 320, height: 720 });
    assert.ok((await board.evaluate(() => document.documentElement.scrollWidth)) <= 320);
    // The next test uses the same window, so the desktop size is put back.
    await board.setViewportSize({ width: 1280, height: 900 });
  });
});

test('a visit left without a check-in past its start and the margin shows late, by the clock alone', async () => {
  const { system } = journey;
  await keepPictureOnFailure(board, 'board-late', async () => {
    // Name and hour together must leave a single row, because reading an attribute from several
    // matches throws.
    const row = board
      .locator(`section[data-worker="2"] tr`)
      .filter({ hasText: lateCareUser.showAs })
      .filter({ hasText: lateHour });
    assert.equal(await row.getAttribute('data-visit-state'), 'planned');
    // Twenty-six minutes pass, for the server and the page alike; nothing is written meanwhile.
    const ms = 26 * 60_000;
    // Both clocks have to move, the server's and the page's. With a start at 10:00 the visit is
    // due at 10:10, and the jump leads to 10:26 or later, at least 16 minutes past the due time.
    system.advance(ms);
    await board.clock.fastForward(ms);
    await board
      .locator(`section[data-worker="2"] tr[data-visit-state="late"]`)
      .filter({ hasText: lateCareUser.showAs })
      .filter({ hasText: lateHour })
      .waitFor({ timeout: 10_000 });
    assert.equal(await board.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded), true);
    // The digit after the label must not be zero, so "Zamude: 0" fails while 1 or 10 passes.
    assert.match((await board.locator('.board-counts').textContent()) ?? '', /Zamude: [1-9]/);
    assert.deepEqual(journey.session.errors, []);
  });
});
