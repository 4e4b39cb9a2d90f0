/*
 * Runs the app with the signed-in tree mounted behind the login screen from the first render,
 * because the replaced `mainTree` module answers true to `useMainTreeAhead`. The tests give the
 * hidden tree time to draw, sign in through the login fields and then compare three things: the
 * actions the journey's server received, the screen named to the error reporter, and what is
 * shown. `mockTree` must be set before the render, as the tree is chosen when it is drawn.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { errorReporterDouble, settingsStoreDouble } from '@/platform/testing/doubles';
import { createAppStore } from '@/store/AppStore';
import { setUpReferenceJourney } from '@/testing/referenceJourney';
import { navigationRef } from './navigationRef';
import { App } from './Root';

// The tree drawn ahead, as where it comes in a script of its own (the web). `mockTree` swaps in
// a tree that fails while no one is signed in.
let mockTree: 'real' | 'failsSignedOut' = 'real';
// Jest moves this call above the imports and lets its factory use outer variables only if their
// names begin with `mock`. The variable is read at drawing time, not here, so a test can still
// change it.
jest.mock('./mainTree', () => {
  const actual = jest.requireActual('./mainTree');
  const { Text: MockText } = jest.requireActual('react-native');
  const { useAppSelector: mockSelector } = jest.requireActual('@/store/AppStore');
  function FailsSignedOut() {
    // Reads the token from the store, so the same component fails before the sign-in and draws its
    // text after it.
    const signedIn = mockSelector((s: { auth: { access_token: string | null } }) => s.auth.access_token !== null);
    if (!signedIn) throw new Error('drawn ahead: no worker yet');
    return <MockText>signed-in tree</MockText>;
  }
  function MainTree() {
    return mockTree === 'real' ? <actual.MainTree /> : <FailsSignedOut />;
  }
  return { ...actual, MainTree, useMainTreeAhead: () => true };
});

const SLOW = { timeout: 5000 };
// Pending updates settle first, while the test's own replacements are still in force; then the
// real tree and the spied functions come back for the next test.
afterEach(async () => {
  await act(async () => undefined);
  mockTree = 'real';
  jest.restoreAllMocks();
});
const journey = setUpReferenceJourney();
beforeEach(() => {
  // Stored before the render, since start-up reads the address then.
  settingsStoreDouble.plain.set('serverIp', journey.server.url);
});

/**
 * Returns right after the press, without waiting for the sign-in; callers wait for what it should
 * bring up.
 */
async function pressSignIn() {
  await fireEvent.changeText(await screen.findByPlaceholderText('Uporabniško ime'), 'demo');
  await fireEvent.changeText(screen.getByPlaceholderText('Geslo'), 'demo123');
  await fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
}

const shownTab = () => {
  // Undefined while the navigation holds no `main` route. A state without an index counts as its
  // first route: with Presence and Plan held, no index gives Presence and index 1 gives Plan.
  const main = navigationRef.getRootState()?.routes.find((r) => r.name === 'main')?.state;
  return main?.routes[main.index ?? 0]?.name;
};

describe('the signed-in tree drawn behind the login screen', () => {
  it('asks nothing of the server until the sign-in, then shows the presence screen after the settings', async () => {
    await render(<App store={createAppStore()} />);
    await screen.findByPlaceholderText('Uporabniško ime');
    // Time for the hidden tree to be drawn: its screen must not ask for the worker's state yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(journey.server.actions).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Pri uporabniku' })).toBeNull();
    // Drawn, but neither shown to the worker nor named in reports.
    expect(screen.queryByRole('button', { name: 'Odjava' })).toBeNull();
    // Role queries pass over elements hidden from accessibility, so the query without `hidden`
    // finds nothing, while this one proves that the tree is really there.
    expect(screen.getByRole('button', { name: 'Odjava', hidden: true })).toBeTruthy();
    expect(errorReporterDouble.screen).toBe('auth');

    await pressSignIn();
    expect(await screen.findByRole('button', { name: 'Pri uporabniku' }, SLOW)).toBeOnTheScreen();
    expect(errorReporterDouble.screen).toBe('PresenceHome');
    // The whole list in order: the settings come before the worker's state, and neither is asked
    // for twice.
    expect(journey.server.actions.map((a) => a.actionName)).toEqual(['getSettings', 'getWorkerState']);
    expect(screen.queryByPlaceholderText('Uporabniško ime')).toBeNull();
  });

  it('is drawn anew after signing out: the next sign-in starts on the presence tab', async () => {
    await render(<App store={createAppStore()} />);
    await pressSignIn();
    await screen.findByRole('button', { name: 'Pri uporabniku' }, SLOW);
    await act(async () => navigationRef.navigate('Plan' as never));
    await waitFor(() => expect(shownTab()).toBe('Plan'));

    await act(async () => navigationRef.navigate('Presence' as never));
    await fireEvent.press(await screen.findByLabelText('Odjava'));
    await screen.findByPlaceholderText('Uporabniško ime', {}, SLOW);
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(errorReporterDouble.screen).toBe('auth');
    // Marks where the second sign-in begins in the server's list. With two actions so far,
    // `slice(2)` leaves those that come after it.
    const before = journey.server.actions.length;
    // Still the one from the first sign-in: the fresh tree, by now drawn behind the login screen,
    // has asked for nothing.
    expect(journey.server.actions.filter((a) => a.actionName === 'getWorkerState')).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
    await screen.findByRole('button', { name: 'Pri uporabniku' }, SLOW);
    expect(shownTab()).toBe('Presence');
    expect(journey.server.actions.slice(before).map((a) => a.actionName)).toEqual(['getSettings', 'getWorkerState']);
  });

  it('keeps the login screen when the tree fails while drawn ahead, and draws it anew at sign-in', async () => {
    mockTree = 'failsSignedOut';
    // React itself logs the caught fault.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(<App store={createAppStore()} />);
    await screen.findByPlaceholderText('Uporabniško ime');
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getByPlaceholderText('Uporabniško ime')).toBeOnTheScreen();

    // The sign-in turns `hidden` to false. The boundary then moves the caught fault to
    // `unreported`, draws the tree again, now with a token, and notifies once after that update.
    await pressSignIn();
    expect(await screen.findByText('signed-in tree', {}, SLOW)).toBeOnTheScreen();
    // Reported once, when shown: a worker sees the fault only then.
    expect(errorReporterDouble.reports.map((r) => r.message)).toEqual(['drawn ahead: no worker yet']);
  });
});
