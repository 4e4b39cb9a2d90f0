import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoUser, eventually, keepPictureOnFailure, screenshot, shown, signIn, setUpJourney } from './harness';

const journey = setUpJourney();

const worker = demoUser('demo');
const OFFLINE = 'Ni internetne povezave.';
// The probe repeats every 7 s and gives up after 0.5 s; allow one interval plus the slack of a loaded machine.
const WITHIN_PROBE_INTERVAL = 7000 + 500 + 3000;

test('the offline bar shows while the server is gone and goes when it is back', async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'offline-bar', async () => {
    const bar = shown(page.getByText(OFFLINE, { exact: true }));
    // On the login screen too: the bar is on every screen.
    await page.getByPlaceholder('Uporabniško ime').waitFor({ timeout: 20000 });
    assert.equal(await bar.count(), 0);
    await signIn(page, worker.username, worker.password);
    assert.equal(await bar.count(), 0);

    await journey.system.stop();
    const gone = Date.now();
    await bar.waitFor({ timeout: WITHIN_PROBE_INTERVAL });
    assert.ok(Date.now() - gone <= WITHIN_PROBE_INTERVAL);
    // Under the header, above the screen's content.
    const header = await shown(page.getByRole('heading', { name: 'Prisotnost' })).boundingBox();
    const barBox = await bar.boundingBox();
    assert.ok(header && barBox && barBox.y >= header.y + header.height - 1, 'the bar sits under the header');
    await screenshot(page, 'offline-bar');

    await journey.system.restart();
    await eventually(
      () => bar.count(),
      (n) => n === 0,
      'the bar to go',
      WITHIN_PROBE_INTERVAL,
    );
  });
});
