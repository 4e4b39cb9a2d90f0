/*
 * Checks what the login form remembers, first after a sign-out and then after a reload. Signing
 * out keeps the page alive, so both fields are still filled in and one press is enough to get back
 * in. The reload discards the page's memory, and what is left can come only from what the browser
 * stored. The session tokens in the server's database show that the second press was a real
 * sign-in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  button,
  demoUser,
  keepPictureOnFailure,
  presenceState,
  screenshot,
  signIn,
  tabButton,
  setUpJourney,
} from './harness';

const journey = setUpJourney();

const worker = demoUser('marko');

test('signing out leaves the form filled in for the next sign-in; a reload keeps only the user name', async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'signout', async () => {
    await signIn(page, worker.username, worker.password, { remember: true });
    await presenceState(page, `${worker.firstName} ${worker.lastName}`).waitFor();

    await button(page, 'Odjava').click();
    const name = page.getByPlaceholder('Uporabniško ime');
    const password = page.getByPlaceholder('Geslo');
    await name.waitFor();
    assert.equal(await name.inputValue(), worker.username);
    assert.equal(await password.inputValue(), worker.password);
    // The refilled password must still be masked.
    assert.equal(await password.getAttribute('type'), 'password');
    assert.equal(await page.evaluate(() => localStorage.getItem('vardek:rememberMe')), 'true');
    // Signed out on purpose: no automatic sign-in, even with remember-me on.
    await page.waitForTimeout(1000);
    assert.equal(await tabButton(page, 'Prisotnost').count(), 0);
    await screenshot(page, 'login-refilled');

    // One press signs in again.
    await button(page, 'Prijava').click();
    await presenceState(page, `${worker.firstName} ${worker.lastName}`).waitFor({ timeout: 20000 });
    // One row for each sign-in of this test. The count relies on the user having no tokens
    // beforehand and on the first row outlasting the sign-out.
    const tokens = journey.system.db
      .prepare('SELECT count(*) AS n FROM session_token WHERE id_user = ?')
      .get(worker.idUser) as { n: number };
    assert.equal(tokens.n, 2, 'a second sign-in at the server');

    // The browser keeps no password: after a reload the user name is offered, the password asked.
    await page.reload();
    // Locators are resolved anew at each use, so the ones made before the reload find the new
    // page's fields.
    await name.waitFor({ timeout: 20000 });
    assert.equal(await name.inputValue(), worker.username);
    assert.equal(await password.inputValue(), '');
    // Serialises keys and values together, so the password is looked for in both.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    assert.ok(!stored.includes(worker.password), "no password in the browser's storage");
    assert.deepEqual(journey.session.errors, []);
  });
});
