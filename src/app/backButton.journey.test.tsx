// The device's back button and the tab bar after a real sign-in through the login screen, on the
// real navigation map: the back button changes nothing but where a screen or window takes it,
// and pressing the tab that is shown does nothing.
import type { NavigationState, PartialState } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { ZoModal } from './GlobalModal';
import { nfcDouble, settingsStoreDouble } from '@/platform/testing/doubles';
import { createAppStore } from '@/store/AppStore';
import { setUpReferenceJourney } from '@/testing/referenceJourney';
import { navigationRef } from './navigationRef';
import { App } from './Root';

const MARIJA = 'Zupančič Marija';
/**
 * For waits that span a sign-in or the loading of a screen, which can outlast the library's
 * default of one second.
 */
const SLOW = { timeout: 5000 };
const NOTE = 'Gospa je padla v kopalnici, poklicati hčer.';

// Lets updates still under way finish inside `act`, before the next test begins.
afterEach(async () => {
  await act(async () => undefined);
});
const journey = setUpReferenceJourney();
beforeEach(() => {
  // Start-up reads the address when the app is rendered, so it has to be stored by then.
  settingsStoreDouble.plain.set('serverIp', journey.server.url);
});

/**
 * A nested state may still be partial, that is without an index, until its navigator has completed
 * it; hence the fallback to the first route below.
 */
type AnyState = NavigationState | PartialState<NavigationState>;
const currentRoute = () => navigationRef.getCurrentRoute()?.name;
function shownTab(): string | undefined {
  const main = navigationRef.getRootState()?.routes.find((r) => r.name === 'main')?.state as AnyState | undefined;
  return main?.routes[main.index ?? 0]?.name;
}
/** Every route the navigation holds, outermost first: what a back press could have closed. */
function heldRoutes(): string[] {
  // Depth first: each name is followed by those of its own nested state, and a route without one
  // adds nothing more. A `main` whose Plan tab holds PlanHome and PlanDetail gives main, Plan,
  // PlanHome, PlanDetail, with the other tabs before or after Plan.
  const names = (state: AnyState | undefined): string[] =>
    (state?.routes ?? []).flatMap((r) => [r.name, ...names(r.state as AnyState | undefined)]);
  return names(navigationRef.getRootState());
}

/** The administrator, who visits Marija in the evening: every screen of the map is open to her. */
async function signInThroughLoginScreen() {
  // Renders the app itself, so call it once per test and after storing any setting the test needs.
  // It returns when the presence screen is ready to be pressed.
  await render(<App store={createAppStore()} />);
  await fireEvent.changeText(await screen.findByPlaceholderText('Uporabniško ime'), 'admin');
  await fireEvent.changeText(screen.getByPlaceholderText('Geslo'), 'admin123');
  await fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
  expect(await screen.findByRole('button', { name: 'Pri uporabniku' }, SLOW)).toBeOnTheScreen();
}

/**
 * Sends the event `BackHandler` listens to, so the app's own listeners decide what happens. The
 * async `act` lets the resulting updates finish before the test looks.
 */
const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

/**
 * Goes by the tab's label, so the tabs must be in view. The pattern fixes just the start of the
 * visit's name, as more text follows the person's. Waiting for the "Storitve" tab makes sure that
 * the visit's content is there, not merely its route.
 */
