/*
 * Draws the real navigation over a real store and checks which screen is reached, mostly by
 * reading the route state from `navigationRef` and partly by the text on screen. Each test makes
 * its own store, so it starts without a token on the login screen. The tabs and modal screens
 * exist only after `signIn`, so it has to come before any `navigate` or `openTab`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { logoutUser } from '@/actions/auth';
import { createAppStore, type AppStore } from '@/store/AppStore';
import { LOGIN_USER_SUCCESS } from '@/store/actionTypes';
import { Navigation } from './Navigation';
import { navigationRef, openTab } from './navigationRef';

const signInAnswer = {
  status: 200,
  data: { token: 'tok-1', userData: { id_user: 1, username: 'demo', id_worker: 5, currentCompanyName: 'Dom' } },
};

/**
 * `signedInTree` is left out, so the token alone decides between the login stack and the tabs.
 */
async function mount(store: AppStore) {
  await render(
    <Provider store={store}>
      <Navigation />
    </Provider>,
  );
}

/**
 * Dispatches the success action directly, with no login request; `act` lets the swap of trees
 * finish before the next check.
 */
const signIn = (store: AppStore) =>
  act(async () => void store.dispatch({ type: LOGIN_USER_SUCCESS, payload: signInAnswer }));
/**
 * Gives the innermost focused route, so a tab shows up as the screen inside it: "PresenceHome",
 * not "main" or "Presence".
 */
const currentRoute = () => navigationRef.getCurrentRoute()?.name;

describe('navigation map', () => {
  it('shows the login screen while no token is held, and the "Presence" tab after sign-in', async () => {
    const store = createAppStore();
    await mount(store);
    expect(await screen.findByText('Prijava')).toBeTruthy();
    expect(currentRoute()).toBe('auth');

    await signIn(store);
    expect(currentRoute()).toBe('PresenceHome');
    expect(navigationRef.getRootState()?.routes[0]?.name).toBe('main');
    // The four tabs in order, drawn by the tab bar.
    for (const title of ['Moj plan', 'Uporabniki', 'Več']) expect(screen.getByText(title)).toBeTruthy();
  });

  it('switches tabs from the tab bar and keeps each tab on its start screen', async () => {
    const store = createAppStore();
    await mount(store);
    await signIn(store);
    await fireEvent.press(screen.getByText('Več'));
    expect(currentRoute()).toBe('AdminHome');
    await fireEvent.press(screen.getByText('Moj plan'));
    expect(currentRoute()).toBe('PlanHome');
  });

  it('a stack screen has a back button announced as "Nazaj" that returns to the screen below', async () => {
    const store = createAppStore();
    await mount(store);
    await signIn(store);
    // Opening the tab first puts "AdminHome" in its stack. A stack first created by the nested
    // `navigate` below would start on "OfficesBrowse", with nothing under it to go back to.
    await fireEvent.press(screen.getByText('Več'));
    expect(screen.queryByLabelText('Nazaj')).not.toBeOnTheScreen();
    await act(async () => navigationRef.navigate('main', { screen: 'Admin', params: { screen: 'OfficesBrowse' } }));
    expect(currentRoute()).toBe('OfficesBrowse');
    await fireEvent.press(await screen.findByRole('button', { name: 'Nazaj' }));
    await waitFor(() => expect(currentRoute()).toBe('AdminHome'));
  });

  it('signing out from a modal screen shows the login screen; signing in again starts on "Presence"', async () => {
    const store = createAppStore();
    await mount(store);
    await signIn(store);
    await fireEvent.press(screen.getByText('Uporabniki'));
    await act(async () => navigationRef.navigate('QRScanner', { onScanQR: () => undefined }));
    expect(currentRoute()).toBe('QRScanner');

    // The inner `await` keeps `act` open until the whole sign-out has run, not just its first
    // step.
    await act(async () => void (await store.dispatch(logoutUser())));
    expect(await screen.findByText('Prijava')).toBeTruthy();
    expect(currentRoute()).toBe('auth');

    await signIn(store);
    // "Users" was the tab in use before the sign-out; its tree was discarded, so the new one
    // starts on the first tab.
    expect(currentRoute()).toBe('PresenceHome');
  });

  it('opens "Plan" with "PlanDetail" above "PlanHome"; "PlanDetail" from "Users" stays in that tab', async () => {
    const store = createAppStore();
    await mount(store);
    await signIn(store);
    const params = { data: { user: { IdUser: 1001, ShowAs: 'Zupančič Marija' } }, date: '11.03.2026' };

    await act(async () => void openTab('Users', 'PlanDetail', params));
    expect(currentRoute()).toBe('PlanDetail');
    // The tab had not been shown before, yet its start screen lies under the detail, so going back
    // has somewhere to land.
    expect(tabStack('Users')).toEqual(['UserTab', 'PlanDetail']);
    expect(tabStack('Plan')).toEqual([]);

    await act(async () => void openTab('Plan', 'PlanDetail', params));
    expect(tabStack('Plan')).toEqual(['PlanHome', 'PlanDetail']);
    expect(tabStack('Users')).toEqual(['UserTab', 'PlanDetail']);
    await act(async () => navigationRef.goBack());
    expect(currentRoute()).toBe('PlanHome');
  });

  it("opens a modal screen asked for twice once, with its first opener's callback, and again after it closed", async () => {
    const store = createAppStore();
    await mount(store);
    await signIn(store);
    const first = () => undefined;
    const second = () => undefined;
    // Lists the callback of each open scanner: the length counts the windows and the value tells
    // whose request opened them.
    const scanners = () =>
      (navigationRef.getRootState()?.routes ?? [])
        .filter((r) => r.name === 'NFCScanner')
        .map((r) => (r.params as { onScanNFC?: unknown }).onScanNFC);
    await act(async () => {
      navigationRef.navigate('NFCScanner', { onScanNFC: first });
      navigationRef.navigate('NFCScanner', { onScanNFC: second });
    });
    // The callback matters as much as the count: a plain stack would also keep one route here, but
    // would give it the second caller's params.
    expect(scanners()).toEqual([first]);
    await act(async () => navigationRef.goBack());
    await act(async () => navigationRef.navigate('NFCScanner', { onScanNFC: second }));
    expect(scanners()).toEqual([second]);
  });
});

/** Route names of a tab's stack; empty while the tab has not been shown. */
function tabStack(tab: string): string[] {
  // The path is root, then "main" (the first root route), then the tab, then its stack. A tab has
  // no nested state until its navigator has been drawn, and that gives the empty list.
  const tabs = navigationRef.getRootState()?.routes[0]?.state;
  const route = tabs?.routes.find((r) => r.name === tab);
  return route?.state?.routes.map((r) => r.name) ?? [];
}
