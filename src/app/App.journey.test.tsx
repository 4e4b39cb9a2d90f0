/*
 * Runs the whole app, from the login screen on, against the reference server, with doubles
 * standing in for the tag reader, action sheet, settings and toasts. Each test signs in through
 * the form, moves about by pressing what the worker would press, and checks the navigation state
 * beside the screen's content. Check-ins and check-outs are followed further, into the requests
 * the server received and, in the last test, its database rows. The steps build on each other: the
 * server address must be in the settings before the app is drawn, and a tag can be held only once
 * the app is listening for one.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { actionSheetDouble, nfcDouble, settingsStoreDouble, toastDouble } from '@/platform/testing/doubles';
import { planTitle } from '@/screens/plan/PlanScreen';
import { createAppStore } from '@/store/AppStore';
import { setUpReferenceJourney } from '@/testing/referenceJourney';
import { REFERENCE_TODAY } from '@/testing/referenceServer';
import { navigationRef } from './navigationRef';
import { App } from './Root';

/**
 * The care user visited in these tests. The tag id is the one scanned for both check-in and
 * check-out, so it has to match the reference data.
 */
const MARIJA = { ShowAs: 'Zupančič Marija', IdNFC: '04A1B2C3D4E5F6' };
/**
 * For steps that wait on the server; the testing library's usual wait of one second could be too
 * short.
 */
const SLOW = { timeout: 5000 };

// Declared before the journey's own: runs while the clock is still faked and the server up.
afterEach(async () => {
  // An empty `act` lets promises that are already settled deliver their state updates before the
  // teardown goes on.
  await act(async () => undefined);
});
/**
 * Registers its hooks here, so the `beforeEach` below runs after them and can read the server's
 * address.
 */
const journey = setUpReferenceJourney();
beforeEach(() => {
  // The address the login screen's server dialog would hold on this device.
  settingsStoreDouble.plain.set('serverIp', journey.server.url);
});

/**
 * The innermost focused route, so a screen inside a tab's stack and not the tab itself.
 */
