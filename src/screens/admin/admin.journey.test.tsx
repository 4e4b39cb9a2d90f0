/*
 * Walks the administration screens end to end: the real store, navigation and scanner screen run
 * against a reference server, while the reader, alerts, toasts and stored settings are doubles.
 * Tests that bind first sign in, which stores the administrator right, and only then mount,
 * because the menu reads that right once. A tag is then held to the reader double, and the outcome
 * is checked both on the screen and in what the server received or now holds. The last test
 * repeats the office path inside the app's full navigation.
 */
import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { postAction } from '@/actions/request';
import { Navigation } from '@/app/Navigation';
import { navigationRef } from '@/app/navigationRef';
import { alertDouble, nfcDouble, settingsStoreDouble, toastDouble } from '@/platform/testing/doubles';
import { createAppStore, type AppStore } from '@/store/AppStore';
import { LOGIN_USER_SUCCESS } from '@/store/actionTypes';
import { initialAuthState } from '@/store/authReducer';
import { connectionChanged } from '@/store/networkReducer';
import { NFCScanner } from '@/screens/presence/NFCScanner';
import { startReferenceServer } from '@/testing/referenceServer';
import { AdminHome } from './AdminHome';
import { OfficesBrowse } from './OfficesBrowse';
import { UserBrowse } from './UserBrowse';

// The texts the worker sees, spelled out so that a changed text fails here.
const ACCESS_DENIED = 'Dostop zavrnjen. Potrebujete administratorske pravice.';
const NO_CONNECTION = 'Za to akcijo potrebujete internetno povezavo.';

/**
 * No office or care user needs to give this tag up, so binding it raises no question.
 */
const FREE_TAG = '04D9E8F7A6B501';
/**
 * The tag that Pisarna Center holds at the start; scanning it for another office leads to the
 * question.
 */
const CENTER_TAG = '04F0C1D2E3F401';

type NavigationRef = React.RefObject<NavigationContainerRef<ParamListBase> | null>;

/**
 * Mounts the admin screens and the scanner in a stack of their own, starting at the menu. The
 * returned ref lets a test read which screen is on top.
 */
async function mountAdmin(store: AppStore) {
  const Stack = createNativeStackNavigator();
  const navigationRef = React.createRef<NavigationContainerRef<ParamListBase>>();
  await render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="AdminHome">
          <Stack.Screen name="AdminHome" component={AdminHome} options={{ title: 'Več' }} />
          <Stack.Screen name="UserBrowse" component={UserBrowse} options={{ title: 'Uporabniki' }} />
          <Stack.Screen name="OfficesBrowse" component={OfficesBrowse} options={{ title: 'Pisarne' }} />
          <Stack.Screen name="NFCScanner" component={NFCScanner as React.ComponentType} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return navigationRef;
}

let server: Awaited<ReturnType<typeof startReferenceServer>>;

/** Signs in as sign-in does: the token, and the administrator setting stored as its JSON text. */
async function signIn(username: string, password: string) {
  await server.signIn(username, password);
  // The right is taken from the server's own answer, so the screen and the server judge the same
  // account alike.
  const { data } = await postAction('getSettings');
  // Must happen before the menu is mounted, since a right stored later would not be read by a menu
  // already open.
  settingsStoreDouble.plain.set('LTCMobAdmin', JSON.stringify(data.LTCMobAdmin));
}

/** Waits for the scanner, holds a tag to the reader and waits until the scanner has handed it back. */
async function holdTag(navigationRef: NavigationRef, tag: { id?: string | null; text?: string | null }) {
  // The scanner opens after a delay and then has to start the reader; a tag held up earlier would
  // reach nobody.
  await waitFor(() => expect(nfcDouble.registered).toBe(true));
  await act(async () => {
    expect(nfcDouble.scan(tag)).toBe(true);
  });
  // The scanner closes itself after a scan, so the route's change shows that the tag was taken.
  await waitFor(() => expect(navigationRef.current?.getCurrentRoute()?.name).not.toBe('NFCScanner'));
  // the hand-back follows the closing by a short timer
  await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
}

