// The worker's sequences against the reference server's own answers, each possibly late or lost
// after the server has acted on it; afterwards the server's records must be whole.
import { explore, printTally, quietConsole, seedsAndRuns } from '@/testing/explorer/explore';
import type { World } from '@/testing/explorer/world';
import { REFERENCE_NOW } from '@/testing/referenceServer';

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

function serverRecordsWhole(world: World) {
  const open = world.db
    .prepare('SELECT id_worker, count(*) AS n FROM clock WHERE end_at IS NULL GROUP BY id_worker HAVING n > 1')
    .all();
  expect(open).toEqual([]);
}

const { seeds, runs, maxSteps } = seedsAndRuns([101, 102], 6, 40);

for (const seed of seeds) {
  it(
    `seed ${seed}: every rule holds with the server's own answers`,
    () =>
      explore({
        seed,
        runs,
        maxSteps,
        outcomes: ['answer', 'answer', 'answer', 'lateTimeout'],
        afterwards: serverRecordsWhole,
      }),
    600_000,
  );
}
