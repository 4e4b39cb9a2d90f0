/**
 * @jest-environment node
 */
import { ApiClient } from '@/api/ApiClient';
import { errorReporterDouble, settingsStoreDouble } from '@/platform/testing/doubles';
import { loginErrorText } from '@/screens/login/LoginScreen';
import { createAppStore, type AppStore } from '@/store/AppStore';
import { initialAuthState } from '@/store/authReducer';
import * as T from '@/store/actionTypes';
import { startReferenceServer } from '@/testing/referenceServer';
import { guarded, startStubServer, type StubAnswer, type StubRequest } from '@/testing/stubServer';
import { loginUser, logoutUser, settingsEntries } from './auth';
import { createClock, readDefaultCar, storeDefaultCar } from './presence';

// The texts the worker sees, spelled out so that a changed text fails here.
const WORKER_LOOKUP_FAILED = 'Podatkov o delavcu ni bilo mogoče pridobiti';

/**
 * Distinctive enough that a substring search finds it only where the password itself has leaked.
 * The leak checks below rely on that, so keep other fixtures and texts free of this string.
 */
const PASSWORD = 'Skrivnost#42';
/**
 * The values differ from what the tests type, so each one can be traced. Signing in as "Ana.Novak"
 * must store "ana.novak", id_user 11 ends up as the text "11" under defaultCarUser, and id_worker
 * 5 is the fallback when the worker look-up loses its connection.
 */
const LOGIN = {
  token: 'tok-abc',
  userData: {
    username: 'ana.novak',
    id_user: 11,
    id_worker: 5,
    currentCompanyName: 'Dom Ljubljana',
    currentCompanyId: 2,
  },
};
const WORKER = { Id: 5, ShowAs: 'Ana Novak' };
/**
 * Holds true flags, false flags and a plain text, so a test sees all three stored forms: "true",
 * "false" and the text without JSON quotes.
 */
const SETTINGS = {
  LTCMobStartStopServices: true,
  LTCMobNFC: true,
  LTCMobQR: false,
  LTCWorkerConclusionStates: 'work;break',
  LTCMobAdmin: false,
  RecordTOVehicles: true,
};

type Route = (req: StubRequest) => StubAnswer;
/**
 * Builds a route that answers the three sign-in requests successfully unless an override is given.
 * An override replaces the whole answer and is not merged with the default, so { status: 500,
 * body: '' } carries no settings at all. A path outside these three gets a 404, so a request sent
 * to a wrong path cannot pass as a success.
 */
const answers =
  (overrides: Partial<Record<'login' | 'worker' | 'settings', StubAnswer>> = {}): Route =>
  (req) => {
    if (req.url.endsWith('/s/api/auth/login')) return overrides.login ?? { body: guarded(LOGIN) };
    if (req.url.endsWith('/s/api/cb/getWorkerIdByUser')) return overrides.worker ?? { body: guarded(WORKER) };
    if (req.url.endsWith('/s/api/s/LTCMobileAction')) return overrides.settings ?? { body: guarded(SETTINGS) };
    return { status: 404, body: guarded({ error: 'ni poti' }) };
  };

/**
 * The default headers sit on the shared ApiClient instance and outlive a test. A token left by an
 * earlier sign-in would go out with the next login request and break the checks that no
 * Authenticate header is set.
 */
function clearHeaders() {
  delete ApiClient.instance.defaults.headers.common.Authenticate;
  delete ApiClient.instance.defaults.headers.common.AppType;
}

