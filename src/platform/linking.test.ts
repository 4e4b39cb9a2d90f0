/*
 * Checks the map URI for each system, then that the native launchers pass their URIs to
 * Linking.openURL in call order and that a refusal ends as a warning.
 */
import { Linking, Platform } from 'react-native';

import { mapUri } from './linking.types';

jest.unmock('./linking');

describe('mapUri', () => {
  it.each([
    ['android', 'geo:0,0?q=a,%20b'],
    ['ios', 'maps:0,0?q=a,%20b'],
  ])('on %s', (os, uri) => {
    expect(mapUri('a,%20b', os)).toBe(uri);
  });
});

describe('native linking', () => {
  it('hands the URIs to the platform and survives a refusal', async () => {
    const { linking } = jest.requireActual<typeof import('./linking')>('./linking');
    // The one-time rejection is used first, so the phone call is refused while mail and map
    // succeed.
    const openURL = jest
      .spyOn(Linking, 'openURL')
      .mockResolvedValue(undefined)
      .mockRejectedValueOnce(new Error('no handler'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    linking.call('01 234');
    linking.mail('a@b.si');
    linking.openMap('x');
    // The launchers call openURL from a promise callback, so nothing has been recorded until this
    // wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(openURL.mock.calls.map((c) => c[0])).toEqual([
      'tel:01 234',
      'mailto:a@b.si',
      Platform.OS === 'ios' ? 'maps:0,0?q=x' : 'geo:0,0?q=x',
    ]);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
