import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { postAction } from '@/actions/request';
import { createClock, getWorkerState } from '@/actions/presence';
import type { Clock, ClockService, PlanService } from '@/api/types';
import { createAppStore } from '@/store/AppStore';
import { initialAuthState } from '@/store/authReducer';
import { REFERENCE_NOW, REFERENCE_TODAY, startReferenceServer } from '@/testing/referenceServer';
import { AddNewService } from '@/screens/plan/AddNewService';
import { ClockDetail } from './ClockDetail';
import { PresenceHistory } from './PresenceHistory';

const Stack = createNativeStackNavigator();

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
  const { data } = await postAction('getClockServices', { IdClock });
  return data.services ?? [];
}

it('corrects a finished visit of today and the server keeps the correction', async () => {
  const store = createAppStore({ auth: { ...initialAuthState, userData: { Id: 1 } } });

  // A visit at Marija's: checked in by her tag, 45 minutes later checked out with two services.
  await store.dispatch(getWorkerState());
  const types = store.getState().presence.clockTypes;
  const atUser = types.find((t) => t.Code === 'at_user')!;
  const travel = types.find((t) => t.Code === 'travel')!;
  await store.dispatch(
    createClock({ clock: { IdWorker: 1, IdEvent: atUser.Id, Color: atUser.Color, IdNFC: MARIJA_TAG, Status: 'N' } }),
  );
  server.advanceMinutes(45);
  const plan = (await postAction('getPlanForDay', { date: REFERENCE_TODAY, IdUser: MARIJA })).data.plan;
  if (!plan || Array.isArray(plan)) throw new Error('no plan of the care user');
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

  // The worker opens today's history, unfolds the event and opens the visit clock.
  await render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="PresenceHistory" component={PresenceHistory as React.ComponentType} />
          <Stack.Screen name="ClockDetail" component={ClockDetail as React.ComponentType} />
          <Stack.Screen name="AddNewService" component={AddNewService as React.ComponentType} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  const visit = await waitFor(
    () => {
      const clock = store
        .getState()
        .presence.history.events.flatMap((e) => e.clocks ?? [])
        .find((c: Clock) => c.Code === 'at_user' && c.IdUser === MARIJA);
      expect(clock).toBeDefined();
      return clock!;
    },
    { timeout: 3000 },
  );
  expect(visit.Duration).toBeCloseTo(0.75);
  const before = await serverServices(visit.Id!);
  expect(before.map((s) => s.Duration)).toEqual([20, 15]);
  const event = store.getState().presence.history.events.find((e) => e.clocks?.includes(visit))!;
  await fireEvent.press(await screen.findByText(event.Title!));
  await fireEvent.press(screen.getByText(`${visit.Title} (Zupančič Marija)`));

  const [firstRow, secondRow] = before;
  // Both services of the visit are personal hygiene, in two planned periods.
  expect(await screen.findAllByText(`(${firstRow.Ident}) - ${firstRow.Title}`, {}, { timeout: 3000 })).toHaveLength(2);
  expect(screen.getAllByText('00:45')).toHaveLength(1);
  expect(screen.getByText('00:35')).toBeTruthy();

  // Remove the first, lengthen the second, add a service from the catalogue of the visit's day.
  await fireEvent.press(screen.getAllByLabelText('Izbriši')[0]);
  await fireEvent.changeText(screen.getByLabelText(`Trajanje storitve ${secondRow.Title}`), '40');
  await fireEvent.press(screen.getByLabelText('Dodaj'));
  expect(await screen.findByText('Storitve')).toBeTruthy();
  // The catalogue offers what is left of Marija's day; a single service is not picked by itself.
  const picked = 'Pomoč pri jemanju zdravil';
  await fireEvent.press(await screen.findByText(picked, {}, { timeout: 3000 }));
  await fireEvent.changeText(await screen.findByLabelText(`Trajanje storitve ${picked}`), '5');
  // 40 + 5 minutes fill the 45-minute visit exactly: both boxes read the same.
  expect(screen.getAllByText('00:45')).toHaveLength(2);

  await fireEvent.press(screen.getByLabelText('Shrani'));
  // Saved: the screen closes onto the history.
  await waitFor(() => expect(screen.queryByText('Urejanje obiska')).toBeNull(), { timeout: 3000 });

  const after = await serverServices(visit.Id!);
  expect(after.map((s) => [s.IdRealizedService === secondRow.IdRealizedService, s.Title, s.Duration])).toEqual([
    [true, secondRow.Title, 40],
    [false, picked, 5],
  ]);
});
