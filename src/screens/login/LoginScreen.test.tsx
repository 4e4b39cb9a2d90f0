/*
 * Runs the login screen inside the real navigation and a fresh store, with its HTTP requests going
 * to a stub server on the loopback address and its settings and toasts going to in-memory doubles.
 * A test first arranges stored settings and server answers, then mounts, acts as the worker would,
 * and checks the screen, the stored values and the requests received. The answers, the request
 * list and the addresses are shared by the whole suite and set again before each test. Arranging
 * has to come before mounting, because the screen reads its stored settings only when it is first
 * shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { ApiClient } from '@/api/ApiClient';
import { DEFAULT_SERVER_ADDRESS, PRESET_SERVER_ADDRESSES } from '@/app/buildConfig';
import { Navigation } from '@/app/Navigation';
import { LoginScreen } from './LoginScreen';
import { settingsStoreDouble, toastDouble } from '@/platform/testing/doubles';
import { createAppStore, type RootState } from '@/store/AppStore';
import { initialAuthState } from '@/store/authReducer';
import { connectionChanged, initialNetworkState } from '@/store/networkReducer';
import { guarded, startStubServer, type StubAnswer, type StubRequest } from '@/testing/stubServer';

/**
 * The server's answer to a good sign-in. Its `id_worker` of 5 is the same id that `WORKER_ANSWER`
 * carries.
 */
const LOGIN = { token: 'tok-1', userData: { username: 'ana', id_user: 1, id_worker: 5, currentCompanyName: 'Dom' } };

/**
 * Assigned in `beforeAll`, so it is still undefined while Jest collects the tests: `it.each`
 * tables cannot use `server.url`, only hooks and test bodies can.
 */
let server: Awaited<ReturnType<typeof startStubServer>>;
let loginAnswer: StubAnswer;
const WORKER_ANSWER: StubAnswer = { body: guarded({ Id: 5, ShowAs: 'Ana Novak' }) };
const SETTINGS_ANSWER: StubAnswer = { body: guarded({ LTCMobNFC: true }) };
/**
 * A test that needs another answer assigns a whole new object here and leaves the constant alone,
 * which lets `beforeEach` restore the normal case by plain assignment.
 */
let workerAnswer = WORKER_ANSWER;
let settingsAnswer = SETTINGS_ANSWER;
/**
 * A function, so that each call counts the requests received up to that moment. The worker look-up
 * and the settings request that follow a sign-in are filtered out by their paths.
 */
const logins = () => server.requests.filter((r) => r.url.endsWith('/s/api/auth/login'));

/**
 * Reads the answer variables when a request arrives, not when the server starts, so a test can
 * still swap an answer. Every path other than the two named ones gets the settings answer.
 */
function answer(req: StubRequest): StubAnswer {
  if (req.url.endsWith('/s/api/auth/login')) return loginAnswer;
  if (req.url.endsWith('/s/api/cb/getWorkerIdByUser')) return workerAnswer;
  return settingsAnswer;
}

beforeAll(async () => {
  server = await startStubServer(answer);
});
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, keeping the same array, so that `logins()` starts from zero in each test
  // although the server lives for the whole file.
  server.requests.length = 0;
  loginAnswer = { body: guarded(LOGIN) };
  workerAnswer = WORKER_ANSWER;
  settingsAnswer = SETTINGS_ANSWER;
  // The start-up hook copies the stored address into the form's state but does not hand it to the
  // client. Both are therefore set here, and the dialog tests can compare the address in use with
  // the stored one.
  ApiClient.setBaseAddress(server.url);
  settingsStoreDouble.plain.set('serverIp', server.url);
});

/** Lets the screen's chain of store reads finish: each read queues behind the earlier ones. */
const settle = () =>
  act(async () => {
    // One round is not enough, since the start-up hook asks for its next value only after the
    // previous one has come. It awaits up to four in turn (server address, remember-me, name,
    // password), and six rounds leave some room. The key is irrelevant: the read only takes a
    // place in the queue.
    for (let i = 0; i < 6; i += 1) await settingsStoreDouble.settingsStore.getItem('-');
  });

