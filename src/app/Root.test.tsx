import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiClient } from '../api/ApiClient';
import { settingsStoreDouble } from '../platform/testing/doubles';
import { createAppStore } from '../store/AppStore';
import { DEFAULT_SERVER_ADDRESS } from './buildConfig';
import { App } from './Root';
import { restoreServerAddress } from './startup';

describe('start-up', () => {
  it('shows the root', async () => {
    await render(<App store={createAppStore()} />);
    expect(await screen.findByText('Prijava')).toBeTruthy();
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

  it('replaces an empty stored address by the default', async () => {
    settingsStoreDouble.plain.set('serverIp', '');
    await restoreServerAddress();
    expect(ApiClient.getBaseAddress()).toBe(DEFAULT_SERVER_ADDRESS);
    expect(settingsStoreDouble.plain.get('serverIp')).toBe(DEFAULT_SERVER_ADDRESS);
  });
});
