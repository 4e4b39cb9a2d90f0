/*
 * Sets up an organisation through the admin command and then plays one working day in the app:
 * start at the office, a planned visit with a note, an assessment and a service, check-out, and
 * end of day. Presses go through the app's page, while the outcome of the main steps is read
 * straight from the server's database. Each step leaves the state the next one needs, such as an
 * open visit before notes can be added, so the order is fixed. Polling is used where a press
 * reaches the database only after a request.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { test } from 'node:test';

import { runCli } from '../server/src/cli';
import { openDatabase } from '../server/src/db';
import {
  button,
  byText,
  eventually,
  keepPictureOnFailure,
  openTab,
  passTime,
  pickFromSheet,
  ROOT,
  screenshot,
  shown,
  signIn,
  setUpJourney,
  ticked,
  visitCard,
} from './harness';

// A production database from nothing: the server opens an empty file, and everything in it comes
// from the admin command and the starting configuration, as an organisation would set itself up.
const dir = mkdtempSync(join(tmpdir(), 'vard-organisation-'));
/**
 * Shared by the server and the admin command, so imports made by the command show up in the app.
 */
const dbPath = join(dir, 'vard.db');
const worker = { username: 'mojca', password: 'zacetek-dneva-1', name: 'Mojca Zupan' };
const careUser = { id: 1, firstName: 'Marija', lastName: 'Kos', nfc: '04A1B2C3D4E5F6' };
const office = 'Pisarna pomoči na domu';

/**
 * Runs the command in this process with the given text as its standard input and returns what it
 * printed. A non-zero exit code fails the test, with the command's error output in the message.
 */
async function admin(args: string[], input = ''): Promise<string> {
  let out = '';
  let err = '';
  const code = await runCli(args, {
    stdin: Readable.from([input]),
    stdout: { write: (t: string) => (out += t) },
    stderr: { write: (t: string) => (err += t) },
    env: { DB_PATH: dbPath },
  });
  assert.equal(code, 0, `admin ${args.join(' ')}: ${err}`);
  return out;
}

/**
 * Today in the machine's own time zone, as day, month and year with leading zeros. getMonth counts
 * from 0, so March is 2 and becomes 03.
 */
const today = () => {
  const d = new Date();
  return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
};

const journey = setUpJourney({
  movableClock: true,
  database: () => openDatabase(dbPath),
  // The order matters: the plan in the people file refers to the worker by username and to the
  // service by its code, so the account and the starting configuration go in first.
  prepare: async () => {
    await admin(
      ['add-worker', worker.username, '--first-name', 'Mojca', '--last-name', 'Zupan'],
      `${worker.password}\n`,
    );
    await admin(['import', join(ROOT, 'server', 'examples', 'organisation.json')]);
    const people = join(dir, 'people.json');
    // The file is written at run time because the planned visit has to fall on the day the test
    // runs.
    writeFileSync(
      people,
      JSON.stringify({
        careUsers: [{ ...careUser, address: 'Celovška cesta 10', postOffice: '1000 Ljubljana' }],
        plans: [{ day: today(), worker: worker.username, careUser: careUser.id, service: 'OH', start: '08:00' }],
      }),
    );
    await admin(['import', people]);
  },
});

/**
 * Lists the clock entries oldest first, with id settling equal start times, so that at(-1) is the
 * latest entry. The polls below rely on that.
 */
const clocks = () =>
  journey.system.db
    .prepare(
      `SELECT t.code, c.id_office, c.id_user, c.end_at FROM clock c JOIN clock_type t ON t.id = c.id_clock_type
        ORDER BY c.start_at, c.id`,
    )
    .all() as { code: string; id_office: number | null; id_user: number | null; end_at: number | null }[];