/** Pulls a list down, as the worker does to refresh it. */
async function pullDown(testID: string) {
  // Calls the refresh handler straight from the list's refresh control, because a test has no real
  // pull gesture.
  const pull = screen.getByTestId(testID).props.refreshControl;
  // The offices list carries this title only while nothing is loading, so the pull starts from a
  // settled list.
  expect(pull.props.title).toBe('Osveži podatke...');
  await act(async () => pull.props.onRefresh());
}

/**
 * Reads the bindings from the server by office name, so a test can tell what was stored from what
 * the list still shows. An office without a tag maps to an empty string, as Pisarna Vič does at
 * the start.
 */
async function officeTags(): Promise<Record<string, string>> {
  const { data } = await postAction('getAllOffices');
  return Object.fromEntries((data.result || []).map((o) => [o.Name, o.IdNFC]));
}

beforeEach(async () => {
  // Each test starts its own server, because the tests here bind and release tags.
  server = await startReferenceServer();
});
afterEach(() => server.close());

describe('AdminHome', () => {
  // Each row gives a name, the stored text and what the screen should show. A null leaves the
  // setting unset, and the lone brace is text that cannot be parsed; both must end as no right.
  it.each<[string, string | null, string]>([
    ['true', 'true', 'rows'],
    ['false', 'false', ACCESS_DENIED],
    ['nothing', null, ACCESS_DENIED],
    ['an unreadable value', '{', ACCESS_DENIED],
  ])('with %s stored as the right', async (_name, stored, expected) => {
    if (stored !== null) settingsStoreDouble.plain.set('LTCMobAdmin', stored);
    await mountAdmin(createAppStore());
    if (expected === 'rows') {
      expect(await screen.findByText('Uporabniki')).toBeOnTheScreen();
      expect(screen.getByText('Pisarne')).toBeOnTheScreen();
      expect(screen.queryByText(ACCESS_DENIED)).toBeNull();
    } else {
      expect(await screen.findByText(expected)).toBeOnTheScreen();
      expect(screen.queryByText('Uporabniki')).toBeNull();
    }
  });

  it('follows the connection live, whatever the right', async () => {
    settingsStoreDouble.plain.set('LTCMobAdmin', 'true');
    const store = createAppStore();
    await mountAdmin(store);
    await screen.findByText('Pisarne');
    await act(async () => {
      store.dispatch(connectionChanged(false));
    });
    expect(screen.getByText(NO_CONNECTION)).toBeOnTheScreen();
    expect(screen.queryByText('Pisarne')).toBeNull();
    await act(async () => {
      store.dispatch(connectionChanged(true));
    });
    // No waiting is needed here: the right stayed in state while the connection was away, so the
    // menu returns with the render itself.
    expect(screen.getByText('Pisarne')).toBeOnTheScreen();
  });

  it('signs out from the header button', async () => {
    settingsStoreDouble.plain.set('LTCMobAdmin', 'true');
    // The store starts with a token, so finding null at the end proves that the button signed the
    // worker out.
    const store = createAppStore({ auth: { ...initialAuthState, access_token: 'token' } });
    await mountAdmin(store);
    await fireEvent.press(await screen.findByLabelText('Odjava'));
    await waitFor(() => expect(store.getState().auth.access_token).toBeNull());
  });

  it('refuses a worker without the right, on the screen and on the server', async () => {
    await signIn('demo', 'demo123');
    await mountAdmin(createAppStore());
    expect(await screen.findByText(ACCESS_DENIED)).toBeOnTheScreen();
    expect(screen.queryByText('Pisarne')).toBeNull();

    // Reaching the actions some other way does not help.
    const binding = await postAction('connectUserNFC', {
      IdNFC: FREE_TAG,
      Id: 1010,
    });
    // The server refuses by itself, with the same text as the screen, so hiding the menu is not
    // the only barrier.
    expect(binding.data).toMatchObject({ result: false, msg: ACCESS_DENIED });
    const office = await postAction('connectOfficeNFC', { IdOffice: 3, IdNFC: FREE_TAG });
    expect(office.data.result).toBe(false);
    // Office 3 is Pisarna Vič; its empty tag shows that the refused request wrote nothing.
    expect((await officeTags())['Pisarna Vič']).toBe('');
  });
});

