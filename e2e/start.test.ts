/*
 * Exercises the login screen without ever signing in: its start, the remember-me box, the two
 * kinds of refusal and the content security policy. The tests share one page and do not reload it,
 * so each begins with what the previous one left. The empty-fields test in particular must run
 * before the one that types a name and password.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, setUpJourney } from './harness';

const journey = setUpJourney();

test('the app starts in the browser on the login screen without errors', async () => {
  const { page } = journey.session;
  await page.getByPlaceholder('Uporabniško ime').waitFor({ timeout: 20000 });
  await page.getByPlaceholder('Geslo').waitFor();
  await screenshot(page, 'login');
  assert.deepEqual(journey.session.errors, []);
});

test('the remember-me box tells the browser whether it is ticked', async () => {
  const { page } = journey.session;
  const box = page.getByRole('checkbox', { name: 'Ostani prijavljen?' });
  assert.equal(await box.getAttribute('aria-checked'), 'false');
  await box.click();
  assert.equal(await box.getAttribute('aria-checked'), 'true');
  // The second click also puts the box back as it was for the tests that follow.
  await box.click();
  assert.equal(await box.getAttribute('aria-checked'), 'false');
});

test('empty fields are refused with a toast above the page', async () => {
  const { page } = journey.session;
  // Relies on both fields being untouched since the page was loaded.
  await page.getByRole('button', { name: 'Prijava' }).click();
  await page.getByRole('alert').filter({ hasText: 'Polji ne moreta biti prazni!' }).waitFor();
});

test("a wrong password shows the server's text and nothing is stored", async () => {
  const { page } = journey.session;
  await page.getByPlaceholder('Uporabniško ime').fill('demo');
  await page.getByPlaceholder('Geslo').fill('narobe');
  await page.getByRole('button', { name: 'Prijava' }).click();
  await page.getByText('Napaka: Napačno uporabniško ime ali geslo.').waitFor();
  await screenshot(page, 'login-error');
  // Collects the names of the stored entries, not their values; after a refused sign-in none may
  // contain "username".
  const stored = await page.evaluate(() => JSON.stringify(Object.keys(localStorage)));
  assert.ok(!stored.includes('username'), stored);
  // Typing again clears the error box.
  await page.getByPlaceholder('Geslo').fill('demo123');
  assert.equal(await page.getByText('Napaka: Napačno uporabniško ime ali geslo.').count(), 0);
});

test('the app runs under its content security policy, which refuses an injected inline script', async () => {
  const { page, errors } = journey.session;
  // Must come before the injection below, which adds an error of this very kind.
  assert.deepEqual(
    errors.filter((e) => /Content Security Policy/i.test(e)),
    [],
  );
  const res = await page.request.get(page.url());
  // A missing header becomes an empty string and fails the match.
  assert.match(res.headers()['content-security-policy'] ?? '', /script-src 'self'/);
  assert.equal(res.headers()['x-frame-options'], 'DENY');
  // An inline script runs at the moment it is inserted, so the flag can be read straight
  // afterwards.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true;';
    document.head.appendChild(script);
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  assert.equal(ran, false);
  // The refusal is reported on the console; it is this test's own doing.
  const refusal = errors.findIndex((e) => /Content Security Policy/i.test(e));
  // Removed from the session's own array, so a later check of the errors is not upset by it. The
  // guard matters: with -1, splice would take out the last, unrelated error.
  if (refusal >= 0) errors.splice(refusal, 1);
});
