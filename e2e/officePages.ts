// What every journey through the office pages checks on the way: each page accessible and no wider
// than a 320 px phone, nothing fetched from another origin, no error in the browser's console.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';

import { axeViolations } from './axe';
import { findChromium, startSystem, type System } from './harness';

/** Nothing to fix for a screen reader or a keyboard, and nothing wider than the 320 px window. */
export async function accessibleAt320(page: Page, what: string): Promise<void> {
  assert.deepEqual(await axeViolations(page), [], what);
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  assert.ok(width <= 320, `${what}: ${width} px wide`);
}

/**
 * Collects what a page asks of other origins and the errors it logs; a form refused with 400 logs
 * its status, which is the page working as meant.
 */
export function watchOfficePage(page: Page, origin: string): { elsewhere: string[]; errors: string[] } {
  const elsewhere: string[] = [];
  const errors: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).origin !== origin) elsewhere.push(r.url());
  });
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().includes('status of 400')) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return { elsewhere, errors };
}

/**
 * A journey file's demo system, whose `admin` holds the office role, and a browser: started before
 * the file's tests, closed after them.
 */
export function officeJourney(): { readonly system: System; readonly browser: Browser } {
  let system: System | undefined;
  let browser: Browser | undefined;
  before(async () => {
    system = await startSystem();
    system.db
      .prepare("UPDATE worker SET is_office = 1 WHERE id = (SELECT id_worker FROM app_user WHERE username = 'admin')")
      .run();
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  });
  after(async () => {
    await browser?.close();
    await system?.close();
  });
  const started = <T>(what: T | undefined): T => {
    if (what === undefined) throw new Error('the office journey has not started');
    return what;
  };
  return {
    get system() {
      return started(system);
    },
    get browser() {
      return started(browser);
    },
  };
}
