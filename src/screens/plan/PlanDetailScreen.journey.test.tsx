/*
 * Runs two complete visits through the mounted screens against a reference server and then
 * compares the outcome with the rows in that server's database. Each test goes through mountVisit,
 * which logs in, seeds the settings and the store, loads the worker's state and opens PlanDetail
 * for one user. Button presses and scanned tags drive the flow from there, while advanceMinutes
 * moves the time, so durations are exact to the minute. The first test stops its service before
 * checking out, and the second leaves it running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getPlanForDay } from '@/actions/plan';
import { getWorkerState } from '@/actions/presence';
import { ApiClient } from '@/api/ApiClient';
import type { PlanRow } from '@/api/types';
import { actionSheetDouble, settingsStoreDouble, toastDouble } from '@/platform/testing/doubles';
import { createAppStore } from '@/store/AppStore';
import { initialAuthState } from '@/store/authReducer';
import { renderVisitStack, scanTag, setUpReferenceJourney } from '@/testing/referenceJourney';
import { REFERENCE_NOW } from '@/testing/referenceServer';
import { dayText } from './checkedInHere';
import { visitSideBarColor } from './planColors';
import { holdClockAtMidday } from '@/testing/middayClock';

holdClockAtMidday();

const MARIJA = { IdUser: 1001, ShowAs: 'Zupančič Marija', IdNFC: '04A1B2C3D4E5F6' };

// The demo week's Wednesday morning: the device and the server agree on the day and the hour.
const start = REFERENCE_NOW;
const journey = setUpReferenceJourney();
const { advanceMinutes } = journey;

async function mountVisit() {
  // The order of these steps matters: the login itself goes through ApiClient and needs the base
  // address, and the token it returns must be in the headers before getWorkerState is dispatched.
  ApiClient.setBaseAddress(journey.server.url);
  const login = await ApiClient.post<{ token: string; userData: { id_worker: number } }>('/s/api/auth/login', {
    username: 'demo',
    password: 'demo123',
  });
  ApiClient.setAuthHeaders(login.data.token);
  // Settings are stored as text, so switches are the string 'true'. They are put in before the
  // stack is rendered. The codes in the last entry decide which next states the check-out offers,
  // and in which order.
  for (const [key, value] of Object.entries({
    LTCMobNFC: 'true',
    LTCMobStartStopServices: 'true',
    LTCWorkerConclusionStates: 'work,travel,break,absent',
  })) {
    settingsStoreDouble.plain.set(key, value);
  }
  const store = createAppStore({
    auth: { ...initialAuthState, access_token: login.data.token, userData: { Id: login.data.userData.id_worker } },
  });
  // Awaited before rendering, so the presence state is already requested and handled when the
  // visit opens.
  await store.dispatch(getWorkerState());
  const ref = await renderVisitStack(store);
  await act(async () => ref.current?.navigate('PlanDetail', { data: { user: MARIJA }, date: dayText() }));
  return { store, workerId: login.data.userData.id_worker };
}

it('checks in by tag, times a service, checks out with the summary and a next state, as the server stores it', async () => {
  const { store, workerId } = await mountVisit();
  await fireEvent.press(await screen.findByRole('button', { name: 'Prijava' }));
  await scanTag(MARIJA.IdNFC);
  expect(await screen.findByRole('button', { name: /^Odjava \(/ }, { timeout: 3000 })).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('tab', { name: 'Storitve' }));
  // Taken before the press, while the service is still open: its Ident and Title are needed later
  // to find its checkbox and its row in the reloaded plan. The first start button on the tab is
  // expected to belong to this same service.
  const firstOpen = store.getState().plan.detailPlan!.items!.find((s) => !s.IsCompleted)!;
  await fireEvent.press(screen.getAllByRole('button', { name: 'Začni storitev' })[0]);
  expect(await screen.findByRole('button', { name: 'Ustavi storitev' })).toBeOnTheScreen();
  advanceMinutes(20);
  await fireEvent.press(screen.getByRole('button', { name: 'Ustavi storitev' }));
  // The stop has to be settled before the clock moves again. Otherwise the next five minutes could
  // run into the service's 20.
  await waitFor(() => expect(store.getState().plan.updateServiceLoading).toBe(false));
  expect(await screen.findByText('00:20')).toBeOnTheScreen();
  // The visit now lasts 20 + 5 = 25 minutes, while the stopped service stays at 20. The button's
  // pattern leaves the seconds open because they depend on the redraw.
  advanceMinutes(5);

  // the one-second redraw moves the visit's time on
  await fireEvent.press(await screen.findByRole('button', { name: /^Odjava \(00:25:/ }, { timeout: 3000 }));
  await scanTag(MARIJA.IdNFC);
  expect(await screen.findByText('Trajanje obiska: 25 min', undefined, { timeout: 3000 })).toBeOnTheScreen();
  const label = `(${firstOpen.Ident}) - ${firstOpen.Title}`;
  expect(screen.getAllByRole('checkbox', { name: label })[0]).toBeChecked();
  await fireEvent.press(screen.getByRole('button', { name: 'Potrdi' }));
  // The cancel entry comes first, followed by the titles of work, travel, break and absent in the
  // order of the setting.
  expect(actionSheetDouble.last()!.request.options).toEqual(['Prekliči', 'Delo', 'Na poti', 'Odmor', 'Odsotnost']);
  await act(async () => actionSheetDouble.choose('Delo'));
  expect(await screen.findByText('route:Presence', undefined, { timeout: 3000 })).toBeOnTheScreen();
  await waitFor(() => expect(store.getState().presence.lastClock?.Code).toBe('work'));
  expect(toastDouble.texts()).toEqual([]);

  const clocks = journey.server.db
    .prepare(
      'SELECT c.id_user, c.id_nfc, c.status, c.end_at, t.code FROM clock c JOIN clock_type t ON t.id = c.id_clock_type WHERE c.id_worker = ? AND c.start_at >= ? ORDER BY c.id',
    )
    .all(workerId, start.getTime()) as {
    id_user: number | null;
    id_nfc: string | null;
    status: string | null;
    end_at: number | null;
    code: string;
  }[];
  // The check-out closes the visit's row and opens one for the chosen state. The visit keeps the
  // user and the tag; the new work row has neither, and its null end_at marks it as still running.
  expect(clocks.map((c) => [c.code, c.id_user, c.id_nfc, c.status, c.end_at === null])).toEqual([
    ['at_user', 1001, MARIJA.IdNFC, 'N', false],
    ['work', null, null, 'N', true],
  ]);
  const realised = journey.server.db
    .prepare(
      'SELECT duration, completed, start_at, end_at FROM realized_service WHERE id_user = 1001 AND id_worker = ? AND created_at >= ?',
    )
    .all(workerId, start.getTime()) as { duration: number; completed: number; start_at: number; end_at: number }[];
  // The times are in milliseconds, so 20 minutes are 20 * 60000 = 1200000. The five minutes after
  // the stop must not show up in end_at.
  expect(realised).toEqual([
    { duration: 20, completed: 1, start_at: start.getTime(), end_at: start.getTime() + 20 * 60000 },
  ]);

  // the day plan as the server now has it: the card is no longer yellow, the service chip green
  await store.dispatch(getPlanForDay({ date: dayText() }));
  const row = store.getState().plan.plan.find((r: PlanRow) => r.user?.IdUser === 1001)!;
  expect(row.items!.find((s) => s.Ident === firstOpen.Ident)!.IsCompleted).toBe(true);
  const allDone = row.items!.every((s) => s.IsCompleted);
  // The bar's colour depends on whether every service of this user is done, and the visit
  // completed just one. The expected value is therefore worked out from the reloaded row: green if
  // nothing is open, grey otherwise.
  expect(visitSideBarColor(row, store.getState().presence.lastClock, dayText())).toBe(allDone ? '#00C176' : '#ababab');
});

it('checks out a service still running with its minutes so far, and the server ends it at the check-out', async () => {
  const { store, workerId } = await mountVisit();
  await fireEvent.press(await screen.findByRole('button', { name: 'Prijava' }));
  await scanTag(MARIJA.IdNFC);
  expect(await screen.findByRole('button', { name: /^Odjava \(/ }, { timeout: 3000 })).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('tab', { name: 'Storitve' }));
  const running = store.getState().plan.detailPlan!.items!.find((s) => !s.IsCompleted)!;
  await fireEvent.press(screen.getAllByRole('button', { name: 'Začni storitev' })[0]);
  expect(await screen.findByRole('button', { name: 'Ustavi storitev' })).toBeOnTheScreen();
  advanceMinutes(20);

  await fireEvent.press(screen.getByRole('button', { name: /^Odjava/ }));
  await scanTag(MARIJA.IdNFC);
  const label = `(${running.Ident}) - ${running.Title}`;
  expect((await screen.findAllByRole('checkbox', { name: label }, { timeout: 3000 }))[0]).toBeChecked();
  // No stop was pressed, so the summary has to fill in the minutes itself: started at the visit's
  // start, 20 minutes ago, the service shows 20.
  expect(screen.getAllByLabelText(`Trajanje storitve ${label}`)[0]).toHaveDisplayValue('20');
  await fireEvent.press(screen.getByRole('button', { name: 'Potrdi' }));
  await act(async () => actionSheetDouble.choose('Delo'));
  await waitFor(() => expect(store.getState().presence.lastClock?.Code).toBe('work'), { timeout: 3000 });
  expect(toastDouble.texts()).toEqual([]);

  // The clock does not advance after those 20 minutes, so the service's end and the check-out fall
  // on the same instant.
  const checkOutAt = start.getTime() + 20 * 60000;
  const realised = journey.server.db
    .prepare(
      'SELECT duration, completed, start_at, end_at FROM realized_service WHERE id_user = 1001 AND id_worker = ? AND created_at >= ?',
    )
    .all(workerId, start.getTime());
  expect(realised).toEqual([{ duration: 20, completed: 1, start_at: start.getTime(), end_at: checkOutAt }]);
});
