/*
 * Checks what the start of the app does to its surroundings: launch screen, fonts, dates, request
 * defaults, global fault handler, status bar, server address and the first connectivity probe.
 * Most tests render `App` over a store of their own and wait for the login text; the status-bar
 * and address tests call the start-up functions or the signed-in tree directly. Effects are read
 * from module-wide objects such as `ApiClient`, the settings double and the error reporter double.
 * Several tests therefore first put a wrong value there, or restore a replaced function in
 * `finally`.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';
import { Provider } from 'react-redux';
import { BackHandler, DeviceEventEmitter, StatusBar } from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import { deviceInfo } from '@/platform/deviceInfo';
import { errorReporterDouble, settingsStoreDouble } from '@/platform/testing/doubles';
import { createAppStore } from '@/store/AppStore';
import { DEFAULT_SERVER_ADDRESS } from './buildConfig';
import { MainNavigation } from './MainApp';
import { App } from './Root';
import { appStore } from './store';
import { configureStatusBar, restoreServerAddress } from './startup';

// Jest hoists these replacements above the imports, so `Root` and `startup` already load with
// them. Both functions return promises, as the real ones do.
jest.mock('expo-splash-screen', () => ({
  hideAsync: jest.fn(async () => undefined),
  preventAutoHideAsync: jest.fn(async () => undefined),
}));
// The rest of `expo-font` stays real. Loading resolves at once, so a test that doesn't hold it
// back sees the launch screen go without waiting.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn(async () => undefined) }));

describe('start-up', () => {
  it('shows the root', async () => {
    await render(<App store={createAppStore()} />);
    expect(await screen.findByText('Prijava')).toBeTruthy();
  });

  it('consumes the back button on the login screen: the app is not left and the screen stays', async () => {
    // `BackHandler` calls `exitApp` when no listener takes the press, so a call here would mean
    // that the login screen let it through.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      await render(<App store={createAppStore()} />);
      await screen.findByText('Prijava');
      await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
      expect(exitApp).not.toHaveBeenCalled();
      expect(screen.getByText('Prijava')).toBeTruthy();
    } finally {
      exitApp.mockRestore();
    }
  });

  it('when first shown: Slovenian dates, the version header, and the splash hidden', async () => {
    // Starts from English, so the Slovenian weekday below can come from this render alone and not
    // from a locale set by an earlier test.
    dayjs.locale('en');
    await render(<App store={createAppStore()} />);
    await screen.findByText('Prijava');
    expect(dayjs('2024-03-05').format('dddd, D. MMMM')).toBe('torek, 5. marec');
    expect(ApiClient.instance.defaults.headers.common['Vard-Version']).toBe(deviceInfo.version());
    expect(ApiClient.instance.defaults.headers['Is-Vard-EK']).toBe(1);
    expect(ApiClient.instance.defaults.timeout).toBe(7000);
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });

  it('keeps the launch screen until both icon fonts are loaded', async () => {
    // The promise's executor runs at once, so `fontsIn` is the real resolver before anything is
    // rendered. Every load then records its family names and waits on this one promise, however
    // the families are spread over calls.
    const families: string[] = [];
    let fontsIn: () => void = () => undefined;
    const fontsLoaded = new Promise<void>((resolve) => (fontsIn = resolve));
    const load = jest.mocked(Font.loadAsync);
    load.mockImplementation(async (font) => {
      families.push(...Object.keys(font as Record<string, unknown>));
      await fontsLoaded;
    });
    try {
      // Renders of earlier tests have called the same mock; without clearing it, their calls could
      // count here.
      jest.mocked(SplashScreen.hideAsync).mockClear();
      await render(<App store={createAppStore()} />);
      await screen.findByText('Prijava');
      // Sorted because the order in which the two fonts are asked for doesn't matter. The login
      // screen is already drawn at this point, so what holds the launch screen back is the fonts.
      expect(families.sort()).toEqual(['FontAwesome', 'material']);
      expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
      await act(async () => fontsIn());
      expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    } finally {
      // The replaced loader would outlive this test. Had an assertion failed before `fontsIn`,
      // later renders would wait on a promise that nobody resolves.
      load.mockImplementation(async () => undefined);
    }
  });

  it('a fatal fault is kept on the device for the next start, others are sent; kept ones go out when first shown', async () => {
    type Handler = (error: unknown, isFatal?: boolean) => void;
    const g = globalThis as { ErrorUtils?: unknown };
    const saved = g.ErrorUtils;
    let current: Handler = () => undefined;
    // Stands in for React Native's global handler slot. It must be in place before the render,
    // since `App` installs its handler in an effect; `current` then holds that handler, and the
    // test calls it as the platform would.
    g.ErrorUtils = { getGlobalHandler: () => current, setGlobalHandler: (h: Handler) => (current = h) };
    try {
      await render(<App store={createAppStore()} />);
      await screen.findByText('Prijava');
      expect(errorReporterDouble.sendKeptCalls).toBe(1);
      // The flag decides the way out: false goes through `notify` into `reports`, true through
      // `keep` into `kept`. Each message must turn up in one list and not in the other.
      await act(async () => current(new Error('from a timer'), false));
      await act(async () => current(new Error('from a render'), true));
      expect(errorReporterDouble.reports.map((r) => r.message)).toEqual(['from a timer']);
      expect(errorReporterDouble.kept.map((r) => [r.message, r.metadata])).toEqual([
        ['from a render', { fault: { kind: 'error', fatal: true } }],
      ]);
    } finally {
      g.ErrorUtils = saved;
    }
  });

  it('keeps the Android status bar visible, with dark icons over the white login screen', () => {
    // Both spies write to one list, so the comparison below covers the order of the two calls as
    // well as their arguments.
    const calls: unknown[] = [];
    const spies = [
      jest.spyOn(StatusBar, 'setHidden').mockImplementation((...a) => void calls.push(['hidden', ...a])),
      jest.spyOn(StatusBar, 'setBarStyle').mockImplementation((...a) => void calls.push(['icons', ...a])),
    ];
    configureStatusBar();
    // Restored before the comparison, so that a failing one doesn't leave the status bar replaced
    // for later tests.
    spies.forEach((spy) => spy.mockRestore());
    expect(calls).toEqual([
      ['hidden', false],
      ['icons', 'dark-content'],
    ]);
  });

  it('the signed-in tree, under blue headers, asks for light status-bar icons', async () => {
    // A mounted `StatusBar` element announces its props through this call. The spy lets it through
    // and records it; exactly one entry is expected, so a second element asking for other icons
    // would fail too.
    const entries = jest.spyOn(StatusBar, 'pushStackEntry');
    await render(
      <Provider store={appStore}>
        <MainNavigation />
      </Provider>,
    );
    expect(entries.mock.calls.map(([props]) => props.barStyle)).toEqual(['light-content']);
    entries.mockRestore();
  });

  it('uses and stores the default address on a first start', async () => {
    // A wrong address first, so that finding the default afterwards proves it was set. The
    // settings double must hold no `serverIp` when this test begins.
    ApiClient.setBaseAddress('http://elsewhere');
    await restoreServerAddress();
    expect(ApiClient.getBaseAddress()).toBe(DEFAULT_SERVER_ADDRESS);
    expect(settingsStoreDouble.plain.get('serverIp')).toBe(DEFAULT_SERVER_ADDRESS);
  });

  // A trailing slash, a missing scheme and surrounding spaces: none of them is trimmed or
  // completed, neither in use nor in storage.
  it.each(['http://10.0.0.5:8080/vard/', 'streznik.lokalno', ' https://x.si/vard '])(
    'uses a stored address exactly as typed: %p',
    async (stored) => {
      settingsStoreDouble.plain.set('serverIp', stored);
      await restoreServerAddress();
      expect(ApiClient.getBaseAddress()).toBe(stored);
      expect(settingsStoreDouble.plain.get('serverIp')).toBe(stored);
    },
  );

  it('never overwrites the stored address when reading it fails; the default serves this run only', async () => {
    settingsStoreDouble.plain.set('serverIp', 'https://nasa.organizacija.si/vard');
    // Rejects one read and then behaves as before. The address in storage must survive, because a
    // failed read doesn't mean that none is stored.
    const read = jest
      .spyOn(settingsStoreDouble.settingsStore, 'getItem')
      .mockRejectedValueOnce(new Error('storage busy'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await restoreServerAddress();
    } finally {
      read.mockRestore();
      warn.mockRestore();
    }
    expect(ApiClient.getBaseAddress()).toBe(DEFAULT_SERVER_ADDRESS);
    expect(settingsStoreDouble.plain.get('serverIp')).toBe('https://nasa.organizacija.si/vard');
  });

  it('replaces an empty stored address by the default', async () => {
    settingsStoreDouble.plain.set('serverIp', '');
    await restoreServerAddress();
    expect(ApiClient.getBaseAddress()).toBe(DEFAULT_SERVER_ADDRESS);
    expect(settingsStoreDouble.plain.get('serverIp')).toBe(DEFAULT_SERVER_ADDRESS);
  });
});

describe('the first connectivity probe', () => {
  const STORED = 'https://nasa.organizacija.si/vard';
  let probed: string[];
  let report: (state: { isConnected: boolean }) => void;
  beforeEach(() => {
    probed = [];
    // Notes the address of each probe and answers 204 without a network.
    global.fetch = jest.fn(async (target: string) => {
      probed.push(target);
      return { status: 204 };
    }) as unknown as typeof fetch;
    // Keeps the monitor's listener, so that a test decides when the platform reports. The returned
    // function takes the place of NetInfo's unsubscribe.
    (NetInfo.addEventListener as jest.Mock).mockImplementation((listener: typeof report) => {
      report = listener;
      return () => undefined;
    });
  });
  afterEach(() => (NetInfo.addEventListener as jest.Mock).mockReset());

  it('goes to the stored server address, also when the platform reports before storage answers', async () => {
    settingsStoreDouble.plain.set('serverIp', STORED);
    // The stored address is read only when the test lets it.
    let answerRead!: () => void;
    const held = new Promise<void>((resolve) => (answerRead = resolve));
    // Taken before the spy is set; looked up inside the replacement, it would be the replacement
    // itself and call itself without end.
    const getItem = settingsStoreDouble.settingsStore.getItem;
    const read = jest
      .spyOn(settingsStoreDouble.settingsStore, 'getItem')
      .mockImplementation(async (key) => (key === 'serverIp' ? held.then(() => getItem(key)) : getItem(key)));
    try {
      const store = createAppStore();
      await render(<App store={store} />);
      // The platform reports while the address is still being read. A probe sent now could go to
      // the wrong server, so none may be made yet.
      await act(async () => report({ isConnected: true }));
      expect(probed).toEqual([]);

      await act(async () => answerRead());
      // One more turn for the promise steps that follow the read: the probe, its answer and the
      // change in the store.
      await act(async () => undefined);
      expect(probed).toEqual([STORED]);
      expect(store.getState().network.isConnected).toBe(true);
    } finally {
      read.mockRestore();
    }
  });
});
