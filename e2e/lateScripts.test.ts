import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { button, byText, demoUser, eventually, keepPictureOnFailure, setUpJourney, tabButton } from './harness';

// The scripts index.html loads come at once; every other script (the HTTP library, the screens
// behind the login screen) is held until the test lets it through.
const held: Route[] = [];
let holding = true;
const heldNames: string[] = [];

async function holdLaterScripts(page: Page) {
  const html = readFileSync(join(process.env.E2E_WEB_ROOT ?? '', 'index.html'), 'utf8');
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    if (html.includes(name) || !holding) return route.continue();
    heldNames.push(name);
    held.push(route);
  });
}

const journey = setUpJourney({ beforeLoad: holdLaterScripts });
const worker = demoUser('demo');

test('a sign-in pressed before the deferred scripts have arrived waits for them and signs in', async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'late-scripts', async () => {
    await page.getByPlaceholder('Uporabniško ime').fill(worker.username);
    await page.getByPlaceholder('Geslo').fill(worker.password);
    // The page asks for them while the login screen waits for typing.
    await eventually(
      () => heldNames.length,
      (n) => n >= 2,
      'the HTTP library and the signed-in tree to be asked for',
    );

    await button(page, 'Prijava').click();
    // Busy, with no error, as long as the scripts are held (well within the request's time-out).
    await page.waitForTimeout(1500);
    assert.equal(await button(page, 'Prijava').count(), 0);
    assert.equal(await page.getByText(/^Napaka|Preverite/).count(), 0);

    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await tabButton(page, 'Prisotnost').waitFor({ timeout: 20000 });
    await byText(page, `${worker.firstName} ${worker.lastName}`).waitFor({ timeout: 20000 });
    assert.deepEqual(journey.session.errors, []);
  });
});
