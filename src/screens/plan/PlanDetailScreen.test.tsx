/*
 * Tests the visit screen on its own, with a stub server for the answers and recorded navigations
 * in place of the scanners, the summary and the other routes. open() seeds the settings and the
 * presence state, mounts the screen and returns once its tabs are there. The tests then take
 * callbacks such as onScanNFC or checkOut out of the recorded route params and call them as the
 * opened screen would. What counts as the result is the toast, the action sheet, the routes opened
 * and the bodies sent to the server. The plan the stub serves is shared between tests and rebuilt
 * before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getUserPlanForDay } from '@/actions/plan';
import type { Clock, ClockType, PlanService, UserPlan } from '@/api/types';
import { actionSheetDouble, errorReporterDouble, settingsStoreDouble, toastDouble } from '@/platform/testing/doubles';
import { GET_USER_PLAN_FOR_DAY_LOADING } from '@/store/actionTypes';
import { initialAuthState } from '@/store/authReducer';
import { nextPlanRequest, selectVisit } from '@/store/planReducer';
import { initialPresenceState } from '@/store/presenceReducer';
import { renderAbove } from '@/testing/mountStack';
import { guarded, answeringStubServer } from '@/testing/stubServer';
import { dayText } from './checkedInHere';
import { NO_VISIT_TYPE, PlanDetailScreen, TAB_NAMES } from './PlanDetailScreen';
import { changeDuration, summaryServices, tickServicesWithDuration } from './summaryEdits';
import { holdClockAtMidday } from '@/testing/middayClock';

holdClockAtMidday();

const TODAY = dayText();
const YESTERDAY = dayText(new Date(Date.now() - 86400000));
const ago = (minutes: number) => new Date(Date.now() - minutes * 60000).toISOString();
const USER = { IdUser: 1001, ShowAs: 'Zupančič Marija', IdNFC: '04A1B2C3D4E5F6' };

const AT_USER: ClockType = { Id: 2, Code: 'at_user', Title: 'Pri uporabniku', Color: '#ffd101', Settings: '' };
const TYPES: ClockType[] = [
  { Id: 1, Code: 'work', Title: 'Delo', Color: '#00C176' },
  AT_USER,
  { Id: 3, Code: 'break', Title: 'Odmor', Color: '#2196f3' },
  { Id: 4, Code: 'absent', Title: 'Odsotnost', Color: '#bd2020' },
];
/**
 * A check-in at the same user the screen is opened for, 45 minutes old by default. Tests override
 * IdUser or ClockDate to get a check-in elsewhere or at another time.
 */
const here = (minutes = 45): Clock => ({ Id: 901, Code: 'at_user', IdUser: 1001, ClockDate: ago(minutes) });

/**
 * Both are read when a request arrives, so a test can change them up to the moment it mounts the
 * screen.
 */
let items: PlanService[];
let planHasUser: boolean;
/**
 * Gives the payloads of the requests with this action name, in the order sent. stub is declared
 * further down, which works because it is read when a test calls this, not when the module loads.
 */
const bodies = (actionName: string) => stub.sent(actionName).map((b) => b.otherData);

const stub = answeringStubServer((req) => {
  const body = JSON.parse(req.body);
  // The answer is a fresh check-in at the user whatever state was asked for, even a break.
  // Check-out tests therefore look at the request, not at the state the store holds afterwards.
  if (body.actionName === 'changeClock') {
    return {
      body: guarded({
        status: true,
        lastclock: { Id: 902, Code: 'at_user', IdUser: 1001, ClockDate: new Date().toISOString() },
      }),
    };
  }
  const plan: UserPlan = planHasUser ? { user: { IdUser: 1001, Ident: 'U1' }, items } : { items };
  // One action serves two plans: a body with IdUser gets this user's plan, and one without it, the
  // request for the whole day, gets an empty list.
  return { body: guarded({ status: true, plan: body.otherData?.IdUser ? plan : [] }) };
});
// One open and one completed service, so that a check-out can show that just the open one is sent.
// The array is built anew each time, which keeps changes in one test out of the next.
beforeEach(() => {
  planHasUser = true;
  items = [
    { IdRealizedService: 1, IdPlanGoalServicesPeriod: 11, Ident: 'POM', Title: 'Pomoč', Duration: 20, IdWorker: 7 },
    {
      IdRealizedService: 2,
      IdPlanGoalServicesPeriod: 12,
      Ident: 'KOP',
      Title: 'Kopanje',
      Duration: 15,
      IdWorker: 7,
      IsCompleted: true,
    },
  ];
});

