// Long lists: time from the list's answer arriving in the page to the first frame showing its
// first row, and how many rows are mounted once the list has settled, for a short list (20 rows)
// and a long one (1000 care users; 200 plan rows), each in its own fresh database, same run.
//   npx tsx bench/lists.ts [--runs 3]
import type { Browser, Page } from 'playwright-core';

import { addBenchCareUsers, addBenchPlan } from '../server/src/benchSeed';
import { appBuild, freshPage, launchBrowser, signIn, startServer, type WebBuild } from './browser';
import { median, option, runMain } from './common';

const RUNS = option('runs', 3);
const MARKER = 'Aatestni0001';

interface Scenario {
  name: string;
  signInAs: [string, string];
  /** The care users added to the demo data for the short and the long list. */
  sizes: [number, number];
  withPlan: boolean;
  /** Where the list's request goes (a part of its URL, and of its body when it is an action). */
  watch: { url: string; body?: string };
  open(page: Page): Promise<void>;
}

const tab = (page: Page, label: string) => page.locator('[role="button"]', { hasText: label }).last().click();

const SCENARIOS: Scenario[] = [
  {
    name: 'users tab',
    signInAs: ['demo', 'demo123'],
    sizes: [8, 1000],
    withPlan: false,
    watch: { url: '/g/LTCEligibleUserMobileBrowse' },
    open: (page) => tab(page, 'Uporabniki'),
  },
  {
    name: 'administration list',
    signInAs: ['admin', 'admin123'],
    sizes: [8, 1000],
    withPlan: false,
    watch: { url: '/g/LTCEligibleUserMobileBrowse' },
    async open(page) {
      await tab(page, 'Več');
      await page.locator('[role="button"]', { hasText: 'Uporabniki' }).first().click();
    },
  },
  {
    name: 'plan',
    signInAs: ['demo', 'demo123'],
    sizes: [20, 200],
    withPlan: true,
    watch: { url: '/LTCMobileAction', body: 'getPlanForDay' },
    open: (page) => tab(page, 'Moj plan'),
  },
];

const PROBE = `(() => {
  const marks = { answerAt: null, shownAt: null };
  window.__marks = marks;
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__benchUrl = String(url);
    // Listening from open(), ahead of the app's own handler: the answer's rows can be drawn in
    // the microtasks that follow that handler, before a listener added later would hear the load.
    this.addEventListener('load', () => {
      if (this.__benchWatched) { marks.answerAt = performance.now(); marks.shownAt = null; }
    });
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (body) {
    const watch = window.__watch;
    this.__benchWatched = !!watch && this.__benchUrl.includes(watch.url) && (!watch.body || String(body).includes(watch.body));
    return send.call(this, body);
  };
  new MutationObserver((records) => {
    if (marks.answerAt === null || marks.shownAt !== null) return;
    for (const r of records) {
      for (const node of r.addedNodes) {
        if ((node.textContent || '').includes(${JSON.stringify(MARKER)})) {
          marks.shownAt = -1;
          requestAnimationFrame(() => { marks.shownAt = performance.now(); });
          return;
        }
      }
    }
  }).observe(document, { subtree: true, childList: true });
})()`;

async function measure(browser: Browser, build: WebBuild, s: Scenario, added: number) {
  const server = await startServer(build.port, build.appRoot, (db) => {
    const ids = addBenchCareUsers(db, added);
    if (s.withPlan) addBenchPlan(db, 1, ids, new Date());
  });
  const { context, page } = await freshPage(browser);
  try {
    await page.addInitScript(PROBE);
    await page.goto(`${server.origin}/`);
    await signIn(page, ...s.signInAs);
    await page.evaluate((watch) => ((window as unknown as { __watch: unknown }).__watch = watch), s.watch);
    await s.open(page);
    await page.waitForFunction(
      () => ((window as unknown as { __marks: { shownAt: number | null } }).__marks.shownAt ?? -1) > 0,
      null,
      {
        timeout: 30000,
      },
    );
    const ms = await page.evaluate(() => {
      const m = (window as unknown as { __marks: { answerAt: number; shownAt: number } }).__marks;
      return m.shownAt - m.answerAt;
    });
    // Rows drawn once the list has settled (a virtualised list keeps adding rows for a while).
    await page.waitForTimeout(1500);
    const mounted = await page.evaluate(() => new Set(document.body.textContent?.match(/Aatestni\d{4}/g) ?? []).size);
    return { ms, mounted };
  } finally {
    await context.close();
    await server.close();
  }
}

async function main() {
  const build = await appBuild();
  const browser = await launchBrowser();
  const ratios: number[] = [];
  try {
    for (const s of SCENARIOS) {
      const short: number[] = [];
      const long: number[] = [];
      let mountedShort = 0;
      let mountedLong = 0;
      for (let run = 0; run < RUNS; run++) {
        const a = await measure(browser, build, s, s.sizes[0]);
        const b = await measure(browser, build, s, s.sizes[1]);
        short.push(a.ms);
        long.push(b.ms);
        mountedShort = a.mounted;
        mountedLong = b.mounted;
      }
      const ratio = median(long) / median(short);
      ratios.push(ratio);
      console.log(
        `${s.name}: ${s.sizes[1]} added rows shown ${median(long).toFixed(0)} ms after the answer, ${mountedLong} rows mounted; ` +
          `${s.sizes[0]} added rows ${median(short).toFixed(0)} ms, ${mountedShort} mounted; ratio ${ratio.toFixed(2)}`,
      );
    }
    console.log(`long lists: worst long/short ratio ${Math.max(...ratios).toFixed(2)} (goal <= 2)`);
  } finally {
    await browser.close();
  }
}

runMain(main);
