import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byText, demoUser, keepPictureOnFailure, setUpJourney, shown, signIn, tabButton } from './harness';

const journey = setUpJourney();
const worker = demoUser('demo');

// The screens that hand a result back to their opener, by address, with the title each gives
// itself once drawn. Opened from the address alone they have no opener to hand it to.
const screens: [address: string, title: string][] = [
  ['/qr', 'Skeniraj QR'],
  ['/nfc', 'Skeniraj NFC'],
  ['/pisarna', 'Izbor pisarne'],
  ['/vozilo', 'Izbor vozila'],
  ['/povzetek-obiska', 'Povzetek obiska'],
  ['/nova-storitev', 'Storitve'],
  ['/nova-opomba', 'Dodaj opombo'],
];

for (const [address, title] of screens) {
  test(`${address} typed or reloaded closes to the presence screen without an error`, async () => {
    const { page, system } = { page: journey.session.page, system: journey.system };
    await keepPictureOnFailure(page, `opened-alone${address.replaceAll('/', '-')}`, async () => {
      // As typed, and with a query, which hands the screen params that are not its opener's.
      for (const typed of [address, `${address}?od=naslova`]) {
        journey.session.errors.length = 0;
        await page.goto(`${system.origin}${typed}`);
        await signIn(page, worker.username, worker.password);
        await shown(page.getByRole('button', { name: 'Zgodovina' })).waitFor();
        await page.waitForFunction(() => window.location.pathname === '/prisotnost', undefined, { timeout: 10000 });
        assert.equal(await byText(page, title).count(), 0, `${typed}: ${title} is not shown`);
        // The tabs answer presses: the screen is gone, not merely hidden.
        await tabButton(page, 'Moj plan').click();
        await page.waitForFunction(() => window.location.pathname === '/plan', undefined, { timeout: 10000 });
        assert.equal(await byText(page, 'Prišlo je do napake.').count(), 0, typed);
        assert.deepEqual(journey.session.errors, [], typed);
      }
    });
  });
}
