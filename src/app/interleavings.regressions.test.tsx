// What the interleaving explorer found, each as a plain sequence of the worker's steps over the
// whole app, with the answers given in the order that showed the fault.
import { fireEvent, screen } from '@testing-library/react-native';

import { settingsStoreDouble } from '@/platform/testing/doubles';
import { doubleTap, SETTINGS_KEYS } from '@/testing/explorer/worker';
import {
  checkInAtMarija,
  pressSignIn,
  signInThroughLoginScreen,
  startWorld,
  type World,
} from '@/testing/explorer/world';
import { REFERENCE_NOW } from '@/testing/referenceServer';
import { texts as t } from '@/texts/sl';

// The clock is faked before the world is built: hooks run in the order they are declared, so the
// sign-in below already happens at REFERENCE_NOW.
beforeEach(() => {
  jest.useFakeTimers({ now: REFERENCE_NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
let world: World;
// Each test starts signed in as "demo", so one auth/login request has been sent and its settings
// stored before the first step.
beforeEach(async () => {
  world = await startWorld();
  await signInThroughLoginScreen(world, 'demo', 'demo123');
});
// The world closes while the fake timers are still in place; only then does real time return.
afterEach(async () => {
  await world.close();
  jest.useRealTimers();
});

/**
 * Reads the store at the moment of the call, so two calls give two independent snapshots to
 * compare.
 */
const stored = () => Object.fromEntries(SETTINGS_KEYS.map((key) => [key, settingsStoreDouble.plain.get(key)]));

it('a settings answer refused at the next sign-in leaves the stored settings as the last real answer left them', async () => {
  const before = stored();
  // Shows that the first sign-in did store settings; without it, two empty snapshots would also
  // compare equal.
  expect(before.LTCMobNFC).toBe('true');
  await fireEvent.press(screen.getByRole('button', { name: 'Odjava' }));
  await world.settle();
  await pressSignIn('demo', 'demo123');
  // The first two answers are real, so the sign-in gets past the credentials and fails only at the
  // settings.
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
  // Answers whatever the two taps sent, so a duplicate sign-in would show up in the count below.
  await world.answerAll();

  // The first sign-in of the test, then this one: one request, one session.
  expect(world.network.sent.filter((r) => r.actionName === 'auth/login')).toHaveLength(2);
  expect(screen.getByText('Marko Kovač')).toBeOnTheScreen();
});

it("an error page in place of a clock's services shows the clock detail's own failure, whose retry loads them", async () => {
  await checkInAtMarija(world);
  await world.answerAll();
  await fireEvent.press(screen.getByRole('button', { name: /Prisotnost$/ }));
  await world.settle();
  await fireEvent.press(screen.getByRole('button', { name: 'Zgodovina' }));
  await world.answer('getEventsForDay');
  // Several entries may match; the first one is enough to reach a clock's detail.
  await fireEvent.press(screen.getAllByRole('button', { name: /Delovni dan/ })[0]);
  await world.settle();
  await fireEvent.press(screen.getAllByRole('button', { name: /^Pri uporabniku/ })[0]);
  await world.settle();
  await world.answer('getClockServices', 'page502');

  // The failure has to stay inside the clock detail, without bringing up the app's recovery text.
  expect(screen.queryByText(t.errors.recoveryText)).toBeNull();
  expect(screen.getByText(t.clock.loadFailed)).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: t.common.retry }));
  // The retry has to send a request of its own, which this answers properly; the failure text then
  // goes.
  await world.answer('getClockServices');
  expect(screen.queryByText(t.clock.loadFailed)).toBeNull();
});