/** Runs a thunk recording, in one timeline, the actions it dispatches and the keys it writes. */
async function run(store: AppStore, thunk: ReturnType<typeof loginUser>) {
  const timeline: string[] = [];
  const setItem = jest.spyOn(settingsStoreDouble.settingsStore, 'setItem');
  // The mock takes over the storing as well: the password goes to the secure map, any other key to
  // the plain one. The key is noted before anything asynchronous happens, so its place in the
  // timeline is the moment setItem was called, even though sign-in does not wait for the write.
  setItem.mockImplementation(async (key, value) => {
    timeline.push(`write ${key}`);
    (key === 'password' ? settingsStoreDouble.secure : settingsStoreDouble.plain).set(key, value);
  });
  // The thunk is called by hand with this wrapper because store.dispatch(thunk) would hand it the
  // store's own dispatch, and its actions would miss the timeline. Each action is noted first and
  // then forwarded, so the reducers still run and the state can be checked afterwards.
  const dispatch = ((action: { type: string }) => {
    timeline.push(action.type);
    return store.dispatch(action);
  }) as AppStore['dispatch'];
  await thunk(dispatch, store.getState);
  setItem.mockRestore();
  return timeline;
}

/**
 * Goes through the login screen's own function, so the tests compare the text a worker reads and
 * not the raw error in the store. A null result means that no message is shown.
 */
const boxText = (store: AppStore) => loginErrorText(store.getState().auth.error, store.getState().auth.errorMsg);

function expectPasswordNowhereButSecure() {
  for (const value of settingsStoreDouble.plain.values()) expect(value).not.toContain(PASSWORD);
  // Message, metadata and stack are picked out by hand because JSON.stringify leaves out an
  // Error's message and stack, which are not enumerable. Stringifying the reports directly would
  // miss a password inside a stack.
  expect(
    JSON.stringify(errorReporterDouble.reports.map((r) => ({ m: r.message, d: r.metadata, s: r.error.stack }))),
  ).not.toContain(PASSWORD);
}