const currentRoute = () => navigationRef.getCurrentRoute()?.name;
const currentTitle = () => (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;

/**
 * A nested navigator's state may still be partial, with `index` missing, which is why the helpers
 * below allow for both forms.
 */
type AnyState = NavigationState | PartialState<NavigationState>;
/** The route names of one tab's stack, as the navigation holds them. */
function tabStack(tab: string): string[] {
  // Walks from the root to "main", then to the tab, then to its stack. A tab that has not been
  // opened has no state of its own yet and gives an empty list.
  const main = navigationRef.getRootState()?.routes.find((r) => r.name === 'main')?.state as AnyState | undefined;
  const stack = main?.routes.find((r) => r.name === tab)?.state as AnyState | undefined;
  return (stack?.routes ?? []).map((r) => r.name);
}
function shownTab(): string | undefined {
  const main = navigationRef.getRootState()?.routes.find((r) => r.name === 'main')?.state as AnyState | undefined;
  // A partial state without an index counts as showing its first tab.
  return main?.routes[main.index ?? 0]?.name;
}

/**
 * Draws the app with a fresh store, so no sign-in carries over from another test. Returning only
 * when the clock types are there lets a test press one of them at once.
 */
async function signInThroughLoginScreen() {
  await render(<App store={createAppStore()} />);
  await fireEvent.changeText(await screen.findByPlaceholderText('Uporabniško ime'), 'demo');
  await fireEvent.changeText(screen.getByPlaceholderText('Geslo'), 'demo123');
  await fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
  // The presence screen has the worker's clock types once its state has loaded.
  expect(await screen.findByRole('button', { name: 'Pri uporabniku' }, SLOW)).toBeOnTheScreen();
}

/**
 * Waits until the app has registered for tags, since a tag held earlier would reach no listener.
 * `scan` must return true, so a tag nobody took fails here and not at some later wait.
 */
async function holdTag(id: string) {
  await waitFor(() => expect(nfcDouble.registered).toBe(true), SLOW);
  await act(async () => {
    expect(nfcDouble.scan({ id, text: null })).toBe(true);
  });
}

it('signs in on "Prisotnost", opens "Moj plan" and a visit there, and signs out from the plan tab', async () => {
  await signInThroughLoginScreen();
  expect(currentRoute()).toBe('PresenceHome');
  expect(currentTitle()).toBe('Prisotnost');
  expect(screen.getByText('Ana Novak')).toBeOnTheScreen();
  for (const label of ['Zgodovina', 'Vozilo', 'Odjava'])
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();

  await fireEvent.press(screen.getByText('Moj plan'));
  expect(currentRoute()).toBe('PlanHome');
  // The row's label continues after the name, so it is matched by its beginning. The space at the
  // end keeps a longer name with the same start from matching.
  await fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${MARIJA.ShowAs} `) }, SLOW));
  expect(currentRoute()).toBe('PlanDetail');
  expect(currentTitle()).toBe(MARIJA.ShowAs);
  expect(await screen.findByRole('tab', { name: 'Storitve' }, SLOW)).toBeOnTheScreen();
  // Here "Prijava" is the visit's check-in button; the login form's button bears the same word.
  expect(await screen.findByRole('button', { name: 'Prijava' })).toBeOnTheScreen();
  // The visit must open in the stack of the tab it was pressed in. "Users" can show visits too,
  // and its empty list proves that it was not touched.
  expect(tabStack('Plan')).toEqual(['PlanHome', 'PlanDetail']);
  expect(tabStack('Users')).toEqual([]);

  // The header's back button.
  await act(async () => navigationRef.goBack());
  expect(currentRoute()).toBe('PlanHome');
  // Built from the reference day, so the test does not depend on the date of the machine.
  expect(currentTitle()).toBe(planTitle(REFERENCE_TODAY));
  // The exact name finds the sign-out button; a check-out button reads "Odjava (…" and would not
  // match.
  await fireEvent.press(screen.getByRole('button', { name: 'Odjava' }));
  expect(await screen.findByPlaceholderText('Uporabniško ime')).toBeOnTheScreen();
  // The login screen is drawn outside the navigation tree, which is gone with all its stacks.
  expect(navigationRef.isReady()).toBe(false);
  expect(screen.queryByText('Moj plan')).not.toBeOnTheScreen();
  // Failed requests are reported by toast, so an empty list rules out a failure that the screens
  // did not show.
  expect(toastDouble.texts()).toEqual([]);
});

it('a check-in by tag on the presence screen opens the visit above the day plan; the check-out returns to "Presence"', async () => {
  await signInThroughLoginScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Pri uporabniku' }));
  expect(currentRoute()).toBe('NFCScanner');
  await holdTag(MARIJA.IdNFC);

  // The bracket after "Odjava" marks the check-out button and keeps the header's sign-out from
  // matching.
  expect(await screen.findByRole('button', { name: /^Odjava \(/ }, SLOW)).toBeOnTheScreen();
  expect(currentRoute()).toBe('PlanDetail');
  expect(shownTab()).toBe('Plan');
  expect(tabStack('Plan')).toEqual(['PlanHome', 'PlanDetail']);
  // The scanner must have left this stack, or coming back to the tab would show it again.
  expect(tabStack('Presence')).toEqual(['PresenceHome']);

  // Long enough for the services the summary ticks.
  journey.advanceMinutes(120);
  await fireEvent.press(screen.getByRole('button', { name: /^Odjava \(/ }));
  expect(currentRoute()).toBe('NFCScanner');
  await holdTag(MARIJA.IdNFC);
  await fireEvent.press(await screen.findByRole('button', { name: 'Potrdi' }, SLOW));
  // Confirming the summary opens a choice of the next clock type; the check-out is sent only after
  // it.
  await act(async () => actionSheetDouble.choose('Delo'));

  await waitFor(() => expect(currentRoute()).toBe('PresenceHome'), SLOW);
  // The finished visit is closed too: "Plan" is back at its day list although another tab is
  // shown.
  expect(tabStack('Plan')).toEqual(['PlanHome']);
  expect(await screen.findByText('Delo', undefined, SLOW)).toBeOnTheScreen();
  // By now the latest "changeClock" is the check-out's, as the check-in came before it.
  expect(journey.server.lastAction('changeClock')?.otherData).toMatchObject({ IdUser: 1001, IdEvent: 1 });
  expect(toastDouble.texts()).toEqual([]);
});

it('a look at another care user from "Uporabniki" leaves the visit in "Moj plan" with its own services for the check-out', async () => {
  await signInThroughLoginScreen();
  await fireEvent.press(screen.getByText('Moj plan'));
  await fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${MARIJA.ShowAs} `) }, SLOW));
  await fireEvent.press(await screen.findByRole('button', { name: 'Prijava' }, SLOW));
  await holdTag(MARIJA.IdNFC);
  expect(await screen.findByRole('button', { name: /^Odjava \(/ }, SLOW)).toBeOnTheScreen();
  // Read while the visit's clock is still the newest row; a clock added by the check-out would
  // change what `max(id)` finds.
  const visitClock = journey.server.db.prepare('SELECT max(id) AS id FROM clock').get() as { id: number };
  journey.advanceMinutes(60);

  // The other tab's visit screen loads Janez's plan into the same store.
  await fireEvent.press(screen.getByText('Uporabniki'));
  await fireEvent.press(await screen.findByText('Kranjc Janez', undefined, SLOW));
  expect(await screen.findByRole('button', { name: 'Prijava' }, SLOW)).toBeOnTheScreen();
  expect(currentTitle()).toBe('Kranjc Janez');
  // Going back before this plan was even requested would prove nothing, because the store would
  // still hold only the first visit's services.
  await waitFor(() => expect(journey.server.lastAction('getPlanForDay')?.otherData?.IdUser).toBe(1002), SLOW);

  await fireEvent.press(screen.getByText('Moj plan'));
  expect(tabStack('Plan')).toEqual(['PlanHome', 'PlanDetail']);
  expect(currentTitle()).toBe(MARIJA.ShowAs);
  await fireEvent.press(screen.getByRole('button', { name: /^Odjava \(/ }));
  await holdTag(MARIJA.IdNFC);
  // Only the first service gets a typed duration; the stored rows are compared with that value
  // below.
  const first = (await screen.findAllByLabelText(/^Trajanje storitve /, undefined, SLOW))[0];
  await fireEvent.changeText(first, '20');
  await fireEvent.press(screen.getByRole('button', { name: 'Potrdi' }));
  await act(async () => actionSheetDouble.choose('Delo'));
  // Waits for the request before the tab change, so the rows read below have been asked for.
  await waitFor(() => expect(journey.server.lastAction('changeClock')?.otherData?.IdEvent).toBe(1), SLOW);
  await waitFor(() => expect(shownTab()).toBe('Presence'), SLOW);
  expect(toastDouble.texts()).toEqual([]);

  const stored = journey.server.db
    .prepare('SELECT id_user, duration, completed FROM realized_service WHERE id_clock = ? AND completed = 1')
    .all(visitClock.id) as { id_user: number; duration: number; completed: number }[];
  // `every` is true for an empty list, so without this check a check-out that stored no service
  // would pass.
  expect(stored.length).toBeGreaterThan(0);
  // A single completed row for user 1002, or with a duration other than the typed 20, fails the
  // test: that would mean the other care user's plan had leaked into this visit.
  expect(stored.every((r) => r.id_user === 1001 && r.duration === 20)).toBe(true);
});
