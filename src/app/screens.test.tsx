/*
 * Checks that the registry of screens, the address map and the mounted navigator agree. The first
 * group mounts nothing: it builds a nested navigation state for each place a screen is shown,
 * turns it into an address through `linking` and reads that address back. The second mounts
 * `Navigation` over a fresh store, signs in by dispatching the success action and drives the
 * shared `navigationRef` to open screens with and without their opener's params. Those tests call
 * `signedIn` first, because the ref can act only on a mounted tree.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { NavigationState, PartialState } from '@react-navigation/native';
import React from 'react';
import { Provider } from 'react-redux';

import { createAppStore, type AppStore } from '@/store/AppStore';
import { LOGIN_USER_SUCCESS } from '@/store/actionTypes';
import { linking } from './linking';
import { Navigation } from './Navigation';
import { navigationRef } from './navigationRef';
import { modalNames, needsOpener, screens, stackNames, tabs, type ScreenName, type TabName } from './screens';

type AnyState = PartialState<NavigationState>;

/**
 * `linking` is called directly here, with no container to hand it its config, so both helpers pass
 * the config themselves.
 */
const toState = (path: string) => linking.getStateFromPath!(path, linking.config as never) as AnyState | undefined;
const toPath = (state: AnyState) => linking.getPathFromState!(state, linking.config as never);

/** The names from the root down to the focused screen. */
function focusedNames(state: AnyState | undefined): string[] {
  const names: string[] = [];
  let current = state;
  while (current) {
    // A partial state may come without an index; its last route then counts as the focused one. An
    // address that matches nothing gives no state, and so an empty list.
    const route = current.routes[current.index ?? current.routes.length - 1];
    names.push(route.name);
    current = route.state as AnyState | undefined;
  }
  return names;
}

/** Every place a screen is shown: [the names from the root down to it], for each of its stacks. */
const places: string[][] = (Object.keys(screens) as ScreenName[]).flatMap((name) =>
  modalNames.includes(name as never)
    ? [[name]]
    : (Object.keys(tabs) as TabName[])
        .filter((tab) => (stackNames(tab) as string[]).includes(name))
        .map((tab) => ['main', tab, name]),
);

function stateOf(names: string[]): AnyState {
  // Wraps from the outside in: ['main', 'Plan', 'PlanDetail'] becomes a `main` route whose state
  // holds `Plan`, whose state holds `PlanDetail`. The last name gets no state, which ends the
  // recursion.
  const [name, ...inner] = names;
  return { routes: [{ name, ...(inner.length ? { state: stateOf(inner) } : {}) }] } as AnyState;
}

describe('the registry of screens', () => {
  it('gives every screen, in every stack it is in, an address of its own that leads back to it', () => {
    const addresses = places.map((names) => toPath(stateOf(names)));
    places.forEach((names, i) => {
      // A query keeps the screens that need their opener's params on the address, as a typed one would.
      const back = toState(`${addresses[i]}?from=test`);
      // The address stands on both sides so that a failure shows which one led to the wrong
      // screen.
      expect([addresses[i], focusedNames(back)]).toEqual([addresses[i], names]);
    });
    // PlanDetail sits in two stacks and so counts twice, with an address under each tab.
    expect(new Set(addresses).size).toBe(addresses.length);
  });

  it('keeps the addresses the browser has known', () => {
    const addressOf = Object.fromEntries(places.map((names) => [names.join('/'), toPath(stateOf(names))]));
    // The whole map is compared, so a screen added to the registry fails here until its address is
    // listed.
    expect(addressOf).toEqual({
      ConfirmServices: '/povzetek-obiska',
      AddNewService: '/nova-storitev',
      AddNewNote: '/nova-opomba',
      QRScanner: '/qr',
      NFCScanner: '/nfc',
      PresenceHistory: '/zgodovina',
      ClockDetail: '/zgodovina/ura',
      OfficePicker: '/pisarna',
      VehiclePicker: '/vozilo',
      'main/Presence/PresenceHome': '/prisotnost',
      'main/Plan/PlanHome': '/plan',
      'main/Users/UserTab': '/uporabniki',
      'main/Plan/PlanDetail': '/plan/obisk',
      'main/Users/PlanDetail': '/uporabniki/obisk',
      'main/Admin/AdminHome': '/vec',
      'main/Admin/UserBrowse': '/vec/uporabniki',
      'main/Admin/OfficesBrowse': '/vec/pisarne',
    });
  });

  it('names the screens that live on their opener', () => {
    // Both lists are sorted, so the registry's order does not matter.
    expect([...needsOpener].sort()).toEqual(
      [
        'AddNewNote',
        'AddNewService',
        'ClockDetail',
        'ConfirmServices',
        'NFCScanner',
        'OfficePicker',
        'PlanDetail',
        'QRScanner',
        'VehiclePicker',
      ].sort(),
    );
  });
});