/** Waits for requests in flight on the real loopback server. */
const waitFor = async (done: () => boolean) => {
  // Gives up after 100 pauses of 10 ms, about a second, and does so without failing. A caller must
  // therefore assert the result itself afterwards.
  for (let i = 0; i < 100 && !done(); i += 1) {
    // The pause sits inside `act` so that state changes caused by an arriving answer are rendered
    // before `done` looks at the screen again.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
  }
};

/**
 * `preloaded` replaces whole slices of the state, such as `network` or `auth`. The store is
 * returned for tests that later dispatch a connectivity report themselves.
 */
async function mount(preloaded: Partial<RootState> = {}) {
  const store = createAppStore(preloaded);
  await render(
    <Provider store={store}>
      <Navigation />
    </Provider>,
  );
  // Without this, a stored value read late could overwrite what a test has just typed into the
  // form.
  await settle();
  return store;
}

/**
 * Must run before `mount`. The password goes to the secure part of the store and the other two
 * values to the plain part; the flag is stored as the text 'true', not as a boolean.
 */
const remembered = (username = 'ana', password = 'geslo1') => {
  settingsStoreDouble.plain.set('rememberMe', 'true');
  settingsStoreDouble.plain.set('username', username);
  settingsStoreDouble.secure.set('password', password);
};

async function typeCredentials(username: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Uporabniško ime'), username);
  await fireEvent.changeText(screen.getByPlaceholderText('Geslo'), password);
}

describe('login screen: the first show', () => {
  it('on a first start shows an empty form with the default address and signs nobody in', async () => {
    // Also removes the `serverIp` that `beforeEach` stored, so the address field can only be
    // filled from the default.
    settingsStoreDouble.plain.clear();
    await mount();
    expect(screen.getByPlaceholderText('Uporabniško ime')).toHaveDisplayValue('');
    expect(screen.getByPlaceholderText('Geslo')).toHaveDisplayValue('');
    expect(screen.getByRole('checkbox', { name: 'Ostani prijavljen?' })).not.toBeChecked();
    await fireEvent.press(screen.getByLabelText('Nastavitve strežnika'));
    expect(screen.getByLabelText('Naslov strežnika')).toHaveDisplayValue(DEFAULT_SERVER_ADDRESS);
    expect(logins()).toHaveLength(0);
  });

  it('signs in by itself with remember-me, stored credentials and a connection, then shows the tabs', async () => {
    remembered();
    // With a report already in the state, the hook's wait for the first connectivity answer ends
    // without any dispatch from the test.
    await mount({ network: { isConnected: true, reported: true } });
    await waitFor(() => screen.queryByText('Moj plan') !== null);
    expect(JSON.parse(logins()[0].body)).toEqual({ username: 'ana', password: 'geslo1' });
    expect(screen.getByText('Uporabniki')).toBeTruthy();
  });

  // Each row gives the report to dispatch and the number of sign-ins expected after it: one when
  // connected, none when offline.
  it.each([
    [
      'when the connection answer comes first',
      () => connectionChanged(true),
      (logins: number) => expect(logins).toBe(1),
    ],
    [
      'only a filled form when the device turns out offline',
      () => connectionChanged(false),
      (logins: number) => expect(logins).toBe(0),
    ],
  ])('at start waits for the first connectivity answer: %s', async (_, report, expectLogins) => {
    remembered();
    // The platform's first report comes a moment after the screen: until then nothing is sent.
    const store = await mount();
    // Real time has to pass here: a request sent too early would need a moment to reach the server
    // and be counted.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(logins()).toHaveLength(0);
    expect(screen.getByPlaceholderText('Uporabniško ime')).toHaveDisplayValue('ana');
    expect(screen.getByPlaceholderText('Geslo')).toHaveDisplayValue('geslo1');
    await act(async () => void store.dispatch(report()));
    // In the offline row the condition never comes true, so this waits out the full second, and
    // the count of zero is taken only after that.
    await waitFor(() => logins().length > 0);
    expectLogins(logins().length);
    // Offline, the automatic sign-in gives up silently: the button is still there and no
    // connection error appears, as nothing was attempted.
    if (logins().length === 0) {
      expect(screen.getByText('Prijava')).toBeTruthy();
      expect(screen.queryByText('Preverite internetno povezavo!')).toBeNull();
    }
  });

  it('does not send the remembered sign-in when the worker pressed "Prijava" while it waited', async () => {
    remembered();
    const store = await mount();
    await fireEvent.press(screen.getByText('Prijava'));
    // This report releases the hook, which has been waiting since the screen was mounted. It then
    // finds that the button was pressed and returns, leaving the button's own request as the only
    // one.
    await act(async () => void store.dispatch(connectionChanged(true)));
    await waitFor(() => screen.queryByText('Moj plan') !== null);
    expect(logins()).toHaveLength(1);
  });

  // The two cases stop at different points. Offline, the stored name and password are already in
  // the form when the hook gives up; after a sign-out it returns before reading them, so both
  // fields stay empty.
  it.each([
    ['offline', { network: { ...initialNetworkState, isConnected: false, reported: true } }, 'ana', 'geslo1'],
    ['after a sign-out', { auth: { ...initialAuthState, isLogout: true } }, '', ''],
  ])('does not sign in by itself %s', async (_, preloaded, shownName, shownPassword) => {
    remembered();
    await mount(preloaded);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(logins()).toHaveLength(0);
    expect(screen.getByPlaceholderText('Uporabniško ime')).toHaveDisplayValue(shownName);
    expect(screen.getByPlaceholderText('Geslo')).toHaveDisplayValue(shownPassword);
    expect(screen.getByText('Prijava')).toBeTruthy();
  });

  it.each([
    ['remember-me off', () => settingsStoreDouble.plain.set('rememberMe', 'false')],
    ['no stored password', () => remembered('ana', '')],
  ])('does not sign in by itself with %s', async (_, arrange) => {
    arrange();
    await mount();
    expect(logins()).toHaveLength(0);
  });
});

