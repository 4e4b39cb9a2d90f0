/*
 * Tests the NFC and QR scanner screens above a placeholder opener, using doubles for the tag
 * reader, the camera, the alert and the app state. Timers are fake, since the NFC scanner hands
 * its tag over with a delay after closing. The tests pin down the order of closing and telling,
 * which differs between the two scanners, and that one opening has a single outcome. The manual
 * confirmation tests run once for each scanner.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { alertDouble, appStateDriver, nfcDouble, qrDouble } from '@/platform/testing/doubles';
import { NFCScanner } from './NFCScanner';
import { QRScanner } from './QRScanner';
import { openAbove } from './scannerTesting';

// The 100 ms hand-over is stepped through by hand; with real timers the check at 99 ms would
// depend on the machine's speed.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function openNfc(params: Record<string, unknown>) {
  return openAbove({ NFCScanner }, 'NFCScanner', params);
}

describe('NFCScanner', () => {
  it('hands back the tag 100 ms after closing, so the opener is on top when told', async () => {
    const seenOnTop: (string | undefined)[] = [];
    // A stub until the scanner is open, because the callback has to exist before openNfc returns
    // currentRoute.
    let current: () => string | undefined = () => undefined;
    const onScanNFC = jest.fn(() => void seenOnTop.push(current()));
    const utils = await openNfc({ onScanNFC });
    current = utils.currentRoute;
    expect(screen.getByText('Skeniraj NFC')).toBeTruthy();
    expect(nfcDouble.registered).toBe(true);

    await act(async () => void nfcDouble.scan({ id: '04A1', text: 'Marija' }));
    // The scanner is already closed here while the callback hasn't run yet: closing comes first,
    // telling 100 ms later.
    expect(utils.currentRoute()).toBe('Opener');
    expect(onScanNFC).not.toHaveBeenCalled();
    // At 99 ms nothing may have been handed over; the one further millisecond below completes the
    // 100.
    await act(async () => jest.advanceTimersByTime(99));
    expect(onScanNFC).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(onScanNFC).toHaveBeenCalledWith({ id: '04A1', text: 'Marija' });
    expect(seenOnTop).toEqual(['Opener']);
    // No handler may stay behind, or a later tag would still reach the closed screen.
    expect(nfcDouble.handler).toBeNull();
  });

  it('reports one tag per opening', async () => {
    const onScanNFC = jest.fn();
    await openNfc({ onScanNFC });
    await act(async () => void nfcDouble.scan({ id: 'A', text: null }));
    // Sent before the 100 ms of the first tag are over. The double answers false, as nobody takes
    // the tag, and the first one is still delivered.
    const second = nfcDouble.scan({ id: 'B', text: null });
    await act(async () => jest.advanceTimersByTime(500));
    expect(second).toBe(false);
    expect(onScanNFC).toHaveBeenCalledTimes(1);
    expect(onScanNFC).toHaveBeenCalledWith({ id: 'A', text: null });
  });

  // Columns: test name, whether the reader reports identifiers, the tag, and what the opener gets,
  // with null for nothing. Without identifiers the text 'T-17' serves as id as well, and a null
  // text gives the id ''.
  it.each<[string, boolean, { id?: string | null; text: string | null }, object | null]>([
    ['a tag without identifier is ignored where the reader reports them', true, { id: null, text: 'x' }, null],
    ['without identifiers the text stands in for both', false, { text: 'T-17' }, { id: 'T-17', text: 'T-17' }],
    ['without identifiers a tag with no text is still handed back', false, { text: null }, { id: '', text: null }],
  ])('%s', async (_name, identifiers, tag, handed) => {
    nfcDouble.identifiers = identifiers;
    const onScanNFC = jest.fn();
    const utils = await openNfc({ onScanNFC });
    await act(async () => void nfcDouble.scan(tag));
    await act(async () => jest.advanceTimersByTime(200));
    // Reading ends with this message in all three cases, even when the tag is then ignored.
    expect(nfcDouble.sheetMessages).toEqual(['I got your tag!']);
    expect(nfcDouble.registered).toBe(false);
    if (handed) {
      expect(onScanNFC).toHaveBeenCalledWith(handed);
      expect(utils.currentRoute()).toBe('Opener');
    } else {
      expect(onScanNFC).not.toHaveBeenCalled();
      // An ignored tag leaves the scanner open although reading has stopped, so the worker still
      // has to close it.
      expect(utils.currentRoute()).toBe('NFCScanner');
    }
  });

  // Both ways out must behave alike, so the same checks run for the header icon and for the back
  // button event.
  it.each<[string, () => Promise<unknown>]>([
    ['close icon', () => fireEvent.press(screen.getByLabelText('Zapri'))],
    ['device back button', () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('the %s cancels: closes, stops reading, tells the opener', async (_name, cancel) => {
    const onCancelNFC = jest.fn();
    const onScanNFC = jest.fn();
    const utils = await openNfc({ onScanNFC, onCancelNFC });
    await cancel();
    expect(utils.currentRoute()).toBe('Opener');
    expect(onCancelNFC).toHaveBeenCalledTimes(1);
    expect(nfcDouble.registered).toBe(false);
    expect(nfcDouble.handler).toBeNull();
    // A tag held to the phone after cancelling must find no taker.
    expect(nfcDouble.scan({ id: 'late', text: null })).toBe(false);
    expect(onScanNFC).not.toHaveBeenCalled();
  });

  it('stays open without reading when registering fails', async () => {
    // Silences the expected warning and lets the test check that it was given.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    nfcDouble.failRegistering = true;
    const utils = await openNfc({ onScanNFC: jest.fn() });
    // Lets the rejected registration settle before the checks.
    await act(async () => undefined);
    expect(warn).toHaveBeenCalled();
    // Cleaning up must happen even though registering failed, and the screen must still close
    // normally afterwards.
    expect(nfcDouble.unregisterCalls).toBeGreaterThan(0);
    expect(utils.currentRoute()).toBe('NFCScanner');
    await fireEvent.press(screen.getByLabelText('Zapri'));
    expect(utils.currentRoute()).toBe('Opener');
    warn.mockRestore();
  });

  // Typed identifiers are brought into the form a scanned one has: outer spaces go, colons go and
  // letters become upper case, so '04:a1:b2' turns into '04A1B2'.
  it.each([
    ['as typed', ' 04F0C1D2E3F401 ', '04F0C1D2E3F401'],
    ["in the phone's form when typed as Web NFC shows it", '04:a1:b2:c3:d4:e5:f6', '04A1B2C3D4E5F6'],
  ])('offers a typed tag identifier where the device has no reader, taken %s', async (_name, typed, id) => {
    nfcDouble.typed = true;
    const onScanNFC = jest.fn();
    await openNfc({ onScanNFC });
    await fireEvent.changeText(screen.getByTestId('nfc-typed-entry'), typed);
    await fireEvent.press(screen.getByText('Potrdi'));
    // A typed identifier is handed over after the same delay as a scanned one, with null as its
    // text.
    await act(async () => jest.advanceTimersByTime(100));
    expect(onScanNFC).toHaveBeenCalledWith({ id, text: null });
  });

  it('with NFC switched off says so, offers the NFC settings, and reads once it is switched on there', async () => {
    nfcDouble.enabled = false;
    const appState = appStateDriver();
    // The app state driver is restored in the finally block, so a failed check doesn't leave it in
    // place for later tests.
    try {
      const onScanNFC = jest.fn();
      await openNfc({ onScanNFC });
      expect(screen.getByText('NFC je izklopljen. Vklopite ga v nastavitvah telefona.')).toBeTruthy();
      expect(nfcDouble.registered).toBe(false);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Odpri nastavitve NFC' })));
      expect(nfcDouble.settingsOpened).toBe(1);

      // Coming back with NFC still off must not start reading; only the second return, with NFC
      // on, does.
      await act(async () => appState.toForeground());
      expect(nfcDouble.registered).toBe(false);
      nfcDouble.enabled = true;
      await act(async () => appState.toForeground());
      expect(screen.queryByText('NFC je izklopljen. Vklopite ga v nastavitvah telefona.')).toBeNull();
      expect(nfcDouble.registered).toBe(true);
      await act(async () => void nfcDouble.scan({ id: '04A1', text: null }));
      await act(async () => jest.advanceTimersByTime(100));
      expect(onScanNFC).toHaveBeenCalledWith({ id: '04A1', text: null });
      // Once the tag is delivered, no app state listener may be left over from the closed screen.
      expect(appState.listeners).toHaveLength(0);
    } finally {
      appState.restore();
    }
  });
});

// The open functions use manualSpy, which is declared further down. That works because they run
// only inside the tests, after the whole module has been evaluated.
describe.each([
  ['NFCScanner', () => openNfc({ onScanNFC: jest.fn(), onManualCheckInOrOut: manualSpy })],
  ['QRScanner', () => openAbove({ QRScanner }, 'QRScanner', { onScanQR: jest.fn(), onManualCheckInOrOut: manualSpy })],
])('%s manual confirmation', (name, open) => {
  // Opens the scanner itself instead of calling open, which would pass the manual callback.
  it('has no manual icon when the opener offers none', async () => {
    await (name === 'NFCScanner'
      ? openNfc({ onScanNFC: jest.fn() })
      : openAbove({ QRScanner }, 'QRScanner', { onScanQR: jest.fn() }));
    expect(screen.queryByLabelText('Ročna potrditev')).toBeNull();
  });

  it('"Ne" keeps the scanner open; "Da" closes it before the opener is told', async () => {
    const utils = await open();
    await fireEvent.press(screen.getByLabelText('Ročna potrditev'));
    expect(alertDouble.last()).toMatchObject({
      title: 'Opozorilo',
      message: 'Ali želite ročno začeti/zaključiti z delom?',
      cancelable: false,
    });
    // Compares texts, styles and order together: "Da" comes first without a style, "Ne" second as
    // the cancel button.
    expect(alertDouble.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Da', undefined],
      ['Ne', 'cancel'],
    ]);
    await act(async () => alertDouble.press('Ne'));
    expect(utils.currentRoute()).toBe(name);
    expect(manualSpy).not.toHaveBeenCalled();

    // Asks a second time, which shows that "Ne" doesn't use up the opening's one outcome.
    await fireEvent.press(screen.getByLabelText('Ročna potrditev'));
    let routeWhenTold: string | undefined;
    // Notes the route during the call, since by the time of the checks below the scanner is closed
    // in either order.
    manualSpy.mockImplementation(() => {
      routeWhenTold = utils.currentRoute();
    });
    await act(async () => alertDouble.press('Da'));
    expect(manualSpy).toHaveBeenCalledTimes(1);
    expect(utils.currentRoute()).toBe('Opener');
    // An undefined route would pass this check as well; the call count above proves that the
    // callback really ran.
    expect(routeWhenTold).not.toBe(name);
  });
});

const manualSpy = jest.fn();
// Clears the calls and also the implementation set by the "Da" test, which would otherwise stay
// for the next scanner.
beforeEach(() => manualSpy.mockReset());

describe('QRScanner', () => {
  // The order is the reverse of the NFC scanner's: the callback runs while 'QRScanner' is still
  // the current route, and closing follows.
  it('tells the opener while still open, then closes; later codes are not reported', async () => {
    let current: () => string | undefined = () => undefined;
    const routes: (string | undefined)[] = [];
    const onScanQR = jest.fn(() => void routes.push(current()));
    const utils = await openAbove({ QRScanner }, 'QRScanner', { onScanQR });
    current = utils.currentRoute;
    expect(screen.getByText('Skeniraj QR')).toBeTruthy();
    await act(async () => qrDouble.scan('{"IdUser": 1001}'));
    // Calls the read handler directly, as a camera that sees another code would; the optional call
    // allows for the handler being gone already.
    await act(async () => qrDouble.onRead?.('{"IdUser": 1002}'));
    expect(onScanQR).toHaveBeenCalledTimes(1);
    // The code is passed on as raw text in data; the JSON inside it isn't parsed by the scanner.
    expect(onScanQR).toHaveBeenCalledWith({ data: '{"IdUser": 1001}' });
    expect(routes).toEqual(['QRScanner']);
    expect(utils.currentRoute()).toBe('Opener');
  });

  it('closes without telling anyone from its close icon', async () => {
    const onScanQR = jest.fn();
    const utils = await openAbove({ QRScanner }, 'QRScanner', { onScanQR });
    await fireEvent.press(screen.getByLabelText('Zapri'));
    expect(utils.currentRoute()).toBe('Opener');
    expect(onScanQR).not.toHaveBeenCalled();
  });
});