describe('UserBrowse', () => {
  // Signs in before each test mounts its screens, so the menu finds the right and shows its rows.
  beforeEach(() => signIn('admin', 'admin123'));

  async function openUsers(store = createAppStore()) {
    const navigationRef = await mountAdmin(store);
    await fireEvent.press(await screen.findByText('Uporabniki'));
    await screen.findByText('Božič Angela');
    return { store, navigationRef };
  }

  it('binds a tag to a care user and shows the badge after the reload, under the search held', async () => {
    const { navigationRef } = await openUsers();
    // Counted over the full list before the binding, for comparison with the full list at the end.
    const badges = screen.getAllByLabelText('NFC je povezan').length;

    await fireEvent.changeText(screen.getByPlaceholderText('Iskanje...'), 'Kavčič');
    await fireEvent(screen.getByPlaceholderText('Iskanje...'), 'submitEditing');
    await waitFor(() => expect(screen.queryByText('Božič Angela')).toBeNull());
    expect(screen.getByText('Kavčič Stanislav')).toBeOnTheScreen();
    // The one user left has no badge yet, so a badge seen later can only come from this binding.
    expect(screen.queryByLabelText('NFC je povezan')).toBeNull();

    await fireEvent.press(screen.getByText('Kavčič Stanislav'));
    await holdTag(navigationRef, { id: FREE_TAG });
    // The badge appears without a pull, because the binding is followed by a reload of the list.
    await waitFor(() => expect(screen.getByLabelText('NFC je povezan')).toBeOnTheScreen());
    expect(screen.getByText('Kavčič Stanislav')).toBeOnTheScreen();
    // The reload kept the submitted search; a reload without it would have brought this user back.
    expect(screen.queryByText('Božič Angela')).toBeNull();
    expect(toastDouble.texts()).toEqual(['NFC uspešno shranjen.']);
    expect(server.lastAction('connectUserNFC')?.otherData).toEqual({ IdNFC: FREE_TAG, Id: 1010 });

    // Clearing the search reloads the whole list at once, the new badge among the others.
    await fireEvent.press(screen.getByLabelText('Počisti iskanje'));
    await screen.findByText('Božič Angela');
    // Exactly one more than at the start: the new binding was added and no other badge was lost.
    expect(screen.getAllByLabelText('NFC je povezan')).toHaveLength(badges + 1);
  });

  it('typing alone loads nothing; a pull reloads with the text typed; an empty result says so', async () => {
    await openUsers();
    await fireEvent.changeText(screen.getByPlaceholderText('Iskanje...'), 'Kavčič');
    // The text has changed but nothing was submitted, so the rows of the full list are still
    // there.
    expect(screen.getByText('Božič Angela')).toBeOnTheScreen();
    await pullDown('users-list');
    // The pull uses the text now in the field although it was never submitted, which filters this
    // user out.
    await waitFor(() => expect(screen.queryByText('Božič Angela')).toBeNull());
    expect(screen.getByText('Kavčič Stanislav')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByPlaceholderText('Iskanje...'), 'Nikogar');
    await fireEvent(screen.getByPlaceholderText('Iskanje...'), 'submitEditing');
    // The normalizer hands the text back unchanged, so the spaces at both ends count; by default
    // the library trims them before comparing.
    expect(await screen.findByText(' Ni podatkov. ', { normalizer: (text) => text })).toBeOnTheScreen();
  });

  it('opens the scanner 200 ms after the tap', async () => {
    const { navigationRef } = await openUsers();
    // Switched on after the list has loaded, since the waiting before this point needs real time.
    jest.useFakeTimers();
    try {
      await fireEvent.press(screen.getByText('Božič Angela'));
      await act(async () => {
        jest.advanceTimersByTime(199);
      });
      // At 199 ms the list is still on top; the one millisecond added below reaches the 200 of the
      // delay.
      expect(navigationRef.current?.getCurrentRoute()?.name).toBe('UserBrowse');
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(navigationRef.current?.getCurrentRoute()?.name).toBe('NFCScanner');
    } finally {
      // Restored even when an expectation fails, or the tests after this one would wait on a clock
      // that stands still.
      jest.useRealTimers();
    }
  });
});