describe('login screen: "Prijava"', () => {
  it.each([
    ['', 'geslo'],
    ['ana', ''],
  ])('with user name %p and password %p shows the toast and sends nothing', async (username, password) => {
    await mount();
    await typeCredentials(username, password);
    await fireEvent.press(screen.getByText('Prijava'));
    expect(toastDouble.last()).toBe('Polji ne moreta biti prazni!');
    expect(logins()).toHaveLength(0);
  });

  it('stores remember-me, shows the busy bar while signing in and then the tabs', async () => {
    // The 150 ms delay keeps the sign-in under way long enough for the busy bar to be checked.
    loginAnswer = { body: guarded(LOGIN), delayMs: 150 };
    await mount();
    await typeCredentials('ana', 'geslo1');
    await fireEvent.press(screen.getByText('Prijava'));
    // Pressing the button stores the flag even though the box was never touched, hence 'false' and
    // not a missing value.
    expect(settingsStoreDouble.plain.get('rememberMe')).toBe('false');
    // A second sign-in cannot be started while one is under way.
    expect(screen.queryByText('Prijava')).toBeNull();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await waitFor(() => screen.queryByText('Moj plan') !== null);
    expect(screen.getByText('Moj plan')).toBeTruthy();
    expect(logins()).toHaveLength(1);
  });

  // Three failures with three texts: a 401 shows the server's own message after "Napaka: ", a 404
  // is taken as a wrong address, and a connection cut without an answer counts as having no
  // network.
  it.each([
    ['rejected', 'Napaka: Napačno geslo.', { status: 401, body: guarded({ error: 'Napačno geslo.' }) }],
    ['sent to a wrong address', 'Strežnika s tem IP-jem ne najdem!', { status: 404, body: '' }],
    ['without a network', 'Preverite internetno povezavo!', { destroy: true }],
  ])('a sign-in %s shows %p until a field is edited', async (_, text, failure) => {
    loginAnswer = failure;
    await mount();
    await typeCredentials('ana', 'geslo1');
    await fireEvent.press(screen.getByText('Prijava'));
    await waitFor(() => screen.queryByText(text) !== null);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Prijava')).toBeTruthy();
    // The edit alone removes the message; no new sign-in is needed.
    await fireEvent.changeText(screen.getByPlaceholderText('Geslo'), 'geslo2');
    expect(screen.queryByText(text)).toBeNull();
  });

  // A Wi-Fi sign-in page in place of a follow-up answer: the worker is not let in without a
  // worker id or with settings made up from nothing, and is told why.
  it.each<[string, () => void, string]>([
    [
      'the worker look-up',
      () => (workerAnswer = { body: '<!DOCTYPE HTML><html><body>Guest Wi-Fi</body></html>' }),
      'Napaka: Podatkov o delavcu ni bilo mogoče pridobiti (strežnik je vrnil neberljiv odgovor).',
    ],
    [
      'the settings request',
      () => (settingsAnswer = { body: '<!DOCTYPE HTML><html><body>Guest Wi-Fi</body></html>' }),
      'Napaka: Nastavitev ni bilo mogoče pridobiti (strežnik je vrnil neberljiv odgovor).',
    ],
  ])('a page in place of %s keeps the login screen with its text and the stored settings', async (_, page, text) => {
    // The sign-in itself still succeeds here, and only the request after it gets the HTML page.
    // The answer is swapped before mounting, so it is in place when that request comes.
    page();
    // Both flags start as 'true' so that settings overwritten with defaults would show up in the
    // last check.
    settingsStoreDouble.plain.set('LTCMobNFC', 'true');
    settingsStoreDouble.plain.set('LTCMobAdmin', 'true');
    await mount();
    await typeCredentials('ana', 'geslo1');
    await fireEvent.press(screen.getByText('Prijava'));
    await waitFor(() => screen.queryByText(text) !== null);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Prijava')).toBeTruthy();
    expect(screen.queryByText('Moj plan')).toBeNull();
    expect([settingsStoreDouble.plain.get('LTCMobNFC'), settingsStoreDouble.plain.get('LTCMobAdmin')]).toEqual([
      'true',
      'true',
    ]);
  });

  it('ticking "Ostani prijavljen?" flips the box and stores the flag at once', async () => {
    await mount();
    const box = screen.getByRole('checkbox', { name: 'Ostani prijavljen?' });
    await fireEvent.press(box);
    expect(box).toBeChecked();
    // The box follows the state at once, while the write goes through the queued store, so the
    // stored value is looked at only after the queue has drained.
    await settle();
    expect(settingsStoreDouble.plain.get('rememberMe')).toBe('true');
    await fireEvent.press(box);
    await settle();
    expect(settingsStoreDouble.plain.get('rememberMe')).toBe('false');
  });
});

