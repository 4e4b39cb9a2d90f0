// What a care worker does on the phone, as fast-check commands over the real app, and the
// rules that must hold after each of them whatever order the answers come in.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { buildTouchEvent } from '@testing-library/react-native/dist/events/builders/common';
import { findEventHandler } from '@testing-library/react-native/dist/events/propagation';
import * as fc from 'fast-check';
import type { TestInstance } from 'test-renderer';

import { navigationRef } from '@/app/navigationRef';
import { actionSheetDouble, alertDouble, nfcDouble, settingsStoreDouble } from '@/platform/testing/doubles';
import { GUARD } from '@/testing/stubServer';
import { texts as t } from '@/texts/sl';
import { WRITES, type Delivered, type HeldRequest, type Outcome } from './heldNetwork';
import type { World } from './world';

export const WORKERS = [
  { username: 'demo', password: 'demo123', name: 'Ana Novak' },
  { username: 'marko', password: 'marko123', name: 'Marko Kovač' },
] as const;

/** Care users' tags, two offices' tags and one that belongs to nobody. */
export const TAGS = [
  '04A1B2C3D4E5F6',
  '04A1B2C3D4E5F7',
  '04A1B2C3D4E5F8',
  '04F0C1D2E3F401',
  '04F0C1D2E3F402',
  '04D9E8F7A6B501',
];

/** The settings the app keeps from a sign-in's settings answer. */
export const SETTINGS_KEYS = [
  'LTCMobNFC',
  'LTCMobQR',
  'LTCMobStartStopServices',
  'LTCWorkerConclusionStates',
  'LTCMobAdmin',
  'RecordTOVehicles',
];

interface SummaryRow {
  label: string;
  minutes: number;
}

/** What the explorer remembers between steps: nothing of the app's, only what the worker did. */
export interface Model {
  world: World;
  step: number;
  /** The rows ticked and their minutes, as the summary showed them when the worker confirmed. */
  confirmed: { IdUser: number; date: string; rows: SummaryRow[]; onlyMine: boolean } | null;
  log: string[];
  /** A rule a command saw broken while it ran. */
  broken?: string;
  /** Presses that may still lead to a write (a scan's look-up answers later): each allows one. */
  openPresses: number;
  /** Loading marks seen down since the sign-in. */
  settledMarks: Set<string>;
}

// ── what the screen shows ────────────────────────────────────────────────────

const route = () => (navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined);
export const routeName = () => route()?.name;
const signedIn = () => navigationRef.isReady();

const buttons = (name?: string | RegExp) => screen.queryAllByRole('button', name === undefined ? undefined : { name });

function tabButton(label: string): TestInstance | undefined {
  return buttons().find(
    (b) =>
      b.props.accessibilityState?.selected !== undefined &&
      within(b).queryByText(label) !== null &&
      // The week strip's days are marked selected too; their names are dates.
      !/\d\d\.\d\d\.\d{4}$/.test(String(b.props.accessibilityLabel ?? '')),
  );
}

/** The week strip's days, each named by its weekday, its number and its date. */
const dayButtons = () => buttons(/\d\d\.\d\d\.\d{4}$/);
const dayOf = (button: TestInstance) => String(button.props.accessibilityLabel).slice(-10);
/** The visit rows of the day plan: each says in its hint which services it has. */
const visitRows = () =>
  buttons().filter(
    (b) => typeof b.props.accessibilityHint === 'string' && b.props.accessibilityHint !== SERVICE_ROW_HINT,
  );
/** A visit row's care user: its first line. */
const visitName = (row: TestInstance) => String(within(row).queryAllByText(/./)[0]?.props.children ?? '');
/** What a visit's service row tells a screen reader it does. */
const SERVICE_ROW_HINT = 'Spremeni trajanje';
/** A visit's service rows, each named by its hours, its service, its worker and place, then its time. */
const serviceRows = () => buttons().filter((b) => b.props.accessibilityHint === SERVICE_ROW_HINT);

function pick<T>(list: readonly T[], n: number): T | undefined {
  return list.length === 0 ? undefined : list[n % list.length];
}

async function press(element: TestInstance, twice: boolean) {
  if (twice) await doubleTap(element);
  else await fireEvent.press(element);
}

/** Two taps within one frame: the second lands before the first one's effect is drawn. */
export async function doubleTap(element: TestInstance) {
  const { handler } = findEventHandler(element, 'press', { bubbles: true });
  await act(async () => {
    handler?.(buildTouchEvent());
    handler?.(buildTouchEvent());
  });
}

// ── the commands ─────────────────────────────────────────────────────────────