describe('sign-in against a stub server', () => {
  let server: Awaited<ReturnType<typeof startStubServer>>;
  let route: Route;
  let warn: jest.SpyInstance;
  beforeEach(async () => {
    clearHeaders();
    route = answers();
    // The arrow looks up the route variable at each request. A test can therefore assign a new
    // route halfway through, for example to let the server recover between two sign-ins; passing
    // route itself would fix the first one for the whole test.
    server = await startStubServer((req) => route(req));
    ApiClient.setBaseAddress(server.url);
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // Has to run before mockRestore, which also clears the recorded calls; afterwards the loop
    // would have nothing to look at. It covers each test of this group, including those that
    // expect a failed write or request to be logged.
    for (const call of warn.mock.calls) expect(JSON.stringify(call)).not.toContain(PASSWORD);
    warn.mockRestore();
    await server.close();
  });

  it('runs the whole sequence: keys in order, headers on later requests, LOGIN_USER_SUCCESS last', async () => {
    const store = createAppStore();
    const timeline = await run(store, loginUser({ username: 'Ana.Novak', password: PASSWORD }));

    // The full list is compared, so an extra write or action fails too. The username and password
    // are written as soon as the login answer is accepted, the settings once their answer is
    // recognised, and defaultCarUser before LOGIN_USER_SUCCESS, because sign-in awaits the vehicle
    // check before it reports success.
    expect(timeline).toEqual([
      T.LOGIN_USER,
      'write username',
      'write password',
      T.LOGIN_USER_DATA,
      'write LTCMobStartStopServices',
      'write LTCMobNFC',
      'write LTCMobQR',
      'write LTCWorkerConclusionStates',
      'write LTCMobAdmin',
      'write RecordTOVehicles',
      'write defaultCarUser',
      T.LOGIN_USER_SUCCESS,
    ]);
    // The body of the worker look-up is empty, so the request names the user through its headers
    // alone. That is why setAuthHeaders has to run between the first and the second request.
    expect(server.requests.map((r) => [r.url, JSON.parse(r.body)])).toEqual([
      ['/s/api/auth/login', { username: 'Ana.Novak', password: PASSWORD }],
      ['/s/api/cb/getWorkerIdByUser', {}],
      ['/s/api/s/LTCMobileAction', { actionName: 'getSettings' }],
    ]);
    // The token comes from the answer to this very request, so the request itself cannot carry
    // one. Header names are looked up in lower case, as Node reports them.
    expect(server.requests[0].headers.authenticate).toBeUndefined();
    for (const later of server.requests.slice(1)) {
      expect(later.headers.authenticate).toBe('Bearer tok-abc');
      expect(later.headers.apptype).toBe('Mobile');
    }

    // The server's spelling of the user name is kept; the password only in secure storage.
    expect(Object.fromEntries(settingsStoreDouble.plain)).toEqual({
      username: 'ana.novak',
      LTCMobStartStopServices: 'true',
      LTCMobNFC: 'true',
      LTCMobQR: 'false',
      LTCWorkerConclusionStates: 'work;break',
      LTCMobAdmin: 'false',
      RecordTOVehicles: 'true',
      defaultCarUser: '11',
    });
    expect(settingsStoreDouble.secure.get('password')).toBe(PASSWORD);
    expect(errorReporterDouble.user).toEqual({ name: 'ana.novak', company: 'Dom Ljubljana' });
    expect(errorReporterDouble.credential).toEqual({ token: 'tok-abc', baseAddress: server.url });

    const auth = store.getState().auth;
    expect(auth.access_token).toBe('tok-abc');
    // LOGIN_USER_SUCCESS carries the whole response, not just its body, so the login record is
    // found one level down, under data.
    expect(auth.user?.data).toEqual(LOGIN);
    expect(auth.userData).toEqual(WORKER);
    expect(auth.loading).toBe(false);
    expectPasswordNowhereButSecure();
  });

  it('takes the sign-in worker id when the look-up answers "The network connection was lost."', async () => {
    // For this exact text sign-in builds the record { Id: userData.id_worker } itself. The
    // expected { Id: 5 } has no ShowAs, which tells the fallback apart from the normal worker
    // answer.
    route = answers({ worker: { body: 'The network connection was lost.' } });
    const store = createAppStore();
    await store.dispatch(loginUser({ username: 'ana', password: PASSWORD }));
    expect(store.getState().auth.userData).toEqual({ Id: 5 });
    expect(store.getState().auth.access_token).toBe('tok-abc');
  });

  // Each row gives a name, the text shown and the login answer. A 404 leads to the address text
  // whatever its body is, while a page with status 200 gets past the request and is stopped by the
  // check for userData and a token. An empty token is refused like a missing one.
  it.each([
    [
      'a rejected sign-in',
      'Napaka: Napačno uporabniško ime ali geslo.',
      { login: { status: 401, body: guarded({ error: 'Napačno uporabniško ime ali geslo.' }) } },
    ],
    ['an unknown server path', 'Strežnika s tem IP-jem ne najdem!', { login: { status: 404, body: 'Not found' } }],
    [
      'a wrong address whose server answers a present-day 404 page',
      'Strežnika s tem IP-jem ne najdem!',
      {
        login: {
          status: 404,
          body: '<!doctype html><html lang="en"><head><style>body{font-family:sans-serif}</style></head><body><h1>404 Not Found</h1></body></html>',
        },
      },
    ],
    [
      'a Wi-Fi sign-in page in place of the server',
      'Napaka: Strežnik je vrnil neberljiv odgovor na prijavo.',
      {
        login: {
          body: '<!DOCTYPE html>\n<html><head><style>.btn{color:#fff}</style></head><body>Hotel Wi-Fi</body></html>',
        },
      },
    ],
    ['a dropped connection', 'Preverite internetno povezavo!', { login: { destroy: true } }],
    [
      'an unreadable page',
      'Napaka: Strežnik je vrnil neberljiv odgovor na prijavo.',
      { login: { body: '<!DOCTYPE HTML><html><body>Prijava</body></html>' } },
    ],
    [
      'an answer without a token',
      'Napaka: Strežnik je vrnil neberljiv odgovor na prijavo.',
      { login: { body: guarded({ userData: LOGIN.userData }) } },
    ],
    [
      'an answer with an empty token',
      'Napaka: Strežnik je vrnil neberljiv odgovor na prijavo.',
      { login: { body: guarded({ ...LOGIN, token: '' }) } },
    ],
  ])('%s shows %p; nothing is stored and no header set', async (_, text, overrides) => {
    route = answers(overrides);
    const store = createAppStore();
    const timeline = await run(store, loginUser({ username: 'ana', password: PASSWORD }));
    expect(timeline.filter((t) => t !== T.LOGOUT_USER)).toEqual([T.LOGIN_USER, T.LOGIN_USER_FAIL]);
    expect(boxText(store)).toBe(text);
    expect(store.getState().auth.loading).toBe(false);
    // Storing and setting headers come after the token check, so a refused answer must leave both
    // maps empty. The single request below shows that sign-in stopped before the worker look-up.
    expect(settingsStoreDouble.plain.size + settingsStoreDouble.secure.size).toBe(0);
    expect(ApiClient.instance.defaults.headers.common.Authenticate).toBeUndefined();
    expect(server.requests).toHaveLength(1);
    expectPasswordNowhereButSecure();
  });

  it('a server that does not answer in time shows the time-out text', async () => {
    // The answer is held back for 400 ms against a limit of 50 ms, so the client gives up long
    // before a perfectly good answer would arrive.
    route = answers({ login: { body: guarded(LOGIN), delayMs: 400 } });
    const timeout = ApiClient.instance.defaults.timeout;
    // The 7000 ms limit is shortened only here, to keep the test quick; the message is the same.
    ApiClient.instance.defaults.timeout = 50;
    // The limit belongs to the shared ApiClient instance. Without the finally block a failing
    // expectation would leave 50 ms in force for the tests that follow.
    try {
      const store = createAppStore();
      await store.dispatch(loginUser({ username: 'ana', password: PASSWORD }));
      expect(boxText(store)).toBe('Presežena časovna omejitev poizvedbe. Preverite internetno povezavo.');
    } finally {
      ApiClient.instance.defaults.timeout = timeout;
    }
  });

  it('a failed worker look-up ends the attempt with a Slovenian message, and signing in again works', async () => {
    route = answers({ worker: { status: 500, body: 'Internal Server Error' } });
    const store = createAppStore();
    await store.dispatch(loginUser({ username: 'ana', password: PASSWORD }));
    let auth = store.getState().auth;
    expect(auth.loading).toBe(false);
    // The login itself succeeded here, but the token reaches the store only with the payload of
    // LOGIN_USER_SUCCESS, so a later failure leaves the worker signed out.
    expect(auth.access_token).toBeNull();
    // A status 500 is neither the network nor the time-out message, so workerLookupFailure wraps
    // it: the look-up text comes first and the original message follows in brackets. The login
    // screen adds "Napaka: " in front.
    expect(boxText(store)).toBe(`Napaka: ${WORKER_LOOKUP_FAILED} (Request failed with status code 500).`);
    expectPasswordNowhereButSecure();

    route = answers();
    await store.dispatch(loginUser({ username: 'ana', password: PASSWORD }));
    auth = store.getState().auth;
    expect(auth.access_token).toBe('tok-abc');
    expect(boxText(store)).toBeNull();
  });

  it('a worker look-up without a connection shows the network text', async () => {
    // Here the error is passed on unwrapped, because the login screen recognises a network failure
    // by its message. Wrapped in the look-up text, it would no longer be recognised.
    route = answers({ worker: { destroy: true } });
    const store = createAppStore();
    await store.dispatch(loginUser({ username: 'ana', password: PASSWORD }));
    expect(boxText(store)).toBe('Preverite internetno povezavo!');
  });

  it('a failed settings request leaves the worker signed out without a message', async () => {
    route = answers({ settings: { status: 500, body: '' } });
    const store = createAppStore();
    const timeline = await run(store, loginUser({ username: 'ana', password: PASSWORD }));
    expect(timeline).toContain(T.LOGIN_USER_DATA);
    expect(timeline).not.toContain(T.LOGIN_USER_SUCCESS);
    const auth = store.getState().auth;
    // Sign-in returns after a console warning and dispatches no LOGIN_USER_FAIL, so nothing after
    // LOGIN_USER_DATA can end the loading state. The reducer must have cleared it by then, or the
    // login screen would stay busy.
    expect([auth.loading, auth.access_token, boxText(store)]).toEqual([false, null, null]);
  });

  // Behind a Wi-Fi sign-in page or a proxy, a follow-up request may be answered by a page with
  // status 200, which reads as an empty record: it is no worker and no settings.
  const PAGE = { body: '<!DOCTYPE HTML><html><body><h1>Guest Wi-Fi</h1></body></html>' };
  // Together with LTCWorkerConclusionStates these are the six settings keys. They are preset to
  // "true" because settings read from an empty record would be stored as "false" or "", so a wrong
  // overwrite shows.
  const STORED_TRUE = ['LTCMobStartStopServices', 'LTCMobNFC', 'LTCMobQR', 'LTCMobAdmin', 'RecordTOVehicles'];

  // The last column says whether LOGIN_USER_DATA goes out before the failure: false when the
  // worker record is refused, true when the settings are. The list row is there because an array
  // is an object too and needs its own test, and { status: false, msg: '' } is a proper record
  // that names none of the six keys.
  it.each<[string, Partial<Record<'worker' | 'settings', StubAnswer>>, string, boolean]>([
    [
      'a worker look-up answered by a page',
      { worker: PAGE },
      `Napaka: ${WORKER_LOOKUP_FAILED} (strežnik je vrnil neberljiv odgovor).`,
      false,
    ],
    [
      'a worker record without an id',
      { worker: { body: guarded({ ShowAs: 'Ana Novak' }) } },
      `Napaka: ${WORKER_LOOKUP_FAILED} (strežnik je vrnil neberljiv odgovor).`,
      false,
    ],
    [
      'a worker look-up answered by a list',
      { worker: { body: guarded([WORKER]) } },
      `Napaka: ${WORKER_LOOKUP_FAILED} (strežnik je vrnil neberljiv odgovor).`,
      false,
    ],
    [
      'a settings request answered by a page',
      { settings: PAGE },
      'Napaka: Nastavitev ni bilo mogoče pridobiti (strežnik je vrnil neberljiv odgovor).',
      true,
    ],
    [
      'a settings answer that names no setting',
      { settings: { body: guarded({ status: false, msg: '' }) } },
      'Napaka: Nastavitev ni bilo mogoče pridobiti (strežnik je vrnil neberljiv odgovor).',
      true,
    ],
  ])('%s does not sign in and leaves the stored settings as they were', async (_, overrides, text, lookedUp) => {
    for (const key of STORED_TRUE) settingsStoreDouble.plain.set(key, 'true');
    settingsStoreDouble.plain.set('LTCWorkerConclusionStates', 'work;break');
    const before = Object.fromEntries(settingsStoreDouble.plain);
    route = answers(overrides);
    const store = createAppStore();
    const timeline = await run(store, loginUser({ username: 'ana', password: PASSWORD }));

    expect(timeline).not.toContain(T.LOGIN_USER_SUCCESS);
    expect(timeline.includes(T.LOGIN_USER_DATA)).toBe(lookedUp);
    expect(timeline[timeline.length - 1]).toBe(T.LOGIN_USER_FAIL);
    const auth = store.getState().auth;
    expect([auth.loading, auth.access_token]).toEqual([false, null]);
    // In the settings rows LOGIN_USER_DATA has already put the worker record into the store, so an
    // empty userData can be expected only where the look-up failed.
    if (!lookedUp) expect(auth.userData).toBeNull();
    expect(boxText(store)).toBe(text);
    // Only the sign-in's own keys are written; every setting stays as the last real answer left it.
    expect(timeline.filter((entry) => entry.startsWith('write '))).toEqual(['write username', 'write password']);
    // The username changes although the attempt failed, since it is written right after the login
    // answer. It is the server's "ana.novak", not the typed "ana". The password is absent here
    // because it goes to the secure map.
    expect(Object.fromEntries(settingsStoreDouble.plain)).toEqual({ ...before, username: 'ana.novak' });

    // Once the server answers again, signing in works and stores its settings.
    route = answers();
    await store.dispatch(loginUser({ username: 'ana', password: PASSWORD }));
    expect(store.getState().auth.access_token).toBe('tok-abc');
    expect(boxText(store)).toBeNull();
    // The flag was preset to "true" and the real answer says false, so this value proves that the
    // second sign-in stored its settings.
    expect(settingsStoreDouble.plain.get('LTCMobQR')).toBe('false');
  });

  it('a settings answer naming only some settings is a real answer: the others are stored as missing', async () => {
    settingsStoreDouble.plain.set('LTCMobAdmin', 'true');
    // One known key is enough for the answer to count as settings. All six entries are then
    // written, so the missing LTCMobAdmin turns from "true" into "false".
    route = answers({ settings: { body: guarded({ LTCMobNFC: true }) } });
    const store = createAppStore();
    await store.dispatch(loginUser({ username: 'ana', password: PASSWORD }));
    await settingsStoreDouble.settingsStore.getItem('username');
    expect(store.getState().auth.access_token).toBe('tok-abc');
    expect(settingsStoreDouble.plain.get('LTCMobNFC')).toBe('true');
    expect(settingsStoreDouble.plain.get('LTCMobAdmin')).toBe('false');
  });

  it('an empty password is stored as ""', async () => {
    const store = createAppStore();
    await store.dispatch(loginUser({ username: 'ana', password: '' }));
    // A key that was not written would read as undefined, so this also shows that the empty
    // password is stored and not skipped.
    expect(settingsStoreDouble.secure.get('password')).toBe('');
  });

  it('sign-out resets the store and refills the form from the device, even without remember-me', async () => {
    const store = createAppStore();
    await store.dispatch(loginUser({ username: 'ANA.NOVAK', password: PASSWORD }));
    settingsStoreDouble.plain.set('rememberMe', 'false');
    const timeline = await run(store, logoutUser());
    // The order matters: the reset comes first, because after the form actions it would wipe the
    // values just read from the device. No write appears in the list, as sign-out only reads.
    expect(timeline).toEqual([
      T.RESET_REDUCERS,
      T.LOGOUT_USER,
      T.USERNAME_CHANGED,
      T.PASSWORD_CHANGED,
      T.REMEMBER_ME_CHANGED,
    ]);
    // The form shows "ana.novak" although "ANA.NOVAK" was typed, which proves that it is refilled
    // from the device and not from what the form held before.
    expect(store.getState().auth).toEqual({
      ...initialAuthState,
      isLogout: true,
      username: 'ana.novak',
      password: PASSWORD,
      rememberMe: false,
    });
    // Sign-out leaves the device's keys alone.
    expect(settingsStoreDouble.plain.get('LTCMobNFC')).toBe('true');
    expect(errorReporterDouble.credential).toBeUndefined();
  });

  // In the null row the key is absent from the device. Text that cannot be parsed must end as
  // false and must not make sign-out fail, because the form still has to be filled.
  it.each([
    [null, false],
    ['true', true],
    ['not json', false],
  ])('sign-out reads a stored remember-me %p as %p', async (stored, expected) => {
    if (stored !== null) settingsStoreDouble.plain.set('rememberMe', stored);
    const store = createAppStore();
    await store.dispatch(logoutUser());
    expect(store.getState().auth.rememberMe).toBe(expected);
    expect(store.getState().auth.username).toBe('');
  });
});

