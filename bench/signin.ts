// Sign-in to presence screen ready: from the press on "Prijava" to the first frame of the presence
// screen with its state drawn, against the sum of the server-side times of the four round trips
// (sign-in, worker, settings, worker state), same run. The figure presses once the page has
// settled, as a worker's typing lets it; the press at once after filling in is shown beside it.
//   npx tsx bench/signin.ts [--runs 7]
import type { Browser } from 'playwright-core';

import { freshPage, markSignInToPresence, withAppInBrowser, type BenchServer } from './browser';
import { median, option, runMain } from './common';

const RUNS = option('runs', 7);
const FRAME_MS = 1000 / 60;

/**
 * `settled`: the press comes once the page has fetched what it fetches while the login screen
 * waits for typing (as a worker's typing gives it time to); otherwise at once after filling in.
 */
async function oneSignIn(
  browser: Browser,
  server: BenchServer,
  settled: boolean,
): Promise<{ total: number; server: number; trips: string[] }> {
  const { context, page } = await freshPage(browser);
  try {
    await page.goto(`${server.origin}/`);
    if (settled) await page.waitForLoadState('networkidle');
    await page.getByPlaceholder('Uporabniško ime').fill('demo');
    await page.getByPlaceholder('Geslo').fill('demo123');
    await markSignInToPresence(page);
    server.takeTimings();
    await page.getByRole('button', { name: 'Prijava' }).click();
    await page.waitForFunction(
      () => typeof (window as unknown as { __readyAt?: number }).__readyAt === 'number',
      null,
      { timeout: 30000 },
    );
    const total = await page.evaluate(() => {
      const w = window as unknown as { __pressAt: number; __readyAt: number };
      return w.__readyAt - w.__pressAt;
    });
    const timings = server.takeTimings();
    return {
      total,
      server: timings.reduce((sum, t) => sum + t.ms, 0),
      trips: timings.map((t) => t.action || t.path.replace('/vard/s/api/', '')),
    };
  } finally {
    await context.close();
  }
}

async function main() {
  await withAppInBrowser(async (server, browser) => {
    await oneSignIn(browser, server, true);
    const measure = async (settled: boolean) => {
      const totals: number[] = [];
      const servers: number[] = [];
      let trips: string[] = [];
      for (let run = 0; run < RUNS; run++) {
        const r = await oneSignIn(browser, server, settled);
        totals.push(r.total);
        servers.push(r.server);
        trips = r.trips;
      }
      return { total: median(totals), serverSum: median(servers), trips };
    };
    const atOnce = await measure(false);
    const settled = await measure(true);
    // The goal allows 1.5 times the server's time plus one frame: the frame is taken off first.
    const ratio = (m: { total: number; serverSum: number }) => (m.total - FRAME_MS) / m.serverSum;
    console.log(`round trips: ${settled.trips.join(', ')}`);
    console.log(
      `pressed at once after filling in: press to presence ready median ${atOnce.total.toFixed(0)} ms, ` +
        `server ${atOnce.serverSum.toFixed(0)} ms, ratio ${ratio(atOnce).toFixed(2)} (${RUNS} runs)`,
    );
    console.log(
      `pressed once the page has settled: press to presence ready median ${settled.total.toFixed(0)} ms, ` +
        `server ${settled.serverSum.toFixed(0)} ms (${RUNS} runs)`,
    );
    console.log(`sign-in ratio ((total - 1 frame) / server time): ${ratio(settled).toFixed(2)} (goal <= 1.5)`);
  });
}

runMain(main);
