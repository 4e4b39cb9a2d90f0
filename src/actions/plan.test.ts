/**
 * @jest-environment node
 */
import type { PlanService } from '@/api/types';
import { toastDouble } from '@/platform/testing/doubles';
import { createAppStore } from '@/store/AppStore';
import { REFERENCE_TODAY, startReferenceServer } from '@/testing/referenceServer';
import { guarded, type StubAnswer, useStubServer } from '@/testing/stubServer';
import { addUserNote, getPlanForDay, getUserPlanForDay, updateService } from './plan';
import { createClock } from './presence';

/**
 * The plan operations are run on real stores, first against a reference server that keeps a
 * session and then against a stub that returns chosen answers. The first group checks what is
 * posted, what the store holds afterwards and when the callbacks run. The second checks refusals,
 * server errors and answers with members left out. `updateService` starts a reload of the day plan
 * without waiting for it, so tests that look at that reload poll for it with `settled`.
 */
const MARIJA = { IdUser: 1001, tag: '04A1B2C3D4E5F6' };

/**
 * Polls about every 5 ms for up to 200 rounds, roughly a second, and then throws, so a reload that
 * never comes fails with a clear message.
 */
async function settled(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error('never settled');
}

describe('plan operations against the reference server', () => {
  let server: Awaited<ReturnType<typeof startReferenceServer>>;
  beforeEach(async () => {
    server = await startReferenceServer();
    await server.signIn();
  });
  afterEach(() => server.close());

  it('loads the day plan and one care user plan', async () => {
    const store = createAppStore();
    await store.dispatch(getPlanForDay({ date: REFERENCE_TODAY }));
    expect(server.lastAction('getPlanForDay')).toEqual({
      actionName: 'getPlanForDay',
      otherData: { date: REFERENCE_TODAY },
    });
    expect(store.getState().plan.loading).toBe(false);
    expect(store.getState().plan.plan.some((row) => row.user?.IdUser === MARIJA.IdUser)).toBe(true);

    // Keeps what the store held at the moment `goToTab` ran. Comparing it with the final plan
    // shows that the plan is stored before the tab opens, so the tab does not start out on old
    // data.
    let planWhenTabOpened: unknown;
    await store.dispatch(
      getUserPlanForDay({
        date: REFERENCE_TODAY,
        IdUser: MARIJA.IdUser,
        goToTab: () => (planWhenTabOpened = store.getState().plan.detailPlan),
      }),
    );
    // Both reads post the same action name; `IdUser` and `showWorkPlaceData` are what make this
    // one a care user's plan.
    expect(server.lastAction('getPlanForDay')?.otherData).toEqual({
      date: REFERENCE_TODAY,
      IdUser: MARIJA.IdUser,
      showWorkPlaceData: true,
    });
    const detail = store.getState().plan.detailPlan;
    expect(detail?.user?.IdUser).toBe(MARIJA.IdUser);
    expect(planWhenTabOpened).toBe(detail);
    expect(toastDouble.texts()).toEqual([]);
  });

  it('writes a service of the running visit, hands back the sent record and reloads both plans', async () => {
    const store = createAppStore();
    await store.dispatch(createClock({ clock: { IdWorker: 1, IdEvent: 1, IdNFC: '04F0C1D2E3F401', Status: 'N' } }));
    // The second clock carries the care user's tag, and the `lastClock` it leaves is the visit
    // that the service is written against.
    await store.dispatch(createClock({ clock: { IdWorker: 1, IdEvent: 2, IdNFC: MARIJA.tag, Status: 'N' } }));
    const visit = store.getState().presence.lastClock!;
    await store.dispatch(getUserPlanForDay({ date: REFERENCE_TODAY, IdUser: MARIJA.IdUser }));
    const planned = store.getState().plan.detailPlan!.items![0];

    // The spread makes a new, unfrozen object. `updateService` can therefore write the server's id
    // into this very record, which the identity check below relies on; a frozen one would come
    // back as a copy.
    const service: PlanService = { ...planned, StartDate: '2026-03-11T09:00:00.000Z' };
    const afterSave = jest.fn();
    await store.dispatch(
      updateService({
        date: REFERENCE_TODAY,
        service,
        IdUser: MARIJA.IdUser,
        IdLTCClock: visit.Id,
        IdWorker: 1,
        afterSave,
      }),
    );
    // The expected service is built again from `planned`, because `service` itself has been given
    // the new `IdRealizedService` by now and may no longer match what was sent.
    expect(server.lastAction('updateService')?.otherData).toEqual({
      date: REFERENCE_TODAY,
      service: { ...planned, StartDate: '2026-03-11T09:00:00.000Z' },
      IdUser: MARIJA.IdUser,
      IdLTCClock: visit.Id,
      IdWorker: 1,
    });
    expect(afterSave).toHaveBeenCalledWith(service);
    expect(afterSave.mock.calls[0][0]).toBe(service);
    expect(service.IdRealizedService).toEqual(expect.any(Number));
    const plan = store.getState().plan;
    expect(plan.updateServiceLoading).toBe(false);
    // No second user read is needed for this: the refreshed plan arrives inside the answer to the
    // write.
    expect(
      plan.detailPlan?.items?.find((s) => s.IdRealizedService === service.IdRealizedService)?.StartDate,
    ).toBeTruthy();
    // Two, because the user plan read before the write posts the same action name as the day plan
    // reload after it.
    await settled(() => server.actions.filter((a) => a.actionName === 'getPlanForDay').length === 2);
    // A request that has reached the server is not yet an answer in the store, so the loading flag
    // is awaited as well.
    await settled(() => !store.getState().plan.loading);
    expect(server.lastAction('getPlanForDay')?.otherData).toEqual({ date: REFERENCE_TODAY });
    expect(toastDouble.texts()).toEqual([]);
  });

  it('adds a note, replaces the notes and closes the screen', async () => {
    const store = createAppStore();
    await store.dispatch(getUserPlanForDay({ date: REFERENCE_TODAY, IdUser: MARIJA.IdUser }));
    const goBack = jest.fn();
    await store.dispatch(
      addUserNote({
        item: { Notes: 'Prinesti zdravila.', IdNoteType: 1 },
        IdUser: MARIJA.IdUser,
        navigation: { goBack },
      }),
    );
    // The typed `Notes` travels as `note`, and the navigation object stays on the device.
    expect(server.lastAction('addUserNote')?.otherData).toEqual({
      note: 'Prinesti zdravila.',
      IdNoteType: 1,
      IdUser: MARIJA.IdUser,
    });
    expect(store.getState().plan.detailPlan?.notes?.map((n) => n.Note)).toContain('Prinesti zdravila.');
    expect(store.getState().plan.userNotesLoading).toBe(false);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('shows the server refusal of an empty note and keeps the screen open', async () => {
    const goBack = jest.fn();
    // The blank text is still posted; the refusal shown is the server's own message, and the
    // screen stays open so that the worker can correct the note.
    await createAppStore().dispatch(
      addUserNote({ item: { Notes: '  ', IdNoteType: null }, IdUser: MARIJA.IdUser, navigation: { goBack } }),
    );
    expect(toastDouble.texts()).toEqual(['Opomba ne sme biti prazna.']);
    expect(goBack).not.toHaveBeenCalled();
  });
});

describe('plan operations with odd answers', () => {
  const stub = useStubServer();

  const goBack = jest.fn();
  const afterSave = jest.fn();
  const goToTab = jest.fn();
  // The mocks are shared by the rows below, so calls left from one row would break the zero counts
  // of the next.
  beforeEach(() => [goBack, afterSave, goToTab].forEach((f) => f.mockReset()));

  // Each entry holds the label used in the general error text, a function that builds the
  // operation, and the text shown when the server refuses without a reason.
  const operations = [
    ['getPlanForDay', () => getPlanForDay({ date: '11.03.2026' }), 'Zgodila se napaka pri nalaganju plana.'],
    [
      'getUserPlanForDay',
      () => getUserPlanForDay({ date: '11.03.2026', IdUser: 1, goToTab }),
      'Zgodila se napaka pri nalaganju plana.',
    ],
    [
      'updateService',
      () => updateService({ date: '11.03.2026', service: { Id: 1 }, IdUser: 1, IdLTCClock: 2, afterSave }),
      'Zgodila se napaka pri spremembi storitve.',
    ],
    [
      'addUserNote',
      () => addUserNote({ item: { Notes: 'x', IdNoteType: 1 }, IdUser: 1, navigation: { goBack } }),
      'Zgodila se napaka pri dodajanju opombe.',
    ],
  ] as const;

  // Four operations with three answers each give twelve rows. The server's `msg` wins over the
  // operation's own text, while a failed request shows the general text with the label and the
  // status.
  it.each(
    operations.flatMap(([label, start, fallback]) => [
      [label, 'status false with msg', { body: guarded({ status: false, msg: 'Ne gre.' }) }, 'Ne gre.', start],
      [label, 'status false without msg', { body: guarded({ status: false }) }, fallback, start],
      [
        label,
        'server error',
        { status: 500, body: '' },
        `Prišlo je do napake. (${label} - Request failed with status code 500)`,
        start,
      ],
    ]),
  )('%s, %s', async (_label, _case, stubAnswer, text, start) => {
    stub.answer = stubAnswer as StubAnswer;
    const store = createAppStore();
    await store.dispatch(start());
    expect(toastDouble.texts()).toEqual([text]);
    const plan = store.getState().plan;
    // A failure must also clear the loading flags, or the screen would go on showing work in
    // progress.
    expect(plan).toMatchObject({ plan: [], updateServiceLoading: false, userNotesLoading: false });
    // Closing the screen, handing back the record and opening the tab belong to success alone.
    expect([goBack, afterSave, goToTab].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('a read without a plan leaves an empty day plan and no user plan', async () => {
    // The answer counts as a success although it has no plan, so the store is left to turn the
    // missing payload into an empty list for the day and null for the user.
    stub.answer = { body: guarded({ status: true }) };
    const store = createAppStore();
    await store.dispatch(getPlanForDay({ date: '11.03.2026' }));
    await store.dispatch(getUserPlanForDay({ date: '11.03.2026', IdUser: 1 }));
    expect(store.getState().plan).toMatchObject({ loading: false, plan: [], detailLoading: false, detailPlan: null });
  });

  it('updateService without afterSave still refreshes the user plan and reloads the day plan', async () => {
    // One answer serves both requests: the write reads `data.plan` and `IdRealizedService`, and
    // the reload that follows reads the outer `plan`.
    stub.answer = {
      body: guarded({
        status: true,
        data: { plan: { user: { IdUser: 1 }, items: [] } },
        IdRealizedService: 5,
        plan: [],
      }),
    };
    const store = createAppStore();
    await store.dispatch(updateService({ date: '11.03.2026', service: { Id: 1 }, IdUser: 1, IdLTCClock: 2 }));
    expect(store.getState().plan.detailPlan).toEqual({ user: { IdUser: 1 }, items: [] });
    await settled(() => stub.requests.length === 2);
    // `IdWorker` is added to the body only when the caller gives one.
    expect(JSON.parse(stub.requests[0].body).otherData).not.toHaveProperty('IdWorker');
    expect(JSON.parse(stub.requests[1].body)).toEqual({
      actionName: 'getPlanForDay',
      otherData: { date: '11.03.2026' },
    });
  });

  it('updateService hands back a copy when the sent record is a frozen store record', async () => {
    stub.answer = { body: guarded({ status: true, data: { plan: {} }, IdRealizedService: 77 }) };
    // Frozen like a record taken from the store. Writing the id into it would throw in strict
    // mode, so `updateService` spreads it into a new object and puts the answer's 77 there.
    const frozen = Object.freeze({ Id: 3, Title: 'Kopanje' });
    await createAppStore().dispatch(
      updateService({ date: '11.03.2026', service: frozen, IdUser: 1, IdLTCClock: 2, afterSave }),
    );
    expect(afterSave).toHaveBeenCalledWith({ Id: 3, Title: 'Kopanje', IdRealizedService: 77 });
  });
});
