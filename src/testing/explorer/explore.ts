// One seeded exploration: fast-check draws sequences of steps, each run over a fresh app and
// server, and shrinks a sequence that breaks a rule to a short one, printed with its seed.
import * as fc from 'fast-check';

import { REFERENCE_NOW } from '@/testing/referenceServer';
import type { Outcome } from './heldNetwork';
import { InvariantBroken, runSteps, stepArbitrary, type Model } from './worker';
import { checkInAtMarija, signInThroughLoginScreen, startWorld, type World } from './world';

export interface Exploration {
  seed: number;
  runs: number;
  maxSteps: number;
  outcomes: readonly Outcome[];
  /** Checked on the server once a sequence is over. */
  afterwards?: (world: World) => void;
}

/** What the runs of one test file did (printed with EXPLORER_LOG=1). */
export const tally = { sequences: 0, steps: 0 };

export function printTally(): void {
  if (process.env.EXPLORER_LOG) console.log(`explored ${tally.sequences} sequences, ${tally.steps} steps`);
}

/**
 * Seeds, runs and longest sequence of the test command, or those named by hand (EXPLORER_SEEDS,
 * EXPLORER_RUNS, EXPLORER_STEPS).
 */
export function seedsAndRuns(
  seeds: number[],
  runs: number,
  maxSteps: number,
): { seeds: number[]; runs: number; maxSteps: number } {
  return {
    seeds: process.env.EXPLORER_SEEDS ? process.env.EXPLORER_SEEDS.split(',').map(Number) : seeds,
    runs: Number(process.env.EXPLORER_RUNS ?? runs),
    maxSteps: Number(process.env.EXPLORER_STEPS ?? maxSteps),
  };
}

export async function explore({ seed, runs, maxSteps, outcomes, afterwards }: Exploration): Promise<void> {
  await fc.assert(
    fc.asyncProperty(
      fc.boolean(),
      fc.array(stepArbitrary, { minLength: 10, maxLength: maxSteps, size: 'max' }),
      async (atVisit, steps) => {
        jest.setSystemTime(REFERENCE_NOW);
        let world: World | undefined;
        try {
          world = await startWorld();
          await signInThroughLoginScreen(world, 'demo', 'demo123');
          // Half the sequences start checked in at a visit, so that check-outs are explored as often.
          if (atVisit) await checkInAtMarija(world);
          const model: Model = {
            world,
            step: 0,
            confirmed: null,
            log: [],
            openPresses: 0,
            settledMarks: new Set<string>(),
          };
          await runSteps(model, steps, outcomes);
          // Every answer in: whatever is left held arrives, and the rules hold then too.
          await world.answerAll();
          afterwards?.(world);
          tally.sequences += 1;
          tally.steps += model.step;
          if (process.env.EXPLORER_LOG === 'steps') console.log(model.log.join('\n'));
        } finally {
          await world?.close();
        }
      },
    ),
    // EXPLORER_SHRINK=0 reports a failure as found, without shrinking it (faster by hand).
    {
      seed,
      numRuns: runs,
      endOnFailure: process.env.EXPLORER_SHRINK === '0',
      // Shrinking replays a sequence many times: it stops after two minutes with the shortest so far.
      skipAllAfterTimeLimit: 120_000,
      verbose: 0,
    },
  );
}

export { InvariantBroken };

/** Silences the console until the returned function gives it back. */
export function quietConsole(): () => void {
  const { warn, error } = console;
  console.warn = () => undefined;
  console.error = () => undefined;
  return () => {
    console.warn = warn;
    console.error = error;
  };
}
