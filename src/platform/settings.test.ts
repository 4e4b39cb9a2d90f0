/*
 * Pins down how stored texts turn into typed settings, using the in-memory store double. The table
 * covers the parsing rules for flags, the access right, plain texts and the vehicle; the last test
 * covers a store that fails.
 */
import { readSetting, type SettingKey } from './settings';
import { settingsStoreDouble } from './testing/doubles';

describe('readSetting', () => {
  // Flags go through JSON parsing, so ' true ' with spaces is on, while '"true"' parses to a
  // string and is off. The access right compares raw text, so ' true' is refused.
  it.each<[SettingKey, string | null, unknown]>([
    // Flags: on only for the JSON true.
    ['LTCMobQR', 'true', true],
    ['LTCMobQR', 'false', false],
    ['LTCMobNFC', null, false],
    ['LTCMobNFC', '', false],
    ['LTCMobStartStopServices', '{', false],
    ['RecordTOVehicles', '"true"', false],
    ['rememberMe', ' true ', true],
    // The access right: the exact text only.
    ['LTCMobAdmin', 'true', true],
    ['LTCMobAdmin', 'false', false],
    ['LTCMobAdmin', null, false],
    ['LTCMobAdmin', '{', false],
    ['LTCMobAdmin', ' true', false],
    ['LTCMobAdmin', '"true"', false],
    // Texts as stored.
    ['LTCWorkerConclusionStates', '1,2', '1,2'],
    ['LTCWorkerConclusionStates', null, null],
    ['serverIp', 'https://vard.example.com/vard', 'https://vard.example.com/vard'],
    // The vehicle: an object or nothing.
    ['defaultCar', '{"name":"Clio","id":3,"type":"S"}', { name: 'Clio', id: 3, type: 'S' }],
    ['defaultCar', 'null', null],
    ['defaultCar', '3', null],
    ['defaultCar', '{', null],
  ])('%s stored as %j reads as %j', async (key, stored, expected) => {
    // A null row leaves the key unset. The store must be empty before each row, or the null after
    // '1,2' would read that text back.
    if (stored !== null) settingsStoreDouble.plain.set(key, stored);
    expect(await readSetting(key)).toEqual(expected);
  });

  it('an unreadable store grants no administrator right, and other reads report the failure', async () => {
    const spy = jest.spyOn(settingsStoreDouble.settingsStore, 'getItem').mockRejectedValue(new Error('locked'));
    try {
      await expect(readSetting('LTCMobAdmin')).resolves.toBe(false);
      await expect(readSetting('LTCMobQR')).rejects.toThrow('locked');
    } finally {
      // Restored even when an expectation fails, so later tests don't inherit the rejecting store.
      spy.mockRestore();
    }
  });
});
