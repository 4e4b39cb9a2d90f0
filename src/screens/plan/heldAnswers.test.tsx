// Answers held back by the server while the worker goes on: what the visit screen shows and what
// its check-out sends follow the worker's own steps, whichever answer comes when.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getUserPlanForDay } from '@/actions/plan';
import { getWorkerState } from '@/actions/presence';
import type { Clock, ClockType, PlanService, UserPlan } from '@/api/types';
import { actionSheetDouble, settingsStoreDouble } from '@/platform/testing/doubles';
import type { RootState } from '@/store/AppStore';
import { initialAuthState } from '@/store/authReducer';
import { initialPresenceState } from '@/store/presenceReducer';
import { renderAbove } from '@/testing/mountStack';
import { answeringStubServer, guarded, type StubAnswer } from '@/testing/stubServer';
import { dayText } from './checkedInHere';
import { ConfirmServices } from './ConfirmServices';
import { PlanDetailScreen } from './PlanDetailScreen';
import { holdClockAtMidday } from '@/testing/middayClock';

holdClockAtMidday();

/**
 * Computed once, when the module loads; the visit screen is opened for this day and the reloads
 * below ask for the same one.
 */
const TODAY = dayText();
/**
 * Counts back from the moment of the call, so ago(45) is 45 * 60000 = 2,700,000 ms before now,
 * written as an ISO string.
 */
const ago = (minutes: number) => new Date(Date.now() - minutes * 60000).toISOString();
const USER = { IdUser: 1001, ShowAs: 'Zupančič Marija', IdNFC: 'M1' };
const TYPES: ClockType[] = [
  { Id: 1, Code: 'work', Title: 'Delo', Color: '#00C176' },
  { Id: 2, Code: 'at_user', Title: 'Pri uporabniku', Color: '#ffd101', Settings: '' },
  { Id: 3, Code: 'break', Title: 'Odmor', Color: '#2196f3' },
];
/**
 * A check-in at USER: the IdUser 1001 has to stay equal to USER.IdUser for the clock to belong to
 * the visit being shown.
 */
const hereSince = (minutes: number): Clock => ({ Id: 901, Code: 'at_user', IdUser: 1001, ClockDate: ago(minutes) });
const WORKING: Clock = { Id: 900, Code: 'work', ClockDate: ago(60) };

/**
 * The minutes the stub server has stored for the one service. planNow reads it on every call, so a
 * test that assigns it changes what the next plan request brings.
 */
let duration: number;
const planNow = (): UserPlan => ({
  user: { IdUser: 1001, Ident: 'U1' },
  items: [
    {
      IdRealizedService: 1,
      IdPlanGoalServicesPeriod: 11,
      Ident: 'POM',
      Title: 'Pomoč',
      Duration: duration,
      IdWorker: 7,
    },
  ],
});

/** Answers the test holds back: each waits until the test lets it go. */
const held: Record<string, (() => void)[]> = {};
/**
 * Names of the actions whose answers are kept back at present. The resolvers themselves wait in
 * held, under the same names.
 */
let holding: Set<string>;
const hold = (actionName: string) => holding.add(actionName);
/**
 * The name leaves holding first, so requests sent from here on are answered at once. The waiting
 * list is swapped for an empty one before it runs, so no answer is let go twice. The 50 ms inside
 * act give the delivered answers time to reach the store and the screen before the caller checks
 * anything.
 */
const release = async (actionName: string) => {
  holding.delete(actionName);
  const waiting = held[actionName] ?? [];
  held[actionName] = [];
  await act(async () => {
    waiting.forEach((go) => go());
    await new Promise((r) => setTimeout(r, 50));
  });
};
/**
 * A function and not a fixed object: it runs when a getWorkerState request arrives, so a test can
 * swap the server's state between two requests.
 */
let answerState: () => object;

/**
 * Picks the answer by action name. Whatever is neither a state read nor a clock change is answered
 * as a plan request: one user's plan when otherData names a user, an empty list otherwise.
 */
