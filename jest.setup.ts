/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
// Platform modules are replaced by doubles that tests drive (src/platform/testing).
import 'react-native-gesture-handler/jestSetup';

import { resetPlatformDoubles } from './src/platform/testing/doubles';
import { releasePressHold } from './src/components/singlePress';
import { forgetWrites } from './src/actions/writeGate';
import { forgetOpenWindows } from './src/app/openOnce';

jest.mock('./src/platform/settingsStore', () => require('./src/platform/testing/doubles').settingsStoreDouble);
jest.mock('./src/platform/toast', () => require('./src/platform/testing/doubles').toastDouble);
jest.mock('./src/platform/errorReporter', () => require('./src/platform/testing/doubles').errorReporterDouble);
jest.mock('./src/platform/alert', () => ({
  ...require('./src/platform/testing/doubles').alertDouble,
  setWebAlertPresenter: () => undefined,
}));
jest.mock('./src/platform/actionSheet', () => ({
  ...require('./src/platform/testing/doubles').actionSheetDouble,
  ActionSheetProvider: ({ children }: { children: React.ReactNode }) => children,
  ActionSheetRegistrar: () => null,
}));
jest.mock('./src/platform/linking', () => require('./src/platform/testing/doubles').linkingDouble);
jest.mock('./src/platform/nfc', () => require('./src/platform/testing/doubles').nfcDouble);
jest.mock('./src/platform/qr', () => require('./src/platform/testing/doubles').qrDouble);
jest.mock('./src/platform/datePicker', () => require('./src/platform/testing/doubles').datePickerDouble);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

beforeEach(() => {
  resetPlatformDoubles();
  // jest's environments have no XMLHttpRequest: requests go through Node's http.
  const { ApiClient } = require('./src/api/ApiClient');
  ApiClient.instance.defaults.adapter = require('./src/testing/nodeHttpAdapter').nodeHttpAdapter;
  // A window closed at the end of one test must not hold the presses of the next.
  releasePressHold();
  // A write whose answer an earlier test held back must not swallow the same write of this one.
  forgetWrites();
  forgetOpenWindows();
});

// Scanners and pickers hand their results back through callback route params by design;
// React Navigation's warning about that would bury every other message.
const NON_SERIALIZABLE = 'Non-serializable values were found in the navigation state';
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes(NON_SERIALIZABLE)) return;
  warn(...args);
};

// The test renderer's views are not native ones, so a native command (the pager's setPage at a tab
// change) has nowhere to go; React Native logs that as an error at every tab change.
const NO_NATIVE_VIEW = "dispatchCommand was called with a ref that isn't a native component";
const error = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes(NO_NATIVE_VIEW)) return;
  error(...args);
};
