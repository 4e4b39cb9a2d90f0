/* eslint-disable @typescript-eslint/no-require-imports -- modules loaded afresh per case */
import { version } from '@/app/appVersion.json';

// One version everywhere: the installed app's versionName (built from src/app/appVersion.json),
// else that file's, never a number of its own.
describe('the version the app shows, sends and reports', () => {
  const load = (installed: string | null, file: string) => {
    let info: { version(): string } | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo-application', () => ({ nativeApplicationVersion: installed, applicationName: null }));
      jest.doMock('expo-constants', () => ({ expoConfig: { version: '9.9.9', name: 'other' } }));
      info = (require(file) as { deviceInfo: { version(): string } }).deviceInfo;
    });
    return info!;
  };

  it.each([
    ['the installed app', './deviceInfo', '2.1.0', '2.1.0'],
    ['a native run that cannot say', './deviceInfo', null, version],
    ['the browser', './deviceInfo.web', null, version],
  ])('%s', (_name, file, installed, expected) => {
    expect(load(installed, file).version()).toBe(expected);
  });
});
