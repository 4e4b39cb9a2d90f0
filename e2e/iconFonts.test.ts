import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { demoUser, eventually, keepPictureOnFailure, setUpJourney, signIn, tabButton } from './harness';

// Set by a test: the first requests for each icon font fail, as on a dropped connection.
let failuresPerFont = 0;
const failed = new Map<string, number>();

async function failFontsFirst(page: Page) {
  await page.route('**/*.ttf', async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    if ((failed.get(name) ?? 0) >= failuresPerFont) return route.continue();
    failed.set(name, (failed.get(name) ?? 0) + 1);
    return route.abort('internetdisconnected');
  });
}

const journey = setUpJourney({ beforeLoad: failFontsFirst });
const worker = demoUser('demo');
const PRESENCE_GLYPH = String.fromCodePoint(57746); // MaterialIcons "access-time"

/** The presence tab's icon: its text, whether the page's icon font can draw it, its width. */
function presenceIcon(page: Page) {
  return page.getByTestId('tab-icon-access-time').evaluate((el) => ({
    text: el.textContent,
    font: getComputedStyle(el).fontFamily,
    drawable: document.fonts.check(`${getComputedStyle(el).fontSize} material`, el.textContent || 'x'),
    faces: [...(document.fonts as unknown as Iterable<FontFace>)].map((f) => `${f.family} ${f.status}`).sort(),
    width: Math.round(el.getBoundingClientRect().width),
  }));
}

const otherThanFetches = (errors: string[]) => errors.filter((e) => !e.includes('Failed to load resource'));

test('the tab icons are drawn in the icon fonts once signed in', async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'icon-fonts', async () => {
    await signIn(page, worker.username, worker.password);
    await tabButton(page, 'Prisotnost').waitFor({ timeout: 20000 });
    await eventually(
      () => presenceIcon(page),
      (icon) => icon.text === PRESENCE_GLYPH,
      'the presence tab icon to be drawn',
    );
    const icon = await presenceIcon(page);
    assert.deepEqual(icon.faces, ['FontAwesome loaded', 'material loaded']);
    assert.equal(icon.font, 'material');
    assert.equal(icon.drawable, true);
    // Material glyphs are square: as wide as the icon's size (26 on the shown tab).
    assert.equal(icon.width, 26);
    assert.deepEqual(journey.session.errors, []);
  });
});

test('icons whose font could not be fetched at first are drawn once it arrives', async () => {
  const { page } = journey.session;
  await keepPictureOnFailure(page, 'icon-fonts-failed', async () => {
    // The fetch while the login screen waits fails, and so does the one when the icons are first shown.
    failuresPerFont = 2;
    journey.session.errors.length = 0;
    await page.reload();
    await eventually(
      () => failed.size,
      (n) => n === 2,
      'both fonts to fail while the login screen waits',
    );
    await signIn(page, worker.username, worker.password);
    assert.equal((await presenceIcon(page)).text, '');

    await eventually(
      () => presenceIcon(page),
      (icon) => icon.text === PRESENCE_GLYPH && icon.drawable,
      'the presence tab icon to be drawn once its font arrives',
    );
    assert.equal(failed.get([...failed.keys()].find((n) => n.startsWith('MaterialIcons')) ?? ''), 2);
    assert.deepEqual(otherThanFetches(journey.session.errors), []);
  });
});
