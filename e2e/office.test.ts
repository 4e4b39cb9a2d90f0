/*
 * Walks the office pages in one browser page at 320 px: sign-in, search, a refused and then an
 * accepted new worker, the change log and sign-out. The steps build on each other: the second
 * submit starts from the form the refusal left on screen, and the change log is expected to hold
 * the entry made by that submit. The request and error lists fill from before the first page load
 * and are compared with empty lists only at the end, so they cover the whole walk.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './harness';
import { accessibleAt320, officeJourney, watchOfficePage } from './officePages';

const journey = officeJourney();

test('office staff sign in, find and add a worker at 320 px, with refusals beside the fields and no other origin', async () => {
  const page = await journey.browser.newPage({ viewport: { width: 320, height: 720 } });
  // The listeners must be attached before the first goto, or requests and errors of the first load
  // would be missed.
  const { elsewhere, errors } = watchOfficePage(page, journey.system.origin);

  await page.goto(`${journey.system.origin}/vard/office/`);
  await page.getByRole('heading', { name: 'Prijava v pisarno' }).waitFor();
  await accessibleAt320(page, 'sign-in');
  await page.getByLabel('Uporabniško ime').fill('admin');
  await page.getByLabel('Geslo').fill('admin123');
  await page.getByRole('button', { name: 'Prijava' }).click();
  await page.getByRole('table', { name: 'Delavci organizacije' }).waitFor();
  await accessibleAt320(page, 'workers list');
  await screenshot(page, 'office-workers');

  await page.getByRole('searchbox', { name: 'Iskanje' }).fill('novak');
  await page.getByRole('button', { name: 'Išči' }).click();
  // The count shows that the search narrowed the list to exactly one worker.
  await page.getByText('Prikazano 1–1 od 1.').waitFor();

  await page.getByRole('link', { name: 'Dodaj delavca' }).click();
  // This username is already taken, so the first submit must be refused.
  await page.getByLabel('Uporabniško ime').fill('demo');
  await page.getByLabel('Ime', { exact: true }).fill('Nina');
  await page.getByLabel('Priimek').fill('Nova');
  await page.getByLabel('Geslo').fill('dolgo-geslo-1');
  await page.getByRole('button', { name: 'Dodaj delavca' }).click();
  const taken = page.getByText('Uporabniško ime je že zasedeno.');
  await taken.waitFor();
  assert.equal(await page.getByLabel('Ime', { exact: true }).inputValue(), 'Nina', 'what was typed is kept');
  assert.equal(await page.getByLabel('Uporabniško ime').getAttribute('aria-invalid'), 'true');
  await accessibleAt320(page, 'refused form');
  await screenshot(page, 'office-refused');

  await page.getByLabel('Uporabniško ime').fill('nina');
  // The password is typed again for the second submit, while the first and last name stay as the
  // refused form kept them.
  await page.getByLabel('Geslo').fill('dolgo-geslo-1');
  await page.getByRole('button', { name: 'Dodaj delavca' }).click();
  await page.getByText('Delavec Nina Nova je dodan.').waitFor();
  await accessibleAt320(page, "worker's page");
  assert.ok(journey.system.db.prepare("SELECT 1 FROM app_user WHERE username = 'nina'").get());

  // Who added her: the changes section shows the entry, what it holds member by member.
  await page.getByRole('link', { name: 'Spremembe' }).click();
  // Both filters together must leave one entry, so the article below can be located without
  // picking among several.
  await page.getByLabel('Kdo').fill('office:admin');
  await page.getByLabel('Kaj').selectOption({ label: 'Dodan delavec' });
  await page.getByRole('button', { name: 'Prikaži' }).click();
  await page.getByText('Prikazano 1–1 od 1.').waitFor();
  const entry = page.getByRole('article');
  await entry.getByRole('heading', { name: /Dodan delavec: Prijava delavca \d+/ }).waitFor();
  await entry.getByRole('row', { name: 'username – nina' }).waitFor();
  await accessibleAt320(page, 'changes');
  await screenshot(page, 'office-changes');

  await page.getByRole('button', { name: 'Odjava' }).click();
  await page.getByText('Odjavljeni ste.').waitFor();
  assert.deepEqual(elsewhere, []);
  assert.deepEqual(errors, []);
  await page.close();
});