const signInAnswer = {
  status: 200,
  data: { token: 'tok-1', userData: { id_user: 1, username: 'demo', id_worker: 5, currentCompanyName: 'Dom' } },
};

async function signedIn(): Promise<AppStore> {
  const store = createAppStore();
  await render(
    <Provider store={store}>
      <Navigation />
    </Provider>,
  );
  // `act` lets the navigator redraw for the signed-in worker before a test navigates.
  await act(async () => void store.dispatch({ type: LOGIN_USER_SUCCESS, payload: signInAnswer }));
  return store;
}

const currentRoute = () => navigationRef.getCurrentRoute()?.name;
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

// What an address with a query hands a screen: strings, never a callback or a record.
const fromAddress = { from: 'address' };

// Each screen with the title it gives itself once drawn.
const titles: [string, string][] = [
  ['ConfirmServices', 'Povzetek obiska'],
  ['AddNewService', 'Storitve'],
  ['AddNewNote', 'Dodaj opombo'],
  ['QRScanner', 'Skeniraj QR'],
  ['NFCScanner', 'Skeniraj NFC'],
  ['ClockDetail', 'Urejanje obiska'],
  ['OfficePicker', 'Izbor pisarne'],
  ['VehiclePicker', 'Izbor vozila'],
];

describe('a screen opened without what its opener hands it', () => {
  it.each(titles)('%s draws nothing of its own and closes to the screen below', async (name, title) => {
    await signedIn();
    const shown = () => screen.queryAllByText(title).length;
    // The title may already stand somewhere in the tree below, so the count must stay the same
    // rather than be zero.
    const before = shown();
    const errors = jest.spyOn(console, 'error');
    // The typed navigate refuses these params; a reload or a typed address does not ask.
    const open = navigationRef.navigate as (route: string, params: object) => void;
    await act(async () => open(name, fromAddress));
    expect(shown()).toBe(before);
    // The guard closes from a zero-delay timer, hence the wait. Here `main` lies below at index 0
    // and the screen at 1, so it goes back.
    await waitFor(() => expect(routeNames()).toEqual(['main']));
    expect(currentRoute()).toBe('PresenceHome');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('closes to the tabs when nothing is below it (the first screen of an address)', async () => {
    await signedIn();
    // The scanner is now the root's only route, at index 0, so the guard resets to the first route
    // name instead of going back.
    await act(async () =>
      navigationRef.resetRoot({ index: 0, routes: [{ name: 'QRScanner', params: fromAddress as never }] }),
    );
    await waitFor(() => expect(routeNames()).toEqual(['main']));
    expect(currentRoute()).toBe('PresenceHome');
  });

  it("PlanDetail without its care user and day goes back to the tab's start screen", async () => {
    await signedIn();
    // `initial: false` keeps PlanHome beneath PlanDetail, which gives the guard a screen to go
    // back to.
    await act(async () =>
      navigationRef.navigate('main', {
        screen: 'Plan',
        params: { screen: 'PlanDetail', params: fromAddress as never, initial: false },
      }),
    );
    await waitFor(() => expect(currentRoute()).toBe('PlanHome'));
  });

  it('is drawn as before when its opener handed it its callback', async () => {
    await signedIn();
    await act(async () => navigationRef.navigate('QRScanner', { onScanQR: () => undefined }));
    expect(currentRoute()).toBe('QRScanner');
    // The scanner still being on top of `main` shows that a function in `onScanQR` satisfies its
    // `opened` check.
    expect(routeNames()).toEqual(['main', 'QRScanner']);
  });
});
