// Shared set-up of the browser figures: a web build made for a loopback port, the reference
// server serving it from a fresh database of its own, and Debian's Chromium.
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../e2e/harness';
import { buildServer } from '../server/src/buildServer';
import type { Db } from '../server/src/db';
import { demoDatabase } from '../server/src/testing';
import { buildWeb, freePort, ROOT, tempDir } from './common';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface WebBuild {
  port: number;
  appRoot: string;
}

/**
 * The app's web build for a port. `bench/run.ts` builds once and hands it on through
 * BENCH_PORT and BENCH_WEB_ROOT; a figure run alone builds its own.
 */
export async function appBuild(): Promise<WebBuild> {
  if (process.env.BENCH_PORT && process.env.BENCH_WEB_ROOT) {
    return { port: Number(process.env.BENCH_PORT), appRoot: process.env.BENCH_WEB_ROOT };
  }
  const port = await freePort();
  const appRoot = tempDir('web');
  buildWeb(ROOT, appRoot, { EXPO_PUBLIC_DEFAULT_SERVER_ADDRESS: `http://127.0.0.1:${port}/vard` });
  return { port, appRoot };
}

/** The blank app's web build (the start-up baseline); reused from BENCH_BLANK_ROOT when given. */
export function blankBuild(): string {
  if (process.env.BENCH_BLANK_ROOT) return process.env.BENCH_BLANK_ROOT;
  const out = tempDir('blank-web');
  buildWeb(join(ROOT, 'bench', 'blank'), out);
  return out;
}

export interface Timing {
  path: string;
  action: string;
  ms: number;
}

export interface BenchServer {
  app: FastifyInstance;
  db: Db;
  origin: string;
  /** Server-side time of every API request answered since the last `takeTimings`. */
  takeTimings(): Timing[];
  close(): Promise<void>;
}

/** The reference server with fresh demo data (changed by `prepare`), serving `webRoot`. */
export async function startServer(port: number, webRoot: string, prepare?: (db: Db) => void): Promise<BenchServer> {
  const db = demoDatabase(new Date());
  prepare?.(db);
  const app = buildServer({ db, basePath: '/vard', webRoot });
  let timings: Timing[] = [];
  app.addHook('onResponse', async (req, reply) => {
    if (!req.url.startsWith('/vard/s/')) return;
    const body = req.body as { actionName?: unknown } | undefined;
    timings.push({
      path: req.url,
      action: typeof body?.actionName === 'string' ? body.actionName : '',
      ms: reply.elapsedTime,
    });
  });
  await app.listen({ port, host: '127.0.0.1' });
  return {
    app,
    db,
    origin: `http://127.0.0.1:${port}`,
    takeTimings() {
      const taken = timings;
      timings = [];
      return taken;
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/** A fresh context (empty cache and storage) with the phone-sized window the journeys use. */
export async function freshPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'sl-SI',
    timezoneId: 'Europe/Ljubljana',
  });
  return { context, page: await context.newPage() };
}

/** Signs in as the demo worker through the login screen and waits for the presence screen. */
export async function signIn(page: Page, username = 'demo', password = 'demo123'): Promise<void> {
  await page.getByPlaceholder('Uporabniško ime').fill(username);
  await page.getByPlaceholder('Geslo').fill(password);
  await page.getByRole('button', { name: 'Prijava' }).click();
  // Shown, not merely there (the tabs are drawn hidden behind the login screen ahead of time); the
  // clock's text may be empty, which Playwright's own visibility would count as hidden.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="clock-duration"]')?.checkVisibility() === true,
    null,
    { timeout: 30000 },
  );
}

/**
 * Marks in the page the press on "Prijava" (`__pressAt`) and the first frame after the presence
 * clock is shown (`__readyAt`): shown, not merely there, since the tabs are drawn hidden behind the
 * login screen ahead of time.
 */
export async function markSignInToPresence(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __pressAt?: number; __readyAt?: number };
    const button = [...document.querySelectorAll('[role="button"]')].find((b) => b.textContent?.trim() === 'Prijava');
    button?.addEventListener('click', () => (w.__pressAt = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      const clock = document.querySelector('[data-testid="clock-duration"]');
      if (w.__pressAt === undefined || !clock?.checkVisibility()) return;
      observer.disconnect();
      requestAnimationFrame(() => (w.__readyAt = performance.now()));
    });
    observer.observe(document.body, { subtree: true, childList: true });
  });
}

/** Runs `run` against the app's web build served by a fresh server, in Chromium; closes both after. */
export async function withAppInBrowser(run: (server: BenchServer, browser: Browser) => Promise<void>): Promise<void> {
  const build = await appBuild();
  const server = await startServer(build.port, build.appRoot);
  const browser = await launchBrowser();
  try {
    await run(server, browser);
  } finally {
    await browser.close();
    await server.close();
  }
}
