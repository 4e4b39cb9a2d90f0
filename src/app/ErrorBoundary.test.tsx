/*
 * Checks what the worker sees and what is reported when a part of the app fails to draw. A
 * component that throws on demand is put first straight into the boundary, then into a small
 * navigator that uses the app's screen frame; the reporter double collects the reports for
 * comparison. The tests of the app root cover the neighbouring duties: naming the login screen for
 * reports and showing the offline bar. The shared `fault` flag has to be set before drawing, and
 * console errors are silenced while faults are expected.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { errorReporterDouble } from '@/platform/testing/doubles';
import { createAppStore } from '@/store/AppStore';
import { connectionChanged } from '@/store/networkReducer';
import { ErrorBoundary } from './ErrorBoundary';
import { App } from './Root';
import { screenFrame } from './ScreenFrame';

// The texts the worker sees, spelled out so that a changed text fails here.
const RECOVERY_TITLE = 'Prišlo je do napake.';
const RECOVERY_TEXT = 'Aplikacija je naletela na nepričakovano napako. Poskusite znova.';
const RECOVERY_BUTTON = 'Poskusi znova';

// A screen part that fails to draw while `broken` is set.
const fault = { broken: true };
/**
 * Reads the flag at each drawing, so a test can mend the component without replacing it. It keeps
 * throwing while the flag is set because React may draw a failed component again before handing
 * the error to the boundary, and a single throw could then go unnoticed.
 */
function Fragile() {
  if (fault.broken) throw new TypeError("Cannot read properties of undefined (reading 'ShowAs')");
  return <Text>Narisano</Text>;
}

describe('error boundary', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    // Set again for each test, since the first one ends with the fault mended.
    fault.broken = true;
    // React logs every caught render fault; the report is what matters here.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  it('shows the recovery screen instead of an empty one, reports the fault with its screen, and tries again', async () => {
    await render(
      <ErrorBoundary screen="PlanDetail">
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText(RECOVERY_TITLE)).toBeTruthy();
    expect(screen.getByText(RECOVERY_TEXT)).toBeTruthy();
    // One fault must give one report, even if React tried the drawing more than once.
    expect(errorReporterDouble.reports).toHaveLength(1);
    const [report] = errorReporterDouble.reports;
    // The report holds the error that was thrown, with its class, and not just a text made from
    // it.
    expect(report.error).toBeInstanceOf(TypeError);
    expect(report.screen).toBe('PlanDetail');
    // The component stack comes from React and names the part that failed, which the error's
    // message does not.
    expect(String(report.metadata?.react?.componentStack)).toContain('Fragile');

    // Still broken: the recovery screen comes back, and the second fault is reported too.
    await fireEvent.press(screen.getByRole('button', { name: RECOVERY_BUTTON }));
    expect(screen.getByText(RECOVERY_TITLE)).toBeTruthy();
    // Counts both attempts: one report from the first drawing, one from the retry.
    expect(errorReporterDouble.reports).toHaveLength(2);

    // Clearing the flag draws nothing by itself; the recovery screen stays until its button makes
    // the boundary draw its children again.
    fault.broken = false;
    await fireEvent.press(screen.getByRole('button', { name: RECOVERY_BUTTON }));
    expect(screen.getByText('Narisano')).toBeTruthy();
    expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
  });

  it('names the screen last shown when the fault is outside any screen', async () => {
    // Set before drawing, because the boundary below is given no `screen` and the report must fall
    // back on the name the reporter already holds.
    errorReporterDouble.errorReporter.setScreen('PresenceHome');
    await render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(errorReporterDouble.reports[0].screen).toBe('PresenceHome');
  });
});

describe('app root', () => {
  it('names the route shown in reports: the login screen while signed out', async () => {
    await render(<App store={createAppStore()} />);
    await screen.findByText('Prijava');
    // Nobody is signed in, so there is no route from the navigation to name; the login screen goes
    // by "auth".
    expect(errorReporterDouble.screen).toBe('auth');
  });

  it('shows the offline bar while there is no connection and drops it when the connection is back', async () => {
    // Kept in a variable so that the test can change the connection from outside, as no real
    // network is involved.
    const store = createAppStore();
    await render(<App store={store} />);
    await screen.findByText('Prijava');
    // A fresh store counts as connected: the bar must not flash up before the first news of the
    // connection.
    expect(screen.queryByText('Ni internetne povezave.')).toBeNull();
    // `act` waits for the redraw that the change brings about; `void` drops the dispatched action,
    // which is of no use here.
    await act(async () => void store.dispatch(connectionChanged(false)));
    expect(screen.getByText('Ni internetne povezave.')).toBeTruthy();
    // The form stays usable under the bar.
    expect(screen.getByPlaceholderText('Uporabniško ime')).toBeTruthy();
    await act(async () => void store.dispatch(connectionChanged(true)));
    expect(screen.queryByText('Ni internetne povezave.')).toBeNull();
  });
});

describe('screens of the navigation map', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    fault.broken = true;
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  it('a fault in one screen shows the recovery screen there, under the offline bar, naming that route', async () => {
    // A navigator with a single route is enough, as `screenLayout` wraps its screens in the frame
    // under test.
    const Stack = createNativeStackNavigator();
    const store = createAppStore();
    // Offline before the first drawing, so the bar and the fault meet in the same frame.
    store.dispatch(connectionChanged(false));
    await render(
      <Provider store={store}>
        <NavigationContainer>
          <Stack.Navigator screenLayout={screenFrame}>
            <Stack.Screen name="ClockDetail" component={Fragile} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>,
    );
    expect(await screen.findByText(RECOVERY_TITLE)).toBeTruthy();
    // The recovery screen takes the place of the screen's content only; the bar belongs to the
    // frame around it and must survive the fault.
    expect(screen.getByText('Ni internetne povezave.')).toBeTruthy();
    // Comparing the whole list checks two things: the name is that of the route, and the fault was
    // reported just once.
    expect(errorReporterDouble.reports.map((r) => r.screen)).toEqual(['ClockDetail']);
  });
});
