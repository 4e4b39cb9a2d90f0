// What the worker has entered survives a write the server fails: the note's text, the visit's
// check-in with its timed services, a service's running marker. Against the reference server in
// its fault mode; the same write succeeds once the fault is cleared.
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { Faults } from '../../../server/src/faults';
import { getWorkerState } from '@/actions/presence';
import { actionSheetDouble, settingsStoreDouble, toastDouble } from '@/platform/testing/doubles';
import { createAppStore } from '@/store/AppStore';
import { initialAuthState } from '@/store/authReducer';
import { initialPlanState } from '@/store/planReducer';
import { renderAbove } from '@/testing/mountStack';
import { renderVisitStack, scanTag, setUpReferenceJourney } from '@/testing/referenceJourney';
import { REFERENCE_NOW } from '@/testing/referenceServer';
import { AddNewNote } from './AddNewNote';
import { dayText } from './checkedInHere';
import { holdClockAtMidday } from '@/testing/middayClock';

holdClockAtMidday();

/**
 * The id is also the one looked for in the database rows, and `IdNFC` is the tag that is scanned
 * at check-in and check-out.
 */
const MARIJA = { IdUser: 1001, ShowAs: 'Zupančič Marija', IdNFC: '04A1B2C3D4E5F6' };
/**
 * Builds the expected toast from the action's label and the error's message: "createClock" with
 * "Network Error" gives "Prišlo je do napake. (createClock - Network Error)".
 */
const failed = (label: string, message: string) => `Prišlo je do napake. (${label} - ${message})`;

const journey = setUpReferenceJourney();
const { advanceMinutes } = journey;

/**
 * Changes the server's fault object in place, so the running server follows it. The mode falls
 * back to "off" when none is given, while other settings, such as an earlier `htmlStatus`, stay
 * until overwritten.
 */
function setFaults(faults: Faults) {
  Object.assign(journey.server.faults, { mode: 'off' }, faults);
}

/**
 * Reads the server's database directly, so the checks see what was really stored and not what the
 * app believes.
 */
const rows = (sql: string, ...params: unknown[]) => journey.server.db.prepare(sql).all(...params);

describe('a note whose save fails', () => {
  // Ordered by id, so that a newly added note is expected at the end.
  const notes = () => rows('SELECT id_user, id_note_type, text FROM note ORDER BY id');

  // The first three faults surface as request errors and share the general message. A page with
  // status 200 is no request error, so that case expects the note form's own message instead.
  it.each<[string, Faults, string]>([
    ['500', { mode: 'error500' }, failed('addUserNote', 'Request failed with status code 500')],
    ['a dropped connection', { mode: 'drop' }, failed('addUserNote', 'Network Error')],
    [
      'an HTML error page',
      { mode: 'html', htmlStatus: 502 },
      failed('addUserNote', 'Request failed with status code 502'),
    ],
    ['an HTML page with status 200', { mode: 'html', htmlStatus: 200 }, 'Zgodila se napaka pri dodajanju opombe.'],
  ])(
    'after %s keeps its text and type on the open form, and saves them once the server is well',
    async (_name, faults, toast) => {
      await journey.server.signIn();
      await renderAbove(AddNewNote, {
        routeName: 'AddNewNote',
        params: { IdUser: MARIJA.IdUser },
        below: 'PlanDetail',
        preloadedState: {
          plan: { ...initialPlanState, detailLoading: false, detailPlan: { user: { IdUser: 1001 }, notes: [] } },
        },
      });
      await fireEvent.press(screen.getByLabelText('Tip opombe'));
      await fireEvent.press(await screen.findByText('Zdravstveno stanje', {}, { timeout: 3000 }));
      await fireEvent.changeText(screen.getByLabelText('Opomba'), 'Povišan krvni tlak, poklicati zdravnika.');
      // A snapshot of the notes already stored. It is compared after the failure, when nothing may
      // have been added, and after the retry, when exactly one more is expected.
      const held = notes();

      setFaults(faults);
      await fireEvent.press(screen.getByLabelText('Shrani'));
      // The spinner gives the save button back when the answer is in.
      expect(await screen.findByLabelText('Shrani', {}, { timeout: 3000 })).toBeOnTheScreen();
      // Exactly one toast, and the form still open with both its text and its chosen type.
      expect(toastDouble.texts()).toEqual([toast]);
      expect(screen.getByText('Dodaj opombo')).toBeOnTheScreen();
      expect(screen.queryByText('route:PlanDetail')).toBeNull();
      expect(screen.getByLabelText('Opomba')).toHaveDisplayValue('Povišan krvni tlak, poklicati zdravnika.');
      expect(screen.getByText('Zdravstveno stanje')).toBeOnTheScreen();
      expect(notes()).toEqual(held);

      setFaults({ mode: 'off' });
      // The same form is saved again without retyping, which shows that the kept values are also
      // the ones sent.
      await fireEvent.press(screen.getByLabelText('Shrani'));
      expect(await screen.findByText('route:PlanDetail', {}, { timeout: 3000 })).toBeOnTheScreen();
      expect(notes()).toEqual([
        ...held,
        { id_user: MARIJA.IdUser, id_note_type: 2, text: 'Povišan krvni tlak, poklicati zdravnika.' },
      ]);
    },
  );
});

