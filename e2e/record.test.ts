/*
 * Walks through one care user's record in a single session: search, contacts, a new note and a new
 * fall-risk indicator. What the screens show is compared with the server's database in both
 * directions: contacts are read from the database first and then looked for on the page, while the
 * note and the indicator are entered on the page and then looked up in the tables. The steps build
 * on each other, since the indicator is added during a visit that the test starts halfway through.
 * Saving is asynchronous, so the indicator's row is polled for before its values are read.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  button,
  byText,
  demoCareUser,
  demoUser,
  eventually,
  keepPictureOnFailure,
  openTab,
  screenshot,
  settled,
  pickFromSheet,
  shown,
  signIn,
  setUpJourney,
} from './harness';

const journey = setUpJourney();

const worker = demoUser('demo');
const careUser = demoCareUser(1002);

/** One attribute's row of the rating form, found by its caption. */
function attributeRow(page: Page, label: string): Locator {
  // The inner locator is matched inside each candidate row, and the exact match keeps a caption
  // that merely contains the label from selecting another row.
  return shown(page.locator('[data-testid^="attribute-"]').filter({ has: page.getByText(label, { exact: true }) }));
}

test("the care user's record: contacts, a typed note, a new fall-risk indicator saved and opened again", async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'record', async () => {
    await signIn(page, worker.username, worker.password);

    // Found by a search without the diacritics.
    await openTab(page, 'Uporabniki');
    await shown(page.getByPlaceholder('Iskanje...')).fill('kranjc');
    await shown(page.getByPlaceholder('Iskanje...')).press('Enter');
    // The list narrows some time after Enter, so the count is polled. An empty list would satisfy
    // this too; the click on the care user below shows that the wanted entry is still there.
    await eventually(
      () => shown(page.getByRole('button').filter({ hasText: /^(Zupančič|Božič)/ })).count(),
      (n) => n === 0,
      'the search to narrow the list',
    );
    await screenshot(page, 'users');
    await button(page, careUser.showAs).click();
    await byText(page, 'Osnovni podatki').waitFor();
    await screenshot(page, 'record');

    // Contacts as the server holds them.
    const contacts = journey.system.db
      .prepare('SELECT show_as, relationship, phone, mobile, email FROM contact WHERE id_user = ? ORDER BY id')
      .all(careUser.id) as {
      show_as: string;
      relationship: string | null;
      phone: string | null;
      mobile: string | null;
      email: string | null;
    }[];
    // Without this the loop below would pass with nothing checked.
    assert.ok(contacts.length > 0);
    await shown(page.getByRole('tab', { name: 'Kontaktne osebe' })).click();
    await byText(page, 'Kontaktne osebe').waitFor();
    for (const c of contacts) {
      await byText(page, c.show_as).waitFor();
      // Empty and null fields are skipped, so a contact may lack any of these four values.
      for (const value of [c.relationship, c.phone, c.mobile, c.email]) if (value) await byText(page, value).waitFor();
      // The label carries the contact's name, which tells the call buttons of several contacts
      // apart.
      if (c.phone) await button(page, `Pokliči domov ${c.show_as}`).waitFor();
    }
    await settled(byText(page, 'Kontaktne osebe'), 'the contacts page');
    await screenshot(page, 'record-contacts');

    // A note with a type.
    const noteType = journey.system.db
      .prepare("SELECT id, title FROM codification WHERE type = 'NoteType' AND active = 1 ORDER BY title LIMIT 1")
      .get() as { id: number; title: string };
    const noteText = 'Sosed prinaša časopis; ključ je pri sosedu v 2. nadstropju.';
    await shown(page.getByRole('tab', { name: 'Opombe' })).click();
    await byText(page, 'Opombe').waitFor();
    await button(page, 'Dodaj').click();
    await byText(page, 'Dodaj opombo').waitFor();
    await button(page, 'Tip opombe').click();
    await byText(page, noteType.title).click();
    // The choice has to reach the field before the form is saved, or the stored id_note_type
    // checked below could be missing.
    await eventually(
      () => button(page, 'Tip opombe').innerText(),
      (t) => t.includes(noteType.title),
      'the picked type in its field',
    );
    await shown(page.getByLabel('Opomba')).fill(noteText);
    await screenshot(page, 'add-note');
    await button(page, 'Shrani').click();
    await byText(page, noteText).waitFor({ timeout: 15000 });
    await byText(page, `Tip opombe: ${noteType.title}`).waitFor();
    // The highest id is the note just saved. It is read once without polling, because the note's
    // text has already appeared on the page.
    const note = journey.system.db
      .prepare('SELECT id_note_type, text, created_by FROM note WHERE id_user = ? ORDER BY id DESC LIMIT 1')
      .get(careUser.id) as { id_note_type: number; text: string; created_by: number };
    // The author is stored as the worker's user id (idUser), not as idWorker, which the clocks
    // use.
    assert.deepEqual(note, { id_note_type: noteType.id, text: noteText, created_by: worker.idUser });

    // Indicators are added during a visit.
    await button(page, 'Prijava').click();
    // The tag is typed into the scanner's field, which stands in for holding the phone to it.
    await page.getByPlaceholder('Oznaka NFC').fill(careUser.nfc!);
    await button(page, 'Potrdi').click();
    await button(page, /^Odjava \(/, false).waitFor();

    await shown(page.getByRole('tab', { name: 'Kazalniki in lestvice' })).click();
    await byText(page, 'Kazalniki in lestvice').waitFor();
    await button(page, 'Dodaj').click();
    await pickFromSheet(page, 'Izberite tip', 'Nov kazalnik');
    await byText(page, 'Ocena tveganja za padce').last().click();

    // Text, number, one code from a list, one option, two options.
    await shown(page.getByLabel('Opis stanja')).waitFor();
    await screenshot(page, 'indicator-new');
    await shown(page.getByLabel('Opis stanja')).fill('Hodi počasi, ob steni.');
    await shown(page.getByLabel('Telesna teža (kg)')).fill('72');
    // Picker and options are looked up within their own row, because a caption such as
    // "Izberite..." need not be unique on the form.
    await attributeRow(page, 'Gibljivost').getByRole('button', { name: 'Izberite...' }).click();
    await byText(page, 'S pripomočkom').click();
    await attributeRow(page, 'Gibljivost').getByText('S pripomočkom').waitFor();
    await attributeRow(page, 'Padci v zadnjem letu').getByRole('checkbox', { name: '(2) - En padec' }).click();
    await attributeRow(page, 'Dejavniki tveganja').getByRole('checkbox', { name: '(1) - Vrtoglavica' }).click();
    await attributeRow(page, 'Dejavniki tveganja').getByRole('checkbox', { name: '(1) - Slab vid' }).click();
    // The total is checked three times: here while the form is being filled in, then in the stored
    // row, and last on the reopened form. The pattern allows any white space, or none, before the
    // number.
    await byText(page, /Točke skupaj:\s*6/, false).waitFor();
    await byText(page, /Kriterij:\s*Srednje tveganje/, false).waitFor();
    await screenshot(page, 'indicator-filled');
    await button(page, 'Shrani').click();

    // Stored with its values and points.
    const rating = await eventually(
      () =>
        journey.system.db
          .prepare('SELECT id, id_group, total_points, created_by FROM rating WHERE id_user = ? AND created_by = ?')
          .get(careUser.id, worker.idUser) as
          { id: string; id_group: number; total_points: number; created_by: number } | undefined,
      (r) => r !== undefined,
      'the saved indicator',
    );
    assert.equal(rating!.id_group, 1);
    assert.equal(rating!.total_points, 6);
    // Left join, because text and number values have no code and would otherwise drop out. The
    // options of a multiple choice sit in a table of their own and are folded into one
    // comma-separated string, which is null when there are none.
    const values = journey.system.db
      .prepare(
        `SELECT v.id_attribute, v.value_c, v.value_n, v.value_dt, c.title AS code, v.points,
                (SELECT group_concat(mc.title, ',') FROM attribute_multi_value m JOIN attribute_code mc ON mc.id = m.id_attribute_code WHERE m.id_value = v.id) AS many
         FROM attribute_value v LEFT JOIN attribute_code c ON c.id = v.id_attribute_code WHERE v.id_rating = ? ORDER BY v.id_attribute`,
      )
      .all(rating!.id) as {
      id_attribute: number;
      value_c: string | null;
      value_n: string | null;
      value_dt: string | null;
      code: string | null;
      many: string | null;
    }[];
    const byAttribute = new Map(values.map((v) => [v.id_attribute, v]));
    assert.equal(byAttribute.get(102)?.value_c, 'Hodi počasi, ob steni.');
    // Converted before comparing, so the stored notation does not matter: "72" and "72.0" both
    // pass. A missing row gives NaN and fails.
    assert.equal(Number(byAttribute.get(103)?.value_n), 72);
    assert.equal(byAttribute.get(106)?.code, 'S pripomočkom');
    assert.equal(byAttribute.get(107)?.code, 'En padec');
    // group_concat is used without an order, so both sides are compared sorted. Splitting relies
    // on titles without commas; a missing value becomes [''] and fails.
    assert.deepEqual((byAttribute.get(108)?.many ?? '').split(',').sort(), ['Slab vid', 'Vrtoglavica']);

    // Opened again from the list, it shows what was saved.
    await byText(page, 'Kazalniki in lestvice').waitFor();
    const today = new Date();
    // Day and month are padded to two digits and getMonth() counts from 0, so 5 March 2024 gives
    // 05.03.2024.
    const todayText = `${String(today.getDate()).padStart(2, '0')}.${String(today.getMonth() + 1).padStart(2, '0')}.${today.getFullYear()}`;
    const row = button(page, new RegExp(`^${todayText}\\s*Ocena tveganja za padce$`), false);
    await row.waitFor({ timeout: 15000 });
    await screenshot(page, 'record-assessments');
    await row.click();
    // Reading the field can fail while the form is still opening; the catch turns that into an
    // empty string, so polling goes on instead of ending the test.
    await eventually(
      () =>
        shown(page.getByLabel('Opis stanja'))
          .inputValue()
          .catch(() => ''),
      (v) => v === 'Hodi počasi, ob steni.',
      'the saved text',
    );
    assert.equal(await shown(page.getByLabel('Telesna teža (kg)')).inputValue(), '72');
    await attributeRow(page, 'Gibljivost').getByText('S pripomočkom').waitFor();
    await byText(page, /Točke skupaj:\s*6/, false).waitFor();
    await screenshot(page, 'indicator-reopened');
    await button(page, 'Prekliči').last().click();
    await byText(page, 'Kazalniki in lestvice').waitFor();
    // Checked last, so that errors from any step of the journey count.
    assert.deepEqual(journey.session.errors, []);
  });
});
