import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { demoUser, keepPictureOnFailure, signIn, setUpJourney } from './harness';

const journey = setUpJourney();

const worker = demoUser('demo');
const ENDPOINT = '/vard/s/api/errorReports';

/** Posts the app makes to the error-report endpoint, and the server's answers to them. */
async function nextReport(page: Page, provoke: () => Promise<void>) {
  const request = page.waitForRequest((r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === ENDPOINT);
  await provoke();
  const sent = await request;
  const answer = await sent.response();
  return { body: sent.postDataJSON() as Record<string, unknown>, headers: sent.headers(), answer };
}

test('faults outside any screen reach the reference server as error reports, without secrets', async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'error-reports', async () => {
    await signIn(page, worker.username, worker.password);

    // An uncaught error and a forgotten rejected promise, as a faulty handler would leave them.
    const provocations: [string, () => Promise<void>][] = [
      [
        'Napaka v obdelavi dogodka',
        () =>
          page.evaluate(
            () =>
              void setTimeout(() => {
                throw new Error('Napaka v obdelavi dogodka');
              }),
          ),
      ],
      ['Zavrnjena obljuba', () => page.evaluate(() => void Promise.reject(new Error('Zavrnjena obljuba')))],
    ];
    for (const [message, provoke] of provocations) {
      const { body, headers, answer } = await nextReport(page, provoke);
      assert.equal(headers['content-type'], 'application/json');
      assert.equal(body.message, message);
      assert.equal(body.screen, 'PresenceHome');
      assert.match(String(body.appVersion), /^\d+\.\d+\.\d+/);
      assert.match(String(body.apiKey), /^[0-9a-f]{32}$/);
      assert.deepEqual((body.user as { name: string }).name, worker.username);
      assert.ok(!JSON.stringify(body).includes(worker.password));
      // The server took it (the page never reads the answer's body, so neither can the browser's tools).
      assert.ok(answer, 'the server answered');
      assert.equal(answer.status(), 200);
      // And stored it, with who and where, for the admin command to list.
      const stored = journey.system.errorStore.db
        .prepare('SELECT user_name, screen, app_version, message FROM error_report WHERE message = ?')
        .get(message) as { user_name: string; screen: string; app_version: string } | undefined;
      assert.deepEqual(stored && [stored.user_name, stored.screen], [worker.username, 'PresenceHome']);
      assert.match(String(stored?.app_version), /^\d+\.\d+\.\d+/);
    }
  });
});
