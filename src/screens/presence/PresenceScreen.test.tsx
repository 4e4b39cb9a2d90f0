/*
 * Drives the presence screen through a real store and navigator, with `ApiClient.post` answered
 * in-process. The mock looks up each request's `actionName` in `answers` and records the request
 * in `sent`; `show` prepares settings, worker and last clock, then mounts the screen. The tests
 * press buttons and compare the `changeClock` bodies, toasts and opened routes. Scanners and the
 * office picker are not operated: a test takes the callbacks from the opened route's parameters
 * and calls them as those screens would. The last group builds its own tabs to count redraws.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import React, { Profiler } from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { ApiClient } from '@/api/ApiClient';
import type { Clock, ClockType } from '@/api/types';
import { actionSheetDouble, errorReporterDouble, settingsStoreDouble, toastDouble } from '@/platform/testing/doubles';
import { createAppStore } from '@/store/AppStore';
import { LOGIN_USER_SUCCESS } from '@/store/actionTypes';
import { initialAuthState } from '@/store/authReducer';
import { renderScreen } from '@/testing/renderScreen';
import { contrastRatio } from '@/theme/contrast';
import { presenceHomeOptions } from './presenceHeader';
import { PresenceScreen } from './PresenceScreen';

/**
 * In `Settings` the outer key is the state being left. These rules apply when work starts from
 * "absent", and they allow both the tag and the confirmation by hand.
 */
const WORK: ClockType = {
  Id: 1,
  Code: 'work',
  Title: 'Delo',
  Color: '#2e7d32',
  Settings: JSON.stringify({ absent: { start: { NFC: true, manual: true } } }),
};
/**
 * Empty `Settings` hold no rules, so a type like "travel" or "break" changes at the press, with no
 * scanner in between.
 */
const AT_USER: ClockType = { Id: 2, Code: 'at_user', Title: 'Pri uporabniku', Color: '#1565c0', Settings: '' };
const TRAVEL: ClockType = { Id: 3, Code: 'travel', Title: 'Na poti', Color: '#ef6c00', Settings: '' };
const BREAK: ClockType = { Id: 4, Code: 'break', Title: 'Odmor', Color: '#6d4c41', Settings: '' };
/**
 * Leaving "work" for this state asks for a tag and, unlike `WORK`, offers no confirmation by hand.
 */
const ABSENT: ClockType = {
  Id: 5,
  Code: 'absent',
  Title: 'Konec dela',
  Color: '#9e9e9e',
  Settings: JSON.stringify({ work: { start: { NFC: true, manual: false } } }),
};
/**
 * Expected button lists must follow this order, because `buttons()` goes through the titles in it.
 */
const TYPES = [WORK, AT_USER, TRAVEL, BREAK, ABSENT];
const TITLES = TYPES.map((t) => t.Title);

/**
 * An answer is a value, a promise, an `Error` to be thrown, or a function that gets the request's
 * `otherData` and returns one of these.
 */
type Answer = unknown | ((otherData: any) => unknown); // any: bodies as sent
let answers: Record<string, Answer>;
let sent: { actionName: string; otherData?: Record<string, unknown> }[];