const stub = answeringStubServer((req) => {
  const { actionName, otherData } = JSON.parse(req.body);
  let answer: StubAnswer;
  if (actionName === 'getWorkerState') answer = { body: guarded({ status: true, ...answerState() }) };
  else if (actionName === 'changeClock') {
    // Event 2 is the Id of 'at_user' in TYPES, so a check-in comes back as a new clock, 950, at
    // user 1001. Any other event gets WORKING, clock 900.
    const lastclock =
      otherData.IdEvent === 2
        ? { Id: 950, Code: 'at_user', IdUser: 1001, ClockDate: new Date().toISOString() }
        : WORKING;
    answer = { body: guarded({ status: true, lastclock }) };
  } else answer = { body: guarded({ status: true, plan: otherData?.IdUser ? planNow() : [] }) };
  // The answer is made now, as the server stands; it is only delivered later.
  if (!holding.has(actionName)) return answer;
  // Queues a resolver that closes over the finished answer, so the request stays open until
  // release runs it. A change of duration or answerState in the meantime does not reach this
  // answer.
  return new Promise<StubAnswer>((resolve) => (held[actionName] ??= []).push(() => resolve(answer)));
});
const bodies = (actionName: string) => stub.sent(actionName).map((b) => b.otherData);

// The closing states are codes from TYPES; 'break' is the one titled "Odmor", which the check-out
// tests choose in the sheet.
beforeEach(() => {
  holding = new Set();
  duration = 20;
  answerState = () => ({ availableclocktypes: TYPES, lastclock: hereSince(45) });
  settingsStoreDouble.plain.set('LTCWorkerConclusionStates', 'work,break');
});
// The check-out cases end with a plan reload still held; letting it go here keeps an open request
// from reaching into the next test. The loop runs over a copy because release takes names out of
// the set.
afterEach(async () => {
  for (const name of [...holding]) await release(name);
});

/**
 * Mounts the visit screen for USER above PlanHome, with the real ConfirmServices screen so a
 * check-out can be walked through. The given presence is laid over the initial one, so open({})
 * means that nothing is known about the worker yet.
 */
async function open(presence: Partial<RootState['presence']>) {
  const utils = await renderAbove(PlanDetailScreen, {
    routeName: 'PlanDetail',
    params: { data: { user: USER }, date: TODAY },
    below: 'PlanHome',
    screens: { ConfirmServices },
    otherRoutes: ['Presence'],
    preloadedState: {
      auth: { ...initialAuthState, userData: { Id: 7 } },
      presence: { ...initialPresenceState, ...presence },
    },
  });
  // Tests go on only once the tabs are drawn.
  await screen.findByRole('tab', { name: 'Storitve' });
  return utils;
}

