import NetInfo from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';
import { BackHandler, DeviceEventEmitter, StatusBar } from 'react-native';

import { ApiClient } from '../api/ApiClient';
import { deviceInfo } from '../platform/deviceInfo';
import { settingsStoreDouble } from '../platform/testing/doubles';
import { createAppStore } from '../store/AppStore';
import { DEFAULT_SERVER_ADDRESS } from './buildConfig';
import { App } from './Root';
import { configureStatusBar, restoreServerAddress } from './startup';

jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(async () => undefined) }));

describe('start-up', () => {
  it('shows the root', async () => {
    await render(<App store={createAppStore()} />);
    expect(await screen.findByText('Prijava')).toBeTruthy();
  });

  it('consumes the back button on the login screen: the app is not left and the screen stays', async () => {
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
    dayjs.locale('en');
    await render(<App store={createAppStore()} />);
    await screen.findByText('Prijava');
    expect(dayjs('2024-03-05').format('dddd, D. MMMM')).toBe('torek, 5. marec');
    expect(ApiClient.instance.defaults.headers.common['Vard-Version']).toBe(deviceInfo.version());
    expect(ApiClient.instance.defaults.headers['Is-Vard-EK']).toBe(1);
    expect(ApiClient.instance.defaults.timeout).toBe(7000);
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });

  it('keeps the Android status bar visible, translucent, on a 20 % black set with animation', () => {
    const calls: unknown[] = [];
    const spies = [
      jest.spyOn(StatusBar, 'setHidden').mockImplementation((...a) => void calls.push(['hidden', ...a])),
      jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation((...a) => void calls.push(['colour', ...a])),
      jest.spyOn(StatusBar, 'setTranslucent').mockImplementation((...a) => void calls.push(['translucent', ...a])),
    ];
    configureStatusBar();
    spies.forEach((spy) => spy.mockRestore());
    expect(calls).toEqual([
      ['hidden', false],
      ['colour', 'rgba(0,0,0,0.2)', true],
      ['translucent', true],
    ]);
  });

  it('uses and stores the default address on a first start', async () => {
    ApiClient.setBaseAddress('http://elsewhere');
    await restoreServerAddress();
    expect(ApiClient.getBaseAddress()).toBe(DEFAULT_SERVER_ADDRESS);
    expect(settingsStoreDouble.plain.get('serverIp')).toBe(DEFAULT_SERVER_ADDRESS);
  });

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
    global.fetch = jest.fn(async (target: string) => {
      probed.push(target);
      return { status: 204 };
    }) as unknown as typeof fetch;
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
    const getItem = settingsStoreDouble.settingsStore.getItem;
    const read = jest
      .spyOn(settingsStoreDouble.settingsStore, 'getItem')
      .mockImplementation(async (key) => (key === 'serverIp' ? held.then(() => getItem(key)) : getItem(key)));
    try {
      const store = createAppStore();
      await render(<App store={store} />);
      await act(async () => report({ isConnected: true }));
      expect(probed).toEqual([]);

      await act(async () => answerRead());
      await act(async () => undefined);
      expect(probed).toEqual([STORED]);
      expect(store.getState().network.isConnected).toBe(true);
    } finally {
      read.mockRestore();
    }
  });
});
