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

  it('keeps the Android status bar visible', () => {
    const calls: unknown[] = [];
    const spy = jest.spyOn(StatusBar, 'setHidden').mockImplementation((...a) => void calls.push(['hidden', ...a]));
    configureStatusBar();
    spy.mockRestore();
    expect(calls).toEqual([['hidden', false]]);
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