describe("the worker's state at the visit screen", () => {
  // With no clock in the store, "Odjava" can only come from the stub's default answer,
  // hereSince(45). The count of 1 also rules out a second read.
  it('after a page reload, reads the state itself and shows "Odjava" to a worker checked in here', async () => {
    // A reloaded page starts from an empty store: nothing has read the worker's state yet.
    await open({});
    expect(await screen.findByRole('button', { name: /^Odjava/ })).toBeOnTheScreen();
    expect(bodies('getWorkerState')).toHaveLength(1);
  });

  // Order matters here: the read is sent while the server still says WORKING, the check-in is made
  // and answered, and only then does the older answer arrive.
  it('keeps a check-in when a state read sent before it is answered after it', async () => {
    const { store } = await open({ loading: false, clockTypes: TYPES, lastClock: WORKING });
    answerState = () => ({ availableclocktypes: TYPES, lastclock: WORKING });
    hold('getWorkerState');
    // The presence tab asked for the state; its answer is still on the way.
    void store.dispatch(getWorkerState());
    // The read must have reached the stub before the press; otherwise its answer would not be
    // older than the check-in.
    await waitFor(() => expect(bodies('getWorkerState')).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
    expect(await screen.findByRole('button', { name: /^Odjava/ })).toBeOnTheScreen();
    await release('getWorkerState');
    expect(screen.getByRole('button', { name: /^Odjava/ })).toBeOnTheScreen();
    // Clock 950 came from the check-in; the late answer carried 900 and must not replace it. It
    // must not leave loading switched on either.
    expect(store.getState().presence).toMatchObject({ loading: false, lastClock: { Id: 950 } });
  });
});

describe('the check-out sends what the worker confirmed', () => {
  // Walks the check-out as far as the open sheet for the next state and stops there, so the caller
  // can let something happen before a state is chosen. Without an argument the minutes stay
  // untouched.
  async function toNextStateSheet(typed?: string) {
    const utils = await open({ loading: false, clockTypes: TYPES, lastClock: hereSince(45) });
    await fireEvent.press(screen.getByRole('button', { name: /^Odjava/ }));
    expect(await screen.findByText('Povzetek obiska')).toBeOnTheScreen();
    if (typed !== undefined) {
      await fireEvent.changeText(screen.getByLabelText('Trajanje storitve (POM) - Pomoč'), typed);
    }
    await fireEvent.press(screen.getByRole('button', { name: 'Potrdi' }));
    await waitFor(() => expect(actionSheetDouble.last()?.request.title).toBe('Izberite naslednji status'));
    return utils;
  }

  // With nothing typed the row keeps the 20 set in beforeEach. The typed '25' is text, yet the
  // request has to carry the number 25.
  it.each<[string, string | undefined, number]>([
    ['the minutes the row had', undefined, 20],
    ['the minutes typed', '25', 25],
  ])(
    'with a reload of the user plan on its way when the next state is picked, sends %s',
    async (_name, typed, minutes) => {
      const { store } = await toNextStateSheet(typed);
      // Held only now, after the first load has been delivered; held earlier, it would have kept
      // back the plan that the summary is built from.
      hold('getPlanForDay');
      void store.dispatch(getUserPlanForDay({ date: TODAY, IdUser: 1001 }));
      // Opening the screen has already asked for the plan once, so a count above 1 means that the
      // reload is on its way too.
      await waitFor(() => expect(bodies('getPlanForDay').length).toBeGreaterThan(1));
      await act(async () => actionSheetDouble.choose('Odmor'));
      await waitFor(() => expect(bodies('changeClock')).toHaveLength(1));
      const sent = bodies('changeClock')[0].services as PlanService[];
      expect(sent.map((s) => [s.Ident, s.checked, s.Duration])).toEqual([['POM', true, minutes]]);
    },
  );

  // The stored value goes from 20 to 35 while 25 is typed on the device. The newer stored value
  // wins, both in the field and in what is sent.
  it('drops minutes typed on the device once the server stores a newer value for the service', async () => {
    const { store, navigationRef } = await open({ loading: false, clockTypes: TYPES, lastClock: hereSince(45) });
    await fireEvent.press(screen.getByRole('button', { name: /^Odjava/ }));
    const input = await screen.findByLabelText('Trajanje storitve (POM) - Pomoč');
    await fireEvent.changeText(input, '25');
    await act(async () => navigationRef.current?.goBack());
    // Meanwhile the service's minutes were stored anew on the server (another device, the services tab).
    duration = 35;
    // Awaited to the end, so the store has the 35 before the summary is opened again.
    await act(async () => void (await store.dispatch(getUserPlanForDay({ date: TODAY, IdUser: 1001 }))));
    await fireEvent.press(await screen.findByRole('button', { name: /^Odjava/ }));
    expect((await screen.findByLabelText('Trajanje storitve (POM) - Pomoč')).props.value).toBe('35');
    await fireEvent.press(screen.getByRole('button', { name: 'Potrdi' }));
    await act(async () => actionSheetDouble.choose('Odmor'));
    await waitFor(() => expect(bodies('changeClock')).toHaveLength(1));
    expect(bodies('changeClock')[0].services.map((s: PlanService) => s.Duration)).toEqual([35]);
  });

  // Counterpart of the test above: the server still has 20, the value that 25 was typed over, so
  // the reload gives no reason to drop the typed minutes.
  it('keeps minutes typed on the device through a reload that brings the same stored value', async () => {
    const { store, navigationRef } = await open({ loading: false, clockTypes: TYPES, lastClock: hereSince(45) });
    await fireEvent.press(screen.getByRole('button', { name: /^Odjava/ }));
    await fireEvent.changeText(await screen.findByLabelText('Trajanje storitve (POM) - Pomoč'), '25');
    await act(async () => navigationRef.current?.goBack());
    await act(async () => void (await store.dispatch(getUserPlanForDay({ date: TODAY, IdUser: 1001 }))));
    await fireEvent.press(await screen.findByRole('button', { name: /^Odjava/ }));
    expect((await screen.findByLabelText('Trajanje storitve (POM) - Pomoč')).props.value).toBe('25');
  });
});
