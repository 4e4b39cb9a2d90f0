/*
 * Checks how VisitServicesList shows, starts, stops and retimes the services of one visit. The
 * store is filled beforehand with a held plan and a last clock, and a stub server records each
 * request and answers updateService with a plan built from the service it was sent. A test
 * therefore sees both directions: the service written out and the list redrawn from the reply.
 * Requests are emptied before each test because the server is shared by the whole file.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { holdingVisit } from '@/testing/heldPlans';

import { ApiClient } from '@/api/ApiClient';
import type { PlanService, UserPlan } from '@/api/types';
import { toastDouble } from '@/platform/testing/doubles';
import { createAppStore, type RootState } from '@/store/AppStore';
import { initialPresenceState } from '@/store/presenceReducer';
import { guarded, startStubServer } from '@/testing/stubServer';
import { dayText } from './checkedInHere';
import { VisitServicesList, durationDialogTitle } from './VisitServicesList';
import { holdClockAtMidday } from '@/testing/middayClock';

holdClockAtMidday();

const TODAY = dayText();
/**
 * Takes fractions too: 29.5 gives an instant 29 minutes and 30 seconds back, which the rounding
 * test needs.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60000).toISOString();
/**
 * The check-in matches the visit because both have user 1001; its Id of 77 is expected back in
 * updates as IdLTCClock.
 */
const hereClock = {
  Id: 77,
  Code: 'at_user',
  IdUser: 1001,
  ClockDate: minutesAgo(40),
};

/**
 * One service for each state: POM has not been started, HRA is running since it has a start and no
 * end, and KOP is completed. HRA's stored duration of 5 is far from its elapsed time of about 30
 * minutes, so a test can tell which of the two is displayed.
 */
const services: PlanService[] = [
  {
    IdRealizedService: 1,
    Ident: 'POM',
    Title: 'Pomoč pri oblačenju',
    StartHour: 'XX:XX',
    EndHour: '09:00',
    Duration: 15,
    WorkerShowAs: 'Ana Novak',
    WorkPlaceShowAs: 'Center',
  },
  {
    IdRealizedService: 2,
    Ident: 'HRA',
    Title: 'Priprava obroka',
    StartHour: '08:00',
    EndHour: '08:30',
    Duration: 5,
    StartDate: minutesAgo(29.5),
    EndDate: null,
  },
  {
    IdRealizedService: 3,
    Ident: 'KOP',
    Title: 'Kopanje',
    StartHour: '08:00',
    EndHour: '08:30',
    Duration: 20,
    IsCompleted: true,
    StartDate: minutesAgo(60),
    EndDate: minutesAgo(40),
  },
];

let server: Awaited<ReturnType<typeof startStubServer>>;
const sent = () => server.requests.map((r) => JSON.parse(r.body));
/**
 * Keeps only the payloads of service writes, so any other request the component's actions send
 * does not disturb the counts.
 */
const updates = () =>
  sent()
    .filter((b) => b.actionName === 'updateService')
    .map((b) => b.otherData);

