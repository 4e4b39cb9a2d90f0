// What the interleaving explorer found, each as a plain sequence of the worker's steps over the
// whole app, with the answers given in the order that showed the fault.
import { fireEvent, screen } from '@testing-library/react-native';

import { settingsStoreDouble } from '@/platform/testing/doubles';
import { doubleTap, SETTINGS_KEYS } from '@/testing/explorer/worker';
import { pressSignIn, signInThroughLoginScreen, startWorld, type World } from '@/testing/explorer/world';
import { REFERENCE_NOW } from '@/testing/referenceServer';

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