async function openVisit() {
  await fireEvent.press(screen.getByText('Moj plan'));
  await fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${MARIJA} `) }, SLOW));
  expect(await screen.findByRole('tab', { name: 'Storitve' }, SLOW)).toBeOnTheScreen();
}

// Each case: how the worker gets there, and what must still be shown after the back press.
const PLACES: [string, () => Promise<void>, () => void][] = [
  [
    'the presence history',
    async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Zgodovina' }));
      // The route is waited for, or the back press could come before the history is open and prove
      // nothing about it.
      await waitFor(() => expect(currentRoute()).toBe('PresenceHistory'));
    },
    () => expect(currentRoute()).toBe('PresenceHistory'),
  ],
  [
    '"Moj plan", which is not the first tab',
    async () => {
      await fireEvent.press(screen.getByText('Moj plan'));
      expect(currentRoute()).toBe('PlanHome');
    },
    () => expect([shownTab(), currentRoute()]).toEqual(['Plan', 'PlanHome']),
  ],
  ['a visit', openVisit, () => expect(currentRoute()).toBe('PlanDetail')],
  [
    'the add-note screen with a note typed',
    async () => {
      await openVisit();
      await fireEvent.press(screen.getByRole('tab', { name: 'Opombe' }));
      await fireEvent.press(await screen.findByRole('button', { name: 'Dodaj' }));
      await waitFor(() => expect(currentRoute()).toBe('AddNewNote'));
      // The note makes this a screen with something to lose.
      await fireEvent.changeText(await screen.findByLabelText('Opomba'), NOTE);
    },
    () => {
      expect(currentRoute()).toBe('AddNewNote');
      // The route alone would not tell whether the typed text survived; a screen closed and opened
      // anew would have the same name.
      expect(screen.getByDisplayValue(NOTE)).toBeOnTheScreen();
    },
  ],
  [
    '"Pisarne"',
    async () => {
      await fireEvent.press(screen.getByText('Več'));
      await fireEvent.press(await screen.findByText('Pisarne', {}, SLOW));
      await waitFor(() => expect(currentRoute()).toBe('OfficesBrowse'));
    },
    () => expect([shownTab(), currentRoute()]).toEqual(['Admin', 'OfficesBrowse']),
  ],
];

describe('the device back button after a sign-in through the login screen', () => {
  it.each(PLACES)('changes nothing on %s', async (_place, goThere, stillThere) => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      await signInThroughLoginScreen();
      await goThere();
      // Taken once the place is reached and before the first press, so it holds every route that a
      // press could remove.
      const held = heldRoutes();
      // Each press is awaited, so the second meets whatever state the first left behind.
      for (let i = 0; i < 2; i += 1) await pressBack();
      stillThere();
      // Compares the whole navigation, not just the route in front: a route dropped further down,
      // or in another tab, would leave `stillThere` content but fail here.
      expect(heldRoutes()).toEqual(held);
      expect(exitApp).not.toHaveBeenCalled();
    } finally {
      exitApp.mockRestore();
    }
  });

  it('changes nothing on a visit after a sign-out and a second sign-in, which build the tabs anew', async () => {
    await signInThroughLoginScreen();
    // The sign-out discards the tabs and their listeners. The back button must be held just as
    // well by the tabs built for the second sign-in.
    await fireEvent.press(screen.getByRole('button', { name: 'Odjava' }));
    await fireEvent.changeText(await screen.findByPlaceholderText('Geslo'), 'admin123');
    await fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
    expect(await screen.findByRole('button', { name: 'Pri uporabniku' }, SLOW)).toBeOnTheScreen();
    await openVisit();
    await pressBack();
    expect(currentRoute()).toBe('PlanDetail');
  });

  it('closes the NFC scanner, which takes it, and then changes nothing on the visit below', async () => {
    // Stored as text and before the sign-in, so that it is there when the app starts.
    settingsStoreDouble.plain.set('LTCMobNFC', 'true');
    await signInThroughLoginScreen();
    await openVisit();
    // This "Prijava" is on the visit. The login button has the same name, but the login screen is
    // gone once the sign-in helper returns.
    await fireEvent.press(await screen.findByRole('button', { name: 'Prijava' }));
    await waitFor(() => expect(currentRoute()).toBe('NFCScanner'));
    // Waits until the scanner listens for tags, so the press meets it at work and not half opened.
    await waitFor(() => expect(nfcDouble.registered).toBe(true), SLOW);
    await pressBack();
    await waitFor(() => expect(currentRoute()).toBe('PlanDetail'));
    // With the scanner closed nothing takes the press any more, and the visit must stay open. A
    // scanner that still took it, or a press passed on below, would show in the route or in the
    // first of the two presses.
    await pressBack();
    expect(currentRoute()).toBe('PlanDetail');
  });

  it('closes the global modal, which takes it, and leaves the screen below it', async () => {
    await signInThroughLoginScreen();
    await openVisit();
    // A start value other than undefined tells the two outcomes apart: 'open' means the promise
    // has not settled, undefined that the window closed without a choice.
    let answer: unknown = 'open';
    await act(async () => {
      // Not awaited, because the promise settles when the window closes; waiting for it here would
      // stop the test before the back press.
      void ZoModal.show({ title: 'Izberite', renderBody: () => null }).then((a) => (answer = a));
    });
    await pressBack();
    expect(answer).toBeUndefined();
    expect(currentRoute()).toBe('PlanDetail');
  });
});

describe('the tab bar after a sign-in through the login screen', () => {
  it('pressing the tab that is shown leaves an open visit open', async () => {
    await signInThroughLoginScreen();
    await openVisit();
    // The label of the tab already in front. A stack navigator inside tabs normally goes back to
    // its first screen on such a press, here PlanHome, and the worker would lose the open visit.
    await fireEvent.press(screen.getByText('Moj plan'));
    // The stack would be popped on the next frame.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(currentRoute()).toBe('PlanDetail');
    expect(screen.getByRole('tab', { name: 'Storitve' })).toBeOnTheScreen();
  });

  it('pressing another tab switches to it, and its stack is as the worker left it', async () => {
    await signInThroughLoginScreen();
    await openVisit();
    await fireEvent.press(screen.getByText('Prisotnost'));
    // Shows that the first press really changed the tab; otherwise finding PlanDetail at the end
    // would prove nothing.
    expect(currentRoute()).toBe('PresenceHome');
    await fireEvent.press(screen.getByText('Moj plan'));
    // The visit is still on top of the Plan stack, not PlanHome, so leaving the tab has kept its
    // routes.
    expect(currentRoute()).toBe('PlanDetail');
  });
});
