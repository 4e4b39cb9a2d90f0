/*
 * Follows one service from the app to the office's CSV file. The worker records 25 minutes during
 * a visit, the test confirms the stored row, and an office user then exports the current week in a
 * separate browser context. The file is compared with the database twice: by row count and total
 * minutes for the whole week, and by looking up the visit just recorded. The visit must be stored
 * before the export starts, and the clock, the week's bounds and the seeded data all use the same
 * time zone.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { openDatabase } from '../server/src/db';
import { DEMO_OFFICES } from '../server/src/demo';
import { parseCsv } from '../server/src/importData';
import { seedDemo } from '../server/src/seed';
import { cliRunner } from '../server/src/testing';
import { addDays, dayKey, dayOf, formatDay } from '../server/src/time';
import { axeViolations } from './axe';
import {
  button,
  byText,
  checkInFromPlan,
  demoCareUser,
  demoUser,
  eventually,
  keepPictureOnFailure,
  morningOfToday,
  passTime,
  pickFromSheet,
  realizedServices,
  screenshot,
  setUpJourney,
  shown,
  signIn,
} from './harness';

const TZ = 'Europe/Ljubljana';
const dir = mkdtempSync(join(tmpdir(), 'vard-e2e-exports-'));
const dbPath = join(dir, 'vard.db');
// Registered at file level, so the directory goes once the tests are over, whether they passed or
// not.
after(() => rmSync(dir, { recursive: true, force: true }));

const journey = setUpJourney({
  movableClock: true,
  // A database file, so that the office role is given as in production: by the admin command.
  database: () => {
    const db = openDatabase(dbPath);
    seedDemo(db, morningOfToday(), TZ);
    return db;
  },
  prepare: async () => {
    // The command reaches the database through `DB_PATH`, so this has to be the file opened above.
    // A non-zero exit code stops the journey here, with the command's error output as the message.
    const res = await cliRunner({ DB_PATH: dbPath, TIME_ZONE: TZ })(['grant-office', 'admin']);
    assert.equal(res.code, 0, res.err);
  },
});

const worker = demoUser('demo');
const careUser = demoCareUser(1001);

test("the app records a visit's service; office staff export the week's services and the file's minutes are the database's", async () => {
  const { page } = journey.session;
  // Read from the system's clock, the one `passTime` moves, and before the visit, so that the
  // later query starts from this moment.
  const since = journey.system.now().getTime();
  await keepPictureOnFailure(page, 'exports-visit', async () => {
    // In the app: work from an office, a visit with 25 minutes of personal hygiene, then on the road.
    await signIn(page, worker.username, worker.password);
    await button(page, 'Delo').click();
    await byText(page, 'Skeniraj NFC').waitFor();
    // Work is started by choosing the office by hand instead of entering a tag.
    await button(page, 'Ročna potrditev').click();
    await button(page, 'Da').click();
    // The button's label may go on after the office's name, so only its beginning is matched.
    await button(page, new RegExp(`^${DEMO_OFFICES[0].name}`), false).click();
    await byText(page, 'Skupno trajanje:', false).waitFor();
    await checkInFromPlan(page, careUser);
    await shown(page.getByRole('tab', { name: 'Storitve' })).click();
    await button(page, 'Začni storitev').first().click();
    await button(page, 'Ustavi storitev').waitFor();
    // The service is running while the clock moves, which is where the 25 minutes expected below
    // come from.
    await passTime(journey.system, journey.session, 25);
    await button(page, 'Ustavi storitev').click();
    await button(page, /^Odjava \(/, false).click();
    await byText(page, 'Skeniraj NFC').waitFor();
    await page.getByPlaceholder('Oznaka NFC').fill(careUser.nfc!);
    await button(page, 'Potrdi').click();
    await byText(page, 'Povzetek obiska').waitFor();
    await button(page, 'Potrdi').click();
    await pickFromSheet(page, 'Izberite naslednji status', 'Na poti');
  });
  // The same two conditions, completed and active, select the rows for the comparison with the
  // file further down.
  const recorded = await eventually(
    () =>
      realizedServices(journey.system, { idUser: careUser.id, idWorker: worker.idWorker, since }).filter(
        (r) => r.completed === 1 && r.active === 1,
      ),
    (rows) => rows.length > 0,
    "the visit's service stored",
  );
  assert.deepEqual(
    recorded.map((r) => [r.ident, r.duration]),
    [['OH', 25]],
  );

  // The office pages, in a window of their own (a desk's browser, not the phone's clock).
  const context = await journey.session.browser.newContext({
    viewport: { width: 320, height: 720 },
    locale: 'sl-SI',
    acceptDownloads: true,
  });
  const office = await context.newPage();
  const errors: string[] = [];
  // The backwards period is meant to be refused, and the browser logs such a 400 answer as a
  // console error; other errors are kept and fail the test at the end.
  office.on('console', (m) => {
    if (m.type() === 'error' && !m.text().includes('status of 400')) errors.push(m.text());
  });
  await keepPictureOnFailure(office, 'exports-office', async () => {
    await office.goto(`${journey.system.origin}/vard/office/`);
    await office.getByLabel('Uporabniško ime').fill('admin');
    await office.getByLabel('Geslo').fill('admin123');
    await office.getByRole('button', { name: 'Prijava' }).click();
    await office.getByRole('link', { name: 'Izvozi' }).click();
    await office.getByRole('heading', { name: 'Izvozi' }).waitFor();

    // The demo week, Monday to Sunday of the server's today.
    const today = dayOf(journey.system.now().getTime(), TZ);
    // The date is built and read in UTC, so the machine's zone cannot shift it to a neighbouring
    // day. Months count from 0 here, hence the subtraction.
    const weekday = new Date(Date.UTC(today.year, today.month - 1, today.day)).getUTCDay();
    // `getUTCDay` counts from Sunday as 0, and the formula turns that into days since Monday:
    // Monday 1 gives 0, Wednesday 3 gives 2, Sunday 0 gives 6.
    const monday = addDays(today, -((weekday + 6) % 7));
    const sunday = addDays(monday, 6);

    // A period backwards is refused beside its field, what was chosen kept.
    await office.getByLabel('Od dne').fill(dayKey(sunday));
    await office.getByLabel('Do dne').fill(dayKey(monday));
    await office.getByRole('button', { name: 'Prenesi opravljene storitve (CSV)' }).click();
    await office
      .getByText(`Obdobje je obrnjeno: začetni dan ${formatDay(sunday)} je za končni dan ${formatDay(monday)}.`)
      .waitFor();
    assert.equal(await office.getByLabel('Do dne').getAttribute('aria-invalid'), 'true');
    assert.deepEqual(await axeViolations(office), [], 'the refused form');
    // Measured with the error message shown, as its long text could push the page wider than the
    // 320 pixel window.
    const width = await office.evaluate(() => document.documentElement.scrollWidth);
    assert.ok(width <= 320, `${width} px wide`);
    await screenshot(office, 'office-exports-refused');

    await office.getByLabel('Od dne').fill(dayKey(monday));
    await office.getByLabel('Do dne').fill(dayKey(sunday));
    // The wait for the download begins together with the click; started afterwards, it could miss
    // the event.
    const [file] = await Promise.all([
      office.waitForEvent('download'),
      office.getByRole('button', { name: 'Prenesi opravljene storitve (CSV)' }).click(),
    ]);
    assert.equal(file.suggestedFilename(), `storitve_${dayKey(monday)}_${dayKey(sunday)}.csv`);
    const bytes = readFileSync((await file.path())!);
    // These three bytes decode to a single character, which `slice(1)` below removes; otherwise it
    // would become part of the first column's name.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'the byte-order mark');

    // Opened as a spreadsheet would: ";" between cells, a header naming the columns.
    const [header, ...lines] = parseCsv(bytes.toString('utf8').slice(1)).filter(
      (r) => !(r.length === 1 && r[0] === ''),
    );
    // Cells are looked up by column name, so the checks do not depend on the order of the columns.
    const rows = lines.map((r) => Object.fromEntries(header.map((h, i) => [h, r[i]])));
    // `BETWEEN` includes both Monday and Sunday. With no rows `sum` would be null, not 0, but the
    // visit stored above provides at least one.
    const database = journey.system.db
      .prepare(
        `SELECT count(*) AS n, sum(duration) AS minutes FROM realized_service
          WHERE active = 1 AND completed = 1 AND day BETWEEN ? AND ?`,
      )
      .get(dayKey(monday), dayKey(sunday)) as { n: number; minutes: number };
    assert.equal(rows.length, database.n);
    assert.equal(
      rows.reduce((n, r) => n + Number(r['Minute']), 0),
      database.minutes,
    );
    // The visit the app just recorded is among them, with its minutes.
    const visit = rows.filter(
      (r) =>
        r['Delavec ID'] === String(worker.idWorker) &&
        r['Uporabnik ID'] === String(careUser.id) &&
        r['Dan'] === formatDay(today) &&
        r['Šifra storitve'] === 'OH' &&
        r['Minute'] === '25',
    );
    // Exactly one row may match, so a visit exported twice fails too; the message then lists
    // today's rows.
    assert.equal(visit.length, 1, JSON.stringify(rows.filter((r) => r['Dan'] === formatDay(today))));
    await screenshot(office, 'office-exports');
  });
  // Collected separately from the session's errors, since this window belongs to the office and
  // not to the app.
  assert.deepEqual(errors, []);
  await context.close();
});
