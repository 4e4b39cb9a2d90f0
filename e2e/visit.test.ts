/*
 * Walks one worker through work in an office, a visit with a timed service, the check-out summary
 * and the road. Steps are taken in the page and then confirmed in the database through `clocks`
 * and `realizedToday`, often by polling because a write may land after the click returns. The
 * steps build on one another: the clock row kept from the check-in later identifies both the
 * closed visit and its services. The two jumps in time, 20 and 10 minutes, produce the durations
 * that the summary and the stored rows must show.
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
  presenceState,
  realizedServices,
  type RealizedRow,
  passTime,
  screenshot,
  shown,
  signIn,
  pickFromSheet,
  ticked,
  setUpJourney,
  visitCard,
} from './harness';

const journey = setUpJourney({ movableClock: true });

const worker = demoUser('demo');
const careUser = demoCareUser(1001);
const office = DEMO_OFFICES[1];

interface ClockRow {
  id: number;
  code: string;
  id_user: number | null;
  id_office: number | null;
  id_nfc: string | null;
  status: string | null;
  end_at: number | null;
}

/**
 * Rows come in order of start, with the id breaking ties, so `at(-1)` is the clock the worker
 * began last. The callers rely on this order to recognise the current state.
 */
function clocks(): ClockRow[] {
  return journey.system.db
    .prepare(
      `SELECT c.id, t.code, c.id_user, c.id_office, c.id_nfc, c.status, c.end_at FROM clock c
       JOIN clock_type t ON t.id = c.id_clock_type WHERE c.id_worker = ? ORDER BY c.start_at, c.id`,
    )
    .all(worker.idWorker) as ClockRow[];
}

/**
 * Midnight is taken in the local time zone of the test process, and the rows are narrowed to this
 * worker and this care user. Inactive rows are dropped, so the callers see only services that
 * still count.
 */
function realizedToday(): RealizedRow[] {
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  return realizedServices(journey.system, {
    idUser: careUser.id,
    idWorker: worker.idWorker,
    since: midnight.getTime(),
  }).filter((r) => r.active === 1);
}