test('an organisation set up from its starting configuration: a worker’s whole day', async () => {
  const { page } = journey.session;
  const { db } = journey.system;
  await keepPictureOnFailure(page, 'organisation', async () => {
    // Confirms that the people file was imported before the day begins.
    assert.equal(db.prepare('SELECT count(*) FROM care_user').pluck().get(), 1);
    await signIn(page, worker.username, worker.password);

    // Work starts at the office, confirmed by hand: its tag is not bound yet.
    await button(page, 'Delo').click();
    await byText(page, 'Skeniraj NFC').waitFor();
    await button(page, 'Ročna potrditev').click();
    await button(page, 'Da').click();
    await byText(page, 'Izbor pisarne').waitFor();
    await button(page, new RegExp(`^${office}`), false).click();
    // The configuration does not go through the test, so the office's id is looked up by name
    // before it is compared with the clock entry.
    const officeId = db.prepare('SELECT id FROM office WHERE name = ?').pluck().get(office);
    await eventually(clocks, (rows) => rows.at(-1)?.code === 'work' && rows.at(-1)?.id_office === officeId, 'work');

    // The planned visit, checked in by the care user's tag.
    await openTab(page, 'Moj plan');
    await visitCard(page, `${careUser.lastName} ${careUser.firstName}`).click();
    await byText(page, 'Osnovni podatki').waitFor();
    await button(page, 'Prijava').click();
    await page.getByPlaceholder('Oznaka NFC').fill(careUser.nfc);
    await button(page, 'Potrdi').click();
    // The check-out button's label goes on after the bracket, so only its beginning is matched.
    await button(page, /^Odjava \(/, false).waitFor();
    await eventually(clocks, (rows) => rows.at(-1)?.code === 'at_user', 'the visit');

    // A note of one of the configuration's note types.
    await shown(page.getByRole('tab', { name: 'Opombe' })).click();
    await button(page, 'Dodaj').click();
    await button(page, 'Tip opombe').click();
    await byText(page, 'Zdravstveno stanje').click();
    await shown(page.getByLabel('Opomba')).fill('Gospa je danes utrujena.');
    await button(page, 'Shrani').click();
    await byText(page, 'Gospa je danes utrujena.').waitFor({ timeout: 15000 });

    // The configuration's assessment form, with its points and criteria.
    await shown(page.getByRole('tab', { name: 'Kazalniki in lestvice' })).click();
    await button(page, 'Dodaj').click();
    await pickFromSheet(page, 'Izberite tip', 'Nov kazalnik');
    await byText(page, 'Ocena tveganja za padce').last().click();
    await shown(page.getByLabel('Opis stanja')).fill('Hodi počasi.');
    // Finds one attribute of the form by its exact label, so that an option is ticked in its own
    // row and not in another.
    const row = (label: string) =>
      shown(page.locator('[data-testid^="attribute-"]').filter({ has: page.getByText(label, { exact: true }) }));
    await row('Gibljivost').getByRole('button', { name: 'Izberite...' }).click();
    await byText(page, 'S pripomočkom').click();
    await row('Padci v zadnjem letu').getByRole('checkbox', { name: '(2) - En padec' }).click();
    await row('Dejavniki tveganja').getByRole('checkbox', { name: '(1) - Vrtoglavica' }).click();
    await row('Dejavniki tveganja').getByRole('checkbox', { name: '(1) - Slab vid' }).click();
    // The criterion must show the outcome of the chosen answers before the form is saved.
    await byText(page, /Kriterij:\s*Srednje tveganje/, false).waitFor();
    await button(page, 'Shrani').click();
    // The ticked boxes carry 2, 1 and 1 points, as their labels say; the total of 6 therefore also
    // needs the 2 points of the answer chosen for "Gibljivost".
    await eventually(
      () => db.prepare('SELECT total_points FROM rating WHERE id_user = ?').pluck().get(careUser.id),
      (points) => points === 6,
      'the saved assessment',
    );

    await byText(page, 'Kazalniki in lestvice').waitFor();
    await shown(page.getByText('Ocena tveganja za padce', { exact: true })).waitFor();

    await shown(page.getByRole('tab', { name: 'Storitve' })).click();
    await button(page, 'Začni storitev').first().click();
    await button(page, 'Ustavi storitev').click();

    // Half an hour later: check-out by the tag, the summary confirmed, and the day ends.
    await passTime(journey.system, journey.session, 30);
    await shown(page.getByRole('tab', { name: 'Storitve' })).click();
    await button(page, /^Odjava \(/, false).click();
    await byText(page, 'Skeniraj NFC').waitFor();
    await page.getByPlaceholder('Oznaka NFC').fill(careUser.nfc);
    await button(page, 'Potrdi').click();
    await byText(page, 'Povzetek obiska').waitFor();
    const hygiene = shown(page.getByRole('checkbox', { name: '(OH) - Osebna higiena' }));
    // A click toggles the box, so one that is already ticked must be left alone or the service
    // would be dropped from the summary.
    if (!(await ticked(hygiene))) await hygiene.click();
    await shown(page.getByLabel(/^Trajanje storitve \(OH\)/)).fill('25');
    await button(page, 'Potrdi').click();
    await pickFromSheet(page, 'Izberite naslednji status', 'Odsotnost');
    // eventually hands back the rows that met the condition, so the check below looks at that same
    // reading.
    const day = await eventually(clocks, (rows) => rows.at(-1)?.code === 'absent', 'the end of the day');
    // The full sequence is compared, so an extra or repeated clock entry anywhere in the day fails
    // the test.
    assert.deepEqual(
      day.map((c) => c.code),
      ['work', 'at_user', 'absent'],
    );
    // The service was started and stopped on its tab and then confirmed in the summary; exactly
    // one completed row shows that the two did not produce duplicates.
    assert.equal(
      db
        .prepare(
          "SELECT count(*) FROM realized_service r JOIN service s ON s.id = r.id_service WHERE s.ident = 'OH' AND r.completed = 1",
        )
        .pluck()
        .get(),
      1,
    );
    await screenshot(page, 'organisation-day-end');
    assert.deepEqual(journey.session.errors, []);
  });
});