beforeEach(() => {
  sent = [];
  answers = {
    getWorkerState: { status: true, availableclocktypes: TYPES },
    // Answers as if the change had succeeded: the new last clock has the code of the type whose
    // `Id` was sent as `IdEvent`. An `IdEvent` of 3 comes back as "travel", starting now.
    changeClock: (clock: { IdEvent: number }) => ({
      status: true,
      lastclock: { Id: 99, Code: TYPES.find((t) => t.Id === clock.IdEvent)?.Code, ClockDate: new Date().toISOString() },
      lastevent: { Id: 7, StartDate: new Date().toISOString() },
    }),
  };
  // The screen's requests answered in-process, so the timer tests can run on fake time.
  jest.spyOn(ApiClient, 'post').mockImplementation(async (_path, body) => {
    const request = body as { actionName: string; otherData?: Record<string, unknown> };
    // Recorded before the answer is looked up, so a request with no answer prepared or with a
    // failing one is in `sent` too.
    sent.push(request);
    const answer = answers[request.actionName];
    // An action the test did not prepare fails by name. An empty result must therefore be given as
    // an object such as `{ result: null }`, not left out.
    if (answer === undefined) throw new Error(`unexpected ${request.actionName}`);
    // An answer may be a promise, to hold the request open.
    const data = await (typeof answer === 'function' ? answer(request.otherData) : answer);
    // An `Error` as the answer makes the request itself fail, as a timeout does.
    if (data instanceof Error) throw data;
    return { data, status: 200 };
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  // Several tests stop the clock; without this the following ones would wait on timers that do not
  // move.
  jest.useRealTimers();
});

/**
 * The names a press on this screen can navigate to, registered so that the navigation succeeds and
 * shows up in `opened`.
 */
const ROUTES = ['NFCScanner', 'QRScanner', 'OfficePicker', 'PresenceHistory', 'VehiclePicker', 'Plan'];

/**
 * Mounts the screen signed in as one worker and returns once the first load and the settings reads
 * are done. It replaces the whole `getWorkerState` answer, so a test that needs other clock types
 * has to render the screen itself.
 */
async function show(
  options: {
    lastclock?: Clock | null;
    lastevent?: object;
    settings?: Record<string, string>;
    isConnected?: boolean;
    /**
     * Left out, the id is 1. With null the worker has a name but no `Id`.
     */
    IdWorker?: number | null;
    /** false: mounted under a route that gives no header buttons of its own. */
    routeOptions?: boolean;
  } = {},
) {
  // Has to come before rendering, since the screen reads the settings once it is mounted.
  for (const [key, value] of Object.entries(options.settings ?? {})) settingsStoreDouble.plain.set(key, value);
  const state: Record<string, unknown> = { status: true, availableclocktypes: TYPES };
  // Null and undefined both leave the field out of the answer. An empty object is sent as it is,
  // and the screen treats that as a record.
  if (options.lastclock !== undefined && options.lastclock !== null) state.lastclock = options.lastclock;
  if (options.lastevent) state.lastevent = options.lastevent;
  answers.getWorkerState = state;
  const utils = await renderScreen(PresenceScreen, {
    routeName: 'PresenceHome',
    options: options.routeOptions === false ? undefined : presenceHomeOptions,
    otherRoutes: ROUTES,
    preloadedState: {
      auth: {
        ...initialAuthState,
        userData:
          options.IdWorker === null
            ? ({ ShowAs: 'Novak Ana' } as never)
            : { Id: options.IdWorker ?? 1, ShowAs: 'Novak Ana' },
      },
      network: { isConnected: options.isConnected ?? true, reported: true },
    },
  });
  // The name is drawn after the first load has finished, so finding it means the buttons are there
  // too.
  await screen.findByText('Novak Ana');
  await act(async () => undefined); // the settings reads
  return utils;
}

/**
 * Gives the titles in the order of `TYPES`, not as drawn: it tells which buttons exist, not how
 * they are arranged.
 */
const buttons = () => TITLES.filter((title) => screen.queryByRole('button', { name: title }) !== null);
const press = (title: string) => fireEvent.press(screen.getByRole('button', { name: title }));
/**
 * The bodies of the change requests alone, in the order sent. Comparing them whole also shows that
 * no further field went along.
 */
const changes = () => sent.filter((r) => r.actionName === 'changeClock').map((r) => r.otherData);
/**
 * Undefined when nothing has been opened.
 */
const lastOpened = (utils: { opened: { name: string; params: any }[] }) => utils.opened[utils.opened.length - 1]; // any: route params hold callbacks

describe('state buttons', () => {
  // No record and an empty record differ: the first leaves out "absent", the second offers all
  // five. In the last case "work" is found inside "worker", so one button appears although no
  // state has that code.
  it.each<[string, Clock | null, string[]]>([
    ['no last clock: every state but "absent"', null, ['Delo', 'Pri uporabniku', 'Na poti', 'Odmor']],
    ['the empty record: every state', {}, TITLES],
    [
      'a clock with empty NextStates: all but its own',
      { Code: 'travel', NextStates: '' },
      ['Delo', 'Pri uporabniku', 'Odmor', 'Konec dela'],
    ],
    ['a clock with NextStates: only those', { Code: 'break', NextStates: 'work,travel' }, ['Delo', 'Na poti']],
    ['NextStates is a plain text test', { Code: 'break', NextStates: 'worker' }, ['Delo']],
  ])('%s', async (_name, lastclock, expected) => {
    await show({ lastclock });
    expect(buttons()).toEqual(expected);
  });
});

describe('head block', () => {
  it('without a last clock: "Odsotnost", no time lines, the absent colour', async () => {
    await show({ lastclock: null });
    expect(screen.getByText('Odsotnost')).toBeTruthy();
    expect(screen.getByTestId('clock-duration')).toHaveTextContent('');
    expect(screen.getByTestId('event-duration')).toHaveTextContent('');
    // The same grey as the `Color` of the "absent" type in `TYPES`.
    expect(screen.getByTestId('state-dot')).toHaveStyle({ backgroundColor: '#9e9e9e' });
    expect(screen.getByText('Vozilo: ni izbrano')).toBeTruthy();
  });

  // The hours run past 24 here instead of starting again at zero as in the history. A negative
  // `agoMs` puts the start 90 seconds after the stopped clock, and the difference must not show as
  // a negative time.
  it.each<[string, number, string]>([
    ['123 hours show three digits', 123 * 3600e3 + 4 * 60e3 + 5e3, '123:04:05'],
    ['a start ahead of the device clock shows zero', -90e3, '00:00:00'],
  ])('%s', async (_name, agoMs, text) => {
    // The clock is stopped before the start is worked out, so the start and the drawing use the
    // same instant and the text is exact to the second.
    jest.useFakeTimers({ now: new Date('2026-03-11T09:00:00.000Z') });
    const start = new Date(Date.now() - agoMs).toISOString();
    await show({ lastclock: { Id: 1, Code: 'work', ClockDate: start }, lastevent: { StartDate: start } });
    expect(screen.getByTestId('clock-duration')).toHaveTextContent(text);
    expect(screen.getByTestId('event-duration')).toHaveTextContent(`Skupno trajanje: ${text}`);
    expect(screen.getByText('Delo')).toBeTruthy();
  });

  it('the running time moves every second', async () => {
    jest.useFakeTimers({ now: new Date('2026-03-11T09:00:00.000Z') });
    await show({ lastclock: { Id: 1, Code: 'work', ClockDate: '2026-03-11T08:59:58.000Z' } });
    expect(screen.getByTestId('clock-duration')).toHaveTextContent('00:00:02');
    // No last event was given, so the sum stays at zero while the clock's own time runs.
    expect(screen.getByTestId('event-duration')).toHaveTextContent('Skupno trajanje: 00:00:00');
    // The clock began two seconds before the stopped time; three ticks later it shows five.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('clock-duration')).toHaveTextContent('00:00:05');
    expect(screen.getByText(dayjs('2026-03-11T09:00:03.000Z').format('DD.MM.YYYY HH:mm:ss'))).toBeTruthy();
  });

  it('at "absent" the date line shows the time of each redraw, though nothing ticks', async () => {
    jest.useFakeTimers({ now: new Date('2026-03-11T09:00:00.000Z') });
    await show({ lastclock: { Id: 1, Code: 'absent' } });
    // Moves the clock on without firing timers, so the new time can reach the date line only
    // through a redraw with another cause.
    jest.setSystemTime(new Date('2026-03-11T09:07:30.000Z'));
    // The vehicle choice redraws the screen.
    await fireEvent.press(screen.getByLabelText('Vozilo'));
    await act(async () => actionSheetDouble.choose('Privatno vozilo'));
    expect(await screen.findByText('Vozilo: Privatno vozilo')).toBeTruthy();
    expect(screen.getByText(dayjs('2026-03-11T09:07:30.000Z').format('DD.MM.YYYY HH:mm:ss'))).toBeTruthy();
  });
});

describe('pressing a state', () => {
  // The guard comes before everything else a press does: no scanner opens and no change is sent.
  // Four toasts are expected because an "at_user" clock without `NextStates` offers all the states
  // but its own.
  it('while checked in at a care user, every button shows the guard toast with that day', async () => {
    const utils = await show({
      lastclock: { Id: 4, Code: 'at_user', IdUser: 1001, ClockDate: '2026-03-09T08:00:00.000Z' },
    });
    for (const title of buttons()) await press(title);
    expect(toastDouble.texts()).toEqual(
      Array(4).fill('Prijavljeni ste pri uporabniku, prosimo zaključite obisk na dan 09.03.2026.'),
    );
    expect(utils.opened).toEqual([]);
    expect(changes()).toEqual([]);
  });

  it('an "at_user" clock without a care user does not guard', async () => {
    await show({ lastclock: { Id: 4, Code: 'at_user', IdUser: null } });
    await press('Na poti');
    // The type has no rules, so the press leads straight to the change. With no vehicle stored,
    // the body holds just the worker, the colour and the state.
    expect(changes()).toEqual([{ IdWorker: 1, Color: '#ef6c00', IdEvent: 3 }]);
  });

  it.each<[string, Record<string, string>, string, boolean]>([
    ['NFC wins over QR', { LTCMobNFC: 'true', LTCMobQR: 'true' }, 'NFCScanner', false],
    ['QR alone', { LTCMobQR: 'true' }, 'QRScanner', false],
    ['neither: the Plan tab, without a request', { LTCMobNFC: 'false' }, 'Plan', false],
  ])('"at_user": %s', async (_name, settings, route) => {
    const utils = await show({ lastclock: { Id: 1, Code: 'work' }, settings });
    // Counted after the screen has loaded, so its own requests are left out. Opening a scanner or
    // the plan must add none.
    const before = sent.length;
    await press('Pri uporabniku');
    expect(lastOpened(utils).name).toBe(route);
    // Checking in at a care user has no confirmation by hand, whatever the scanner.
    expect(lastOpened(utils).params?.onManualCheckInOrOut).toBeUndefined();
    expect(sent.length).toBe(before);
  });

  // The whole way by hand: the press opens the scanner, its manual option opens the office picker,
  // and the chosen office sends the change. The rules are found because "work" is among the states
  // in the setting and a missing last clock counts as "absent".
  it('a conclusion state without a last clock reads its rules under "absent"; the office picked by hand confirms it', async () => {
    const utils = await show({ lastclock: null, settings: { LTCWorkerConclusionStates: 'work,travel,break,absent' } });
    await press('Delo');
    const scanner = lastOpened(utils);
    expect(scanner.name).toBe('NFCScanner');
    // As the scanner does: it closes, then asks for the manual confirmation.
    await act(async () => {
      // The scanner has to be closed first: the manual option opens the picker, which would
      // otherwise lie on top of it.
      utils.navigationRef.current?.goBack();
      scanner.params.onManualCheckInOrOut();
    });
    const picker = lastOpened(utils);
    expect(picker.name).toBe('OfficePicker');
    await act(async () => picker.params.callback(2));
    // The callback also takes the worker back to the presence screen; the picker has no step of
    // its own for that.
    expect(utils.navigationRef.current?.getCurrentRoute()?.name).toBe('PresenceHome');
    // An office picked by hand is sent as `IdOffice`, with neither `IdNFC` nor `Status`.
    expect(changes()).toEqual([{ IdWorker: 1, Color: '#2e7d32', IdEvent: 1, IdOffice: 2 }]);
  });

  it('a rule with NFC but without manual opens the scanner without the manual option', async () => {
    const utils = await show({
      lastclock: { Id: 1, Code: 'work' },
      settings: { LTCWorkerConclusionStates: 'work,travel,break,absent' },
    });
    await press('Konec dela');
    expect(lastOpened(utils).name).toBe('NFCScanner');
    // The rule for leaving "work" has `manual: false`, so the scanner gets no callback for it.
    expect(lastOpened(utils).params.onManualCheckInOrOut).toBeUndefined();
    await act(async () => lastOpened(utils).params.onScanNFC({ id: '04F0C1D2E3F401', text: null }));
    expect(changes()).toEqual([{ IdWorker: 1, Color: '#9e9e9e', IdEvent: 5, IdNFC: '04F0C1D2E3F401', Status: 'N' }]);
    // For a state like this the tag goes out with the change as it is. Looking up a care user
    // belongs to "at_user".
    expect(sent.map((r) => r.actionName)).not.toContain('getUserByNFCCode');
  });

  // The setting names "absent" alone, so for "work" the rules under "absent" do not count. Its
  // `Settings` have no "default" entry, so no scanner opens and the change is sent at once.
  it('a state that is not a conclusion state reads the "default" rules', async () => {
    const utils = await show({ lastclock: null, settings: { LTCWorkerConclusionStates: 'absent' } });
    await press('Delo');
    expect(utils.opened).toEqual([]);
    expect(changes()).toEqual([{ IdWorker: 1, Color: '#2e7d32', IdEvent: 1 }]);
  });

  // The first text cannot be parsed at all; the other two are valid JSON, but an array and a
  // string. All three count as no rules.
  it.each(['{not json', '[1,2]', '"text"'])(
    'rules that are not a JSON object (%s) let the change go ahead',
    async (Settings) => {
      // Keeps warnings raised along the way out of the test output.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Set and rendered directly, because `show` would overwrite this answer. No worker is signed
      // in here, which is why the expected body has no `IdWorker`.
      answers.getWorkerState = { status: true, availableclocktypes: [{ ...TRAVEL, Settings }] };
      await renderScreen(PresenceScreen, { routeName: 'PresenceHome', otherRoutes: ROUTES });
      // Waits until the button has been loaded, then hands its title to `press`, which looks for
      // it at once and does not wait.
      await press(await screen.findByText('Na poti').then(() => 'Na poti'));
      expect(changes()).toEqual([{ Color: '#ef6c00', IdEvent: 3 }]);
      warn.mockRestore();
    },
  );
});

describe('one press, one change', () => {
  it.each<[string, string[], Record<string, string>]>([
    ['the same button twice', ['Na poti', 'Na poti'], {}],
    ['two buttons one after the other', ['Na poti', 'Odmor'], {}],
    [
      'twice with a stored vehicle to read first',
      ['Na poti', 'Na poti'],
      { defaultCar: JSON.stringify({ name: 'Clio', id: 1, type: 'S' }) },
    ],
  ])('%s sends one change', async (_, titles, settings) => {
    let answer!: (value: unknown) => void;
    // A promise as the answer holds the request open, so the second press comes while the first
    // change is still running.
    answers.changeClock = new Promise((resolve) => (answer = resolve));
    await show({ lastclock: { Code: 'work', ClockDate: new Date().toISOString() }, settings });
    // Both buttons are looked up beforehand, since the first press replaces them with the spinner.
    const targets = titles.map((title) => screen.getByRole('button', { name: title }));
    await act(async () => {
      // The presses are not awaited one by one, so nothing is redrawn between them. Hiding the
      // buttons would come too late here; the second press has to be refused by something that
      // takes effect at once.
      for (const target of targets) void fireEvent.press(target);
    });
    await act(async () => answer({ status: true, lastclock: { Id: 9, Code: 'travel' }, lastevent: {} }));
    expect(changes()).toHaveLength(1);
    // The first press counts: with "Na poti" and then "Odmor" the change is for "travel".
    expect(changes()[0]).toMatchObject({ IdEvent: TRAVEL.Id });
  });

  it('an office handed back twice by the picker makes one change', async () => {
    const utils = await show({ lastclock: null, settings: { LTCWorkerConclusionStates: 'work,travel,break,absent' } });
    await press('Delo');
    const scanner = lastOpened(utils);
    await act(async () => {
      utils.navigationRef.current?.goBack();
      scanner.params.onManualCheckInOrOut();
    });
    const picker = lastOpened(utils);
    // Both calls fall into one `act`, as with a double tap on a row before the picker has closed.
    await act(async () => {
      picker.params.callback(2);
      picker.params.callback(2);
    });
    expect(changes()).toEqual([{ IdWorker: 1, Color: '#2e7d32', IdEvent: 1, IdOffice: 2 }]);
    expect(utils.navigationRef.current?.getCurrentRoute()?.name).toBe('PresenceHome');
  });

  it('shows the busy state at the press, before the stored vehicle is read', async () => {
    await show({ lastclock: { Code: 'work', ClockDate: new Date().toISOString() } });
    let release!: () => void;
    // Stands for a slow read of the stored vehicle: it ends when `release` is called, with nothing
    // stored.
    const held = new Promise<null>((resolve) => (release = () => resolve(null)));
    // Put in after `show`, whose own settings reads have to finish for the screen to appear.
    const read = jest.spyOn(settingsStoreDouble.settingsStore, 'getItem').mockImplementation(() => held);
    try {
      await fireEvent.press(screen.getByRole('button', { name: 'Na poti' }));
      // The read is still open, so the buttons can have gone only because of the press itself.
      expect(screen.queryByRole('button', { name: 'Odmor' })).toBeNull();
    } finally {
      // Restored even when the check fails, so that later reads work again. The held read is then
      // let go, so the press can run to its end inside this test.
      read.mockRestore();
      await act(async () => release());
    }
  });
});

describe('scanned check-in', () => {
  // Opens the scanner from "work" and hands over a tag the way the scanner does, by calling
  // `onScanNFC`. A test has to prepare the look-up answer before calling this.
  async function scanAtUser(tag: { id: string; text: string | null }) {
    const utils = await show({ lastclock: { Id: 1, Code: 'work' }, settings: { LTCMobNFC: 'true' } });
    await press('Pri uporabniku');
    await act(async () => lastOpened(utils).params.onScanNFC(tag));
    return utils;
  }

  it('a known tag checks in and opens the visit of that care user', async () => {
    answers.getUserByNFCCode = { result: { Id: 1001, FirstName: 'Marija', LastName: 'Zupančič' } };
    const utils = await scanAtUser({ id: '04A1B2C3D4E5F6', text: null });
    expect(sent.find((r) => r.actionName === 'getUserByNFCCode')?.otherData).toEqual({ IdNFC: '04A1B2C3D4E5F6' });
    // The change carries the tag and `Status` "N"; the care user found by the look-up is not part
    // of it.
    expect(changes()).toEqual([{ IdWorker: 1, Color: '#1565c0', IdEvent: 2, IdNFC: '04A1B2C3D4E5F6', Status: 'N' }]);
    // The visit lies inside the plan tab, hence the nested `screen` and `params`. `ShowAs` is put
    // together from the look-up, last name first.
    expect(lastOpened(utils)).toMatchObject({
      name: 'Plan',
      params: {
        screen: 'PlanDetail',
        params: { data: { user: { ShowAs: 'Zupančič Marija', IdNFC: '04A1B2C3D4E5F6', IdUser: 1001 } } },
      },
    });
  });

  // A tag with an empty id is refused even though it has a text. The unknown tag gets an answer
  // without a user, while the timeout is a request that fails, and its message names the action.
  it.each<[string, { id: string; text: string | null }, unknown, string, 'short' | 'long']>([
    ['a tag without identifier', { id: '', text: 'x' }, undefined, 'Napačen NFC.', 'short'],
    ['an unknown tag', { id: 'FFFF', text: null }, { result: null }, 'Uporabnik s to NFC kodo ne obstaja!', 'long'],
    [
      'a look-up that times out',
      { id: 'FFFF', text: null },
      new Error('timeout of 7000ms exceeded'),
      'Prišlo je do napake. (getUserByNFCCode - timeout of 7000ms exceeded)',
      'short',
    ],
  ])('%s: the message, no change', async (_name, tag, lookup, text, length) => {
    // For the first case no look-up is prepared, so asking for one would fail and give another
    // message than the one expected.
    if (lookup !== undefined) answers.getUserByNFCCode = lookup;
    await scanAtUser(tag);
    expect(toastDouble.shown).toEqual([{ text, length }]);
    expect(changes()).toEqual([]);
  });

  // The same as `scanAtUser` for a QR code, with the raw text of the code under `data`.
  async function scanQR(data: string) {
    const utils = await show({ lastclock: { Id: 1, Code: 'work' }, settings: { LTCMobQR: 'true' } });
    await press('Pri uporabniku');
    await act(async () => lastOpened(utils).params.onScanQR({ data }));
    return utils;
  }

  it('a care user QR code checks in with "Q"', async () => {
    answers.getUserById = { result: { Id: 1002, FirstName: 'Janez', LastName: 'Kranjc' } };
    const utils = await scanQR('{"IdUser": 1002}');
    expect(sent.find((r) => r.actionName === 'getUserById')?.otherData).toEqual({ Id: 1002 });
    // The QR way sends the care user's id where the tag way sends `IdNFC`, and "Q" in place of
    // "N".
    expect(changes()).toEqual([{ IdWorker: 1, Color: '#1565c0', IdEvent: 2, IdUser: 1002, Status: 'Q' }]);
    // No tag was read, so `IdNFC` is null rather than left out.
    expect(lastOpened(utils).params.params.data.user).toEqual({ ShowAs: 'Kranjc Janez', IdNFC: null, IdUser: 1002 });
  });

  // Text that cannot be parsed and JSON without `IdUser` give the same message and ask for no care
  // user. The third code is well formed, and the look-up decides.
  it.each<[string, string, unknown, string]>([
    ['not JSON', 'hello', undefined, 'Napačen QR.'],
    ['JSON without IdUser', '{"Id": 3}', undefined, 'Napačen QR.'],
    ['an unknown care user', '{"IdUser": 5}', { result: null }, 'Uporabnik s to QR kodo ne obstaja!'],
  ])('a code that is %s: the message, no change', async (_name, data, lookup, text) => {
    if (lookup !== undefined) answers.getUserById = lookup;
    await scanQR(data);
    expect(toastDouble.texts()).toEqual([text]);
    expect(changes()).toEqual([]);
  });

  it('reports an unreadable code with its text', async () => {
    await scanQR('hello');
    expect(errorReporterDouble.reports).toHaveLength(1);
    // The report carries the scanned text, so it can be seen what the code contained.
    expect(errorReporterDouble.reports[0].metadata).toEqual({ QR: { data: 'hello' } });
  });
});

describe('vehicle', () => {
  // Each case gives the stored settings, the option chosen, the vehicle line and what is stored
  // afterwards. Undefined means the entry is gone, as after "Brez vozila", while "Prekliči" leaves
  // the stored text exactly as it was.
  it.each<[string, Record<string, string>, string, string, string | undefined]>([
    [
      'company vehicle without vehicle records',
      {},
      'Službeno vozilo',
      'Vozilo: Službeno vozilo',
      JSON.stringify({ name: 'Službeno vozilo', id: null, type: 'S' }),
    ],
    [
      'private vehicle without vehicle records',
      {},
      'Privatno vozilo',
      'Vozilo: Privatno vozilo',
      JSON.stringify({ name: 'Privatno vozilo', id: null, type: 'P' }),
    ],
    [
      'no vehicle',
      { defaultCar: JSON.stringify({ name: 'Renault Clio', id: 1, type: 'S' }) },
      'Brez vozila',
      'Vozilo: ni izbrano',
      undefined,
    ],
    [
      'cancel',
      { defaultCar: JSON.stringify({ name: 'Renault Clio', id: 1, type: 'S' }) },
      'Prekliči',
      'Vozilo: Renault Clio',
      JSON.stringify({ name: 'Renault Clio', id: 1, type: 'S' }),
    ],
  ])('%s', async (_name, settings, option, line, stored) => {
    await show({ lastclock: { Id: 1, Code: 'work' }, settings });
    await fireEvent.press(screen.getByLabelText('Vozilo'));
    expect(actionSheetDouble.last()?.request).toEqual({
      title: 'Izberi',
      options: ['Prekliči', 'Službeno vozilo', 'Privatno vozilo', 'Brez vozila'],
      cancelButtonIndex: 0,
    });
    await act(async () => actionSheetDouble.choose(option));
    expect(await screen.findByText(line)).toBeTruthy();
    // Compared as text, so the order of the fields `name`, `id` and `type` counts as well.
    expect(settingsStoreDouble.plain.get('defaultCar')).toBe(stored);
  });

  it('after "Brez vozila" a change carries no vehicle', async () => {
    await show({
      lastclock: { Id: 1, Code: 'work' },
      settings: { defaultCar: JSON.stringify({ name: 'x', id: 5, type: 'P' }) },
    });
    await fireEvent.press(screen.getByLabelText('Vozilo'));
    await act(async () => actionSheetDouble.choose('Brez vozila'));
    await press('Na poti');
    // The body has no vehicle fields at all, although a vehicle was stored when the screen opened.
    expect(changes()).toEqual([{ IdWorker: 1, Color: '#ef6c00', IdEvent: 3 }]);
  });

  it('with vehicle records, the one assigned to the worker is taken', async () => {
    // Two vehicles, so that the choice has to go by `IdWorker`: the signed-in worker is 1, which
    // gives "Renault Clio".
    answers.getVehicles = {
      result: [
        { Id: 1, Name: 'Renault Clio', IdWorker: 1 },
        { Id: 2, Name: 'Caddy', IdWorker: 2 },
      ],
    };
    await show({ lastclock: { Id: 1, Code: 'work' }, settings: { RecordTOVehicles: 'true' } });
    await fireEvent.press(screen.getByLabelText('Vozilo'));
    await act(async () => actionSheetDouble.choose('Službeno vozilo'));
    expect(await screen.findByText('Vozilo: Renault Clio')).toBeTruthy();
  });

  it('with vehicle records but no worker id, asks for one', async () => {
    await show({ lastclock: { Id: 1, Code: 'work' }, settings: { RecordTOVehicles: 'true' }, IdWorker: null });
    await fireEvent.press(screen.getByLabelText('Vozilo'));
    await act(async () => actionSheetDouble.choose('Privatno vozilo'));
    expect(toastDouble.texts()).toEqual(['Potrebujete ID delavca za to akcijo.']);
    // The worker's id is checked before the request, so the vehicle list is not even asked for.
    expect(sent.map((r) => r.actionName)).not.toContain('getVehicles');
  });
});

// The connection state comes from the store. Offline, the press shows a toast and opens nothing.
describe('history button', () => {
  it.each<[boolean, string[], string[]]>([
    [true, ['PresenceHistory'], []],
    [false, [], ['Za to akcijo potrebujete internetno povezavo.']],
  ])('connected %s', async (isConnected, routes, toasts) => {
    const utils = await show({ lastclock: null, isConnected });
    await fireEvent.press(screen.getByLabelText('Zgodovina'));
    expect(utils.opened.map((r) => r.name)).toEqual(routes);
    expect(toastDouble.texts()).toEqual(toasts);
  });
});

describe('header under a route without the presence header', () => {
  // `routeOptions: false` mounts the route without `presenceHomeOptions`, so the three buttons
  // found here come from the screen.
  it("sets its own buttons, which work as the route's would", async () => {
    const utils = await show({ lastclock: null, routeOptions: false });
    for (const label of ['Zgodovina', 'Vozilo', 'Odjava']) expect(screen.getByLabelText(label)).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Zgodovina'));
    expect(utils.opened.map((r) => r.name)).toEqual(['PresenceHistory']);
  });
});

describe('sign-out and the busy state', () => {
  it('signs out from the header without asking', async () => {
    const { store } = await show({ lastclock: null });
    // `show` signs in a worker without a token, so one is put in first; the next line makes sure
    // there is something for the sign-out to remove.
    await act(async () => void store.dispatch({ type: LOGIN_USER_SUCCESS, payload: { data: { token: 't' } } }));
    expect(store.getState().auth.access_token).not.toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Odjava' }));
    expect(store.getState().auth.access_token).toBeNull();
    expect(toastDouble.texts()).toEqual([]);
  });

  it('shows only the spinner while a change runs, then the new state with its coloured buttons', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Keeps the usual answer from `beforeEach`, so the held request still ends with the right new
    // state for the button pressed.
    const pending = answers.changeClock as (clock: { IdEvent: number }) => unknown;
    answers.changeClock = (clock: { IdEvent: number }) =>
      new Promise((resolve) => (answer = () => resolve(pending(clock))));
    await show({ lastclock: null });
    expect(screen.getByRole('button', { name: 'Na poti' })).toHaveStyle({
      backgroundColor: TRAVEL.Color,
      width: 260,
      // At least 55 high: a large system font makes it taller rather than cutting the label.
      minHeight: 55,
    });
    // White on this orange is below 4.5:1, so the label is dark.
    const label = screen.getByText('Na poti');
    // The label's style may be an array, so it is flattened before its colour is read. The ratio
    // is measured against the button's own colour.
    expect(contrastRatio(StyleSheet.flatten(label.props.style).color, TRAVEL.Color!)).toBeGreaterThanOrEqual(4.5);
    await press('Delo');
    expect(await screen.findByTestId('spinner')).toBeOnTheScreen();
    expect(buttons()).toEqual([]);
    // The spinner takes the place of the whole body, the worker's name included, not just of the
    // buttons.
    expect(screen.queryByText('Novak Ana')).not.toBeOnTheScreen();
    await act(async () => answer(undefined));
    expect(await screen.findByText('Novak Ana')).toBeOnTheScreen();
    expect(screen.queryByTestId('spinner')).not.toBeOnTheScreen();
    // The new last clock is "work", and a state does not offer itself.
    expect(buttons()).not.toContain('Delo');
  });
});

describe('the one-second redraw', () => {
  // Counts drawings in three places: the presence tab, the tab bar and the other tab. Five ticks
  // may add five to the first and nothing to the other two, which would catch a timer that sits
  // higher up or sets header options at each tick.
  it('re-renders the presence screen only, not the navigation tree, and stops at "absent"', async () => {
    jest.useFakeTimers({ now: new Date('2026-03-11T09:00:00.000Z') });
    answers.getWorkerState = {
      status: true,
      availableclocktypes: TYPES,
      lastclock: { Id: 1, Code: 'work', ClockDate: '2026-03-11T08:00:00.000Z' },
    };
    const renders = { presence: 0, tabBar: 0, otherTab: 0 };
    const Tabs = createBottomTabNavigator();
    function PresenceTab(props: object) {
      // The profiler reports each commit that redraws something inside it, so the ticks count even
      // though they redraw just the body and not the whole screen.
      return (
        <Profiler id="presence" onRender={() => void (renders.presence += 1)}>
          <PresenceScreen {...(props as React.ComponentProps<typeof PresenceScreen>)} />
        </Profiler>
      );
    }
    function OtherTab() {
      // Counted in the function itself, since this tab has no children to measure. `lazy: false`
      // below mounts it from the start; otherwise it could not be redrawn unnoticed.
      renders.otherTab += 1;
      return null;
    }
    const store = createAppStore({ auth: { ...initialAuthState, userData: { Id: 1, ShowAs: 'Novak Ana' } } });
    await render(
      <Provider store={store}>
        <NavigationContainer>
          <Tabs.Navigator
            screenOptions={{ lazy: false }}
            tabBar={() => {
              renders.tabBar += 1;
              return null;
            }}
          >
            <Tabs.Screen name="Presence" component={PresenceTab} />
            <Tabs.Screen name="Plan" component={OtherTab} />
          </Tabs.Navigator>
        </NavigationContainer>
      </Provider>,
    );
    await screen.findByText('Delo');
    // Let the first show settle (settings reads, header), then count.
    await act(async () => jest.advanceTimersByTime(1000));

    // A copy, because `renders` goes on counting in place.
    const before = { ...renders };
    // One second per `act`, so that each tick is drawn by itself; five seconds in one go could be
    // merged into a single drawing.
    for (let second = 0; second < 5; second += 1) await act(async () => jest.advanceTimersByTime(1000));
    // One hour since the start, one second to settle and five ticks.
    expect(screen.getByTestId('clock-duration')).toHaveTextContent('01:00:06');
    expect(renders.presence - before.presence).toBe(5);
    expect([renders.tabBar, renders.otherTab]).toEqual([before.tabBar, before.otherTab]);

    await press('Konec dela');
    expect(await screen.findByText('Konec dela')).toBeTruthy();
    expect(screen.getByTestId('clock-duration')).toHaveTextContent('');
    expect(screen.getByTestId('event-duration')).toHaveTextContent('');
    expect(screen.getByTestId('state-dot')).toHaveStyle({ backgroundColor: '#9e9e9e' });
    // Taken after the change has been drawn, so that from here on just the timer could add to the
    // count.
    const atAbsent = renders.presence;
    for (let second = 0; second < 5; second += 1) await act(async () => jest.advanceTimersByTime(1000));
    expect(renders.presence).toBe(atAbsent);
  });

  // Leaving the tab does not unmount the screen, so the timer has to stop by focus. On return the
  // time must jump to the present rather than go on from where it stopped.
  it('pauses while another tab is shown and shows the current time again on return', async () => {
    jest.useFakeTimers({ now: new Date('2026-03-11T09:00:00.000Z') });
    answers.getWorkerState = {
      status: true,
      availableclocktypes: TYPES,
      lastclock: { Id: 1, Code: 'work', ClockDate: '2026-03-11T08:00:00.000Z' },
    };
    const renders = { presence: 0 };
    const Tabs = createBottomTabNavigator();
    // Since the tab bar draws nothing here, the test changes tabs through this reference.
    const ref = createNavigationContainerRef();
    function PresenceTab(props: object) {
      return (
        <Profiler id="presence" onRender={() => void (renders.presence += 1)}>
          <PresenceScreen {...(props as React.ComponentProps<typeof PresenceScreen>)} />
        </Profiler>
      );
    }
    const store = createAppStore({ auth: { ...initialAuthState, userData: { Id: 1, ShowAs: 'Novak Ana' } } });
    await render(
      <Provider store={store}>
        <NavigationContainer ref={ref}>
          <Tabs.Navigator screenOptions={{ lazy: false }} tabBar={() => null}>
            <Tabs.Screen name="Presence" component={PresenceTab} />
            <Tabs.Screen name="Plan" component={() => null} />
          </Tabs.Navigator>
        </NavigationContainer>
      </Provider>,
    );
    await screen.findByText('Delo');
    await act(async () => jest.advanceTimersByTime(1000));

    await act(async () => ref.navigate('Plan' as never));
    // Counted after the change of tab, because losing the focus redraws the screen once more by
    // itself.
    const away = renders.presence;
    for (let second = 0; second < 5; second += 1) await act(async () => jest.advanceTimersByTime(1000));
    expect(renders.presence).toBe(away);

    await act(async () => ref.navigate('Presence' as never));
    // Fires the zero-delay timeout that `useRefreshTimer` sets when the time last drawn is older
    // than 100 ms; here it is five seconds old.
    await act(async () => jest.advanceTimersByTime(0));
    // The five seconds spent on the other tab are included: one second before leaving and five
    // away make six.
    expect(screen.getByTestId('clock-duration')).toHaveTextContent('01:00:06');
    await act(async () => jest.advanceTimersByTime(1000));
    // Shows that the interval was started again too, not just the single update on return.
    expect(screen.getByTestId('clock-duration')).toHaveTextContent('01:00:07');
  });
});