describe('OfficesBrowse', () => {
  beforeEach(() => signIn('admin', 'admin123'));

  async function openOffices() {
    const navigationRef = await mountAdmin(createAppStore());
    await fireEvent.press(await screen.findByText('Pisarne'));
    await screen.findByText('Pisarna Vič');
    return navigationRef;
  }

  // Uses the query form, which gives an empty array when there is no dot, so that zero can be
  // counted instead of throwing.
  const noTagDots = () => screen.queryAllByLabelText('Brez NFC').length;

  it('shows the offices with their addresses and a red dot where no tag is bound', async () => {
    await openOffices();
    // Address, post office and country are joined into one line with single spaces.
    expect(screen.getByText('Tržaška cesta 40 1000 Ljubljana Slovenija')).toBeOnTheScreen();
    expect(noTagDots()).toBe(1);
  });

  it('binds a free tag at once; the red dot stays until the list is refreshed', async () => {
    const navigationRef = await openOffices();
    await fireEvent.press(screen.getByText('Pisarna Vič'));
    await holdTag(navigationRef, { id: FREE_TAG });
    await waitFor(() => expect(toastDouble.texts()).toEqual(['NFC uspešno shranjen.']));
    expect(alertDouble.last()).toBeUndefined();
    // The server already holds the tag while the dot below is still shown, because binding an
    // office does not reload the list.
    expect((await officeTags())['Pisarna Vič']).toBe(FREE_TAG);
    expect(noTagDots()).toBe(1);

    await pullDown('offices-list');
    // The pull loads the offices again, and the only dot there was, the one of Pisarna Vič,
    // disappears.
    await waitFor(() => expect(noTagDots()).toBe(0));
    expect(screen.getByText('Pisarna Vič')).toBeOnTheScreen();
  });

  it('asks before taking a tag from another office; "V redu" releases it there and binds it here', async () => {
    const navigationRef = await openOffices();
    await fireEvent.press(screen.getByText('Pisarna Vič'));
    await holdTag(navigationRef, { id: CENTER_TAG });
    await waitFor(() => expect(alertDouble.last()).toBeDefined());
    // The doubled word in the title is the fixed text followed by an office name that begins with
    // the same word. The alert cannot be dismissed without a choice, so the worker either agrees
    // or cancels.
    expect(alertDouble.last()).toEqual({
      title: 'Pisarna Pisarna Center ima vneseno enako NFC šifro.',
      message: 'S klikom na V redu se strinjate, da jo odstranimo in zapišemo na pisarno Pisarna Vič',
      buttons: [expect.objectContaining({ text: 'V redu' }), expect.objectContaining({ text: 'Prekliči' })],
      cancelable: false,
    });
    // The check names the office that wants the tag, here 3, and not the one that holds it.
    expect(server.lastAction('checkIfOfficeNFCIsInUse')?.otherData).toEqual({ IdOffice: 3, IdNFC: CENTER_TAG });

    await act(async () => alertDouble.press('V redu'));
    await waitFor(() => expect(toastDouble.texts()).toEqual(['NFC uspešno shranjen.']));
    // The release names only the holder, office 1, whose Id came with the answer to the check.
    expect(server.lastAction('replaceOfficeNFC')?.otherData).toEqual({ IdOffice: 1 });
    // The tag has moved: the former holder is empty and the tapped office has it, so no two
    // offices share it.
    expect(await officeTags()).toMatchObject({ 'Pisarna Center': '', 'Pisarna Vič': CENTER_TAG });
    expect(screen.getByText('Pisarna Vič')).toBeOnTheScreen();
  });

  it('"Prekliči" binds nothing and returns to the administration menu', async () => {
    const navigationRef = await openOffices();
    await fireEvent.press(screen.getByText('Pisarna Vič'));
    await holdTag(navigationRef, { id: CENTER_TAG });
    await waitFor(() => expect(alertDouble.last()).toBeDefined());
    await act(async () => alertDouble.press('Prekliči'));
    // The scanner closed before the question came up, so going back one step leaves the office
    // list and shows the menu.
    await waitFor(() => expect(screen.queryByText('Pisarna Vič')).toBeNull());
    expect(screen.getByText('Pisarne')).toBeOnTheScreen();
    expect(navigationRef.current?.getCurrentRoute()?.name).toBe('AdminHome');
    // Neither half of the move was sent, so the holder keeps its tag and the tapped office stays
    // empty, as the server's list confirms below.
    expect(server.lastAction('replaceOfficeNFC')).toBeUndefined();
    expect(server.lastAction('connectOfficeNFC')).toBeUndefined();
    expect(await officeTags()).toMatchObject({ 'Pisarna Center': CENTER_TAG, 'Pisarna Vič': '' });
    expect(toastDouble.texts()).toEqual([]);
  });

  it('refuses a tag without an identifier before asking the server', async () => {
    const navigationRef = await openOffices();
    await fireEvent.press(screen.getByText('Pisarna Vič'));
    // a reader without identifiers hands back the text, here none
    nfcDouble.identifiers = false;
    await holdTag(navigationRef, { text: null });
    // The scan ends in the screen's own check for an identifier, so the toast comes without any
    // request about the tag.
    expect(toastDouble.texts()).toEqual(['Napačen NFC pisarne.']);
    expect(server.lastAction('checkIfOfficeNFCIsInUse')).toBeUndefined();
  });
});

