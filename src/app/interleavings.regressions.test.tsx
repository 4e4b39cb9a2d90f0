// What the interleaving explorer found, each as a plain sequence of the worker's steps over the
// whole app, with the answers given in the order that showed the fault.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { actionSheetDouble, nfcDouble, settingsStoreDouble } from '../platform/testing/doubles';
import { doubleTap, SETTINGS_KEYS } from '../testing/explorer/worker';
import {
  checkInAtMarija,
  pressSignIn,
  signInThroughLoginScreen,
  startWorld,
  type World,
} from '../testing/explorer/world';
import { REFERENCE_NOW } from '../testing/referenceServer';

beforeEach(() => {
  jest.useFakeTimers({ now: REFERENCE_NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
let world: World;
beforeEach(async () => {
  world = await startWorld();
  await signInThroughLoginScreen(world, 'demo', 'demo123');
});
afterEach(async () => {
  await world.close();
  jest.useRealTimers();
});

const stored = () => Object.fromEntries(SETTINGS_KEYS.map((key) => [key, settingsStoreDouble.plain.get(key)]));

it('a settings answer refused at the next sign-in leaves the stored settings as the last real answer left them', async () => {
  const before = stored();
  expect(before.LTCMobNFC).toBe('true');
  await fireEvent.press(screen.getByRole('button', { name: 'Odjava' }));
  await world.settle();
  await pressSignIn('demo', 'demo123');
  await world.answer('auth/login');
  await world.answer('cb/getWorkerIdByUser');
  await world.answer('getSettings', 'refuse');
  await world.settle();

  expect(stored()).toEqual(before);
  expect(screen.getByPlaceholderText('Uporabniško ime')).toBeOnTheScreen();
  expect(screen.getByText(/^Napaka: Nastavitev ni bilo mogoče pridobiti/)).toBeOnTheScreen();
});

it('a double tap on "Prijava" of the login screen signs in once', async () => {
  await fireEvent.press(screen.getByRole('button', { name: 'Odjava' }));
  await world.settle();
  await fireEvent.changeText(screen.getByPlaceholderText('Uporabniško ime'), 'marko');
  await fireEvent.changeText(screen.getByPlaceholderText('Geslo'), 'marko123');
  await doubleTap(screen.getByRole('button', { name: 'Prijava' }));
  await world.answerAll();

  // The first sign-in of the test, then this one: one request, one session.
  expect(world.network.sent.filter((r) => r.actionName === 'auth/login')).toHaveLength(2);
  expect(screen.getByText('Marko Kovač')).toBeOnTheScreen();
});

it('the check-out carries only the rows the summary showed: another worker\'s service started here and hidden by "Samo moje" is not sent', async () => {
  await checkInAtMarija(world);
  await fireEvent.press(screen.getByRole('tab', { name: 'Storitve' }));
  await world.settle();
  // Petra's evening service of the same care user, in the same list: started here by mistake.
  const rows = screen.getAllByRole('button').filter((b) => b.props.accessibilityHint === 'Spremeni trajanje');
  const toggles = screen.getAllByRole('button', { name: /^(Začni|Ustavi) storitev$/ });
  const petras = rows.findIndex((row) => String(row.props.accessibilityLabel).includes('(PR) - Priprava obroka'));
  expect(toggles).toHaveLength(rows.length);
  await fireEvent.press(toggles[petras]);
  await world.answerAll();
  await world.settle();

  await fireEvent.press(screen.getByRole('button', { name: /^Odjava \(/ }));
  await world.settle();
  await act(async () => void nfcDouble.scan({ id: '04A1B2C3D4E5F6', text: null }));
  await world.settle();
  await world.answerAll();
  const shown = screen
    .getAllByRole('checkbox')
    .filter((row) => row.props.accessibilityState?.checked === true)
    .map((row) => String(row.props.accessibilityLabel));
  expect(shown).not.toContain('(PR) - Priprava obroka');
  await fireEvent.press(screen.getByRole('button', { name: 'Potrdi' }));
  await act(async () => actionSheetDouble.choose('Delo'));
  await world.settle();

  const checkOut = world.network.sent.filter((r) => r.actionName === 'changeClock').pop();
  const sent = (checkOut?.otherData as { services: { Ident: string; Title: string }[] }).services.map(
    (s) => `(${s.Ident}) - ${s.Title}`,
  );
  expect(sent.sort()).toEqual(shown.sort());
});
