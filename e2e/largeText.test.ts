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
  screenshot,
  setUpJourney,
  shown,
  signIn,
  visitCard,
} from './harness';

const journey = setUpJourney();

const worker = demoUser('demo');
const careUser = demoCareUser(1001);

/**
 * Draws every text on the page at twice its size, as a phone's largest font setting does, and
 * returns the texts that then do not fit: a text whose own box cuts it, a field too low for its
 * text, or a text that runs out of a box that does not grow with it (a fixed height). Texts cut
 * on purpose with an ellipsis are left out. The page is put back afterwards.
 */
async function textsThatDoNotFitAtDoubleSize(page: Page): Promise<string[]> {
  // tsx keeps function names through a helper that the page does not have.
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
  return page.evaluate(() => {
    const shownOnScreen = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && r.right > 0 && r.left < innerWidth;
    };
    const ownText = (el: Element) =>
      [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
    // Icon glyphs (private-use characters) keep their size: icons do not follow the font setting.
    const glyphOnly = (text: string) => /^[\uE000-\uF8FF\s]+$/.test(text);
    const texts = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (el) => ownText(el) !== '' && !glyphOnly(ownText(el)) && shownOnScreen(el),
    );
    const fields = [...document.querySelectorAll<HTMLElement>('input, textarea')].filter(shownOnScreen);

    // Sizes first, then changes: nested texts would otherwise grow twice.
    const targets = [...texts, ...fields];
    const before = targets.map((el) => {
      const s = getComputedStyle(el);
      return { el, style: el.getAttribute('style'), size: parseFloat(s.fontSize), line: s.lineHeight };
    });
    for (const { el, size, line } of before) {
      el.style.fontSize = `${size * 2}px`;
      if (line.endsWith('px')) el.style.lineHeight = `${parseFloat(line) * 2}px`;
    }

    const problems: string[] = [];
    const cutOnPurpose = (s: CSSStyleDeclaration) =>
      s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== '' && s.webkitLineClamp !== 'none');
    const scrolls = (s: CSSStyleDeclaration) => /(auto|scroll)/.test(s.overflowY) || /(auto|scroll)/.test(s.overflowX);
    for (const el of texts) {
      const s = getComputedStyle(el);
      if (cutOnPurpose(s)) continue;
      const name = JSON.stringify(ownText(el).slice(0, 40));
      if (el.scrollHeight > el.clientHeight + 1 && s.overflowY !== 'visible')
        problems.push(`${name} is cut by its own box`);
      const r = el.getBoundingClientRect();
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const us = getComputedStyle(up);
        if (scrolls(us)) break;
        const box = up.getBoundingClientRect();
        if (box.height === 0 || us.position === 'fixed') continue;
        if (r.bottom > box.bottom + 1 || r.top < box.top - 1) {
          problems.push(`${name} runs out of a box ${Math.round(box.height)} high`);
          break;
        }
      }
    }
    for (const el of fields) {
      const need = parseFloat(getComputedStyle(el).fontSize);
      const label = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.tagName;
      if (el.clientHeight + 1 < need) problems.push(`the field ${JSON.stringify(label)} is lower than its text`);
    }

    for (const { el, style } of before) {
      if (style === null) el.removeAttribute('style');
      else el.setAttribute('style', style);
    }
    return problems;
  });
}

async function checkScreen(page: Page, name: string): Promise<void> {
  // Lets the screen finish drawing (spinners, the tab pager) before it is measured.
  await page.waitForTimeout(300);
  const problems = await textsThatDoNotFitAtDoubleSize(page);
  if (problems.length > 0) await screenshot(page, `large-text-${name}`);
  assert.deepEqual(problems, [], `${name}: texts that do not fit at twice the size`);
}

test('at twice the font size no text is cut on the login, presence, plan and visit screens', async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'large-text', async () => {
    await page.getByPlaceholder('Uporabniško ime').waitFor({ timeout: 20000 });
    await checkScreen(page, 'login');

    await signIn(page, worker.username, worker.password);
    await button(page, 'Delo').waitFor();
    await checkScreen(page, 'presence');

    await openTab(page, 'Moj plan');
    await visitCard(page, careUser.showAs).waitFor();
    await checkScreen(page, 'plan');

    await visitCard(page, careUser.showAs).click();
    await byText(page, 'Osnovni podatki').waitFor();
    await checkScreen(page, 'visit');
    await shown(page.getByRole('tab', { name: 'Storitve' })).click();
    await byText(page, 'Storitve').waitFor();
    await checkScreen(page, 'visit-services');
  });
});

test('the page declares its language as Slovenian', async () => {
  const { page } = journey.session;
  assert.equal(await page.locator('html').getAttribute('lang'), 'sl');
});