describe('in the app', () => {
  it('reaches the office binding from the "Več" tab and comes back to its menu after "Prekliči"', async () => {
    await signIn('admin', 'admin123');
    const store = createAppStore();
    // Mounts the app's own navigation instead of the small stack, so the route is read from the
    // shared navigationRef.
    await render(
      <Provider store={store}>
        <Navigation />
      </Provider>,
    );
    // Puts a successful sign-in straight into the store, since the sign-in form is not part of
    // this test. It must come before the tab is pressed.
    await act(
      async () => void store.dispatch({ type: LOGIN_USER_SUCCESS, payload: { status: 200, data: { token: 't' } } }),
    );
    await fireEvent.press(screen.getByText('Več'));
    await fireEvent.press(await screen.findByText('Pisarne'));
    await fireEvent.press(await screen.findByText('Pisarna Vič'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('NFCScanner'));
    // The helper expects a ref object, while the app's navigationRef offers its methods directly,
    // so it is wrapped here.
    await holdTag({ current: navigationRef }, { id: CENTER_TAG });
    await waitFor(() => expect(alertDouble.last()?.title).toBe('Pisarna Pisarna Center ima vneseno enako NFC šifro.'));
    await act(async () => alertDouble.press('Prekliči'));
    // Going back from the office list stays within the tab and ends at its menu, not at another
    // part of the app.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('AdminHome'));
    expect(await officeTags()).toMatchObject({ 'Pisarna Center': CENTER_TAG, 'Pisarna Vič': '' });
  });
});