test('a visit from the day plan: check in by tag, time a service, check out with the summary, go on the road', async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'visit', async () => {
    await signIn(page, worker.username, worker.password);

    // Work started by hand in a chosen office, after the scanner's question.
    await button(page, 'Delo').click();
    await byText(page, 'Skeniraj NFC').waitFor();
    await button(page, 'Ročna potrditev').click();
    await byText(page, 'Ali želite ročno začeti/zaključiti z delom?').waitFor();
    await button(page, 'Da').click();
    await byText(page, 'Izbor pisarne').waitFor();
    await screenshot(page, 'office-picker');
    await button(page, new RegExp(`^${office.name}`), false).click();
    await byText(page, 'Skupno trajanje:', false).waitFor();
    const work = await eventually(clocks, (rows) => rows.some((c) => c.code === 'work'), 'the work clock');
    assert.equal(work.at(-1)!.id_office, office.id);

    // Today's plan: the morning visit.
    await openTab(page, 'Moj plan');
    const card = visitCard(page, careUser.showAs);
    await card.waitFor();
    assert.ok((await shown(page.getByTestId('service-chip')).count()) > 0);
    await screenshot(page, 'plan');
    await card.click();
    await byText(page, 'Osnovni podatki').waitFor();
    await screenshot(page, 'visit');

    // Check in by the care user's tag.
    await button(page, 'Prijava').click();
    await byText(page, 'Skeniraj NFC').waitFor();
    await page.getByPlaceholder('Oznaka NFC').fill(careUser.nfc!);
    await button(page, 'Potrdi').click();
    await button(page, /^Odjava \(/, false).waitFor();
    // The condition looks at the last row, not at any row, so the polling ends only once the visit
    // has followed the work clock. The row is kept because its id is compared again after the
    // check-out.
    const visit = (await eventually(clocks, (rows) => rows.at(-1)?.code === 'at_user', 'the visit clock')).at(-1)!;
    assert.equal(visit.id_user, careUser.id);
    assert.equal(visit.id_nfc, careUser.nfc);
    assert.equal(visit.end_at, null);
    assert.match(visit.status ?? '', /^N/);

    // Time the first personal-hygiene service.
    await shown(page.getByRole('tab', { name: 'Storitve' })).click();
    await byText(page, 'Storitve').waitFor();
    await button(page, 'Začni storitev').first().click();
    await button(page, 'Ustavi storitev').waitFor();
    const running = await eventually(
      realizedToday,
      (rows) => rows.some((r) => r.start_at !== null),
      'the started service',
    );
    assert.equal(running[0].end_at, null);
    assert.equal(running[0].ident, 'OH');

    // Moving the clock while the service runs gives an exact length: 20 minutes show as 00:20 on
    // the screen and are stored as a duration of 20 once the service is stopped.
    await passTime(journey.system, journey.session, 20);
    await byText(page, '00:20').waitFor();
    await screenshot(page, 'visit-services');
    await button(page, 'Ustavi storitev').click();
    await eventually(realizedToday, (rows) => rows[0]?.end_at !== null, 'the stopped service');
    assert.equal(realizedToday()[0].duration, 20);

    // Another 10 minutes, then check out by the tag again.
    await passTime(journey.system, journey.session, 10);
    await button(page, /^Odjava \(/, false).click();
    await byText(page, 'Skeniraj NFC').waitFor();
    await page.getByPlaceholder('Oznaka NFC').fill(careUser.nfc!);
    await button(page, 'Potrdi').click();

    // The summary: the timed service is ticked; the medicine help is added with 5 minutes.
    await byText(page, 'Povzetek obiska').waitFor();
    // The jumps add up to 20 + 10 = 30 minutes. The pattern takes 30 to 39, so the real time the
    // steps themselves need does not break the check.
    await byText(page, /^Trajanje obiska: 3\d min$/, false).waitFor();
    const hygiene = shown(page.getByRole('checkbox', { name: '(OH) - Osebna higiena' }));
    // The hygiene service is listed twice under one label. Only the first was timed, so the first
    // is ticked and the last is not, which shows that the rows are told apart although their names
    // are equal.
    assert.equal(await hygiene.count(), 2);
    assert.equal(await ticked(hygiene.first()), true);
    assert.equal(await ticked(hygiene.last()), false);
    const medicine = shown(page.getByRole('checkbox', { name: /^\(ZD\)/ }));
    assert.equal(await ticked(medicine), false);
    await medicine.click();
    await eventually(
      () => ticked(medicine),
      (on) => on,
      'the medicine help ticked',
    );
    const minutes = shown(page.getByLabel(/^Trajanje storitve \(ZD\)/));
    await minutes.fill('5');
    await screenshot(page, 'visit-summary');
    // Every row's check box and duration keep clear of the summary's edges.
    const width = page.viewportSize()!.width;
    for (const row of await shown(page.getByRole('checkbox')).all()) {
      const edges = await row.evaluate((element) => {
        // The check box is drawn as a character in the row's text, so there is no element of its
        // own to select. The row's text nodes are walked until one holds either of these two
        // characters.
        const boxes = [59444, 59445].map((code) => String.fromCodePoint(code));
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (boxes.some((glyph) => node!.textContent?.includes(glyph))) {
            // A text node has no bounding box of its own, so the element around it is measured.
            const glyph = node.parentElement!.getBoundingClientRect();
            // The duration stands beside the check box in the same row, not inside it.
            const input = element.parentElement!.querySelector('input')!.getBoundingClientRect();
            return { box: glyph.left, input: input.right };
          }
        }
        throw new Error('no check box in the row');
      });
      // Both distances must be at least 16 px. In a window 390 px wide, a duration field ending at
      // 374 leaves 16 and passes, while one ending at 375 leaves 15 and fails.
      assert.ok(edges.box >= 16, `check box ${edges.box}px from the left edge`);
      assert.ok(width - edges.input >= 16, `duration ${width - edges.input}px from the right edge`);
    }
    await button(page, 'Potrdi').click();

    // The next state: on the road.
    await byText(page, 'Izberite naslednji status').waitFor();
    await screenshot(page, 'next-state');
    await pickFromSheet(page, 'Izberite naslednji status', 'Na poti');

    const state = presenceState(page, `${worker.firstName} ${worker.lastName}`);
    // A failed read of the text counts as an empty string, so the polling goes on while the
    // presence screen is not there yet instead of ending the test.
    await eventually(
      () => state.innerText().catch(() => ''),
      (t) => t === 'Na poti',
      'the presence screen on the road',
    );
    await button(page, 'Odmor').waitFor();
    assert.equal(await button(page, 'Na poti').count(), 0, 'no button for the state the worker is in');

    const after = await eventually(clocks, (rows) => rows.at(-1)?.code === 'travel', 'the travel clock');
    // The visit is looked up by its id because the travel clock has taken the last place in the
    // list.
    const closed = after.find((c) => c.id === visit.id)!;
    assert.notEqual(closed.end_at, null);
    assert.equal(after.at(-1)!.end_at, null);
    const done = realizedToday().filter((r) => r.completed === 1);
    // The default sort compares each inner array as text, so the OH row comes before the ZD row in
    // whatever order the database returned them. The clock id ties both services to this visit.
    assert.deepEqual(done.map((r) => [r.ident, r.duration, r.id_clock]).sort(), [
      ['OH', 20, visit.id],
      ['ZD', 5, visit.id],
    ]);
    assert.equal(
      realizedToday().filter((r) => r.completed === 0 && r.ident === 'OH').length,
      0,
      'the second hygiene service stays planned, not realised',
    );
    await screenshot(page, 'presence-after-visit');
    assert.deepEqual(journey.session.errors, []);
  });
});
