// Redraw discipline: renders per second, per screen, while the one-second timers run (the
// presence screen, then the visit screen), counted from React's commits in headless Chromium.
// Only the screen whose timer it is should render; the last line gives the renders per second
// of everything else (navigators, tab bar, other screens).
//   npx tsx bench/redraw.ts [--seconds 5]
import type { Page } from 'playwright-core';

import { freshPage, signIn, withAppInBrowser } from './browser';
import { option, runMain } from './common';
import { installRenderProbe, takeRenderCounts } from './renderProbe';

const SECONDS = option('seconds', 5);

async function perSecond(page: Page): Promise<Record<string, number>> {
  await takeRenderCounts(page);
  await page.waitForTimeout(SECONDS * 1000);
  const counts = await takeRenderCounts(page);
  return Object.fromEntries(Object.entries(counts.byRoute).map(([route, n]) => [route, n / SECONDS]));
}

const show = (rates: Record<string, number>) =>
  Object.entries(rates)
    .sort((a, b) => b[1] - a[1])
    .map(([route, rate]) => `${route} ${rate.toFixed(1)}/s`)
    .join(', ') || 'nothing rendered';

async function main() {
  await withAppInBrowser(async (server, browser) => {
    // The presence timer runs only in a running state: start travelling before signing in.
    const post = async (path: string, body: unknown, token?: string) => {
      const res = await fetch(`${server.origin}/vard${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authenticate: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      return JSON.parse((await res.text()).slice(6));
    };
    const { token } = await post('/s/api/auth/login', { username: 'demo', password: 'demo123' });
    const state = await post('/s/api/s/LTCMobileAction', { actionName: 'getWorkerState', otherData: {} }, token);
    const travel = state.availableclocktypes.find((t: { Code: string }) => t.Code === 'travel');
    await post(
      '/s/api/s/LTCMobileAction',
      { actionName: 'changeClock', otherData: { IdWorker: 1, IdEvent: travel.Id } },
      token,
    );

    const { context, page } = await freshPage(browser);
    await installRenderProbe(page);
    await page.goto(`${server.origin}/`);
    await signIn(page);
    await page.waitForTimeout(1500);
    const presence = await perSecond(page);
    console.log(`presence screen: ${show(presence)}`);

    await page.getByText('Uporabniki', { exact: true }).last().click();
    const firstRow = page
      .locator('[role="button"]')
      .filter({ hasText: /^[A-ZČŠŽ][a-zčšž]+ [A-ZČŠŽ][a-zčšž]+/ })
      .first();
    await firstRow.waitFor({ timeout: 15000 });
    await firstRow.click();
    await page.waitForTimeout(2000);
    const visit = await perSecond(page);
    console.log(`visit screen: ${show(visit)}`);
    await context.close();

    const others = (rates: Record<string, number>, own: string) =>
      Object.entries(rates).reduce((sum, [route, rate]) => (route === own ? sum : sum + rate), 0);
    const stray = Math.max(others(presence, 'PresenceHome'), others(visit, 'PlanDetail'));
    console.log(
      `timer screens: presence ${(presence.PresenceHome ?? 0).toFixed(1)}/s, visit ${(visit.PlanDetail ?? 0).toFixed(1)}/s; ` +
        `renders per second outside the timer's screen: ${stray.toFixed(2)} (goal 0)`,
    );
  });
}

runMain(main);
