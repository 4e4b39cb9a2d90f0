/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the app afresh after jest.resetModules() */
/**
 * @jest-environment node
 */
// The HTTP library arrives after the login screen (in a script of its own on the web): a sign-in
// pressed before it is there must wait for it, within the request's time-out, and one that could
// not fetch it must fail like a request that found no server, and work on the next press.
import type { AxiosStatic } from 'axios';

import { startReferenceServer } from '../testing/referenceServer';

jest.mock('./httpLibrary', () => ({ loadHttpLibrary: jest.fn() }));

type Modules = {
  ApiClient: typeof import('./ApiClient').ApiClient;
  createAppStore: typeof import('../store/AppStore').createAppStore;
  loginUser: typeof import('../actions/auth').loginUser;
  loadHttpLibrary: jest.Mock<Promise<AxiosStatic>, []>;
  reports: () => string[];
};

/** A fresh app (nothing loaded yet) whose HTTP library arrives when `library` says so. */
function freshApp(library: () => Promise<AxiosStatic>): Modules {
  jest.resetModules();
  const modules: Modules = {
    ApiClient: require('./ApiClient').ApiClient,
    createAppStore: require('../store/AppStore').createAppStore,
    loginUser: require('../actions/auth').loginUser,
    loadHttpLibrary: require('./httpLibrary').loadHttpLibrary,
    reports: () =>
      (require('../platform/testing/doubles').errorReporterDouble.reports as { message: string }[]).map(
        (r) => r.message,
      ),
  };
  modules.loadHttpLibrary.mockImplementation(library);
  // Node's own transport: the library's browser build finds none in jest's environment.
  modules.ApiClient.instance.defaults.adapter = require('../testing/nodeHttpAdapter').nodeHttpAdapter;
  return modules;
}

const realAxios = (): AxiosStatic => jest.requireActual('axios').default;
const after = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let server: Awaited<ReturnType<typeof startReferenceServer>>;
beforeEach(async () => {
  server = await startReferenceServer();
});
afterEach(() => server.close());

describe('a sign-in before the HTTP library has arrived', () => {
  it('waits for it and signs in, with the token on the later requests', async () => {
    let arrive: (axios: AxiosStatic) => void = () => undefined;
    const app = freshApp(() => new Promise((resolve) => (arrive = resolve)));
    app.ApiClient.setBaseAddress(server.url);
    const store = app.createAppStore();

    const signIn = store.dispatch(app.loginUser({ username: 'demo', password: 'demo123' }));
    await after(300);
    expect(store.getState().auth.loading).toBe(true);
    expect(server.actions).toEqual([]);

    arrive(realAxios());
    await signIn;
    const auth = store.getState().auth;
    expect(auth.access_token).toEqual(expect.any(String));
    expect(auth.userData).toMatchObject({ Id: 1, ShowAs: 'Ana Novak' });
    // The settings request (after the worker look-up) went with the new token.
    expect(server.lastAction('getSettings')).toBeDefined();
    expect(app.loadHttpLibrary).toHaveBeenCalledTimes(1);
  });

  it('fails with the time-out text when the library does not come within the time-out', async () => {
    let arrive: (axios: AxiosStatic) => void = () => undefined;
    const app = freshApp(() => new Promise((resolve) => (arrive = resolve)));
    app.ApiClient.setBaseAddress(server.url);
    app.ApiClient.instance.defaults.timeout = 200;
    const store = app.createAppStore();

    await store.dispatch(app.loginUser({ username: 'demo', password: 'demo123' }));
    expect(store.getState().auth).toMatchObject({
      loading: false,
      access_token: null,
      errorMsg: 'Presežena časovna omejitev poizvedbe. Preverite internetno povezavo.',
    });

    // Once it is there, the next press signs in.
    arrive(realAxios());
    await store.dispatch(app.loginUser({ username: 'demo', password: 'demo123' }));
    expect(store.getState().auth.access_token).toEqual(expect.any(String));
  });

  it('fails like a request without a server when the library cannot be fetched, and fetches it again on the next press', async () => {
    const app = freshApp(() => Promise.reject(new Error('Loading chunk failed')));
    app.ApiClient.setBaseAddress(server.url);
    const store = app.createAppStore();

    await store.dispatch(app.loginUser({ username: 'demo', password: 'demo123' }));
    expect(store.getState().auth).toMatchObject({
      loading: false,
      access_token: null,
      errorMsg: 'Preverite internetno povezavo!',
    });
    expect(app.reports()).toContain('Network Error');

    app.loadHttpLibrary.mockImplementation(async () => realAxios());
    await store.dispatch(app.loginUser({ username: 'demo', password: 'demo123' }));
    expect(store.getState().auth.access_token).toEqual(expect.any(String));
    expect(app.loadHttpLibrary).toHaveBeenCalledTimes(2);
  });
});

describe('a request that waited for the library', () => {
  it('keeps to one time-out in all: the wait counts against it', async () => {
    let arrive: (axios: AxiosStatic) => void = () => undefined;
    const app = freshApp(() => new Promise((resolve) => (arrive = resolve)));
    app.ApiClient.setBaseAddress(server.url);
    app.ApiClient.instance.defaults.timeout = 400;
    // The server reads the request only after 300 ms; with 250 ms spent waiting for the library,
    // the request has 150 ms left (given the whole 400 ms it would be answered).
    server.faults.mode = 'delay';
    server.faults.delayMs = 300;
    const started = Date.now();
    const request = app.ApiClient.post('/s/api/s/LTCMobileAction', { actionName: 'getSettings' }).catch(
      (error: Error) => error.message,
    );
    await after(250);
    arrive(realAxios());
    expect(await request).toBe('timeout of 7000ms exceeded');
    expect(Date.now() - started).toBeLessThan(1500);
  });
});
