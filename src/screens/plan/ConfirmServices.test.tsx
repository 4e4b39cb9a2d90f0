/*
 * Covers the visit summary shown before check-out: which services start ticked, how typing and
 * ticking affect each other, and what is handed to checkOut. The edits live outside the screen,
 * tied to the store, so the tests read them through the same summaryServices call as the screen
 * does. That is why open() records the store as the owner, and why reopening with that store must
 * find earlier edits again. The plans are frozen, so edits have to be kept apart from the records.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PlanService, UserPlan } from '@/api/types';
import { toastDouble } from '@/platform/testing/doubles';
import type { AppStore } from '@/store/AppStore';
import { GET_USER_PLAN_FOR_DAY_SUCCESS } from '@/store/actionTypes';
import { initialAuthState } from '@/store/authReducer';
import { renderScreen } from '@/testing/renderScreen';
import { ConfirmServices } from './ConfirmServices';
import { nextPlanRequest } from '@/store/planReducer';
import { holdingVisit } from '@/testing/heldPlans';
import { summaryServices } from './summaryEdits';

const ME = 5;
/**
 * Copies and freezes each record, the list and the plan. Code that wrote a tick or minutes into a
 * record would throw in strict mode instead of passing unnoticed.
 */
const freeze = (items: PlanService[]): UserPlan =>
  Object.freeze({
    user: { IdUser: 1001 },
    items: Object.freeze(items.map((s) => Object.freeze({ ...s }))) as PlanService[],
  });

/**
 * The extras are spread last, so a test can override any default. With IdWorker equal to the
 * signed-in worker, the row passes the "Samo moje" filter that is on at opening.
 */
const mine = (ident: string, extra: PlanService = {}): PlanService => ({
  Ident: ident,
  Title: `Storitev ${ident}`,
  IdWorker: ME,
  ...extra,
});

const DAY = '11.03.2026';
/**
 * Set by open(), so summary() gives the screen's edits only after a screen has been opened.
 */
let owner: object;
/** The summary's view of the visit's services. */
const summary = (plan: UserPlan) => summaryServices({ owner, IdWorker: ME, IdUser: 1001, date: DAY }, plan.items ?? []);

/**
 * Passing the store of an earlier open() mounts the screen on the same edits; without one, the
 * test starts with none. The checkOut mock is new at each call.
 */
async function open(plan: UserPlan, visitDuration = 45, store?: AppStore) {
  const checkOut = jest.fn();
  const utils = await renderScreen(ConfirmServices, {
    store,
    routeName: 'ConfirmServices',
    params: { IdUser: 1001, date: DAY, services: plan.items, checkOut, visitDuration },
    preloadedState: { auth: { ...initialAuthState, userData: { Id: ME } }, plan: holdingVisit(1001, DAY, plan) },
  });
  // The screen uses its store as the owner of the edits, so the same object is needed here to
  // reach them.
  owner = utils.store;
  return { ...utils, checkOut };
}

/**
 * The whole label is matched, identifier and title, as the check box carries it; input() finds the
 * duration field of the same service.
 */
const box = (ident: string) => screen.getByRole('checkbox', { name: `(${ident}) - Storitev ${ident}` });
const input = (ident: string) => screen.getByLabelText(`Trajanje storitve (${ident}) - Storitev ${ident}`);