abstract class WorkerCommand {
  /** The writes a press of this command may send (one, whatever it is). */
  readonly mayWrite: boolean = false;
  abstract check(m: Readonly<Model>): boolean;
  abstract act(m: Model): Promise<void>;
  abstract toString(): string;
  async run(m: Model, world: World): Promise<void> {
    m.step += 1;
    world.network.setStep(m.step);
    const settingsBefore = storedSettings();
    const sentBefore = world.network.sent.length;
    const deliveredBefore = world.network.delivered.length;
    const signedInBefore = world.store.getState().auth.access_token !== null;
    const windowBefore = openWindow() !== undefined;
    m.log.push(this.toString());
    if (this.mayWrite) m.openPresses += 1;
    await this.act(m);
    await world.settle();
    checkInvariants(m, world, {
      sent: world.network.sent.slice(sentBefore),
      deliveredFrom: deliveredBefore,
      settingsBefore,
      signedInBefore,
      windowBefore,
      answered: this instanceof Deliver || this instanceof Wait,
    });
  }
}

class TabPress extends WorkerCommand {
  constructor(readonly tab: string) {
    super();
  }
  check = () => signedIn();
  async act(m: Model) {
    const button = tabButton(this.tab);
    if (!button) return;
    const shown = button.props.accessibilityState?.selected === true;
    const before = JSON.stringify(navigationRef.getRootState());
    await press(button, false);
    // Pressing the shown tab does nothing: its stack stays as it was (an open visit stays open).
    if (shown && JSON.stringify(navigationRef.getRootState()) !== before)
      m.broken = `pressing the shown tab "${this.tab}" moved the screens: ${before} → ${JSON.stringify(navigationRef.getRootState())}`;
  }
  toString = () => `tab "${this.tab}"`;
}

class BackButton extends WorkerCommand {
  check = () => true;
  async act(m: Model) {
    const from = routeName();
    const before = signedIn() ? JSON.stringify(navigationRef.getRootState()) : '';
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    await m.world.settle(300);
    // The back button is consumed: only the NFC scanner (and windows, which are no screens) take it.
    const after = signedIn() ? JSON.stringify(navigationRef.getRootState()) : '';
    if (signedIn() && before && from !== 'NFCScanner' && after !== before)
      m.broken = `the back button on "${from}" moved the screens to "${routeName()}"`;
  }
  toString = () => 'back button';
}

class Deliver extends WorkerCommand {
  constructor(
    readonly n: number,
    readonly outcome: Outcome,
  ) {
    super();
  }
  check = (m: Readonly<Model>) => m.world.network.pending.length > 0;
  async act(m: Model) {
    const { network } = m.world;
    const index = this.n % network.pending.length;
    m.log[m.log.length - 1] += ` → #${network.pending[index].seq} ${network.pending[index].actionName}`;
    await act(async () => {
      await network.deliver(index, this.outcome);
    });
  }
  toString = () => `answer ${this.n} with ${this.outcome}`;
}

class Wait extends WorkerCommand {
  constructor(readonly minutes: number) {
    super();
  }
  check = () => true;
  async act() {
    jest.setSystemTime(Date.now() + this.minutes * 60_000);
  }
  toString = () => `wait ${this.minutes} min`;
}

class OpenVisit extends WorkerCommand {
  constructor(readonly n: number) {
    super();
  }
  check = () => routeName() === 'PlanHome';
  async act() {
    const row = pick(visitRows(), this.n);
    if (row) await press(row, false);
  }
  toString = () => `open visit ${this.n}`;
}

class PickDay extends WorkerCommand {
  constructor(readonly n: number) {
    super();
  }
  check = () => routeName() === 'PlanHome';
  async act() {
    const day = pick(dayButtons(), this.n);
    if (day) await press(day, false);
  }
  toString = () => `day ${this.n}`;
}

class OpenCareUser extends WorkerCommand {
  constructor(readonly n: number) {
    super();
  }
  check = () => routeName() === 'UserTab';
  async act() {
    const row = pick(
      buttons().filter((b) => b.props.accessibilityLabel && !b.props.accessibilityHint && !tabLike(b)),
      this.n,
    );
    if (row) await press(row, false);
  }
  toString = () => `care user ${this.n}`;
}

const tabLike = (b: TestInstance) => b.props.accessibilityState?.selected !== undefined;