describe('login screen: the password note of the browser', () => {
  const NOTE = 'V brskalniku se geslo ob ponovnem nalaganju ne shrani.';
  // Puts the replaced `Platform.OS` back, so the tests further down run on the usual platform
  // again.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['android', false],
    ['web', true],
  ] as const)('on %s the note under "Ostani prijavljen?" is shown: %s', async (os, shown) => {
    // Has to precede the render, because the screen reads `Platform.OS` while rendering.
    jest.replaceProperty(Platform, 'OS', os);
    // The screen alone: the navigation's web parts need a DOM.
    await render(
      <Provider store={createAppStore()}>
        <LoginScreen />
      </Provider>,
    );
    await settle();
    expect(screen.queryByText(NOTE) !== null).toBe(shown);
  });
});

describe('login screen: password eye', () => {
  it('is invisible while the password is empty and flips masking once there is text', async () => {
    await mount();
    expect(screen.queryByLabelText('Pokaži geslo')).toBeNull();
    const field = screen.getByPlaceholderText('Geslo');
    expect(field.props.secureTextEntry).toBe(true);
    await fireEvent.changeText(field, 'abc');
    // Masked: the struck-through eye; shown: the open one.
    expect(screen.getByTestId('icon-eye-slash')).toBeTruthy();
    // The label names what a press will do and the icon shows the present state, so both change
    // together: "Pokaži geslo" with the struck-through eye, then "Skrij geslo" with the open one.
    await fireEvent.press(screen.getByLabelText('Pokaži geslo'));
    expect(screen.getByPlaceholderText('Geslo').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('icon-eye')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Skrij geslo'));
    expect(screen.getByPlaceholderText('Geslo').props.secureTextEntry).toBe(true);
  });
});

describe('login screen: server dialog', () => {
  // Opens the dialog and returns its address field. It can be called again after the dialog has
  // closed, to see which text was kept.
  async function openDialog() {
    await fireEvent.press(screen.getByLabelText('Nastavitve strežnika'));
    return screen.getByLabelText('Naslov strežnika');
  }

  it('a preset then "Cancel" leaves the address in use and puts the stored one back', async () => {
    await mount();
    const field = await openDialog();
    expect(field).toHaveDisplayValue(server.url);
    // Choosing a preset changes only the text in the form's state; the client's address stays as
    // it was until "Save".
    await fireEvent.press(screen.getByText(`- ${PRESET_SERVER_ADDRESSES[1]}`));
    expect(screen.getByLabelText('Naslov strežnika')).toHaveDisplayValue(PRESET_SERVER_ADDRESSES[1]);
    await fireEvent.press(screen.getByText('Cancel'));
    // "Cancel" reads the stored address before it closes the dialog, so the dialog disappears only
    // once that read has finished.
    await settle();
    expect(screen.queryByText('Server IP')).toBeNull();
    expect(ApiClient.getBaseAddress()).toBe(server.url);
    expect(settingsStoreDouble.plain.get('serverIp')).toBe(server.url);
    expect(await openDialog()).toHaveDisplayValue(server.url);
  });

  it('"Save" stores and uses the typed address', async () => {
    await mount();
    await fireEvent.changeText(await openDialog(), 'http://10.0.0.9:8080/vard');
    await fireEvent.press(screen.getByText('Save'));
    await settle();
    expect(ApiClient.getBaseAddress()).toBe('http://10.0.0.9:8080/vard');
    expect(settingsStoreDouble.plain.get('serverIp')).toBe('http://10.0.0.9:8080/vard');
    expect(toastDouble.texts()).toEqual([]);
  });

  it('an empty "Save" stores the default address, shows the long toast, and leaves the field empty', async () => {
    await mount();
    await fireEvent.changeText(await openDialog(), '');
    await fireEvent.press(screen.getByText('Save'));
    await settle();
    expect(ApiClient.getBaseAddress()).toBe(DEFAULT_SERVER_ADDRESS);
    expect(settingsStoreDouble.plain.get('serverIp')).toBe(DEFAULT_SERVER_ADDRESS);
    expect(toastDouble.shown).toEqual([
      {
        text: `Naslov strežnika ne more biti prazen. Nastavljam privzeto vrednost: ${DEFAULT_SERVER_ADDRESS}`,
        length: 'long',
      },
    ]);
    // The default goes to the store and the client but not into the form's state, so the field is
    // still empty when the dialog opens again.
    expect(await openDialog()).toHaveDisplayValue('');
  });
});

describe('login screen: for screen readers and password managers', () => {
  it('names both fields and marks them as user name and current password, not as an e-mail', async () => {
    settingsStoreDouble.plain.clear();
    await mount();
    const name = screen.getByLabelText('Uporabniško ime');
    const password = screen.getByLabelText('Geslo');
    expect(name.props.autoComplete).toBe('username');
    expect(password.props.autoComplete).toBe('current-password');
    expect(password.props.secureTextEntry).toBe(true);
    // Their text colour is the app's, not the platform's (light text in a phone's dark mode).
    await fireEvent.press(screen.getByLabelText('Nastavitve strežnika'));
    // A style prop may be a nested array, so it is flattened to get the colour that finally
    // applies.
    for (const field of [name, password, screen.getByLabelText('Naslov strežnika')]) {
      expect(StyleSheet.flatten(field.props.style).color).toBe('#222');
    }
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    await fireEvent.changeText(name, 'ana');
    await fireEvent.changeText(password, 'geslo1');
    await fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
    await waitFor(() => logins().length > 0);
    expect(JSON.parse(logins()[0].body)).toEqual({ username: 'ana', password: 'geslo1' });
  });
});
