// Journeys against the reference server: a fresh server for every test, on the demo week's
// Wednesday morning, with the device's clock faked to the same moment.
import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { nfcDouble } from '@/platform/testing/doubles';
import { ConfirmServices } from '@/screens/plan/ConfirmServices';
import { PlanDetailScreen } from '@/screens/plan/PlanDetailScreen';
import { NFCScanner } from '@/screens/presence/NFCScanner';
import type { AppStore } from '@/store/AppStore';
import { REFERENCE_NOW, startReferenceServer } from './referenceServer';

// Only the clock is faked, so the device and the server agree on the day and the hour; requests
// and timers (the scanner's hand-back, the visit's redraw tick, the tab switch after a visit) run for real.
const REAL_TIMERS = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'nextTick',
  'queueMicrotask',
  'hrtime',
  'performance',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
] as const;

export type ReferenceServer = Awaited<ReturnType<typeof startReferenceServer>>;

export interface ReferenceJourney {
  /** This test's server; read it inside hooks and tests. */
  readonly server: ReferenceServer;
  /** Moves the device's clock and the server's on together. */
  advanceMinutes(minutes: number): void;
}

/**
 * Registers the journey's hooks. A file's own `afterEach` declared before this call runs
 * before the server closes; its `beforeEach` declared after it sees the server.
 */
export function setUpReferenceJourney(): ReferenceJourney {
  let server: ReferenceServer | undefined;
  beforeEach(async () => {
    jest.useFakeTimers({ now: REFERENCE_NOW, doNotFake: [...REAL_TIMERS] });
    server = await startReferenceServer(REFERENCE_NOW);
  });
  afterEach(async () => {
    jest.useRealTimers();
    await server?.close();
  });
  const journey: ReferenceJourney = {
    get server() {
      if (!server) throw new Error('no reference server: read it inside a test');
      return server;
    },
    advanceMinutes(minutes) {
      jest.setSystemTime(new Date(Date.now() + minutes * 60000));
      journey.server.advanceMinutes(minutes);
    },
  };
  return journey;
}

/**
 * The visit screen in a stack with the screens it opens (scanner, summary) and placeholders for
 * the day plan below it and the presence screen a check-out goes to ("route:<name>").
 */
export async function renderVisitStack(
  store: AppStore,
  ref: React.RefObject<NavigationContainerRef<ParamListBase> | null> = React.createRef(),
) {
  const Stack = createNativeStackNavigator();
  const Placeholder = ({ route }: { route: { name: string } }) => <Text>{`route:${route.name}`}</Text>;
  await render(
    <Provider store={store}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName="PlanHome">
          <Stack.Screen name="PlanHome" component={Placeholder as React.ComponentType} />
          <Stack.Screen name="PlanDetail" component={PlanDetailScreen as React.ComponentType} />
          <Stack.Screen name="NFCScanner" component={NFCScanner as React.ComponentType} />
          <Stack.Screen name="ConfirmServices" component={ConfirmServices as React.ComponentType} />
          <Stack.Screen name="Presence" component={Placeholder as React.ComponentType} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return ref;
}

/** Holds a tag to the open scanner once it listens. */
export async function scanTag(id: string) {
  await waitFor(() => expect(nfcDouble.registered).toBe(true));
  await act(async () => {
    nfcDouble.scan({ id, text: null });
  });
}
