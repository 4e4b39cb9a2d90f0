import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { button, byText, demoUser, eventually, keepPictureOnFailure, setUpJourney, tabButton } from './harness';

// The scripts index.html loads come at once; every other script (the screens behind the login
// screen) is held until the test lets it through.
const held: Route[] = [];
let holding = true;
const heldNames: string[] = [];
// Set by a test: the first requests for each later script fail, as on a dropped connection; for
// the signed-in tree also the one the sign-in makes when it draws the tree.
let failFirst = false;
const failed = new Map<string, number>();
const failures = (name: string) => (name.startsWith('MainApp') ? 2 : 1);

async function holdLaterScripts(page: Page) {
  const html = readFileSync(join(process.env.E2E_WEB_ROOT ?? '', 'index.html'), 'utf8');
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    if (html.includes(name) || !holding) return route.continue();
    if (failFirst && (failed.get(name) ?? 0) < failures(name)) {
      failed.set(name, (failed.get(name) ?? 0) + 1);
      return route.abort('internetdisconnected');
    }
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
      (n) => n >= 1,
      'the signed-in tree to be asked for',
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

test('scripts that could not be fetched while the worker typed, or at the sign-in, are fetched again', async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'late-scripts-failed', async () => {
    holding = true;
    failFirst = true;
    heldNames.length = 0;
    journey.session.errors.length = 0;
    await page.reload();
    await page.getByPlaceholder('Uporabniško ime').fill(worker.username);
    await page.getByPlaceholder('Geslo').fill(worker.password);
    await eventually(
      () => failed.size,
      (n) => n >= 1,
      'the first request for the signed-in tree to fail',
    );
    await button(page, 'Prijava').click();
    await eventually(
      () => heldNames.length,
      (n) => n >= 1,
      'the signed-in tree to be asked for again',
    );
    assert.equal(
      [...failed.values()].reduce((a, b) => a + b, 0),
      2,
    );
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await byText(page, `${worker.firstName} ${worker.lastName}`).waitFor({ timeout: 20000 });
    // Only the refused fetches themselves may have been logged.
    assert.deepEqual(
      journey.session.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED')),
      [],
    );
  });
});
