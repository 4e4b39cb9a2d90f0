// A whole shift without growth: rounds of opening and closing a visit screen and switching tabs
// in headless Chromium, with the JS heap (after a forced collection) and the timers and
// window/document listeners still registered, before and after.
//   npx tsx bench/shift.ts [--rounds 100]
import type { CDPSession, Page } from 'playwright-core';

import { backArrow, byText, shown, tabButton } from '../e2e/harness';
import { freshPage, signIn, withAppInBrowser } from './browser';
import { option, runMain } from './common';

const ROUNDS = option('rounds', 100);
const WARM_UP = 3;
// A few MB: what a forced collection leaves to chance (code compiled late, inline caches).
const GOAL_MB = 3;

/** Counts, from before the app's script, the timers pending and the window/document listeners. */
async function installResourceProbe(page: Page): Promise<void> {
  // The probe is compiled with the bench, whose compiler may name functions through a helper.
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(() => {
    const pending = new Set<unknown>();
    const intervals = new Set<unknown>();
    const listeners = new Set<string>();
    const ids = new WeakMap<object, number>();
    let nextId = 1;
    const idOf = (value: object) => {
      if (!ids.has(value)) ids.set(value, nextId++);
      return ids.get(value);
    };
    const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = st(
        (...a: unknown[]) => {
          pending.delete(id);
          if (typeof handler === 'function') (handler as (...x: unknown[]) => void)(...a);
        },
        ms,
        ...args,
      );
      pending.add(id);
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      pending.delete(id);
      ct(id);
    }) as typeof window.clearTimeout;
    window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = si(handler, ms, ...args);
      intervals.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      intervals.delete(id);
      ci(id);
    }) as typeof window.clearInterval;
    const add = EventTarget.prototype.addEventListener;
    const remove = EventTarget.prototype.removeEventListener;
    const key = (target: EventTarget, type: string, listener: unknown, options: unknown) => {
      const capture =
        typeof options === 'boolean' ? options : Boolean((options as { capture?: boolean } | undefined)?.capture);
      return `${target === window ? 'window' : 'document'} ${type} ${idOf(listener as object)} ${capture}`;
    };
    EventTarget.prototype.addEventListener = function (type, listener, options) {
      if ((this === window || this === document) && listener) listeners.add(key(this, type, listener, options));
      return add.call(this, type, listener, options);
    };
    EventTarget.prototype.removeEventListener = function (type, listener, options) {
      if ((this === window || this === document) && listener) listeners.delete(key(this, type, listener, options));
      return remove.call(this, type, listener, options);
    };
    (window as unknown as { __resources: () => object }).__resources = () => ({
      timeouts: pending.size,
      intervals: intervals.size,
      listeners: listeners.size,
    });
  });
}

interface Resources {
  timeouts: number;
  intervals: number;
  listeners: number;
}

const resources = (page: Page) =>
  page.evaluate(() => (window as unknown as { __resources: () => Resources }).__resources());

async function heapMb(cdp: CDPSession): Promise<number> {
  // Collections run until nothing more is freed (a collection can free what unblocks the next).
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

/** Switches tabs and waits for the tab bar to show the tab as the selected one. */
async function switchTab(page: Page, title: string) {
  const tab = tabButton(page, title);
  await tab.click();
  await tab.and(page.locator('[aria-selected="true"]')).waitFor({ timeout: 15000 });
}

/** One round: a care user's visit screen opened from the users tab and closed, then two tab switches. */
async function round(page: Page) {
  await switchTab(page, 'Uporabniki');
  const firstRow = shown(page.getByRole('button').filter({ hasText: /^[A-ZČŠŽ][a-zčšž]+ [A-ZČŠŽ][a-zčšž]+/ })).first();
  await firstRow.click({ timeout: 15000 });
  await byText(page, 'Osnovni podatki').waitFor({ timeout: 15000 });
  await backArrow(page).click();
  await byText(page, 'Osnovni podatki').waitFor({ state: 'hidden', timeout: 15000 });
  await switchTab(page, 'Moj plan');
  await shown(page.getByText(/^Plan - /))
    .first()
    .waitFor({ timeout: 15000 });
  await switchTab(page, 'Prisotnost');
}

/** Waits until the timers that a round leaves running by design (toasts, animations) have run out. */
async function quiet(page: Page) {
  await page.waitForTimeout(4000);
}

async function main() {
  await withAppInBrowser(async (server, browser) => {
    const { context, page } = await freshPage(browser);
    await installResourceProbe(page);
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.origin}/`);
    await signIn(page);
    const signedIn = await heapMb(cdp);
    for (let i = 0; i < WARM_UP; i++) await round(page);
    await quiet(page);
    const before = await heapMb(cdp);
    const resBefore = await resources(page);
    for (let i = 0; i < ROUNDS; i++) await round(page);
    await quiet(page);
    const after = await heapMb(cdp);
    const resAfter = await resources(page);
    await context.close();

    const mb = (n: number) => `${n.toFixed(1)} MB`;
    console.log(
      `heap after sign-in ${mb(signedIn)}; after ${WARM_UP} warm-up rounds ${mb(before)}; after ${ROUNDS} more rounds ${mb(after)}`,
    );
    console.log(
      `still registered, before → after: timeouts ${resBefore.timeouts} → ${resAfter.timeouts}, ` +
        `intervals ${resBefore.intervals} → ${resAfter.intervals}, window/document listeners ${resBefore.listeners} → ${resAfter.listeners}`,
    );
    const left =
      resAfter.timeouts -
      resBefore.timeouts +
      (resAfter.intervals - resBefore.intervals) +
      (resAfter.listeners - resBefore.listeners);
    console.log(
      `shift of ${ROUNDS} rounds: heap ${mb(before)} → ${mb(after)} (${after - before >= 0 ? '+' : ''}${(after - before).toFixed(2)} MB, ` +
        `goal within ${GOAL_MB} MB); timers and listeners left behind: ${left} (goal 0)`,
    );
  });
}

runMain(main);
