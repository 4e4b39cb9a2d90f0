/*
 * Drives the office list against a stub server that answers by action name, and checks what is
 * sent, asked and shown when a tag is scanned for an office. A test changes the answers before it
 * opens the screen, taps the one office, and plays the scanner's part by calling the callback
 * found in the route parameters. The guard cases show that a failed or refused step ends in one
 * toast and no binding. The last test walks the free path, where no question is asked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { alertDouble, toastDouble } from '@/platform/testing/doubles';
import { renderScreen } from '@/testing/renderScreen';
import { guarded, answeringStubServer, type StubAnswer } from '@/testing/stubServer';
import { OfficesBrowse } from './OfficesBrowse';

// The texts the worker sees, spelled out so that a changed text fails here.
const CHECK_FAILED = 'Napaka pri preverjanju podvajanja NFC pisarne (1)';
const RELEASE_REFUSED = 'Napaka pri prepisovanju NFC pisarne (1)';
const RELEASE_FAILED = 'Napaka pri prepisovanju NFC pisarne (2)';

const VIC = {
  Id: 3,
  Name: 'Pisarna Vič',
  IdNFC: '',
  Address: 'Tržaška cesta 40',
  PostOffice: '1000 Ljubljana',
  Country: 'Slovenija',
};
const HOLDER = { Id: 1, showAs: 'Pisarna Center' };

let answers: Record<string, StubAnswer>;
/**
 * The stub is declared further down, which works because this body runs only when a test calls it.
 */
const actionsSent = () => stub.requests.map((r) => JSON.parse(r.body).actionName as string);

/**
 * The answers are looked up at each request, so a test can replace one after the stub exists. An
 * action without an entry gets a 404.
 */
const stub = answeringStubServer((req) => answers[JSON.parse(req.body).actionName] ?? { status: 404 });
// Built anew for each test, since the guard cases write their overrides into this object. As it
// stands the tag is free and each step succeeds.
beforeEach(() => {
  answers = {
    getAllOffices: { body: guarded({ result: [VIC] }) },
    checkIfOfficeNFCIsInUse: { body: guarded({ result: { isExisting: false, office: null } }) },
    replaceOfficeNFC: { body: guarded({ result: true }) },
    connectOfficeNFC: { body: guarded({ result: true }) },
  };
});

async function open() {
  const utils = await renderScreen(OfficesBrowse, { routeName: 'OfficesBrowse', otherRoutes: ['NFCScanner'] });
  await screen.findByText('Pisarna Vič');
  return utils;
}

/** Taps the office and hands a tag back the way the scanner does: closed first, then the tag. */
async function scanFor(utils: Awaited<ReturnType<typeof open>>, id: string) {
  await fireEvent.press(screen.getByText('Pisarna Vič'));
  // The scanner opens after a short timer, so its route has to be waited for before its parameters
  // can be read.
  await waitFor(() => expect(utils.opened.map((r) => r.name)).toContain('NFCScanner'));
  const { onScanNFC } = utils.opened[utils.opened.length - 1].params as { onScanNFC: (tag: object) => void };
  // The scanner is closed before the tag arrives, so a question or toast that follows belongs to
  // the list screen.
  await act(async () => utils.navigationRef.current?.goBack());
  await act(async () => onScanNFC({ id, text: null }));
}

it('opens the scanner 50 ms after the tap', async () => {
  const utils = await open();
  // Fake timers start only now, because the loading of the list above is awaited in real time.
  jest.useFakeTimers();
  try {
    await fireEvent.press(screen.getByText('Pisarna Vič'));
    await act(async () => {
      jest.advanceTimersByTime(49);
    });
    expect(utils.opened).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(utils.opened.map((r) => r.name)).toEqual(['NFCScanner']);
  } finally {
    jest.useRealTimers();
  }
});

it('ends an office list answered without a result with "Ni pisarn."', async () => {
  answers.getAllOffices = { body: guarded({}) };
  await renderScreen(OfficesBrowse, { routeName: 'OfficesBrowse' });
  expect(await screen.findByText('Ni pisarn.')).toBeOnTheScreen();
  expect(toastDouble.texts()).toEqual([]);
});

describe('guards of an office binding', () => {
  // Each row holds the case's name, the answers it replaces, whether the question about the other
  // office comes first, and the toasts expected at the end.
  it.each<[string, Partial<Record<string, StubAnswer>>, boolean, string[]]>([
    ['the check request fails', { checkIfOfficeNFCIsInUse: { status: 500, body: '' } }, false, [CHECK_FAILED]],
    [
      'the check answers without a result',
      { checkIfOfficeNFCIsInUse: { body: guarded({ status: true }) } },
      false,
      [CHECK_FAILED],
    ],
    [
      'the check is refused',
      { checkIfOfficeNFCIsInUse: { body: guarded({ status: false, result: false, msg: 'Ne.' }) } },
      false,
      [CHECK_FAILED],
    ],
    [
      'the check says the tag is in use but names no office',
      { checkIfOfficeNFCIsInUse: { body: guarded({ result: { isExisting: true, office: null } }) } },
      false,
      [CHECK_FAILED],
    ],
    [
      'the release is refused',
      {
        checkIfOfficeNFCIsInUse: { body: guarded({ result: { isExisting: true, office: HOLDER } }) },
        replaceOfficeNFC: { body: guarded({ result: false }) },
      },
      true,
      [RELEASE_REFUSED],
    ],
    [
      'the release request fails',
      {
        checkIfOfficeNFCIsInUse: { body: guarded({ result: { isExisting: true, office: HOLDER } }) },
        replaceOfficeNFC: { destroy: true },
      },
      true,
      [RELEASE_FAILED],
    ],
  ])('when %s nothing is bound', async (_name, override, asks, toasts) => {
    Object.assign(answers, override);
    const utils = await open();
    await scanFor(utils, '04AA');
    if (asks) {
      await waitFor(() =>
        expect(alertDouble.last()?.title).toBe('Pisarna Pisarna Center ima vneseno enako NFC šifro.'),
      );
      await act(async () => alertDouble.press('V redu'));
    }
    // The toast marks the end of the flow, so looking for a missing binding request afterwards is
    // not too early.
    await waitFor(() => expect(toastDouble.texts()).toEqual(toasts));
    expect(actionsSent()).not.toContain('connectOfficeNFC');
    // The list stays where it was.
    expect(screen.getByText('Pisarna Vič')).toBeOnTheScreen();
  });

  it('binds a free tag without asking, and does not reload the list', async () => {
    const utils = await open();
    await scanFor(utils, '04AA');
    await waitFor(() => expect(toastDouble.texts()).toEqual(['NFC uspešno shranjen.']));
    expect(alertDouble.last()).toBeUndefined();
    expect(actionsSent()).toEqual(['getAllOffices', 'checkIfOfficeNFCIsInUse', 'connectOfficeNFC']);
    expect(JSON.parse(stub.requests[2].body).otherData).toEqual({ IdOffice: 3, IdNFC: '04AA' });
    // The dot follows the loaded row, whose IdNFC is still empty. That no reload was sent is shown
    // by the three actions above.
    expect(screen.getByLabelText('Brez NFC')).toBeOnTheScreen();
  });
});