/**
 * Mounts the screen with PlanHome beneath it, so there is a route to return to when the visit
 * closes. Settings go in before the render. It waits for the services tab, which appears after the
 * plan has loaded, so it suits only plans that lead to tabs.
 */
async function open({
  lastClock = null as Clock | null,
  date = TODAY,
  clockTypes = TYPES,
  settings = {} as Record<string, string>,
} = {}) {
  for (const [key, value] of Object.entries(settings)) settingsStoreDouble.plain.set(key, value);
  const utils = await renderAbove(PlanDetailScreen, {
    routeName: 'PlanDetail',
    params: { data: { user: USER }, date },
    below: 'PlanHome',
    otherRoutes: ['NFCScanner', 'QRScanner', 'ConfirmServices', 'AddNewService', 'Presence'],
    preloadedState: {
      auth: { ...initialAuthState, userData: { Id: 7 } },
      presence: { ...initialPresenceState, loading: false, clockTypes, lastClock },
    },
  });
  await screen.findByRole('tab', { name: 'Storitve' });
  return utils;
}

/**
 * Returns the params of the first navigation to that route, or undefined if there was none yet.
 * Tests that wait for a route rely on the undefined.
 */
const paramsOf = (opened: { name: string; params?: Record<string, unknown> }[], name: string) =>
  opened.find((o) => o.name === name)?.params as Record<string, any>;