describe('settings keys', () => {
  it('stores "false" for missing flags and "" for missing texts', () => {
    // RecordTOVehicles stands apart from the other flags: when missing it is stored as "", not as
    // "false". The order of the pairs is the order of the writes, which the sign-in test checks.
    expect(settingsEntries({})).toEqual([
      ['LTCMobStartStopServices', 'false'],
      ['LTCMobNFC', 'false'],
      ['LTCMobQR', 'false'],
      ['LTCWorkerConclusionStates', ''],
      ['LTCMobAdmin', 'false'],
      ['RecordTOVehicles', ''],
    ]);
  });
});

describe('sign-in against the reference server', () => {
  let server: Awaited<ReturnType<typeof startReferenceServer>>;
  beforeEach(async () => {
    clearHeaders();
    server = await startReferenceServer();
    ApiClient.setBaseAddress(server.url);
  });
  afterEach(() => server.close());

  it('signs the demo worker in with the worker record and the settings', async () => {
    const store = createAppStore();
    await store.dispatch(loginUser({ username: 'DEMO', password: 'demo123' }));
    // The writes are not awaited by sign-in; a read queues behind them.
    await settingsStoreDouble.settingsStore.getItem('username');
    const auth = store.getState().auth;
    expect(auth.access_token).toEqual(expect.any(String));
    expect(auth.userData).toMatchObject({ Id: 1, ShowAs: 'Ana Novak' });
    expect(settingsStoreDouble.plain.get('username')).toBe('demo');
    expect(settingsStoreDouble.plain.get('LTCMobAdmin')).toBe('false');
    // A Map keeps its keys in insertion order, so this checks the write order without a spy. The
    // first key, username, is cut off; the password is not among them because it is stored
    // separately.
    expect([...settingsStoreDouble.plain.keys()].slice(1)).toEqual([
      ...settingsEntries({}).map(([key]) => key),
      'defaultCarUser',
    ]);
  });

  it('a vehicle chosen by one worker carries over to that worker only', async () => {
    // Compared further down as text, so the order name, id, type has to match the object handed to
    // storeDefaultCar.
    const ANA_CAR = JSON.stringify({ name: 'Renault Clio', id: 1, type: 'S' });
    // Each call uses a new store and signs out again, so whatever the next call finds must come
    // from the device. The token is checked because loginUser does not reject on a refused
    // sign-in; a null vehicle would then prove nothing.
    const signIn = async (username: string, password: string) => {
      const store = createAppStore();
      await store.dispatch(loginUser({ username, password }));
      expect(store.getState().auth.access_token).toEqual(expect.any(String));
      await store.dispatch(logoutUser());
      return readDefaultCar();
    };
    // A car on the device from before its owner was remembered is nobody's for sure.
    settingsStoreDouble.plain.set('defaultCar', ANA_CAR);
    expect(await signIn('demo', 'demo123')).toBeNull();

    await signIn('demo', 'demo123');
    await storeDefaultCar({ name: 'Renault Clio', id: 1, type: 'S' });
    // The same worker signs in again, so the stored owner matches and the vehicle is kept. Marko's
    // sign-in below has a different owner and removes the defaultCar key itself, not just the
    // value the reader returns.
    expect(await signIn('demo', 'demo123')).toEqual(JSON.parse(ANA_CAR));
    expect(settingsStoreDouble.plain.get('defaultCar')).toBe(ANA_CAR);

    expect(await signIn('marko', 'marko123')).toBeNull();
    expect(settingsStoreDouble.plain.has('defaultCar')).toBe(false);
    // The next clock change of Marko's carries no vehicle.
    const store = createAppStore();
    await store.dispatch(loginUser({ username: 'marko', password: 'marko123' }));
    const sent: unknown[] = [];
    // Replaced only after Marko has signed in, because sign-in sends its own requests through
    // ApiClient.post and needs real answers to them.
    const post = jest.spyOn(ApiClient, 'post');
    post.mockImplementation(async (_path, body) => {
      sent.push(body);
      return { data: { status: true, lastclock: null, lastevent: null }, status: 200 };
    });
    try {
      await store.dispatch(createClock({ clock: { IdWorker: 2, Color: '#0a0', IdEvent: 1 } }));
    } finally {
      post.mockRestore();
    }
    expect(sent).toEqual([{ actionName: 'changeClock', otherData: { IdWorker: 2, Color: '#0a0', IdEvent: 1 } }]);
  });

  it('a wrong password shows the server\'s own text after "Napaka: "', async () => {
    const store = createAppStore();
    await store.dispatch(loginUser({ username: 'demo', password: 'napačno' }));
    // Asks for some text after the prefix without fixing its wording, which belongs to the server.
    // An empty server message would fail.
    expect(boxText(store)).toMatch(/^Napaka: \S/);
    expect(store.getState().auth.access_token).toBeNull();
  });
});