class VisitButton extends WorkerCommand {
  override readonly mayWrite = true;
  constructor(readonly twice: boolean) {
    super();
  }
  check = () => routeName() === 'PlanDetail';
  async act() {
    const button = buttons('Prijava')[0] ?? buttons(/^Odjava \(/)[0];
    if (button) await press(button, this.twice);
  }
  toString = () => `visit button${this.twice ? ' twice' : ''}`;
}

class StateButton extends WorkerCommand {
  override readonly mayWrite = true;
  constructor(
    readonly n: number,
    readonly twice: boolean,
  ) {
    super();
  }
  check = () => routeName() === 'PresenceHome';
  async act(m: Model) {
    const titles = new Set((m.world.store.getState().presence.clockTypes ?? []).map((type) => type.Title));
    const button = pick(
      buttons().filter(
        (b) =>
          titles.has(b.props.accessibilityLabel) ||
          [...titles].some((title) => within(b).queryByText(title ?? '') !== null && !tabLike(b)),
      ),
      this.n,
    );
    if (button) await press(button, this.twice);
  }
  toString = () => `state button ${this.n}${this.twice ? ' twice' : ''}`;
}

class PickerRow extends WorkerCommand {
  override readonly mayWrite = true;
  constructor(
    readonly n: number,
    readonly twice: boolean,
  ) {
    super();
  }
  check = () => routeName() === 'OfficePicker' || routeName() === 'VehiclePicker';
  async act() {
    const row = pick(
      buttons().filter((b) => !b.props.accessibilityLabel),
      this.n,
    );
    if (row) await press(row, this.twice);
  }
  toString = () => `picker row ${this.n}${this.twice ? ' twice' : ''}`;
}

class ScanTag extends WorkerCommand {
  override readonly mayWrite = true;
  constructor(readonly n: number) {
    super();
  }
  check = () => routeName() === 'NFCScanner';
  tag = '';
  async act(m: Model) {
    if (!nfcDouble.registered) return;
    // Mostly the tag of the care user whose visit opened the scanner, else any tag.
    this.tag = (this.n < 6 ? visitUnderScanner()?.IdNFC : undefined) ?? TAGS[this.n % TAGS.length];
    m.log[m.log.length - 1] = this.toString();
    await act(async () => void nfcDouble.scan({ id: this.tag, text: null }));
  }
  toString = () => `tag ${this.tag || TAGS[this.n % TAGS.length]}`;
}

type AnyState = { routes: { name: string; params?: object; state?: AnyState }[]; index?: number };

/** The care user of the visit screen the open scanner lies over, if a visit opened it. */
function visitUnderScanner(): { IdNFC?: string } | undefined {
  const found: { IdNFC?: string }[] = [];
  const walk = (state: AnyState | undefined) => {
    if (!state) return;
    const shown = state.routes[state.index ?? state.routes.length - 1];
    for (const r of state.routes) {
      if (r !== shown) continue;
      const user = (r.params as { data?: { user?: { IdNFC?: string } } } | undefined)?.data?.user;
      if (r.name === 'PlanDetail' && user) found.push(user);
      walk(r.state);
    }
  };
  // Below the scanner: the shown screen of the main tree's shown tab.
  const root = navigationRef.getRootState() as unknown as AnyState;
  for (const r of root.routes) if (r.name === 'main') walk(r.state);
  return found[found.length - 1];
}

class ServiceButton extends WorkerCommand {
  override readonly mayWrite = true;
  constructor(
    readonly n: number,
    readonly twice: boolean,
  ) {
    super();
  }
  check = () => routeName() === 'PlanDetail';
  async act() {
    const button = pick([...buttons('Začni storitev'), ...buttons('Ustavi storitev')], this.n);
    if (button) await press(button, this.twice);
  }
  toString = () => `service button ${this.n}${this.twice ? ' twice' : ''}`;
}

class VisitTab extends WorkerCommand {
  constructor(readonly n: number) {
    super();
  }
  check = () => routeName() === 'PlanDetail';
  async act() {
    const tab = pick(screen.queryAllByRole('tab'), this.n);
    if (tab) await press(tab, false);
  }
  toString = () => `visit tab ${this.n}`;
}

class TickRow extends WorkerCommand {
  constructor(readonly n: number) {
    super();
  }
  check = () => routeName() === 'ConfirmServices';
  async act() {
    const row = pick(screen.queryAllByRole('checkbox'), this.n);
    if (row) await press(row, false);
  }
  toString = () => `tick row ${this.n}`;
}

class TypeMinutes extends WorkerCommand {
  constructor(
    readonly n: number,
    readonly minutes: number,
  ) {
    super();
  }
  check = () => routeName() === 'ConfirmServices';
  async act() {
    const field = pick(screen.queryAllByLabelText(/^Trajanje storitve /), this.n);
    if (field) await fireEvent.changeText(field, String(this.minutes));
  }
  toString = () => `minutes ${this.minutes} in row ${this.n}`;
}

/** The summary's rows as shown: ticked ones with the minutes in their fields. */
function shownSummary(): SummaryRow[] {
  // Each row's tick and its minutes stand side by side, in the same order.
  const fields = screen.queryAllByLabelText(/^Trajanje storitve /);
  return screen
    .queryAllByRole('checkbox')
    .map((row, index) => ({ row, field: fields[index] }))
    .filter(({ row }) => row.props.accessibilityState?.checked === true)
    .map(({ row, field }) => {
      const label = String(row.props.accessibilityLabel);
      if (field?.props.accessibilityLabel !== `Trajanje storitve ${label}`)
        throw new Error(`no minutes beside ${label}`);
      return { label, minutes: Number(field.props.value) };
    });
}

/** The worker confirms the summary: what it shows now is what the check-out must carry. */
function noteConfirmation(m: Model) {
  const params = route()?.params as { IdUser: number; date: string };
  const onlyMine = screen.queryByRole('switch', { name: 'Samo moje' })?.props.accessibilityState?.checked === true;
  m.confirmed = { IdUser: params.IdUser, date: params.date, rows: shownSummary(), onlyMine };
}

class ConfirmSummary extends WorkerCommand {
  constructor(readonly twice: boolean) {
    super();
  }
  check = () => routeName() === 'ConfirmServices';
  async act(m: Model) {
    const button = buttons('Potrdi')[0];
    if (!button) return;
    noteConfirmation(m);
    await press(button, this.twice);
  }
  toString = () => `confirm summary${this.twice ? ' twice' : ''}`;
}

class ChooseOption extends WorkerCommand {
  override readonly mayWrite = true;
  constructor(readonly n: number) {
    super();
  }
  check = () => actionSheetDouble.shown.length > 0 || alertDouble.shown.length > 0;
  async act() {
    await act(async () => {
      const alert = alertDouble.last();
      if (alert) {
        alertDouble.press(alert.buttons[this.n % alert.buttons.length].text);
        return;
      }
      const sheet = actionSheetDouble.last();
      if (sheet) actionSheetDouble.choose(sheet.request.options[this.n % sheet.request.options.length]);
    });
  }
  toString = () => `option ${this.n}`;
}

class SignOut extends WorkerCommand {
  check = () => routeName() === 'PresenceHome';
  async act() {
    const button = buttons('Odjava')[0];
    if (button) await press(button, false);
  }
  toString = () => 'sign out';
}

class SignIn extends WorkerCommand {
  constructor(
    readonly worker: number,
    readonly twice: boolean,
  ) {
    super();
  }
  check = () => !signedIn() && screen.queryByPlaceholderText('Uporabniško ime') !== null;
  async act() {
    const { username, password } = WORKERS[this.worker % WORKERS.length];
    await fireEvent.changeText(screen.getByPlaceholderText('Uporabniško ime'), username);
    await fireEvent.changeText(screen.getByPlaceholderText('Geslo'), password);
    const button = buttons('Prijava')[0];
    if (button) await press(button, this.twice);
  }
  toString = () => `sign in as ${WORKERS[this.worker % WORKERS.length].username}${this.twice ? ' twice' : ''}`;
}

/** The window open over the screens (the global modal, a picker window, a dialog), if any. */
export function openWindow(): TestInstance | undefined {
  const windows = screen.root?.queryAll((n) => /Modal/.test(n.type) && n.props.visible !== false) ?? [];
  return windows[windows.length - 1];
}

/** Not inside the window open over the screens, if one is. */
function outsideWindow(node: TestInstance): boolean {
  const window = openWindow();
  for (let at: TestInstance | null = node; at; at = at.parent) if (at === window) return false;
  return true;
}

/** Any control the worker's thumb finds: buttons, ticks, tabs, switches; in the window while one is open. */
function controls(): TestInstance[] {
  const window = openWindow();
  const area = window ? within(window) : screen;
  return [
    // Signing out has its own command; here it would end most sequences early.
    ...area.queryAllByRole('button').filter((b) => b.props.accessibilityLabel !== 'Odjava'),
    ...area.queryAllByRole('checkbox'),
    ...area.queryAllByRole('tab'),
    ...area.queryAllByRole('switch'),
  ];
}

const fields = () => {
  const window = openWindow();
  return (window ? within(window) : screen).queryAllByDisplayValue(/.*/);
};

class PressAny extends WorkerCommand {
  override readonly mayWrite = true;
  constructor(
    readonly n: number,
    readonly twice: boolean,
  ) {
    super();
  }
  check = () => true;
  label = '';
  async act(m: Model) {
    const control = pick(controls(), this.n);
    if (!control) return;
    m.log[m.log.length - 1] += ` → "${controlName(control)}"`;
    if (routeName() === 'ConfirmServices' && controlName(control) === 'Potrdi') noteConfirmation(m);
    await press(control, this.twice);
  }
  toString = () => `press control ${this.n}${this.twice ? ' twice' : ''}`;
}

/**
 * A control of the screen's own content: not the tab bar, the week strip or a window's "Zapri",
 * which take most of any press otherwise, so that sequences reach the forms behind the screens
 * (a note added, a rating saved or removed, a tag bound, a history entry corrected).
 */
class PressContent extends WorkerCommand {
  override readonly mayWrite = true;
  constructor(
    readonly n: number,
    readonly twice: boolean,
  ) {
    super();
  }
  check = () => true;
  async act(m: Model) {
    const content = controls().filter(
      (c) => !tabLike(c) && !/\d\d\.\d\d\.\d{4}$/.test(controlName(c)) && controlName(c) !== 'Zapri',
    );
    const control = pick(content, this.n);
    if (!control) return;
    m.log[m.log.length - 1] += ` → "${controlName(control)}"`;
    if (routeName() === 'ConfirmServices' && controlName(control) === 'Potrdi') noteConfirmation(m);
    await press(control, this.twice);
  }
  toString = () => `press content ${this.n}${this.twice ? ' twice' : ''}`;
}

function controlName(control: TestInstance): string {
  const label = control.props.accessibilityLabel;
  if (typeof label === 'string' && label) return label;
  const texts = within(control).queryAllByText(/./);
  return texts.map((t) => String(t.props.children)).join(' ') || '(no name)';
}

const TYPED = ['Obisk opravljen brez posebnosti.', '15', '', '7a'];

class TypeInto extends WorkerCommand {
  constructor(
    readonly n: number,
    readonly text: string,
  ) {
    super();
  }
  check = () => fields().length > 0;
  async act() {
    const field = pick(fields(), this.n);
    if (field) await fireEvent.changeText(field, this.text);
  }
  toString = () => `type "${this.text}" into field ${this.n}`;
}

/** What pulling down each list shown does (in the window while one is open): its refresh control's load. */
function refreshes(): (() => void)[] {
  const window = openWindow();
  const root = window ?? screen.root;
  const lists = root?.queryAll((node) => typeof node.type === 'string' && node.props.refreshControl) ?? [];
  return lists
    .map((list) => (list.props.refreshControl as { props?: { onRefresh?: () => void } }).props?.onRefresh)
    .filter((onRefresh): onRefresh is () => void => typeof onRefresh === 'function');
}

class PullToRefresh extends WorkerCommand {
  constructor(
    readonly n: number,
    readonly twice: boolean,
  ) {
    super();
  }
  check = () => refreshes().length > 0;
  async act() {
    const onRefresh = pick(refreshes(), this.n);
    if (!onRefresh) return;
    await act(async () => {
      onRefresh();
      if (this.twice) onRefresh();
    });
  }
  toString = () => `pull to refresh ${this.n}${this.twice ? ' twice' : ''}`;
}

/** A long press asks before it changes anything: on its own it sends no write. */
class LongPress extends WorkerCommand {
  constructor(readonly n: number) {
    super();
  }
  check = () => true;
  async act(m: Model) {
    const control = pick(
      controls().filter((c) => findEventHandler(c, 'longPress', { bubbles: true }).handler),
      this.n,
    );
    if (!control) return;
    m.log[m.log.length - 1] += ` → "${controlName(control)}"`;
    await fireEvent(control, 'longPress');
  }
  toString = () => `long press ${this.n}`;
}

// ── the rules ────────────────────────────────────────────────────────────────

export class InvariantBroken extends Error {
  override name = 'InvariantBroken';
}

function storedSettings(): Record<string, string | undefined> {
  return Object.fromEntries(SETTINGS_KEYS.map((key) => [key, settingsStoreDouble.plain.get(key)]));
}

const isWrite = (r: HeldRequest) => WRITES.has(r.actionName);

/** The services a check-out sends, as the summary names them. */
function sentRows(otherData: unknown, ownOnly: boolean, workerId: unknown): SummaryRow[] | null {
  type Sent = { Ident?: string; Title?: string; Duration?: unknown; IdWorker?: unknown };
  const services = (otherData as { services?: Sent[] } | undefined)?.services;
  if (!Array.isArray(services)) return null;
  return (
    services
      // Another worker's services hidden under "Samo moje" keep their ticks and go too, unseen.
      .filter((s) => !ownOnly || String(s.IdWorker) === String(workerId))
      .map((s) => ({ label: `(${s.Ident ?? ''}) - ${s.Title ?? ''}`, minutes: Number(s.Duration) }))
  );
}

const sortRows = (rows: SummaryRow[]) =>
  [...rows].sort((a, b) => a.label.localeCompare(b.label) || a.minutes - b.minutes);

/** Every loading mark of the store, by its path, with its value. */
function loadingMarks(value: unknown, path: string, found: Map<string, boolean>) {
  if (!value || typeof value !== 'object') return found;
  for (const [key, inner] of Object.entries(value)) {
    if ((key === 'loading' || key.endsWith('Loading')) && typeof inner === 'boolean')
      found.set(`${path}.${key}`, inner);
    else if (typeof inner === 'object') loadingMarks(inner, `${path}.${key}`, found);
  }
  return found;
}

function visitKeyOfRoute(): { IdUser: number; date: string } | null {
  const params = route()?.params as
    { IdUser?: number; date?: string; data?: { user?: { IdUser?: number } } } | undefined;
  const IdUser = params?.IdUser ?? params?.data?.user?.IdUser;
  return IdUser !== undefined && params?.date ? { IdUser, date: params.date } : null;
}

/** The labels of every service that an answer for this care user's plan of this day held. */
function servicesAnswered(delivered: readonly Delivered[], IdUser: number, date: string): Set<string> {
  const labels = new Set<string>();
  for (const d of delivered) {
    const asked = d.otherData as { IdUser?: unknown; date?: unknown } | undefined;
    if (d.outcome !== 'answer' || !d.answer || asked?.date !== date || Number(asked?.IdUser) !== IdUser) continue;
    try {
      // A plan read answers with the plan; a service write with the visit's plan under its data.
      const body = JSON.parse(d.answer.text.slice(GUARD.length)) as {
        plan?: { items?: unknown };
        data?: { plan?: { items?: unknown } };
      };
      const items = (body.plan ?? body.data?.plan)?.items;
      if (Array.isArray(items))
        for (const item of items as { Ident?: string; Title?: string }[])
          labels.add(`(${item.Ident ?? ''}) - ${item.Title ?? ''}`);
    } catch {
      // not an answer with a plan
    }
  }
  return labels;
}

/** The care users of every visit that an answer for the worker's plan of this day held. */
function visitsAnswered(delivered: readonly Delivered[], date: string): Set<string> {
  const names = new Set<string>();
  for (const d of delivered) {
    const asked = d.otherData as { IdUser?: unknown; date?: unknown } | undefined;
    if (d.actionName !== 'getPlanForDay' || d.outcome !== 'answer' || !d.answer) continue;
    if (asked?.date !== date || (asked.IdUser !== undefined && asked.IdUser !== null)) continue;
    try {
      const body = JSON.parse(d.answer.text.slice(GUARD.length)) as { plan?: unknown };
      if (Array.isArray(body.plan))
        for (const row of body.plan as { user?: { ShowAs?: string } }[])
          if (row.user?.ShowAs) names.add(row.user.ShowAs);
    } catch {
      // not an answer with a plan
    }
  }
  return names;
}

function checkInvariants(
  m: Model,
  world: World,
  step: {
    sent: HeldRequest[];
    deliveredFrom: number;
    settingsBefore: Record<string, string | undefined>;
    signedInBefore: boolean;
    windowBefore: boolean;
    /** The step was an answer arriving or time passing, no press of the worker's. */
    answered: boolean;
  },
) {
  const fail = (text: string) => {
    throw new InvariantBroken(`${text}\n  after: ${m.log.join('; ')}`);
  };
  const { network } = world;
  if (m.broken) fail(m.broken);

  // No two identical writes out at once.
  const out = network.pending.filter(isWrite).map((r) => r.body);
  const twin = out.find((body, i) => out.indexOf(body) !== i);
  if (twin) fail(`two identical writes are out at once: ${twin}`);

  // Nothing sent that no press asked for: a press (or a double tap) sends at most one write,
  // at once or when an answer it waited for arrives (a scanned tag's look-up).
  const writes = step.sent.filter(isWrite);
  if (writes.length > 1) fail(`one step sent ${writes.length} writes: ${writes.map((w) => w.body).join(', ')}`);
  m.openPresses -= writes.length;
  if (m.openPresses < 0) fail(`a write was sent that no press asked for: ${writes.map((w) => w.body).join(', ')}`);

  // A check-out carries exactly the rows the summary showed ticked when the worker confirmed.
  for (const write of writes) {
    if (write.actionName !== 'changeClock') continue;
    const expected = m.confirmed;
    const rows = sentRows(write.otherData, expected?.onlyMine ?? false, world.store.getState().auth.userData?.Id);
    if (rows === null) continue;
    if (!expected) fail(`a check-out was sent with no summary confirmed: ${write.body}`);
    else if (JSON.stringify(sortRows(rows)) !== JSON.stringify(sortRows(expected.rows)))
      fail(`the check-out sent ${JSON.stringify(rows)}, the summary showed ${JSON.stringify(expected.rows)}`);
  }

  // Stored settings change only with a settings answer.
  const after = storedSettings();
  const changed = SETTINGS_KEYS.filter((key) => after[key] !== step.settingsBefore[key]);
  if (changed.length > 0) {
    const settingsAnswer = network.delivered
      .slice(step.deliveredFrom)
      .some((d) => d.actionName === 'getSettings' && d.outcome === 'answer');
    if (!settingsAnswer)
      fail(
        `stored settings changed without a settings answer: ${changed.map((k) => `${k} ${step.settingsBefore[k]} → ${after[k]}`).join(', ')}`,
      );
  }

  // The screen shown is its own: a visit screen's title is its care user's.
  if (routeName() === 'PlanDetail') {
    const params = route()?.params as { data?: { user?: { ShowAs?: string } } } | undefined;
    const title = (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;
    if (title !== undefined && title !== '' && title !== params?.data?.user?.ShowAs)
      fail(`the visit of ${params?.data?.user?.ShowAs} is titled "${title}"`);
  }

  // The summary and the services list show only services of their own care user and day.
  const shownVisit = routeName() === 'ConfirmServices' || routeName() === 'PlanDetail' ? visitKeyOfRoute() : null;
  if (shownVisit) {
    const own = servicesAnswered(network.delivered, shownVisit.IdUser, shownVisit.date);
    // The summary's own ticks: a window over it (a rating form that opened late) has ticks of its own.
    const ticks = routeName() === 'ConfirmServices' ? screen.queryAllByRole('checkbox').filter(outsideWindow) : [];
    const foreign = [
      ...ticks.map((row) => String(row.props.accessibilityLabel)).filter((label) => !own.has(label)),
      // A service row's name holds its service's label among its hours and assignees.
      ...serviceRows()
        .map((row) => String(row.props.accessibilityLabel))
        .filter((name) => ![...own].some((label) => name.includes(label))),
    ];
    if (foreign.length > 0)
      fail(
        `the visit of ${shownVisit.IdUser} on ${shownVisit.date} shows services no answer for it held: ${foreign.join(', ')}`,
      );
  }

  // A sign-out starts every slice again, its lists "loading" until first asked for.
  const signedInNow = world.store.getState().auth.access_token !== null;
  if (!signedInNow) m.settledMarks.clear();

  // A sign-in starts on "Prisotnost", whatever the last session left open or an old answer asks.
  if (!step.signedInBefore && signedInNow && routeName() !== 'PresenceHome')
    fail(`the sign-in shows "${routeName()}", not "PresenceHome"`);
  // Signed out, only the login screen is shown: the session's screens and windows went with it,
  // and no late answer of that session opens one over it (the login screen's own may open).
  if (!signedInNow) {
    if (screen.queryByPlaceholderText('Uporabniško ime') === null)
      fail('signed out, but the login screen is not shown');
    if (step.signedInBefore && openWindow() !== undefined) fail('a window of the session is open after its sign-out');
    if (!step.signedInBefore && step.answered && !step.windowBefore && openWindow() !== undefined)
      fail('an answer opened a window over the login screen');
  }

  // The day plan shows only visits an answer for the picked day held.
  if (routeName() === 'PlanHome') {
    const picked = dayButtons().find((b) => b.props.accessibilityState?.selected === true);
    const day = picked ? dayOf(picked) : null;
    if (day) {
      const own = visitsAnswered(network.delivered, day);
      const foreign = visitRows()
        .map(visitName)
        .filter((name) => !own.has(name));
      if (foreign.length > 0)
        fail(`the plan of ${day} shows visits no answer for that day held: ${foreign.join(', ')}`);
    }
  }

  // Nothing left busy once every answer is in.
  if (network.pending.length === 0) {
    if (screen.queryAllByTestId('spinner').length > 0) fail('a spinner is left with every answer in');
    // A list never loaded starts out "loading"; a mark that has been down and is up again is busy.
    const marks = loadingMarks(world.store.getState(), 'AppStore', new Map());
    const busy = [...marks].filter(([path, on]) => on && m.settledMarks.has(path)).map(([path]) => path);
    for (const [path, on] of marks) if (!on) m.settledMarks.add(path);
    if (busy.length > 0) fail(`busy with every answer in: ${busy.join(', ')}`);
  }

  // Told by its text, not by "Poskusi znova": a list whose load failed offers that button too.
  if (screen.queryByText(t.errors.recoveryText)) fail('the recovery screen is shown');
}

// ── the sequences ────────────────────────────────────────────────────────────

/**
 * One step of a sequence: which of the commands open to the worker at that moment, and its
 * details. Steps are read against the screen as it then is, so that every step of a sequence
 * (and of its shrunk forms) is something the worker could do.
 */
export interface Step {
  choice: number;
  n: number;
  twice: boolean;
  outcome: number;
  minutes: number;
}

export const stepArbitrary: fc.Arbitrary<Step> = fc.record({
  choice: fc.nat({ max: 999 }),
  n: fc.nat({ max: 9 }),
  twice: fc.boolean(),
  outcome: fc.nat({ max: 99 }),
  minutes: fc.nat({ max: 3 }),
});

const TABS = ['Prisotnost', 'Moj plan', 'Uporabniki', 'Več'];

function candidates(step: Step, outcomes: readonly Outcome[]): WorkerCommand[] {
  const { n, twice } = step;
  const outcome = outcomes[step.outcome % outcomes.length];
  const deliver = new Deliver(n, outcome);
  // Weighted by repetition, so that sequences reach a visit's check-out often enough: a worker's
  // own steps of a visit come several times, leaving and signing out less often.
  const visitButton = new VisitButton(twice);
  const confirm = new ConfirmSummary(twice);
  const scan = new ScanTag(n);
  const openVisit = new OpenVisit(n);
  const tab = new TabPress(TABS[n % TABS.length]);
  return [
    // Answers arrive about as often as the worker acts.
    deliver,
    deliver,
    deliver,
    deliver,
    deliver,
    tab,
    tab,
    ...(n < 3 ? [new BackButton()] : []),
    ...(n < 4 ? [new Wait([1, 5, 30, 90][step.minutes])] : []),
    openVisit,
    openVisit,
    new PickDay(n),
    new OpenCareUser(n),
    visitButton,
    visitButton,
    visitButton,
    new StateButton(n, twice),
    new PickerRow(n, twice),
    scan,
    scan,
    scan,
    new ServiceButton(n, twice),
    new ServiceButton(n, twice),
    new VisitTab(n),
    new TickRow(n),
    new TickRow(n),
    new TypeMinutes(n, [0, 5, 12, 30][step.minutes]),
    new TypeMinutes(n, [0, 5, 12, 30][step.minutes]),
    confirm,
    confirm,
    new ChooseOption(n),
    new ChooseOption(n),
    ...(n === 0 ? [new SignOut()] : []),
    new SignIn(n % 2, twice),
    new SignIn(n % 2, twice),
    new PressAny(n + step.choice, twice),
    new PressAny(n + step.choice, twice),
    new TypeInto(n, TYPED[step.minutes]),
    new PressContent(n + step.choice, twice),
    new PressContent(n + step.choice, twice),
    new PullToRefresh(n, twice),
    new LongPress(n),
  ];
}

/** Runs the steps in turn; each checks every rule after it. */
export async function runSteps(m: Model, steps: readonly Step[], outcomes: readonly Outcome[]) {
  for (const step of steps) {
    // A sheet or an alert covers the screen: until it is answered, nothing beneath takes a press.
    // A window covers the screens too: only its own controls and fields take presses then.
    const covered = actionSheetDouble.shown.length > 0 || alertDouble.shown.length > 0;
    const inWindow = !covered && openWindow() !== undefined;
    const open = candidates(step, outcomes).filter(
      (c) =>
        c.check(m) &&
        (!covered || c instanceof ChooseOption || c instanceof Deliver || c instanceof Wait) &&
        (!inWindow ||
          c instanceof PressAny ||
          c instanceof PressContent ||
          c instanceof TypeInto ||
          c instanceof PullToRefresh ||
          c instanceof LongPress ||
          c instanceof Deliver ||
          c instanceof Wait ||
          c instanceof BackButton),
    );
    if (open.length === 0) continue;
    await open[step.choice % open.length].run(m, m.world);
  }
}