describe('PlanDetailScreen visit', () => {
  it('loads the user plan and shows "Prijava" when not checked in here', async () => {
    // The worker is checked in, but at user 1002, so the screen for 1001 must still offer the
    // check-in.
    await open({ lastClock: { ...here(), IdUser: 1002 } });
    expect(bodies('getPlanForDay')[0]).toEqual({ date: TODAY, IdUser: 1001, showWorkPlaceData: true });
    expect(screen.getByRole('button', { name: 'Prijava' })).toBeOnTheScreen();
  });

  it('announces the record tabs by the names of their content, not by their glyphs', async () => {
    await open();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(TAB_NAMES);
    expect(TAB_NAMES).toEqual(['Osnovni podatki', 'Storitve', 'Kontaktne osebe', 'Opombe', 'Kazalniki in lestvice']);
    await fireEvent.press(screen.getByRole('tab', { name: 'Kazalniki in lestvice' }));
    expect(await screen.findByText('Kazalniki in lestvice', { exact: true }, { timeout: 2000 })).toBeOnTheScreen();
  });

  it('shows the spinner in place of the tabs while the plan loads, and the tabs anew on the first one after', async () => {
    const { store } = await open();
    // A tab other than the first is selected on purpose. If the tabs were merely hidden during
    // loading, this one would still be selected afterwards; finding the first one selected shows
    // they were built anew.
    await fireEvent.press(screen.getByRole('tab', { name: 'Opombe' }));
    expect(screen.getByRole('tab', { name: 'Opombe' })).toBeSelected();
    // Only the loading action is dispatched, with no request behind it, so the spinner stays until
    // the real fetch below brings an answer.
    await act(
      async () =>
        void store.dispatch({
          type: GET_USER_PLAN_FOR_DAY_LOADING,
          meta: { IdUser: 1001, date: TODAY, request: nextPlanRequest() },
        }),
    );
    expect(screen.getByTestId('spinner')).toBeOnTheScreen();
    expect(screen.queryByRole('tab', { name: 'Osnovni podatki' })).not.toBeOnTheScreen();
    await act(async () => void store.dispatch(getUserPlanForDay({ date: TODAY, IdUser: 1001 })));
    expect(await screen.findByRole('tab', { name: 'Osnovni podatki' })).toBeSelected();
    expect(screen.queryByTestId('spinner')).not.toBeOnTheScreen();
  });

  it('shows "Ni podatkov." and no visit button when the plan has no user', async () => {
    planHasUser = false;
    // Rendered directly because open() waits for a tab, whereas the thing to wait for here is the
    // empty-plan text.
    await renderAbove(PlanDetailScreen, {
      routeName: 'PlanDetail',
      params: { data: { user: USER }, date: TODAY },
      preloadedState: { presence: { ...initialPresenceState, clockTypes: TYPES } },
    });
    expect(await screen.findByText('Ni podatkov.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Prijava' })).not.toBeOnTheScreen();
  });

  // A check-in counts for the day it was made on. Yesterday's visit leaves today's plan with a
  // check-in button, while yesterday's plan still offers the check-out.
  it.each([
    ['yesterday at this user, today opened', YESTERDAY, TODAY, 'Prijava'],
    ['yesterday at this user, yesterday opened', YESTERDAY, YESTERDAY, 'Odjava'],
  ])('checked in %s shows the button %#', async (_name, clockDay, routeDay, label) => {
    const clockDate = clockDay === TODAY ? ago(5) : new Date(Date.now() - 86400000).toISOString();
    await open({ lastClock: { ...here(), ClockDate: clockDate }, date: routeDay });
    expect(screen.getByRole('button', { name: new RegExp(`^${label}`) })).toBeOnTheScreen();
  });

  it('runs the check-out button time on a one-second tick', async () => {
    // The functions listed stay real so that promises and the stub server's answers can still get
    // through; the interval behind the button is faked and can be advanced by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Months count from 0, so 2 is March, matching the route's date. From 10:00:00 to 11:05:03
      // is 01:05:03, and two ticks make it 01:05:05.
      jest.setSystemTime(new Date(2026, 2, 11, 11, 5, 3));
      await open({
        lastClock: { ...here(), ClockDate: new Date(2026, 2, 11, 10, 0, 0).toISOString() },
        date: '11.03.2026',
      });
      expect(screen.getByRole('button', { name: 'Odjava (01:05:03)' })).toBeOnTheScreen();
      await act(async () => {
        jest.advanceTimersByTime(2000);
      });
      expect(screen.getByRole('button', { name: 'Odjava (01:05:05)' })).toBeOnTheScreen();
    } finally {
      // In a finally block, so a failed expectation does not leave the fake timers on for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it('refuses a check-in on another day without opening a scanner', async () => {
    // With NFC on, a permitted check-in would open the scanner. The empty list of routes thus
    // shows that the day is checked first.
    const { opened } = await open({ date: YESTERDAY, settings: { LTCMobNFC: 'true' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
    expect(toastDouble.last()).toBe('Začetek onemogočen.');
    expect(opened).toEqual([]);
  });

  it('refuses a check-in without a visit clock type, with no request', async () => {
    const { opened } = await open({ clockTypes: TYPES.filter((t) => t.Code !== 'at_user') });
    // Drops the plan request made while mounting, so the count below covers the button press
    // alone.
    stub.requests.length = 0;
    await fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
    expect(toastDouble.last()).toBe(NO_VISIT_TYPE);
    expect(opened).toEqual([]);
    expect(stub.requests).toHaveLength(0);
  });

  it('checks in at once without NFC and QR, by hand with the user', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
    await waitFor(() => expect(bodies('changeClock')).toHaveLength(1));
    // Color and IdEvent come from the at_user clock type. A check-in by hand names the user by
    // IdUser and carries neither IdNFC nor Status.
    expect(bodies('changeClock')[0]).toEqual({ IdWorker: 7, Color: '#ffd101', IdEvent: 2, IdUser: 1001 });
    // The stub dates the check-in at the moment it answers, so the time starts from zero; the last
    // digit is left open for a slow run.
    expect(await screen.findByRole('button', { name: /^Odjava \(00:00:0\d\)$/ })).toBeOnTheScreen();
  });

  it('uses only the NFC scanner when both are on, and checks the tag against the user', async () => {
    const { opened } = await open({ settings: { LTCMobNFC: 'true', LTCMobQR: 'true' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
    const params = paramsOf(opened, 'NFCScanner');
    expect(opened.map((o) => o.name)).toEqual(['NFCScanner']);
    expect(params.onManualCheckInOrOut).toBeUndefined();
    // A scan without an id is a bad tag, while a readable id that differs from the user's, here in
    // its last character, is the wrong user. Neither may send a request, and the scanner's
    // callback stays usable for the right tag.
    params.onScanNFC({ id: null, text: null });
    expect(toastDouble.last()).toBe('Napačen NFC.');
    params.onScanNFC({ id: '04A1B2C3D4E5F7', text: null });
    expect(toastDouble.last()).toBe('Napačen uporabnik.');
    expect(bodies('changeClock')).toHaveLength(0);
    await act(async () => params.onScanNFC({ id: USER.IdNFC, text: null }));
    await waitFor(() => expect(bodies('changeClock')).toHaveLength(1));
    // A scanned tag sends IdNFC instead of IdUser, and Status 'N' records how the check-in was
    // made.
    expect(bodies('changeClock')[0]).toEqual({
      IdWorker: 7,
      Color: '#ffd101',
      IdEvent: 2,
      IdNFC: USER.IdNFC,
      Status: 'N',
    });
  });

  it('offers the hand confirmation where the visit type allows it', async () => {
    // Settings is JSON held as text. Without such a permission the scanner gets no callback for
    // confirming by hand, as the NFC test above shows.
    const manualType = { ...AT_USER, Settings: '{"default":{"start":{"manual":true},"end":{"manual":true}}}' };
    const { opened } = await open({ clockTypes: [manualType], settings: { LTCMobQR: 'true' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
    const params = paramsOf(opened, 'QRScanner');
    await act(async () => params.onManualCheckInOrOut());
    await waitFor(() => expect(bodies('changeClock')).toHaveLength(1));
    expect(bodies('changeClock')[0]).toEqual({ IdWorker: 7, Color: '#ffd101', IdEvent: 2, IdUser: 1001 });
  });

  // The last column is the number of error reports: text that fails to parse is reported, while
  // valid JSON with a missing or wrong id just gets a toast. The id is compared with its type, so
  // the text "1001" does not match the number 1001 and counts as another user.
  it.each([
    ['not JSON', 'IdUser=1001', 'Napačen QR.', 1],
    ['without IdUser', '{"Id":1001}', 'Napačen QR.', 0],
    ['with an empty IdUser', '{"IdUser":""}', 'Napačen QR.', 0],
    ['with the id as text', '{"IdUser":"1001"}', 'Napačen uporabnik.', 0],
    ['of another user', '{"IdUser":1002}', 'Napačen uporabnik.', 0],
  ])('refuses a QR code %s', async (_name, data, message, reports) => {
    const { opened } = await open({ settings: { LTCMobQR: 'true' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
    paramsOf(opened, 'QRScanner').onScanQR({ data });
    expect(toastDouble.last()).toBe(message);
    expect(errorReporterDouble.reports).toHaveLength(reports);
    expect(bodies('changeClock')).toHaveLength(0);
  });

  it("checks in with the user's QR code", async () => {
    const { opened } = await open({ settings: { LTCMobQR: 'true' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
    await act(async () => paramsOf(opened, 'QRScanner').onScanQR({ data: '{"IdUser":1001}' }));
    await waitFor(() => expect(bodies('changeClock')).toHaveLength(1));
    // A QR code identifies the user by IdUser, as a check-in by hand does, so Status 'Q' is what
    // tells the two apart.
    expect(bodies('changeClock')[0]).toEqual({ IdWorker: 7, Color: '#ffd101', IdEvent: 2, IdUser: 1001, Status: 'Q' });
  });

  it('refuses adding a service outside a check-in here, and opens "AddNewService" inside one', async () => {
    const first = await open();
    await fireEvent.press(screen.getByRole('tab', { name: 'Storitve' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Dodaj' }));
    expect(toastDouble.last()).toBe('Za dodajanje storitve je potrebna predhodna prijava pri uporabniku.');
    expect(first.opened).toEqual([]);
    // The first screen has to go before the second is mounted, so that the queries below find the
    // new one's tab and button.
    await first.unmount();
    const second = await open({ lastClock: here() });
    await fireEvent.press(screen.getByRole('tab', { name: 'Storitve' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Dodaj' }));
    expect(second.opened).toEqual([{ name: 'AddNewService', params: { IdWorker: 7, date: TODAY, IdUser: 1001 } }]);
  });
});

describe('PlanDetailScreen check-out', () => {
  // Opens a visit in progress and presses the check-out. Without a scanner setting this leads
  // straight to ConfirmServices; with one it stops at the scanner. The options are spread last and
  // replace whole entries, so a test passing its own settings must repeat
  // LTCWorkerConclusionStates.
  async function toSummary(options: Parameters<typeof open>[0] = {}) {
    const utils = await open({
      lastClock: here(),
      settings: { LTCWorkerConclusionStates: 'work;at_user;break' },
      ...options,
    });
    await fireEvent.press(screen.getByRole('button', { name: /^Odjava/ }));
    return utils;
  }

  it('goes to the summary and then offers the next states, never the visit itself', async () => {
    const { opened, store } = await toSummary();
    const params = paramsOf(opened, 'ConfirmServices');
    expect(params.visitDuration).toBe(45);
    expect(params).toMatchObject({ IdUser: 1001, date: TODAY });
    // toBe compares identity: the summary must receive the very array in the store, not a copy of
    // it.
    expect(params.services).toBe(selectVisit(store.getState(), 1001, TODAY).plan?.items);
    params.checkOut(params.services);
    const sheet = actionSheetDouble.last()!.request;
    // The setting was 'work;at_user;break'. The visit's own code is dropped and the cancel entry
    // put in front, which leaves three options. The codes are split at semicolons here and at
    // commas in the journey test.
    expect(sheet).toEqual({
      title: 'Izberite naslednji status',
      options: ['Prekliči', 'Delo', 'Odmor'],
      cancelButtonIndex: 0,
    });
    // Backing out of the sheet must leave the visit running, so no clock change may be sent.
    actionSheetDouble.choose('Prekliči');
    expect(bodies('changeClock')).toHaveLength(0);
  });

  it('sends the ticked open services with the chosen state, closes, and shows "Presence" 200 ms later', async () => {
    const { opened, store, navigationRef } = await toSummary();
    const params = paramsOf(opened, 'ConfirmServices');
    const plan = store.getState().plan.detailPlan!;
    // Ticks are kept per visit. The same object goes to tickServicesWithDuration and to
    // summaryServices, which is how the ticks set by the first reach the rows returned by the
    // second.
    const visit = { owner: store, IdWorker: 7, IdUser: 1001, date: TODAY };
    tickServicesWithDuration(visit, plan.items!);
    // the summary closes itself before it hands over
    await act(async () => navigationRef.current?.goBack());
    // From the held midday: by itself the fake clock would start at the real time.
    jest.useFakeTimers({ now: Date.now(), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // the summary hands over its rows as they stand at the confirmation
      params.checkOut(summaryServices(visit, params.services));
      await act(async () => actionSheetDouble.choose('Odmor'));
      expect(await screen.findByText('route:PlanHome')).toBeOnTheScreen();
      expect(screen.queryByText('route:Presence')).not.toBeOnTheScreen();
      // The screen closes at once, but Presence follows on a timer. The check just before this
      // proves it is not there early, and advancing by the full 200 ms makes it due.
      await act(async () => {
        jest.advanceTimersByTime(200);
      });
      expect(await screen.findByText('route:Presence')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
    await waitFor(() => expect(bodies('changeClock')).toHaveLength(1));
    const clock = bodies('changeClock')[0];
    // the completed service is not sent although it carries a tick; no scanner, so no Status
    expect(clock.services.map((s: PlanService) => [s.Ident, s.checked, s.Duration])).toEqual([['POM', true, 20]]);
    // These are the values of the break type chosen on the sheet, not those of the visit being
    // ended.
    expect(clock).toMatchObject({ IdWorker: 7, Color: '#2196f3', IdEvent: 3, IdUser: 1001 });
    expect('Status' in clock).toBe(false);
    // after the answer both plans are reloaded for the visit's day
    await waitFor(() => expect(bodies('getPlanForDay').filter((b) => !b.IdUser)).toEqual([{ date: TODAY }]));
  });

  it('refuses services longer than the exact visit: 29 min 40 s against 30 min', async () => {
    const { opened, store } = await toSummary({
      lastClock: { ...here(), ClockDate: new Date(Date.now() - (29 * 60 + 40) * 1000).toISOString() },
    });
    const params = paramsOf(opened, 'ConfirmServices');
    // visitDuration is rounded: 29 min 40 s are 1780 s, or about 29.67 minutes, which becomes 30.
    // A service of 30 minutes equals that figure but, at 1800 s, is 20 s longer than the visit, so
    // the check has to use the exact time.
    expect(params.visitDuration).toBe(30);
    const plan = store.getState().plan.detailPlan!;
    const visit = { owner: store, IdWorker: 7, IdUser: 1001, date: TODAY };
    changeDuration(visit, plan.items!, plan.items![0], 30);
    params.checkOut(summaryServices(visit, params.services));
    actionSheetDouble.choose('Delo');
    expect(toastDouble.last()).toBe('Trajanje vseh storitev ne sme presegati trajanja celotnega obiska.');
    expect(bodies('changeClock')).toHaveLength(0);
    // After the refusal the summary stays open, so the durations can still be corrected.
    expect(screen.getByText('route:ConfirmServices')).toBeOnTheScreen();
  });

  it('asks for the tag again and marks the check-out "N"', async () => {
    const { opened, navigationRef } = await toSummary({
      settings: { LTCMobNFC: 'true', LTCWorkerConclusionStates: 'break' },
    });
    const scanner = paramsOf(opened, 'NFCScanner');
    expect(scanner.onManualCheckInOrOut).toBeUndefined();
    scanner.onScanNFC({ id: '04A1B2C3D4E5F7', text: null });
    expect(toastDouble.last()).toBe('Napačen uporabnik.');
    await act(async () => scanner.onScanNFC({ id: USER.IdNFC, text: null }));
    // The summary opens some time after the scan. Until then paramsOf gives undefined, the
    // expectation fails and waitFor tries again; once it passes, the params are returned.
    const summary = await waitFor(() => {
      const p = paramsOf(opened, 'ConfirmServices');
      expect(p).toBeDefined();
      return p;
    });
    await act(async () => navigationRef.current?.goBack());
    // An empty list is accepted: a visit can end without any service to send.
    summary.checkOut([]);
    await act(async () => actionSheetDouble.choose('Odmor'));
    await waitFor(() => expect(bodies('changeClock')).toHaveLength(1));
    expect(bodies('changeClock')[0].Status).toBe('N');
  });

  it('sends a null Status after a confirmation by hand on the scanner', async () => {
    const manualEnd = { ...AT_USER, Settings: '{"default":{"end":{"manual":true}}}' };
    // The usual at_user type is taken out before the changed one is added, so the list holds a
    // single type with that code. Its Settings allow a confirmation by hand for the end only,
    // which is enough at check-out.
    const { opened, navigationRef } = await toSummary({
      clockTypes: [...TYPES.filter((t) => t.Code !== 'at_user'), manualEnd],
      settings: { LTCMobNFC: 'true', LTCWorkerConclusionStates: 'break' },
    });
    const scanner = paramsOf(opened, 'NFCScanner');
    expect(typeof scanner.onManualCheckInOrOut).toBe('function');
    scanner.onManualCheckInOrOut();
    const summary = await waitFor(() => {
      const p = paramsOf(opened, 'ConfirmServices');
      expect(p).toBeDefined();
      return p;
    });
    await act(async () => navigationRef.current?.goBack());
    summary.checkOut([]);
    await act(async () => actionSheetDouble.choose('Odmor'));
    await waitFor(() => expect(bodies('changeClock')).toHaveLength(1));
    // Null differs from a missing key here. With a scanner in use, a confirmation by hand sends
    // Status as null; with no scanner set up, as in the earlier test, the key is left out
    // altogether.
    expect(bodies('changeClock')[0].Status).toBeNull();
  });
});
