/**
 * @jest-environment node
 */
// Behind a hotel or hospital Wi-Fi sign-in page every request is answered with that page.
// Each operation must then say its own text, not a JSON reading failure.
import { toastDouble } from '@/platform/testing/doubles';
import { createAppStore } from '@/store/AppStore';
import { useStubServer } from '@/testing/stubServer';
import { getPlanForDay, getUserPlanForDay } from './plan';
import { getClockServices, getEventsForDay, getWorkerState } from './presence';

/**
 * The stub server gives one HTML page to whatever is asked, and five read operations are run
 * against it, each on a store of its own. An operation passes when it sends one request and shows
 * exactly its own failure text. The page is sent bare, without the `guarded` wrapping that the
 * JSON answers in the other tests get.
 */
const PORTAL =
  '<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>Guest Wi-Fi</title>' +
  '<style>body{font-family:sans-serif}.btn{background:#0a7}</style></head>' +
  '<body><form action="/login"><button class="btn">Accept and connect</button></form></body></html>';

describe('a Wi-Fi sign-in page in place of every answer', () => {
  const stub = useStubServer({ body: PORTAL });
  type Store = ReturnType<typeof createAppStore>;

  it.each<[string, (store: Store) => Promise<unknown>, string]>([
    ['getWorkerState', (s) => s.dispatch(getWorkerState()), 'Zgodila se napaka pri nalaganju stanja.'],
    [
      'getPlanForDay',
      (s) => s.dispatch(getPlanForDay({ date: '05.03.2024' })),
      'Zgodila se napaka pri nalaganju plana.',
    ],
    [
      'getUserPlanForDay',
      (s) => s.dispatch(getUserPlanForDay({ date: '05.03.2024', IdUser: 1001 })),
      'Zgodila se napaka pri nalaganju plana.',
    ],
    [
      'getEventsForDay',
      (s) => s.dispatch(getEventsForDay({ date: '05.03.2024' })),
      'Zgodila se napaka pri nalaganju zgodovine.',
    ],
    [
      'getClockServices',
      (s) => s.dispatch(getClockServices({ IdClock: 7 })),
      'Zgodila se napaka pri nalaganju storitev.',
    ],
  ])('%s shows its own text', async (_, run, text) => {
    const store = createAppStore();
    await run(store);
    // An unreadable answer must not make the operation ask again.
    expect(stub.requests).toHaveLength(1);
    // Comparing the whole list also rules out a second, general failure toast beside the
    // operation's own text.
    expect(toastDouble.texts()).toEqual([text]);
    // "Unexpected" and "JSON" are words JavaScript engines use when parsing fails, so neither may
    // reach the worker.
    expect(toastDouble.texts().join()).not.toMatch(/Unexpected|JSON/);
  });
});
