import '../../testing/pendingWidgetMocks';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { postAction } from '../../actions/plan';
import { createClock, getEventsForDay, getWorkerState } from '../../actions/presence';
import { ApiClient } from '../../api/ApiClient';
import { fetchPickerPage, gridUrl, SERVICES_GRID } from '../../api/grid';
import type { Clock, ClockService, PlanService, UserPlan } from '../../api/types';
import { createAppStore } from '../../store/AppStore';
import { initialAuthState } from '../../store/authReducer';
import { renderAbove } from '../../testing/mountStack';
import { nodeHttpAdapter } from '../../testing/nodeHttpAdapter';
import { REFERENCE_NOW, REFERENCE_TODAY, startReferenceServer } from '../../testing/referenceServer';
import { ClockDetail } from './ClockDetail';

const MARIJA_TAG = '04A1B2C3D4E5F6';
const MARIJA = 1001;

// Only the device's date is fixed (to the reference server's day); timers and sockets run for real.
const realTimers = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

let server: Awaited<ReturnType<typeof startReferenceServer>>;

beforeAll(() => {
  ApiClient.instance.defaults.adapter = nodeHttpAdapter;
});
beforeEach(async () => {
  jest.useFakeTimers({ now: REFERENCE_NOW, doNotFake: [...realTimers] });
  server = await startReferenceServer();
  await server.signIn();
});
afterEach(async () => {
  await server.close();
  jest.useRealTimers();
});

async function serverServices(IdClock: number): Promise<ClockService[]> {
  const { data } = await postAction<{ services: ClockService[] }>('getClockServices', { IdClock });
  return data.services;
}

it('corrects a finished visit of today and the server keeps the correction', async () => {
  const store = createAppStore({ auth: { ...initialAuthState, userData: { Id: 1 } } });

  // A visit at Marija's: checked in by her tag, 45 minutes later checked out with two services.
  await store.dispatch(getWorkerState());
  const types = store.getState().presence.clockTypes;
  const atUser = types.find((t) => t.Code === 'at_user')!;
  const travel = types.find((t) => t.Code === 'travel')!;
  await store.dispatch(createClock({ clock: { IdWorker: 1, IdEvent: atUser.Id, Color: atUser.Color, IdNFC: MARIJA_TAG, Status: 'N' } }));
  server.advanceMinutes(45);
  const plan = (await postAction<{ plan: UserPlan }>('getPlanForDay', { date: REFERENCE_TODAY, IdUser: MARIJA })).data.plan;
  const [first, second] = (plan.items ?? []).filter((s: PlanService) => s.IdWorker === 1);
  await store.dispatch(
    createClock({
      clock: {
        IdWorker: 1,
        IdEvent: travel.Id,
        Color: travel.Color,
        IdUser: MARIJA,
        Status: 'N',
        services: [
          { ...first, checked: true, Duration: 20 },
          { ...second, checked: true, Duration: 15 },
        ],
      },
    }),
  );

  // The history of today holds the visit clock, which the worker opens.
  await store.dispatch(getEventsForDay({ date: REFERENCE_TODAY }));
  const visit = store
    .getState()
    .presence.history.events.flatMap((e) => e.clocks ?? [])
    .find((c: Clock) => c.Code === 'at_user' && c.IdUser === MARIJA)!;
  expect(visit.Duration).toBeCloseTo(0.75);
  const before = await serverServices(visit.Id!);
  expect(before.map((s) => s.Duration)).toEqual([20, 15]);

  const { opened, navigationRef } = await renderAbove(ClockDetail, {
    store,
    routeName: 'ClockDetail',
    params: { clock: visit },
    below: 'PresenceHistory',
    otherRoutes: ['AddNewService'],
  });
  const [firstRow, secondRow] = before;
  // Both services of the visit are personal hygiene, in two planned periods.
  expect(await screen.findAllByText(`(${firstRow.Ident}) - ${firstRow.Title}`, {}, { timeout: 3000 })).toHaveLength(2);
  expect(screen.getAllByText('00:45')).toHaveLength(1);
  expect(screen.getByText('00:35')).toBeTruthy();

  // Remove the first, lengthen the second to fill the visit, add a service from the catalogue.
  await fireEvent.press(screen.getAllByLabelText('Izbriši')[0]);
  const fields = screen.getAllByLabelText(`Trajanje storitve ${secondRow.Title}`);
  await fireEvent.changeText(fields[fields.length - 1], '40');
  await fireEvent.press(screen.getByLabelText('Dodaj'));
  await screen.findByText('route:AddNewService');
  const params = opened[opened.length - 1].params as {
    afterSave: (s: ClockService) => void;
    IdWorker: number;
    IdUser: number;
    date: string;
  };
  const catalogue = await fetchPickerPage<ClockService>(gridUrl(SERVICES_GRID), {
    page: 0,
    filter: {},
    otherData: { IdWorker: params.IdWorker, IdUser: params.IdUser, date: params.date },
  });
  const picked = catalogue.records.find((r) => r.Title !== firstRow.Title) ?? catalogue.records[0];
  await act(async () => {
    params.afterSave({ ...picked, IdService: picked.Id, IdRealizedService: 'b7e1c0de-0000-4000-8000-000000000001', Status: 'C' });
    navigationRef.current?.goBack();
  });
  const added = screen.getAllByLabelText(`Trajanje storitve ${picked.Title}`);
  await fireEvent.changeText(added[added.length - 1], '5');
  // 40 + 5 minutes fill the 45-minute visit exactly: both boxes read the same.
  expect(screen.getAllByText('00:45')).toHaveLength(2);

  await fireEvent.press(screen.getByLabelText('Shrani'));
  expect(await screen.findByText('route:PresenceHistory', {}, { timeout: 3000 })).toBeTruthy();

  const after = await serverServices(visit.Id!);
  expect(after.map((s) => [s.IdRealizedService === secondRow.IdRealizedService, s.Title, s.Duration])).toEqual([
    [true, secondRow.Title, 40],
    [false, picked.Title, 5],
  ]);
});
