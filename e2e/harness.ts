// Shared set-up of the browser journeys: a reference server with fresh demo data that also
// serves the web build (same origin), and Debian's Chromium driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { buildServer } from '../server/src/buildServer';
import type { Db } from '../server/src/db';
import { openErrorStore, type ErrorStore } from '../server/src/errorStore';
import { DEMO_CARE_USERS, DEMO_SIGN_INS, type DemoCareUser, type DemoSignIn } from '../server/src/demo';
import { demoDatabase } from '../server/src/testing';

export const ROOT = join(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
export const SCREENSHOTS = join(ARTIFACTS, 'screens');

function requiredEnv(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys with e2e/run.sh`);
  return value;
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export interface System {
  db: Db;
  /** Where the server keeps the app's error reports (kept across restarts). */
  errorStore: ErrorStore;
  origin: string;
  /** Stops listening and keeps the database, as a server that went away. */
  stop(): Promise<void>;
  /** Listens again on the same port with the same database. */
  restart(): Promise<void>;
  /** Moves the server's clock on (see `passTime`). */
  advance(ms: number): void;
  /** The server's time now. */
  now(): Date;
  close(): Promise<void>;
}

/**
 * The reference server on the port the web build was made for, with fresh demo data unless
 * `database` opens another (a production one without demo data, for instance).
 */
/**
 * Eight or nine in the morning of the organisation's present day. A journey whose clock moves starts
 * there, so that the minutes it lets pass never carry its visit over midnight into another day.
 */
export function morningOfToday(): Date {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Ljubljana' })
    .format(new Date())
    .split('-')
    .map(Number);
  return new Date(Date.UTC(y, m - 1, d, 7));
}

export async function startSystem(database?: () => Db, start?: Date): Promise<System> {
  const port = Number(requiredEnv('E2E_PORT'));
  const webRoot = requiredEnv('E2E_WEB_ROOT');
  const db = database ? database() : demoDatabase(start ?? new Date());
  const errorStore = openErrorStore(':memory:');
  let offset = start ? start.getTime() - Date.now() : 0;
  const listen = async () => {
    const app = buildServer({
      db,
      errorStore,
      basePath: '/vard',
      webRoot,
      now: () => new Date(Date.now() + offset),
    });
    await app.listen({ port, host: '127.0.0.1' });
    return app;
  };
  let app: Awaited<ReturnType<typeof listen>> | null = await listen();
  return {
    db,
    errorStore,
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      await app?.close();
      app = null;
    },
    async restart() {
      if (!app) app = await listen();
    },
    advance(ms) {
      offset += ms;
    },
    now() {
      return new Date(Date.now() + offset);
    },
    async close() {
      await app?.close();
      app = null;
      db.close();
      errorStore.close();
    },
  };
}

export interface Session {
  browser: Browser;
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Puts the page on a clock that `passTime` can move on; it runs in real time otherwise. */
  movableClock?: boolean;
  /** Extra Chromium switches (a fake camera, for instance). */
  args?: string[];
  /** Runs on the page before it loads the app (a route that holds some files, for instance). */
  beforeLoad?: (page: Page) => Promise<void>;
  /** The window's size; a large phone's (412×860) unless given. */
  viewport?: { width: number; height: number };
  /**
   * Lets the app's service worker run. Off for most journeys: the worker's own fetches pass by the
   * page's routes that hold or fail files, and its cache would hide the network they test.
   */
  serviceWorkers?: boolean;
}

export async function openApp(system: System, options: OpenOptions = {}): Promise<Session> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.args ?? []),
    ],
  });
  // A phone-sized window, as the app is used.
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    locale: 'sl-SI',
    timezoneId: 'Europe/Ljubljana',
    permissions: options.args?.some((a) => a.startsWith('--use-fake-device')) ? ['camera'] : [],
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  if (options.movableClock) await page.clock.install({ time: system.now() });
  await options.beforeLoad?.(page);
  await page.goto(`${system.origin}/`);
  return {
    browser,
    page,
    errors,
    async close() {
      await browser.close();
    },
  };
}

export interface Journey {
  readonly system: System;
  readonly session: Session;
}

export interface JourneyOptions extends OpenOptions {
  /** Runs on the fresh system before the page opens (an organisation's settings, for instance). */
  prepare?: (system: System) => void | Promise<void>;
  /** Opens the server's database instead of the demo's. */
  database?: () => Db;
  /** Runs once the page has loaded (a listener on it, for instance). */
  opened?: (session: Session) => void;
}

/**
 * A journey file's system and app: started before its tests, closed after them (also after a
 * failed start). Read `system` and `session` inside hooks and tests.
 */
export function setUpJourney({ prepare, opened, database, ...open }: JourneyOptions = {}): Journey {
  let system: System | undefined;
  let session: Session | undefined;
  before(async () => {
    system = await startSystem(database, open.movableClock ? morningOfToday() : undefined);
    await prepare?.(system);
    session = await openApp(system, open);
    opened?.(session);
  });
  after(async () => {
    await session?.close();
    await system?.close();
  });
  return {
    get system() {
      if (!system) throw new Error('the system is not started: read it inside a test');
      return system;
    },
    get session() {
      if (!session) throw new Error('the app is not open: read it inside a test');
      return session;
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

export function demoUser(username: string): DemoSignIn {
  const user = DEMO_SIGN_INS.find((u) => u.username === username);
  if (!user) throw new Error(`no demo user ${username}`);
  return user;
}

/** A care user of the demo data, with the name the app shows for them (surname first). */
export function demoCareUser(id: number): DemoCareUser & { showAs: string } {
  const user = DEMO_CARE_USERS.find((u) => u.id === id);
  if (!user) throw new Error(`no demo care user ${id}`);
  return { ...user, showAs: `${user.lastName} ${user.firstName}` };
}

/** Only what is drawn: the tabs a worker visited stay in the page, hidden. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export function byText(page: Page, text: string | RegExp, exact = true): Locator {
  return shown(page.getByText(text, { exact }));
}

export function button(page: Page, name: string | RegExp, exact = true): Locator {
  return shown(page.getByRole('button', { name, exact }));
}

/** Types the sign-in form as a worker does and presses "Prijava"; waits for the presence screen. */
export async function signIn(page: Page, username: string, password: string, opts: { remember?: boolean } = {}) {
  const name = page.getByPlaceholder('Uporabniško ime');
  await name.waitFor({ timeout: 20000 });
  await name.fill('');
  await name.pressSequentially(username);
  const pass = page.getByPlaceholder('Geslo');
  await pass.fill('');
  await pass.pressSequentially(password);
  if (opts.remember !== undefined) {
    const box = page.getByRole('checkbox', { name: 'Ostani prijavljen?' });
    if ((await box.getAttribute('aria-checked')) !== String(opts.remember)) await box.click();
  }
  await page.getByRole('button', { name: 'Prijava', exact: true }).click();
  await tabButton(page, 'Prisotnost').waitFor({ timeout: 20000 });
}

/** A visit card of the plan: named by the care user's name and then its services' codes. */
export function visitCard(page: Page, showAs: string): Locator {
  const name = showAs.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return shown(page.getByRole('button', { name: new RegExp(`^${name}( |$)`) }));
}

/** From "Moj plan", opens the care user's visit and checks in by the user's NFC tag typed in the scanner. */
export async function checkInFromPlan(page: Page, careUser: DemoCareUser & { showAs: string }): Promise<void> {
  await openTab(page, 'Moj plan');
  await visitCard(page, careUser.showAs).click();
  await byText(page, 'Osnovni podatki').waitFor();
  await button(page, 'Prijava').click();
  await byText(page, 'Skeniraj NFC').waitFor();
  await page.getByPlaceholder('Oznaka NFC').fill(careUser.nfc!);
  await button(page, 'Potrdi').click();
  await button(page, /^Odjava \(/, false).waitFor();
}

export function tabButton(page: Page, title: string): Locator {
  return page
    .getByRole('button')
    .filter({ hasText: new RegExp(`^\\W*${title}$`) })
    .last();
}

export async function openTab(page: Page, title: string): Promise<void> {
  await tabButton(page, title).click();
}

/** The toast or alert text the screen shows now. */
export function notice(page: Page, text: string | RegExp): Locator {
  return shown(page.getByRole('alert').filter({ hasText: text }));
}

/** Waits until `read` gives a value `ok` accepts (generous time-out), and returns it. */
export async function eventually<T>(
  read: () => T | Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  timeoutMs = 15000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  let value = await read();
  while (!ok(value)) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}; last value: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 200));
    value = await read();
  }
  return value;
}

export interface OpenVisitClock {
  id_user: number;
  status: string;
  id_nfc: string | null;
}

/** The worker's running clock at a care user, as the server stored it, once there is one. */
export function openVisitClock(system: System, idWorker: number): Promise<OpenVisitClock | undefined> {
  return eventually(
    () =>
      system.db
        .prepare(
          `SELECT c.id_user, c.status, c.id_nfc FROM clock c JOIN clock_type t ON t.id = c.id_clock_type
           WHERE c.id_worker = ? AND t.code = 'at_user' AND c.end_at IS NULL`,
        )
        .get(idWorker) as OpenVisitClock | undefined,
    (row) => row !== undefined,
    'the visit clock',
  );
}

/** A realised service as the server stored it, with its service's code. */
export interface RealizedRow {
  ident: string;
  id_user: number;
  id_clock: number | null;
  start_at: number | null;
  end_at: number | null;
  duration: number | null;
  completed: number;
  active: number;
}

/**
 * The realised services stored for one visit clock, or for a care user and worker since an
 * instant, in the order they were stored.
 */
export function realizedServices(
  system: System,
  of: { idClock: number } | { idUser: number; idWorker: number; since: number },
): RealizedRow[] {
  const select = `SELECT s.ident, r.id_user, r.id_clock, r.start_at, r.end_at, r.duration, r.completed, r.active
    FROM realized_service r JOIN service s ON s.id = r.id_service`;
  if ('idClock' in of)
    return system.db.prepare(`${select} WHERE r.id_clock = ? ORDER BY r.id`).all(of.idClock) as RealizedRow[];
  return system.db
    .prepare(`${select} WHERE r.id_user = ? AND r.id_worker = ? AND r.created_at >= ? ORDER BY r.id`)
    .all(of.idUser, of.idWorker, of.since) as RealizedRow[];
}

/** Runs a journey's body; on a failure it keeps a picture of the screen beside the error. */
export async function keepPictureOnFailure(page: Page, name: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    await screenshot(page, `FAILED-${name}`).catch(() => undefined);
    throw error;
  }
}

/**
 * Lets time pass for the worker without waiting for it: the page's clock and the server's
 * clock jump together, so the two agree on how long a visit has lasted.
 */
export async function passTime(system: System, session: Session, minutes: number): Promise<void> {
  const ms = minutes * 60_000;
  system.advance(ms);
  await session.page.clock.fastForward(ms);
}

// The web build exposes no checked state to the page, so a box is read by the glyph it draws.
const TICKED_BOX = String.fromCodePoint(59444); // MaterialIcons "check-box"
const EMPTY_BOX = String.fromCodePoint(59445); // MaterialIcons "check-box-outline-blank"

/** Whether a row drawn with a Material check box shows it ticked. */
export async function ticked(row: Locator): Promise<boolean> {
  const text = await row.innerText();
  if (text.includes(TICKED_BOX)) return true;
  if (text.includes(EMPTY_BOX)) return false;
  throw new Error(`no check box in: ${text}`);
}

/** An option of the open action sheet with this title (other screens may hold buttons of the same name). */
export function sheetOption(page: Page, title: string, option: string): Locator {
  const sheet = shown(page.locator('div'))
    .filter({ has: page.getByText(title, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: option, exact: true }) })
    .last();
  return sheet.getByRole('button', { name: option, exact: true });
}

/** The state line under the worker's name on the presence screen. */
export function presenceState(page: Page, workerName: string): Locator {
  return byText(page, workerName).locator('xpath=following-sibling::*[1]');
}

/** The stack header's back arrow, announced as "Nazaj" (a link where the screen has a web address). */
export function backArrow(page: Page): Locator {
  return shown(page.getByLabel('Nazaj', { exact: true })).first();
}

/**
 * Picks an option of the action sheet with this title once the sheet has slid into place
 * (a press during its slide can miss), and waits for the sheet to close.
 */
export async function pickFromSheet(page: Page, title: string, option: string): Promise<void> {
  const target = sheetOption(page, title, option);
  await settled(target, `the sheet "${title}"`);
  await target.click();
  await byText(page, title).waitFor({ state: 'hidden', timeout: 15000 });
}

/** Waits until an element stops moving (a sliding sheet, a paging tab). */
export async function settled(target: Locator, what = 'the screen'): Promise<void> {
  await target.waitFor();
  let last = '';
  await eventually(
    async () => {
      const box = JSON.stringify(await target.boundingBox());
      const still = box === last;
      last = box;
      return still;
    },
    (still) => still,
    `${what} to settle`,
  );
}
