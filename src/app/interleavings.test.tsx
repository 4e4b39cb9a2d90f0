// Sequences of what a worker does, with every answer held back, reordered, refused, replaced by
// a page or timed out, over the whole app signed in through its login screen.
import * as fc from 'fast-check';

import { OUTCOMES } from '../testing/explorer/heldNetwork';
import { runSteps, stepArbitrary, type Model } from '../testing/explorer/worker';
import { signInThroughLoginScreen, startWorld, type World } from '../testing/explorer/world';
import { REFERENCE_NOW } from '../testing/referenceServer';

// Timers and the clock are the test's; Node's own queues stay real, for the server's sockets.
beforeEach(() => {
  jest.useFakeTimers({ now: REFERENCE_NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

// Fixed, so that the test command replays the same sequences every time; EXPLORER_SEEDS and
// EXPLORER_RUNS explore further by hand.
const SEEDS = process.env.EXPLORER_SEEDS ? process.env.EXPLORER_SEEDS.split(',').map(Number) : [1];
const RUNS = Number(process.env.EXPLORER_RUNS ?? 3);

/** What the runs of this file did, for the record of a run (EXPLORER_LOG=1). */
const tally = { sequences: 0, steps: 0 };
afterAll(() => {
  if (process.env.EXPLORER_LOG) console.log(`explored ${tally.sequences} sequences, ${tally.steps} steps`);
});

async function explore(seed: number) {
  await fc.assert(
    fc.asyncProperty(fc.array(stepArbitrary, { minLength: 10, maxLength: 60 }), async (steps) => {
      jest.setSystemTime(REFERENCE_NOW);
      let world: World | undefined;
      try {
        world = await startWorld();
        await signInThroughLoginScreen(world, 'demo', 'demo123');
        const model: Model = {
          world,
          step: 0,
          confirmed: null,
          log: [],
          openPresses: 0,
          settledMarks: new Set<string>(),
        };
        await runSteps(model, steps, OUTCOMES);
        tally.sequences += 1;
        tally.steps += model.step;
        if (process.env.EXPLORER_LOG) console.log(model.log.join('\n'));
      } finally {
        await world?.close();
      }
    }),
    { seed, numRuns: RUNS, endOnFailure: false, verbose: 0 },
  );
}

for (const seed of SEEDS) {
  it(`seed ${seed}: every rule holds after every step`, () => explore(seed), 600_000);
}