describe('the visit screen while its writes fail', () => {
  // Filled by `mountVisit` and used by `openVisit` to navigate, so mounting has to come first.
  const ref = React.createRef<NavigationContainerRef<ParamListBase>>();

  // Settings are stored before the store and the screens are built, and the worker's state is
  // loaded before the first render, so the visit opens with the clock known. `nfc` decides whether
  // check-in waits for a tag.
  async function mountVisit({ nfc }: { nfc: boolean }) {
    const token = await journey.server.signIn();
    // Has to be the id of the worker that `signIn` signs in, as the database queries filter by it.
    const workerId = 1;
    settingsStoreDouble.plain.set('LTCMobNFC', JSON.stringify(nfc));
    settingsStoreDouble.plain.set('LTCMobStartStopServices', 'true');
    settingsStoreDouble.plain.set('LTCWorkerConclusionStates', 'work,travel,break,absent');
    const store = createAppStore({ auth: { ...initialAuthState, access_token: token, userData: { Id: workerId } } });
    await store.dispatch(getWorkerState());
    await renderVisitStack(store, ref);
    return { store, workerId };
  }

  // Accepts either button, because the visit may be opened before check-in or while still checked
  // in.
  async function openVisit() {
    await act(async () => ref.current?.navigate('PlanDetail', { data: { user: MARIJA }, date: dayText() }));
    expect(await screen.findByRole('button', { name: /^(Prijava|Odjava)/ }, { timeout: 3000 })).toBeOnTheScreen();
  }

  // A clock without an end is the one in force, so one row is expected at a time.
  const openClocks = (workerId: number) =>
    rows(
      'SELECT t.code, c.id_user FROM clock c JOIN clock_type t ON t.id = c.id_clock_type WHERE c.id_worker = ? AND c.end_at IS NULL',
      workerId,
    );
  // The limit on creation time leaves out rows dated before the reference moment, so the results
  // hold only what the test itself caused.
  const realised = (workerId: number) =>
    rows(
      'SELECT duration, completed, start_at, end_at FROM realized_service WHERE id_user = ? AND id_worker = ? AND created_at >= ?',
      MARIJA.IdUser,
      workerId,
      REFERENCE_NOW.getTime(),
    );

  it('a check-out whose request fails leaves the visit open; reopened, the summary has its ticks and durations', async () => {
    const { store, workerId } = await mountVisit({ nfc: true });
    await openVisit();
    await fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
    await scanTag(MARIJA.IdNFC);
    expect(await screen.findByRole('button', { name: /^Odjava \(/ }, { timeout: 3000 })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('tab', { name: 'Storitve' }));
    // The first service not yet completed is also the first row of the services tab, so it belongs
    // to the first start button pressed below.
    const service = store.getState().plan.detailPlan!.items!.find((s) => !s.IsCompleted)!;
    const label = `(${service.Ident}) - ${service.Title}`;
    await fireEvent.press(screen.getAllByRole('button', { name: 'Začni storitev' })[0]);
    expect(await screen.findByRole('button', { name: 'Ustavi storitev' })).toBeOnTheScreen();
    advanceMinutes(20);
    await fireEvent.press(screen.getByRole('button', { name: 'Ustavi storitev' }));
    expect(await screen.findByText('00:20')).toBeOnTheScreen();
    // 20 minutes of service and 5 more make the 25 that the check-out button and the summary must
    // show.
    advanceMinutes(5);

    // Run once against the failing server and once against the working one. The clock is not moved
    // in between, so both runs expect 25 minutes for the visit and 20 for the service. The
    // summary's tick and duration are checked before confirming.
    async function checkOutThroughSummary() {
      await fireEvent.press(await screen.findByRole('button', { name: /^Odjava \(00:25:/ }, { timeout: 3000 }));
      await scanTag(MARIJA.IdNFC);
      expect(await screen.findByText('Trajanje obiska: 25 min', undefined, { timeout: 3000 })).toBeOnTheScreen();
      expect(screen.getAllByRole('checkbox', { name: label })[0]).toBeChecked();
      expect(screen.getAllByLabelText(`Trajanje storitve ${label}`)[0]).toHaveDisplayValue('20');
      await fireEvent.press(screen.getByRole('button', { name: 'Potrdi' }));
      await act(async () => actionSheetDouble.choose('Delo'));
      // The visit screen closes before the answer.
      expect(await screen.findByText('route:Presence', undefined, { timeout: 3000 })).toBeOnTheScreen();
      // Loading ends when the answer or the failure is in; checking the toasts or the clock
      // earlier could pass too soon.
      await waitFor(() => expect(store.getState().presence.loading).toBe(false));
    }

    toastDouble.reset();
    setFaults({ mode: 'drop' });
    await checkOutThroughSummary();
    // The failed check-out must leave everything as it was: the clock in the store, the open clock
    // on the server, and the service with its 20 minutes but not completed.
    expect(toastDouble.texts()).toEqual([failed('createClock', 'Network Error')]);
    expect(store.getState().presence.lastClock).toMatchObject({ Code: 'at_user', IdUser: MARIJA.IdUser });
    expect(openClocks(workerId)).toEqual([{ code: 'at_user', id_user: MARIJA.IdUser }]);
    expect(realised(workerId)).toEqual([expect.objectContaining({ duration: 20, completed: 0 })]);

    // Back on the visit once the server is well: still checked in, and the check-out goes through.
    setFaults({ mode: 'off' });
    toastDouble.reset();
    await openVisit();
    await checkOutThroughSummary();
    await waitFor(() => expect(store.getState().presence.lastClock?.Code).toBe('work'));
    expect(toastDouble.texts()).toEqual([]);
    expect(openClocks(workerId)).toEqual([{ code: 'work', id_user: null }]);
    // Still a single row, now completed: the retry finishes the existing record and does not add a
    // second one.
    expect(realised(workerId)).toEqual([expect.objectContaining({ duration: 20, completed: 1 })]);
  }, 20000);

  it("a service start or stop that fails leaves the service's running marker as it was", async () => {
    const { store, workerId } = await mountVisit({ nfc: false });
    await openVisit();
    // Neither tag nor code: "Prijava" checks in at once.
    await fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
    expect(await screen.findByRole('button', { name: /^Odjava \(/ }, { timeout: 3000 })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('tab', { name: 'Storitve' }));
    const starts = () => screen.queryAllByRole('button', { name: 'Začni storitev' });
    const stops = () => screen.queryAllByRole('button', { name: 'Ustavi storitev' });
    // Counted while nothing runs, as the total the later counts are measured against.
    const openServices = starts().length;
    expect(openServices).toBeGreaterThan(0);
    // Returns a check instead of running it, so it can be handed to `waitFor` or called at once
    // with a second pair of brackets. With 3 open services, `idle(1)` expects 2 start buttons and
    // 1 stop button.
    const idle = (n: number) => () => expect([starts().length, stops().length]).toEqual([openServices - n, n]);
    // Waits for the write to end either way, so the checks that follow see the state after the
    // failure.
    const settled = () => waitFor(() => expect(store.getState().plan.updateServiceLoading).toBe(false));

    setFaults({ mode: 'drop' });
    await fireEvent.press(starts()[0]);
    await settled();
    expect(toastDouble.texts()).toEqual([failed('updateService', 'Network Error')]);
    // Called directly, without waiting: once the write has settled, no stop button may be showing.
    idle(0)();
    expect(realised(workerId)).toEqual([]);

    setFaults({ mode: 'off' });
    // Time has not moved since the failed attempt, so the stored start is still expected to equal
    // the reference moment.
    await fireEvent.press(starts()[0]);
    await waitFor(idle(1));
    advanceMinutes(20);
    expect(await screen.findByText('00:20', undefined, { timeout: 3000 })).toBeOnTheScreen();

    toastDouble.reset();
    setFaults({ mode: 'html', htmlStatus: 502 });
    await fireEvent.press(stops()[0]);
    await settled();
    expect(toastDouble.texts()).toEqual([failed('updateService', 'Request failed with status code 502')]);
    // Still running, and still counting on.
    idle(1)();
    // One more minute after the failed stop takes the row from 00:20 to 00:21, so the timing went
    // on. On the server the service still has neither an end nor a duration.
    advanceMinutes(1);
    expect(await screen.findByText('00:21', undefined, { timeout: 3000 })).toBeOnTheScreen();
    expect(realised(workerId)).toEqual([
      { duration: null, completed: 0, start_at: REFERENCE_NOW.getTime(), end_at: null },
    ]);

    setFaults({ mode: 'off' });
    await fireEvent.press(stops()[0]);
    await waitFor(idle(0));
    // The successful stop counts from the original start: 21 minutes, or 1,260,000 ms after it.
    // The failed stop at 20 minutes left no trace.
    expect(realised(workerId)).toEqual([
      expect.objectContaining({
        duration: 21,
        start_at: REFERENCE_NOW.getTime(),
        end_at: REFERENCE_NOW.getTime() + 21 * 60000,
      }),
    ]);
  }, 20000);
});