beforeAll(async () => {
  // The reply holds just the one service that was sent, always under id 2, so after a write the
  // other services vanish from the list. Any other action receives an empty plan.
  server = await startStubServer((req) => {
    const body = JSON.parse(req.body);
    if (body.actionName === 'updateService') {
      const plan: UserPlan = {
        user: { IdUser: 1001 },
        items: [{ ...body.otherData.service, IdRealizedService: 2 }],
      };
      return {
        body: guarded({ status: true, IdRealizedService: 2, data: { plan } }),
      };
    }
    return { body: guarded({ status: true, plan: [] }) };
  });
  // The address is known only once the server is running, so it has to be set here, before a test
  // renders anything.
  ApiClient.setBaseAddress(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the server goes on recording into the same array that sent reads.
  server.requests.length = 0;
});

/**
 * The held plan and the component must agree on user 1001 and TODAY, as the plan is stored for
 * that pair. The now prop is read once at render, so the elapsed time shown does not advance
 * during a test. Passing loading puts the store in the state of a service write under way.
 */
async function show({
  lastClock = hereClock as RootState['presence']['lastClock'],
  startStop = true,
  items = services,
  loading = false,
} = {}) {
  const store = createAppStore({
    plan: { ...holdingVisit(1001, TODAY, { user: { IdUser: 1001 }, items }), updateServiceLoading: loading },
    presence: { ...initialPresenceState, loading: false, lastClock },
  });
  await render(
    <Provider store={store}>
      <VisitServicesList IdUser={1001} date={TODAY} startStopServices={startStop} now={Date.now()} />
    </Provider>,
  );
  return store;
}

describe('VisitServicesList', () => {
  it('lists the open services with planned time, performer and time text; completed ones are left out', async () => {
    await show();
    expect(screen.getByText('Storitve')).toBeOnTheScreen();
    // A start hour of XX:XX is shown as R, here followed by the planned end.
    expect(screen.getByText('R 09:00')).toBeOnTheScreen();
    expect(screen.getByText('(POM) - Pomoč pri oblačenju')).toBeOnTheScreen();
    expect(screen.getByText('Ana Novak')).toBeOnTheScreen();
    expect(screen.getByText('Center')).toBeOnTheScreen();
    expect(screen.getByText('00:15')).toBeOnTheScreen();
    // the running one shows its elapsed time, not its stored duration
    expect(screen.getByText('00:30')).toBeOnTheScreen();
    expect(screen.queryByText('(KOP) - Kopanje')).not.toBeOnTheScreen();
    // getByRole fails on more than one match, so these two lines also prove that just one service
    // offers a stop and just one a start.
    expect(screen.getByRole('button', { name: 'Ustavi storitev' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Začni storitev' })).toBeOnTheScreen();
  });

  it('a row is its own button, named by what it shows and its time; the start button is not inside it', async () => {
    await show();
    const row = screen.getByRole('button', { name: /09:00 \(POM\) - Pomoč pri oblačenju Ana Novak Center, 00:15$/ });
    // The start button has to lie outside the row's own button, otherwise a screen reader could
    // treat the two as a single control.
    expect(within(row).queryByRole('button', { name: /storitev/ })).not.toBeOnTheScreen();
    // The time text belongs to the row, so pressing it opens the duration dialog like pressing the
    // title does.
    await fireEvent.press(screen.getByText('00:15'));
    expect(screen.getByText('Vnesite novo trajanje v minutah')).toBeOnTheScreen();
  });

  it('has no start or stop buttons when services are not timed', async () => {
    await show({ startStop: false });
    expect(screen.queryByRole('button', { name: 'Začni storitev' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ustavi storitev' })).not.toBeOnTheScreen();
  });

  // The half minute is rounded up, so 29.5 becomes 30, and the result replaces the stored duration
  // of 5.
  it('stops a service that ran 29 min 30 s at 30 minutes, with a UTC instant', async () => {
    const store = await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Ustavi storitev' }));
    await waitFor(() => expect(updates()).toHaveLength(1));
    const [update] = updates();
    expect(update).toMatchObject({ date: TODAY, IdUser: 1001, IdLTCClock: 77 });
    expect(update.IdWorker).toBeUndefined();
    expect(update.service).toMatchObject({
      IdRealizedService: 2,
      Duration: 30,
    });
    // The end must be in ISO form with milliseconds and a final Z, so a local time without a zone
    // would fail.
    expect(update.service.EndDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    await waitFor(() => expect(store.getState().plan.updateServiceLoading).toBe(false));
    // the list redraws from the plan the server sent back
    expect(await screen.findByText('00:30')).toBeOnTheScreen();
    // POM was not part of the stub's reply, so its absence shows that the list follows the
    // returned plan and not the one held before.
    expect(screen.queryByText('(POM) - Pomoč pri oblačenju')).not.toBeOnTheScreen();
  });

  it('starts a service with the current instant and keeps its duration', async () => {
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Začni storitev' }));
    await waitFor(() => expect(updates()).toHaveLength(1));
    const { service } = updates()[0];
    expect(service).toMatchObject({
      IdRealizedService: 1,
      Duration: 15,
      EndDate: null,
    });
    // The start is compared as an instant with a minute's tolerance, because some time passes
    // between the press and this check.
    expect(Math.abs(Date.parse(service.StartDate) - Date.now())).toBeLessThan(60000);
    expect(service.StartDate.endsWith('Z')).toBe(true);
  });

  // An empty field is saved as null, not 0, and text after the leading digits is dropped, so "12
  // min" becomes 12. The service used is the running one, so its start must be cleared along with
  // its end.
  it.each([
    ['45', 45],
    ['', null],
    ['12 min', 12],
  ])('saves the typed duration %p as %p and ends any timing', async (typed, duration) => {
    await show();
    await fireEvent.press(screen.getByText('(HRA) - Priprava obroka'));
    expect(screen.getByText('Storitev: HRA Priprava obroka')).toBeOnTheScreen();
    expect(screen.getByText('Vnesite novo trajanje v minutah')).toBeOnTheScreen();
    const input = screen.getByLabelText('Vnesite novo trajanje v minutah');
    // The field opens empty instead of offering the stored duration of 5, so saving without typing
    // clears the duration, which the next test uses.
    expect(input).toHaveDisplayValue('');
    expect(input.props.keyboardType).toBe('numeric');
    await fireEvent.changeText(input, typed);
    await fireEvent.press(screen.getByText('Shrani'));
    expect(screen.queryByText('Vnesite novo trajanje v minutah')).not.toBeOnTheScreen();
    await waitFor(() => expect(updates()).toHaveLength(1));
    expect(updates()[0].service).toMatchObject({
      IdRealizedService: 2,
      Duration: duration,
      StartDate: null,
      EndDate: null,
    });
  });

  it('turns a row red once its duration is cleared', async () => {
    // A single service is shown so that the side bar's test id matches one element both before and
    // after the write.
    await show({ items: [services[0]] });
    expect(screen.getByTestId('service-side-bar')).toHaveStyle({
      backgroundColor: '#ffd101',
    });
    await fireEvent.press(screen.getByText('(POM) - Pomoč pri oblačenju'));
    // Nothing was typed, so this saves an empty duration, and the bar turns from yellow to red
    // when the reply is drawn.
    await fireEvent.press(screen.getByText('Shrani'));
    await waitFor(() =>
      expect(screen.getByTestId('service-side-bar')).toHaveStyle({
        backgroundColor: '#E53935',
      }),
    );
  });

  it('closes the dialog on "Prekliči" without a write', async () => {
    await show();
    await fireEvent.press(screen.getByText('(POM) - Pomoč pri oblačenju'));
    await fireEvent.press(screen.getByText('Prekliči'));
    expect(screen.queryByText('Vnesite novo trajanje v minutah')).not.toBeOnTheScreen();
    expect(updates()).toHaveLength(0);
  });

  it('ignores duration taps while a service write is in flight', async () => {
    await show({ loading: true });
    await fireEvent.press(screen.getByText('(POM) - Pomoč pri oblačenju'));
    expect(screen.queryByText('Vnesite novo trajanje v minutah')).not.toBeOnTheScreen();
    // The tap is dropped silently: the user is checked in here, so no message about a missing
    // check-in may appear either.
    expect(toastDouble.texts()).toEqual([]);
  });

  it.each([
    ['(POM) - Pomoč pri oblačenju', 'Za spremembo trajanja storitve je potrebna predhodna prijava pri uporabniku.'],
    ['Začni storitev', 'Za začetek izvajanja storitve je potrebna predhodna prijava pri uporabniku.'],
    ['Ustavi storitev', 'Za zaključek izvajanja storitve je potrebna predhodna prijava pri uporabniku.'],
  ])('refuses %p without a check-in here', async (target, message) => {
    // The worker is checked in, but with user 1002, so a check for any open check-in would not be
    // enough. Each action has its own message.
    await show({ lastClock: { ...hereClock, IdUser: 1002 } });
    // Titles begin with a bracket and are found by their text; the start and stop icons are found
    // by their button names.
    const element = target.startsWith('(') ? screen.getByText(target) : screen.getByRole('button', { name: target });
    await fireEvent.press(element);
    expect(toastDouble.last()).toBe(message);
    expect(screen.queryByText('Vnesite novo trajanje v minutah')).not.toBeOnTheScreen();
    expect(updates()).toHaveLength(0);
  });

  // The limit is 30 characters: 31 are cut to the first 30 plus three dots, while exactly 30 stay
  // whole.
  it('shortens a title of 31 characters in the dialog title', () => {
    expect(durationDialogTitle({ Ident: 'X', Title: 'a'.repeat(30) + 'b' })).toBe(`Storitev: X ${'a'.repeat(30)}...`);
    expect(durationDialogTitle({ Ident: 'X', Title: 'a'.repeat(30) })).toBe(`Storitev: X ${'a'.repeat(30)}`);
  });
});
