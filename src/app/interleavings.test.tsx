// Sequences of what a worker does, with every answer held back, reordered, refused, replaced by
// a page or timed out, over the whole app signed in through its login screen.
import { explore, printTally, seedsAndRuns } from '../testing/explorer/explore';
import { MIXED_OUTCOMES } from '../testing/explorer/heldNetwork';
import { REFERENCE_NOW } from '../testing/referenceServer';

// Timers and the clock are the test's; Node's own queues stay real, for the server's sockets.
beforeEach(() => {
  jest.useFakeTimers({ now: REFERENCE_NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());
afterAll(printTally);
// The app's device-log notes of failed requests, and the navigation's development notes of a
// second "back" from a screen already closed, are expected here by the thousand.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Fixed, so that the test command replays the same sequences every time.
const { seeds, runs } = seedsAndRuns([1, 2, 3, 4, 5, 6], 10);

for (const seed of seeds) {
  it(
    `seed ${seed}: every rule holds after every step`,
    () => explore({ seed, runs, maxSteps: 80, outcomes: MIXED_OUTCOMES }),
    600_000,
  );
}
