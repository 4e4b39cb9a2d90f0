import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openApp, screenshot, startSystem, type Session, type System } from './harness';

let system: System;
let session: Session;

before(async () => {
  system = await startSystem();
  session = await openApp(system);
});
after(async () => {
  await session?.close();
  await system?.close();
});

test('the app starts in the browser without errors', async () => {
  await session.page.getByText('VARD EK').first().waitFor({ timeout: 20000 });
  await screenshot(session.page, 'start');
  assert.deepEqual(session.errors, []);
});
