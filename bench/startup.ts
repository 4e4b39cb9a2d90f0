// Start-up: from navigation to the login screen's first input being usable (in the first frame
// drawn with it), against the blank app's first text, in headless Chromium, same run.
//   npx tsx bench/startup.ts [--runs 7]
import type { Browser } from 'playwright-core';

import { appBuild, blankBuild, freshPage, launchBrowser, startServer } from './browser';
import { freePort, median, option, ratioLine, runMain } from './common';

const RUNS = option('runs', 7);

/** Milliseconds from navigation start to the first frame in which `ready()` holds. */
async function timeToReady(browser: Browser, url: string, ready: () => boolean): Promise<number> {
  const { context, page } = await freshPage(browser);
  try {
    await page.addInitScript(`(() => {
      const ready = ${ready.toString()};
      const observer = new MutationObserver(() => {
        if (window.__readyAt !== undefined || !ready()) return;
        window.__readyAt = null;
        observer.disconnect();
        requestAnimationFrame(() => { window.__readyAt = performance.now(); });
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    })()`);
    await page.goto(url);
    await page.waitForFunction(
      () => typeof (window as unknown as { __readyAt?: number }).__readyAt === 'number',
      null,
      { timeout: 30000 },
    );
    return await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
  } finally {
    await context.close();
  }
}

const loginInputUsable = () => {
  const input = document.querySelector('input[placeholder="Uporabniško ime"]') as HTMLInputElement | null;
  return !!input && !input.disabled && !input.readOnly && input.getClientRects().length > 0;
};
const blankTextShown = () => !!document.body && document.body.innerText.includes('Blank app');

async function main() {
  const build = await appBuild();
  const blankRoot = blankBuild();
  const app = await startServer(build.port, build.appRoot);
  const blank = await startServer(await freePort(), blankRoot);
  const browser = await launchBrowser();
  try {
    // One warm-up of each, so the first measured run does not pay for starting the browser.
    await timeToReady(browser, `${app.origin}/`, loginInputUsable);
    await timeToReady(browser, `${blank.origin}/`, blankTextShown);
    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      appTimes.push(await timeToReady(browser, `${app.origin}/`, loginInputUsable));
      blankTimes.push(await timeToReady(browser, `${blank.origin}/`, blankTextShown));
    }
    const a = median(appTimes);
    const b = median(blankTimes);
    console.log(
      `login input usable: median ${a.toFixed(0)} ms; blank app's first text: median ${b.toFixed(0)} ms (${RUNS} runs each)`,
    );
    console.log(ratioLine('start-up ratio (app / blank)', a / b, '<= 1.5'));
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
}

runMain(main);
