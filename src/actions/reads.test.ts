/**
 * @jest-environment node
 */
// Answers that come after the worker signed out and another signed in belong to nobody on the
// screen: they leave the new worker's store as the sign-in left it.
import type { AppStore } from '@/store/AppStore';
import { createAppStore } from '@/store/AppStore';
import { LOGIN_USER_SUCCESS, RESET_REDUCERS } from '@/store/actionTypes';
import { answeringStubServer, guarded } from '@/testing/stubServer';
import { loadOffices, loadUsers } from './admin';
import { addUserNote, getPlanForDay, getUserPlanForDay, updateService } from './plan';
import { createClock, getClockServices, getEventsForDay, getWorkerState } from './presence';

const DAY = '10.03.2026';
const PLAN = { user: { IdUser: 1001 }, items: [{ IdRealizedService: 1, Duration: 5 }], notes: [] };
/**
 * Holds one release function for each request waiting in the stub. Calling it lets that answer go
 * out, so the test decides when answers arrive.
 */
const held: (() => void)[] = [];
answeringStubServer(async (req) => {
  const body = JSON.parse(req.body);
  // Built anew for each request because two answers depend on its body: IdEvent 99 makes
  // changeClock a refusal, and an IdUser turns getPlanForDay from a day list into one user's plan.
  const answers: Record<string, object> = {
    getWorkerState: { status: true, availableclocktypes: [{ Id: 1 }], lastclock: { Id: 7, Code: 'work' } },
    changeClock:
      body.otherData?.IdEvent === 99 ? { status: false, msg: 'Ni dovoljeno.' } : { status: true, lastclock: { Id: 8 } },
    getEventsForDay: { status: true, events: [{ Id: 3 }] },
    getClockServices: { status: true, services: [{ Id: 4 }] },
    getPlanForDay: { status: true, plan: body.otherData?.IdUser ? PLAN : [{ IdEvent: 1 }] },
    updateService: { status: true, IdRealizedService: 1, data: { plan: PLAN } },
    addUserNote: { status: true, notes: [{ ShowAs: 'Opomba' }] },
    getAllOffices: { result: [{ Id: 2 }] },
  };
  // A request with a page gets a table of fields and rows; the others are looked up by their
  // action name.
  const answer =
    body.page !== undefined ? { fields: [{ name: 'Id' }], data: [[5]], totalCount: 1 } : answers[body.actionName];
  await new Promise<void>((go) => held.push(go));
  return { body: guarded(answer ?? { status: false }) };
});

/**
 * Both sign-ins use the same user id and differ in the token alone, which is the value sameSession
 * compares.
 */
const signIn = (store: AppStore, token: string) =>
  store.dispatch({ type: LOGIN_USER_SUCCESS, payload: { data: { token, userData: { id_user: 1 } } } });

it.each<[string, (store: AppStore) => Promise<unknown>]>([
  ['getWorkerState', (s) => s.dispatch(getWorkerState())],
  ['createClock', (s) => s.dispatch(createClock({ clock: { IdWorker: 1, IdEvent: 1 }, date: DAY, IdUser: 1001 }))],
  ['createClock refused', (s) => s.dispatch(createClock({ clock: { IdWorker: 1, IdEvent: 99 } }))],
  ['getEventsForDay', (s) => s.dispatch(getEventsForDay({ date: DAY }))],
  ['getClockServices', (s) => s.dispatch(getClockServices({ IdClock: 4 }))],
  ['getPlanForDay', (s) => s.dispatch(getPlanForDay({ date: DAY }))],
  ['getUserPlanForDay', (s) => s.dispatch(getUserPlanForDay({ date: DAY, IdUser: 1001 }))],
  [
    'updateService',
    (s) => s.dispatch(updateService({ date: DAY, service: { IdRealizedService: 1 }, IdUser: 1001, IdLTCClock: 9 })),
  ],
  ['addUserNote', (s) => s.dispatch(addUserNote({ item: { Notes: 'x', IdNoteType: 1 }, IdUser: 1001 }))],
  ['loadUsers', (s) => s.dispatch(loadUsers())],
  ['loadOffices', (s) => s.dispatch(loadOffices())],
])('%s answered after a sign-out and another sign-in changes nothing', async (_name, run) => {
  const store = createAppStore();
  signIn(store, 'first');
  // Not awaited here, since the operation cannot finish while its answer is held.
  const done = run(store);
  // Gives the request time to reach the stub, so that it was sent under the first sign-in and its
  // release function is in the list.
  await new Promise((r) => setTimeout(r, 50));
  store.dispatch({ type: RESET_REDUCERS });
  signIn(store, 'second');
  const signedIn = store.getState();
  // splice(0) empties the list while handing over its functions, so no answer is released twice.
  held.splice(0).forEach((go) => go());
  await done;
  // A success step that ran by mistake could start further reads, such as the two plan reloads of
  // createClock. This pause lets them arrive, and the next line releases them so that none stays
  // open.
  await new Promise((r) => setTimeout(r, 50));
  held.splice(0).forEach((go) => go());
  // The whole state is compared, so a loading flag or a record changed by the late answer fails
  // the test too.
  expect(store.getState()).toEqual(signedIn);
});
