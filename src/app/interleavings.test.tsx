// Sequences of what a worker does, with every answer held back, reordered, refused, replaced by
// a page or timed out, over the whole app signed in through its login screen.
import { explore, printTally, quietConsole, seedsAndRuns } from '@/testing/explorer/explore';
import { MIXED_OUTCOMES } from '@/testing/explorer/heldNetwork';
import { REFERENCE_NOW } from '@/testing/referenceServer';

// Timers and the clock are the test's; Node's own queues stay real, for the server's sockets.
beforeEach(() => {
  jest.useFakeTimers({ now: REFERENCE_NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());
afterAll(printTally);
// The app's device-log notes of failed requests, and the navigation's development notes of a
// second "back" from a screen already closed, are expected here by the thousand.
// Not spies: a spy would keep every call's arguments (and the app they reach) to the end.
let restoreConsole: () => void;
beforeEach(() => {
  restoreConsole = quietConsole();
});
afterEach(() => restoreConsole());

// Fixed, so that the test command replays the same sequences every time.
const { seeds, runs, maxSteps } = seedsAndRuns([1, 2, 3, 4, 5], 8, 60);

for (const seed of seeds) {
  it(
    `seed ${seed}: every rule holds after every step`,
    () => explore({ seed, runs, maxSteps, outcomes: MIXED_OUTCOMES }),
    600_000,
  );
}