describe('ConfirmServices', () => {
  it('opens with the visit length and the services with a duration ticked; completed ones are left out', async () => {
    const plan = freeze([
      mine('A', {
        IdRealizedService: 1,
        Duration: 20,
        WorkerShowAs: 'Ana Novak',
        WorkPlaceShowAs: 'Center',
      }),
      mine('B', { IdRealizedService: 2, Duration: 0 }),
      mine('C', { IdRealizedService: 3, Duration: 10, IsCompleted: true }),
    ]);
    await open(plan);
    expect(screen.getByText('Trajanje obiska: 45 min')).toBeOnTheScreen();
    expect(box('A')).toBeChecked();
    // A duration of 0 counts as none, so B starts unticked just like a service without the member.
    expect(box('B')).not.toBeChecked();
    expect(input('A')).toHaveDisplayValue('20');
    expect(input('B')).toHaveDisplayValue('0');
    expect(screen.getByText('Ana Novak')).toBeOnTheScreen();
    // C has 10 minutes and would be ticked, but a completed service gets no row.
    expect(screen.queryByText('(C) - Storitev C')).not.toBeOnTheScreen();
  });

  it('ticks by typing a duration above 0 and unticks by typing 0; the frame is red while ticked without a duration', async () => {
    const plan = freeze([mine('A', { IdRealizedService: 1, Duration: 20 }), mine('B', { IdRealizedService: 2 })]);
    await open(plan);
    // Typing moves the tick both ways: 0 takes it off A, and 15 puts it on B.
    await fireEvent.changeText(input('A'), '0');
    expect(box('A')).not.toBeChecked();
    await fireEvent.changeText(input('B'), '15');
    expect(box('B')).toBeChecked();
    expect(input('B')).toHaveDisplayValue('15');
    // Ticking by hand does not bring back the 20 minutes. A is now ticked with 0, the one state
    // that turns the frame red.
    await fireEvent.press(box('A'));
    expect(box('A')).toBeChecked();
    expect(input('A')).toHaveStyle({ borderColor: '#E53935' });
    expect(input('B')).not.toHaveStyle({ borderColor: '#E53935' });
  });

  it('refuses a ticked service without a duration and stays open', async () => {
    const plan = freeze([mine('A', { IdRealizedService: 1, Duration: 0 })]);
    const { checkOut } = await open(plan);
    // The press gives the tick that a duration of 0 did not, which sets up the combination the
    // check-out refuses.
    await fireEvent.press(box('A'));
    await fireEvent.press(screen.getByRole('button', { name: 'Potrdi' }));
    expect(toastDouble.last()).toBe('Trajanje storitve mora biti večje od 0.');
    expect(checkOut).not.toHaveBeenCalled();
    expect(screen.getByText('Trajanje obiska: 45 min')).toBeOnTheScreen();
  });

  it('changes two parts of one planned service together', async () => {
    // A and B share period 9 and so are parts of one planned service; D, with period 10, shows
    // that the link goes no further.
    const plan = freeze([
      mine('A', { IdPlanGoalServicesPeriod: 9, IdRealizedService: 1 }),
      mine('B', { IdPlanGoalServicesPeriod: 9, IdRealizedService: 2 }),
      mine('D', { IdPlanGoalServicesPeriod: 10, IdRealizedService: 3 }),
    ]);
    await open(plan);
    await fireEvent.changeText(input('A'), '25');
    expect(input('B')).toHaveDisplayValue('25');
    expect(box('B')).toBeChecked();
    expect(box('D')).not.toBeChecked();
    // The link works from either part: the minutes were typed on A, and the untick is made on B.
    await fireEvent.press(box('B'));
    expect(box('A')).not.toBeChecked();
  });

  it('keeps another worker\'s ticked service, hidden by "Samo moje", and sends it unless unticked', async () => {
    const theirs = {
      Ident: 'T',
      Title: 'Storitev T',
      IdWorker: 8,
      IdRealizedService: 7,
      Duration: 30,
    };
    // Both services have a duration, so both are ticked at opening, although only A has a visible
    // row.
    const plan = freeze([mine('A', { IdRealizedService: 1, Duration: 10 }), theirs]);
    const { checkOut } = await open(plan);
    expect(screen.queryByText('(T) - Storitev T')).not.toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Samo moje' })).toBeChecked();
    await fireEvent.press(screen.getByRole('button', { name: 'Potrdi' }));
    expect(checkOut).toHaveBeenCalledTimes(1);
    // "Samo moje" hides rows but does not shorten the list: checkOut gets the hidden service too,
    // still ticked.
    expect(summary(plan).map((s) => [s.Ident, s.checked])).toEqual([
      ['A', true],
      ['T', true],
    ]);
  });

  it('shows all services after "Samo moje", and an untick there is kept for the check-out', async () => {
    const plan = freeze([
      {
        Ident: 'T',
        Title: 'Storitev T',
        IdWorker: 8,
        IdRealizedService: 7,
        Duration: 30,
      },
    ]);
    await open(plan);
    // The switch is on at opening, so this press turns it off and brings up the other worker's
    // row.
    await fireEvent.press(screen.getByRole('switch', { name: 'Samo moje' }));
    await fireEvent.press(box('T'));
    expect(box('T')).not.toBeChecked();
    // The untick is read from the stored edits, not from the check box, since the check-out list
    // is built from those.
    expect(summary(plan)[0].checked).toBe(false);
  });

  it('lets a visit without services continue the check-out', async () => {
    const plan = freeze([]);
    const { checkOut } = await open(plan, 3);
    expect(screen.getByText('Trajanje obiska: 3 min')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Potrdi' }));
    // With no services there is no tick lacking a duration, so the check passes and checkOut
    // receives an empty list, not undefined.
    expect(checkOut).toHaveBeenCalledWith([]);
  });

  it('keeps its edits when closed and opened again on the same plan', async () => {
    const plan = freeze([mine('A', { IdRealizedService: 1, Duration: 20 })]);
    const first = await open(plan);
    await fireEvent.changeText(input('A'), '0');
    // Closing neither checks out nor discards: the edits remain with the store.
    await fireEvent.press(screen.getByRole('button', { name: 'Zapri' }));
    expect(first.checkOut).not.toHaveBeenCalled();
    await first.unmount();
    // Same plan and same store, but a new screen. Opening ticks services that have a duration, and
    // A's record still says 20, so this also shows that the opening tick does not overwrite an
    // edit.
    await open(plan, 45, first.store);
    expect(box('A')).not.toBeChecked();
    expect(input('A')).toHaveDisplayValue('0');
  });

  it("keeps ticks and typed minutes when an answer rebuilds the visit's plan while it is open", async () => {
    // Nineteen minutes ago. A has a start but no end and no duration, so its minutes are worked
    // out from the clock.
    const start = new Date(Date.now() - 19 * 60000).toISOString();
    const plan = freeze([
      mine('A', { IdPlanGoalServicesPeriod: 9, StartDate: start, EndDate: null, Duration: null }),
      mine('B', { IdRealizedService: 2, Duration: 10 }),
    ]);
    const { store } = await open(plan);
    // the running service is ticked with its minutes so far
    expect(box('A')).toBeChecked();
    expect(input('A')).toHaveDisplayValue('19');
    // the worker stopped the service before typing; its answer is still on the way
    const stop = nextPlanRequest();
    // Typed after the stop took its request number. The stop's answer is therefore older than this
    // edit, and its 19 minutes must not replace the typed 20.
    await fireEvent.changeText(input('A'), '20');
    // B has 10 minutes, so without a remembered untick the new records would get it ticked again.
    await fireEvent.press(box('B'));
    // the stop's answer arrives: the same services as new records
    const stopped = freeze([
      mine('A', {
        IdPlanGoalServicesPeriod: 9,
        IdRealizedService: 5,
        StartDate: start,
        EndDate: new Date().toISOString(),
        Duration: 19,
      }),
      mine('B', { IdRealizedService: 2, Duration: 10 }),
    ]);
    // Dispatched inside act so that the screen has rendered the new records before the checks
    // below. The action carries the user, the day and the stop's request number, which tie the
    // answer to this visit and to its place among the requests.
    await act(
      async () =>
        void store.dispatch({
          type: GET_USER_PLAN_FOR_DAY_SUCCESS,
          payload: stopped,
          meta: { IdUser: 1001, date: DAY, request: stop },
        }),
    );
    // A's new record now has an IdRealizedService that the old one lacked, yet the tick and the
    // minutes still find their service.
    expect(box('A')).toBeChecked();
    expect(input('A')).toHaveDisplayValue('20');
    expect(box('B')).not.toBeChecked();
    // The list for the check-out agrees with the rows: A keeps the typed 20 over the server's 19,
    // and B keeps its 10 minutes but stays unticked.
    expect(summary(stopped).map((s) => [s.Ident, s.Duration, s.checked])).toEqual([
      ['A', 20, true],
      ['B', 10, false],
    ]);
  });
});
