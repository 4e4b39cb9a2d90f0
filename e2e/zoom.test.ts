/*
 * Walks a visit from the login to the next state in a very small window and measures each main
 * screen on the way. `check` lets a screen come to rest, has `unusable` inspect the drawn page,
 * takes a picture and files what it found under the screen's name in `found`. Nothing fails at
 * that point: the collected findings are compared with an empty object at the end, so one run
 * reports the problems of all the screens it reached.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  button,
  byText,
  demoCareUser,
  demoUser,
  keepPictureOnFailure,
  openTab,
  pickFromSheet,
  screenshot,
  settled,
  shown,
  signIn,
  setUpJourney,
  visitCard,
} from './harness';

// A 390×844 phone's window at 200 % zoom: every CSS pixel drawn twice as large.
const journey = setUpJourney({ viewport: { width: 195, height: 422 } });

const worker = demoUser('demo');
const careUser = demoCareUser(1001);

/**
 * What keeps a worker from using the screen as drawn now: a control that runs off the side of the
 * window (where nothing scrolls sideways to it), a control that another control or a fixed text
 * lies over, and a text cut by its own box.
 */
async function unusable(page: Page): Promise<string[]> {
  // tsx keeps function names through a helper that the page does not have.
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
  // The function runs inside the browser, so it can use nothing from this module; its helpers are
  // defined within it and only the list of strings comes back.
  return page.evaluate(() => {
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"]',
      ),
    ];
    // An element counts as drawn when it has a size, is not made invisible and is not inside a
    // tree hidden from assistive technology. The last condition leaves out screens kept in the
    // page behind the shown one.
    const drawn = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && el.closest('[aria-hidden="true"]') === null;
    };
    // Looks for an ancestor that can scroll along the given axis. The walk stops before `body`, so
    // scrolling of the page itself does not count.
    const scrolls = (el: Element, axis: 'x' | 'y') => {
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        const overflow = axis === 'x' ? s.overflowX : s.overflowY;
        if (/(auto|scroll)/.test(overflow)) return true;
      }
      return false;
    };
    // The open dialog, if any: only its controls are in reach.
    const dialogs = [...document.querySelectorAll('[aria-modal="true"]')].filter(drawn);
    // With several dialogs open, the last in document order is taken as the one on top.
    const top = dialogs.at(-1);
    const reachable = controls.filter((el) => drawn(el) && (!top || top.contains(el)));
    // Names an element in the messages by its label, placeholder or text, in that order.
    // Private-use characters, which icon fonts draw as pictures, are removed because they would be
    // unreadable in a report.
    const name = (el: HTMLElement) =>
      JSON.stringify(
        (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.innerText ?? '')
          .replace(/[\uE000-\uF8FF]/g, '')
          .trim()
          .slice(0, 40),
      );
    const problems: string[] = [];
    const texts = [...document.querySelectorAll<HTMLElement>('[dir="auto"]')].filter(
      (el) => drawn(el) && (!top || top.contains(el)) && el.innerText.trim() !== '',
    );
    for (const el of [...reachable, ...texts]) {
      const r = el.getBoundingClientRect();
      // One pixel of tolerance absorbs rounding. In the window of 195 px, a right edge at 196
      // passes and one at 197 is reported, unless an ancestor scrolls sideways.
      if ((r.left < -1 || r.right > innerWidth + 1) && !scrolls(el, 'x'))
        problems.push(`${name(el)} runs off the side (${Math.round(r.left)}–${Math.round(r.right)})`);
    }
    // Controls and texts that stay put (not in a scrolling list) must not lie over each other.
    const fixed = reachable.filter((el) => !scrolls(el, 'y'));
    const fixedTexts = texts.filter((el) => !scrolls(el, 'y'));
    // Boxes that merely touch, or share up to one pixel, do not overlap. If a ends at 100, a box
    // beside it starting at 99 is accepted and one starting at 98 is not.
    const overlap = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
    for (const [i, a] of fixed.entries()) {
      // Slicing from `i + 1` compares each pair of controls once and no control with itself.
      for (const b of [...fixed.slice(i + 1), ...fixedTexts]) {
        // A control and the text inside it always share space, so nested elements are skipped.
        if (a.contains(b) || b.contains(a)) continue;
        if (overlap(a.getBoundingClientRect(), b.getBoundingClientRect()))
          problems.push(`${name(a)} and ${name(b)} lie over each other`);
      }
    }
    for (const el of fixedTexts) {
      const s = getComputedStyle(el);
      // Text shortened with an ellipsis or a line limit does not count as cut.
      if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== '' && s.webkitLineClamp !== 'none')) continue;
      if (el.scrollWidth > el.clientWidth + 1 && s.overflowX !== 'visible') problems.push(`${name(el)} is cut`);
    }
    // Different elements can yield the same message, so repeats are merged.
    return [...new Set(problems)];
  });
}

/** What each screen's check found; every list must end empty. */
const found: Record<string, string[]> = {};

async function check(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  const problems = await unusable(page);
  await screenshot(page, `zoom-${name}`);
  if (problems.length > 0) found[name] = problems;
}

test('at 200 % zoom a visit can be walked from the plan to the next state, every control in reach', async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'zoom', async () => {
    await page.getByPlaceholder('Uporabniško ime').waitFor({ timeout: 20000 });
    await check(page, 'login');
    await signIn(page, worker.username, worker.password);
    await button(page, 'Delo').waitFor();
    await check(page, 'presence');

    await openTab(page, 'Moj plan');
    const card = visitCard(page, careUser.showAs);
    await card.waitFor();
    await check(page, 'plan');
    await card.click();
    await byText(page, 'Osnovni podatki').waitFor();
    await check(page, 'visit');

    await button(page, 'Prijava').click();
    await byText(page, 'Skeniraj NFC').waitFor();
    await check(page, 'nfc');
    await page.getByPlaceholder('Oznaka NFC').fill(careUser.nfc!);
    await button(page, 'Potrdi').click();
    await button(page, /^Odjava \(/, false).waitFor();

    await shown(page.getByRole('tab', { name: 'Storitve' })).click();
    await settled(byText(page, 'Storitve'), 'the services page');
    await check(page, 'visit-services');
    await button(page, 'Začni storitev').first().click();
    await button(page, 'Ustavi storitev').waitFor();
    await button(page, 'Ustavi storitev').click();
    // Waiting for the stop button to go makes sure the service has ended on the screen before the
    // check-out starts.
    await button(page, 'Ustavi storitev').waitFor({ state: 'hidden' });

    await button(page, /^Odjava \(/, false).click();
    await page.getByPlaceholder('Oznaka NFC').fill(careUser.nfc!);
    await button(page, 'Potrdi').click();
    await byText(page, 'Povzetek obiska').waitFor();
    await check(page, 'summary');
    await button(page, 'Potrdi').click();
    await byText(page, 'Izberite naslednji status').waitFor();
    await check(page, 'next-state');
    await pickFromSheet(page, 'Izberite naslednji status', 'Na poti');
    await button(page, 'Odmor').waitFor();
    await check(page, 'presence-after');

    assert.deepEqual(found, {}, 'what keeps the worker from using each screen at 200 % zoom');
    assert.deepEqual(journey.session.errors, []);
  });
});
