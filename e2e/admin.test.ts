import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { CARE_USER_WITHOUT_TAG, DEMO_OFFICES, FREE_DEMO_TAG } from '../server/src/demo';
import {
  backArrow,
  button,
  byText,
  demoCareUser,
  demoUser,
  eventually,
  keepPictureOnFailure,
  notice,
  openTab,
  screenshot,
  shown,
  signIn,
  setUpJourney,
} from './harness';

const journey = setUpJourney();

const admin = demoUser('admin');
const untagged = demoCareUser(CARE_USER_WITHOUT_TAG);
const holder = DEMO_OFFICES[0];
const target = DEMO_OFFICES.find((o) => o.nfc === null)!;

/** A row of the administration menu (the tab bar has a "Uporabniki" too, drawn after it). */
const menuRow = (page: Page, label: string) =>
  shown(page.getByRole('button').filter({ has: page.getByText(label, { exact: true }) })).first();

const careUserTag = (id: number) =>
  (journey.system.db.prepare('SELECT id_nfc FROM care_user WHERE id = ?').get(id) as { id_nfc: string | null }).id_nfc;
const officeTag = (id: number) =>
  (journey.system.db.prepare('SELECT id_nfc FROM office WHERE id = ?').get(id) as { id_nfc: string | null }).id_nfc;

test("the administrator binds a free tag to a care user, and moves an office's tag to another office", async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'admin', async () => {
    await signIn(page, admin.username, admin.password);
    await openTab(page, 'Več');
    await menuRow(page, 'Pisarne').waitFor();
    await screenshot(page, 'admin');

    // A care user without a tag gets the free one.
    await menuRow(page, 'Uporabniki').click();
    const row = button(page, untagged.showAs, false);
    await row.waitFor();
    assert.equal(await row.getByLabel('NFC je povezan').count(), 0);
    await screenshot(page, 'admin-users');
    await row.click();
    await byText(page, 'Skeniraj NFC').waitFor();
    await page.getByPlaceholder('Oznaka NFC').fill(FREE_DEMO_TAG);
    await button(page, 'Potrdi').click();
    await notice(page, 'NFC uspešno shranjen.').waitFor();
    await eventually(
      () => careUserTag(untagged.id),
      (tag) => tag === FREE_DEMO_TAG,
      "the care user's new tag",
    );
    await row.getByLabel('NFC je povezan').waitFor();
    // Gone before the next save, whose toast has the same text.
    await notice(page, 'NFC uspešno shranjen.').waitFor({ state: 'hidden' });

    // The tag of one office, read at another: the first gives it up after the question.
    // Back by the header's arrow: pressing the shown tab "Več" does nothing.
    await backArrow(page).click();
    await menuRow(page, 'Pisarne').click();
    const office = button(page, new RegExp(`^${target.name}`), false);
    await office.waitFor();
    await office.getByLabel('Brez NFC').waitFor();
    await screenshot(page, 'admin-offices');
    await office.click();
    await byText(page, 'Skeniraj NFC').waitFor();
    await page.getByPlaceholder('Oznaka NFC').fill(holder.nfc!);
    await button(page, 'Potrdi').click();
    await byText(page, `Pisarna ${holder.name} ima vneseno enako NFC šifro.`).waitFor();
    await byText(
      page,
      `S klikom na V redu se strinjate, da jo odstranimo in zapišemo na pisarno ${target.name}`,
    ).waitFor();
    await screenshot(page, 'admin-office-replace');
    assert.equal(officeTag(holder.id), holder.nfc, 'nothing changes before the answer');
    // The first binding's notice may still be up; this binding's own notice is the one awaited.
    await eventually(
      () => notice(page, 'NFC uspešno shranjen.').count(),
      (n) => n === 0,
      "the first binding's notice to go",
    );
    await button(page, 'V redu').click();
    await notice(page, 'NFC uspešno shranjen.').waitFor();
    await eventually(
      () => officeTag(target.id),
      (tag) => tag === holder.nfc,
      "the office's new tag",
    );
    assert.equal(officeTag(holder.id), null);
    // The list shows the move when it is loaded again.
    await backArrow(page).click();
    await menuRow(page, 'Pisarne').click();
    await button(page, new RegExp(`^${holder.name}`), false)
      .getByLabel('Brez NFC')
      .waitFor();
    assert.equal(await office.getByLabel('Brez NFC').count(), 0);
    assert.deepEqual(journey.session.errors, []);
  });
});
