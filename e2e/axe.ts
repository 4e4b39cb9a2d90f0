// Accessibility checks of the screen a journey shows: axe-core's rules, and the size of every
// control a finger has to hit.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

/** The impacts that fail a journey. */
const BLOCKING = new Set(['serious', 'critical']);
/** Rules of a lower impact that fail it too: content outside landmarks is lost to a screen reader's jumps. */
const ALSO_BLOCKING = new Set(['region']);

/** The least width and height of a control, in CSS pixels (one pixel is one dp on a phone). */
export const MIN_TARGET = 48;

async function injectAxe(page: Page): Promise<void> {
  // Evaluated through the debugger protocol, so the page's content security policy stays as it is.
  const present = await page.evaluate(() => typeof (globalThis as { axe?: unknown }).axe !== 'undefined');
  if (!present) await page.evaluate(axe.source);
}

/** axe-core's serious and critical findings on what the page shows now, one line per element. */
export async function axeViolations(page: Page): Promise<string[]> {
  await injectAxe(page);
  const results = await page.evaluate(async () => {
    const runner = (globalThis as unknown as { axe: typeof axe }).axe;
    const found = await runner.run(document, { resultTypes: ['violations'] });
    return found.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.join(' '),
        html: n.html.slice(0, 160),
        summary: n.failureSummary,
      })),
    }));
  });
  return results
    .filter((v) => (v.impact !== null && BLOCKING.has(v.impact)) || ALSO_BLOCKING.has(v.id))
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${v.help} — ${n.html}\n    ${n.summary ?? ''}`));
}

/**
 * The controls drawn now that are smaller than a finger: buttons, links, tabs, check boxes and
 * fields, by their accessible name (or their text) and size.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="menuitem"]',
    ].join(',');
    const problems: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || s.visibility === 'hidden') continue;
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      if (el.getAttribute('aria-disabled') === 'true' || (el as HTMLButtonElement).disabled) continue;
      // Covered by something else (a dialog's backdrop): not a target now.
      const hit = document.elementFromPoint(
        Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1),
        Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1),
      );
      if (hit && !el.contains(hit) && !hit.contains(el)) continue;
      if (r.width + 0.5 >= min && r.height + 0.5 >= min) continue;
      const name = (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.innerText ?? '')
        .replace(/[\uE000-\uF8FF]/g, '')
        .trim()
        .slice(0, 40);
      problems.push(
        `${JSON.stringify(name || el.outerHTML.slice(0, 80))} is ${Math.round(r.width)}×${Math.round(r.height)}`,
      );
    }
    return problems;
  }, MIN_TARGET);
}
