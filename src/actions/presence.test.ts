/**
 * @jest-environment node
 */
import { ApiClient } from '@/api/ApiClient';
import type { ClockChange, DefaultCar } from '@/api/types';
import { settingsStoreDouble, toastDouble } from '@/platform/testing/doubles';
import { createAppStore } from '@/store/AppStore';
import { REFERENCE_TODAY, startReferenceServer } from '@/testing/referenceServer';
import { guarded, startStubServer, type StubAnswer } from '@/testing/stubServer';
import {
  createClock,
  getClockServices,
  getEventsForDay,
  getVehicles,
  getWorkerState,
  updateClockServices,
} from './presence';

/**
 * Sent as IdNFC, this confirms a change to WORK. Without it or a picked IdOffice the reference
 * server refuses the change, as the refusal test below shows.
 */
const OFFICE_TAG = '04F0C1D2E3F401';
const MARIJA = { IdUser: 1001, tag: '04A1B2C3D4E5F6' };
/**
 * The bare change has neither a confirmation nor a Status. Tests spread it into a new object and
 * add what they need, so the shared constant stays unchanged.
 */
const WORK = { IdWorker: 1, IdEvent: 1, Color: '#2e7d32' };

/**
 * Keeps the arguments of each navigate call as one array, so a test can check the route, the
 * params and that no navigation happened. The void operator drops the number that push returns.
 */
function recordingNavigation() {
  const calls: unknown[][] = [];
  return { calls, navigate: (...args: unknown[]) => void calls.push(args), goBack: () => undefined };
}

describe('presence operations against the reference server', () => {
  let server: Awaited<ReturnType<typeof startReferenceServer>>;
  // A new server for each test keeps the clocks made by one test from becoming the starting state
  // of the next.
  beforeEach(async () => {
    server = await startReferenceServer();
    await server.signIn();
  });
  afterEach(() => server.close());

  it('loads the worker state into the slice', async () => {
    const store = createAppStore();
    // The slice starts out loading, before any request is sent, so the false checked after the
    // dispatch has to come from the answer.
    expect(store.getState().presence.loading).toBe(true);
    await store.dispatch(getWorkerState());
    const presence = store.getState().presence;
    expect(presence.loading).toBe(false);
    expect(presence.clockTypes.map((t) => t.Code)).toEqual(['work', 'at_user', 'travel', 'break', 'absent']);
    expect(presence.lastClock?.Code).toBe('absent');
    expect(server.lastAction('getWorkerState')).toEqual({ actionName: 'getWorkerState', otherData: {} });
    expect(toastDouble.texts()).toEqual([]);
  });

  // Each row gives the stored vehicle, the confirmation and the fields that the vehicle adds or
  // replaces. The vehicle's type is appended to Status: 'N' with type 'S' becomes 'NS', and a
  // missing Status with type 'P' becomes 'P'. A vehicle whose id is null still sends IdVehicle, as
  // null.
  it.each<[string, DefaultCar | null, Partial<ClockChange>, Record<string, unknown>]>([
    ['no stored vehicle, office tag', null, { IdNFC: OFFICE_TAG, Status: 'N' }, { Status: 'N' }],
    [
      'company vehicle without a name, office tag',
      { name: 'Službeno vozilo', id: null, type: 'S' },
      { IdNFC: OFFICE_TAG, Status: 'N' },
      { Status: 'NS', IdVehicle: null },
    ],
    [
      'named private vehicle, office picked by hand',
      { name: 'Osebno vozilo (Ana Novak)', id: 5, type: 'P' },
      { IdOffice: 2 },
      { Status: 'P', IdVehicle: 5 },
    ],
  ])('sends the change with the stored vehicle: %s', async (_name, car, confirmation, added) => {
    if (car) settingsStoreDouble.plain.set('defaultCar', JSON.stringify(car));
    const store = createAppStore();
    const clock = { ...WORK, ...confirmation };
    await store.dispatch(createClock({ clock }));

    const sent = server.lastAction('changeClock')?.otherData;
    // The later spread wins, so in the company vehicle row the expected Status is 'NS' from the
    // last column and not the 'N' of the confirmation.
    expect(sent).toEqual({ ...WORK, ...confirmation, ...added });
    // toEqual treats a key holding undefined like an absent key, so the absence of IdVehicle needs
    // a check of its own.
    if (!('IdVehicle' in added)) expect(sent).not.toHaveProperty('IdVehicle');
    expect(clock).toEqual({ ...WORK, ...confirmation }); // the caller's object is not written to
    const presence = store.getState().presence;
    expect(presence.loading).toBe(false);
    expect(presence.lastClock?.Code).toBe('work');
    // toBeNull also fails on undefined, so this proves both that there is a last event and that
    // its end date is explicitly null.
    expect(presence.lastEvent?.EndDate).toBeNull();
    expect(toastDouble.texts()).toEqual([]);
  });

  it('checks in at a care user, reloads both plans and opens the visit above the day plan', async () => {
    const store = createAppStore();
    // The worker is put on the work clock first, so the at_user clock checked below must have
    // replaced an earlier one.
    await store.dispatch(createClock({ clock: { ...WORK, IdNFC: OFFICE_TAG, Status: 'N' } }));
    const navigation = recordingNavigation();
    const userDetail = { ShowAs: 'Zupančič Marija', IdNFC: MARIJA.tag, IdUser: MARIJA.IdUser };
    // The optional arguments switch on the two follow-ups of a successful change: date with IdUser
    // reloads the day plan and the user's plan, and navigation with userDetail opens the visit.
    // Leaving out one of a pair skips that follow-up.
    await store.dispatch(
      createClock({
        clock: { IdWorker: 1, IdEvent: 2, Color: '#1565c0', IdNFC: MARIJA.tag, Status: 'N' },
        date: REFERENCE_TODAY,
        IdUser: MARIJA.IdUser,
        userDetail,
        navigation,
      }),
    );
    expect(store.getState().presence.lastClock).toMatchObject({ Code: 'at_user', IdUser: MARIJA.IdUser });
    // The visit's date is matched by its shape only, because createClock formats the current day
    // of the machine running the test and does not pass on the date argument, which here is the
    // server's fixed day.
    expect(navigation.calls).toEqual([
      [
        'Plan',
        {
          screen: 'PlanDetail',
          initial: false,
          params: { data: { user: userDetail }, date: expect.stringMatching(/^\d\d\.\d\d\.\d{4}$/) },
        },
      ],
    ]);
    // createClock starts both plan reads without awaiting them, so its promise can resolve before
    // their answers are in the store. Checking the plans right after the dispatch would race with
    // those answers.
    await waitFor(() => store.getState().plan.detailPlan?.user !== undefined && !store.getState().plan.loading);
    expect(store.getState().plan.detailPlan?.user?.IdUser).toBe(MARIJA.IdUser);
    expect(store.getState().plan.plan.length).toBeGreaterThan(0);
  });

  it('shows the server refusal and keeps the last clock', async () => {
    const store = createAppStore();
    await store.dispatch(getWorkerState());
    // Loading the state first gives the test a real clock to lose. The toBe below compares
    // identity, so a refusal must leave the very same object in the slice and not an equal copy.
    const before = store.getState().presence.lastClock;
    await store.dispatch(createClock({ clock: WORK }));
    expect(toastDouble.texts()).toEqual(['Stanje potrdite z NFC oznako pisarne ali izberite pisarno.']);
    expect(store.getState().presence.lastClock).toBe(before);
    expect(store.getState().presence.loading).toBe(false);
  });

  it('loads the day history and a visit clock services, and saves corrected services', async () => {
    const store = createAppStore();
    await store.dispatch(createClock({ clock: { ...WORK, IdNFC: OFFICE_TAG, Status: 'N' } }));
    await store.dispatch(createClock({ clock: { IdWorker: 1, IdEvent: 2, IdNFC: MARIJA.tag, Status: 'N' } }));
    // The visit has to be taken here, because the travel change further down replaces lastClock
    // and the Id of the visit is needed for the services calls.
    const visit = store.getState().presence.lastClock!;
    server.advanceMinutes(30);
    await store.dispatch(createClock({ clock: { IdWorker: 1, IdEvent: 3, IdNFC: MARIJA.tag, Status: 'N' } }));

    await store.dispatch(getEventsForDay({ date: REFERENCE_TODAY }));
    const history = store.getState().presence.history;
    expect(history.loading).toBe(false);
    // Events without clocks count as an empty list. arrayContaining ignores order and extra
    // entries, so other clocks of the same day do not break the check.
    expect(history.events.flatMap((e) => e.clocks ?? []).map((c) => c.Code)).toEqual(
      expect.arrayContaining(['work', 'at_user', 'travel']),
    );
    expect(server.lastAction('getEventsForDay')?.otherData).toEqual({ date: REFERENCE_TODAY });

    await store.dispatch(getClockServices({ IdClock: visit.Id }));
    expect(store.getState().presence.clockDetail.loading).toBe(false);
    expect(server.lastAction('getClockServices')?.otherData).toEqual({ IdClock: visit.Id });

    // Recording the values in order proves more than a final state would: the button must go busy
    // once before the request and be released once after it.
    const loadingCalls: boolean[] = [];
    const afterSave = jest.fn();
    await store.dispatch(
      updateClockServices({
        services: store.getState().presence.clockDetail.services,
        IdUser: MARIJA.IdUser,
        IdLTCClock: visit.Id,
        IdWorker: 1,
        afterSave,
        saveButtonLoading: (l) => loadingCalls.push(l),
      }),
    );
    expect(toastDouble.texts()).toEqual([]);
    expect(loadingCalls).toEqual([true, false]);
    expect(afterSave).toHaveBeenCalledTimes(1);
    // The services come from what getClockServices put into the slice, so the empty list here also
    // shows that this new visit had none recorded.
    expect(server.lastAction('updateClockServices')?.otherData).toEqual({
      services: [],
      IdUser: MARIJA.IdUser,
      IdWorker: 1,
      IdLTCClock: visit.Id,
    });
  });

  // The type and worker decide the outcome. Exactly one vehicle whose IdWorker matches is stored
  // and handed to onChangeCar; worker 42 matches none, so the picker opens instead.
  it.each<[string, 'S' | 'P', number, DefaultCar | null]>([
    ['one company vehicle assigned: stored without asking', 'S', 1, { name: 'Renault Clio', id: 1, type: 'S' }],
    ['one private vehicle assigned', 'P', 1, { name: 'Osebno vozilo (Ana Novak)', id: 5, type: 'P' }],
    ['none assigned: the list of all opens', 'S', 42, null],
  ])('getVehicles, %s', async (_name, type, IdWorker, expected) => {
    const store = createAppStore();
    const navigation = recordingNavigation();
    const onChangeCar = jest.fn();
    await store.dispatch(getVehicles({ type, IdWorker, onChangeCar, navigation }));
    // The worker's id is not sent. The server answers with the vehicles of the type, and
    // getVehicles looks for the worker's own among them.
    expect(server.lastAction('getVehicles')?.otherData).toEqual({ type });
    if (expected) {
      expect(onChangeCar).toHaveBeenCalledWith(expected);
      expect(JSON.parse(settingsStoreDouble.plain.get('defaultCar')!)).toEqual(expected);
      expect(navigation.calls).toEqual([]);
    } else {
      expect(onChangeCar).not.toHaveBeenCalled();
      expect(settingsStoreDouble.plain.has('defaultCar')).toBe(false);
      const [route, params] = navigation.calls[0] as [string, Record<string, unknown>];
      expect(route).toBe('VehiclePicker');
      expect(params).toMatchObject({ otherData: type, IdWorker, onChangeCar });
      // The picker gets the answer unfiltered: four vehicles, although none of them belongs to
      // worker 42.
      expect((params.vehicles as unknown[]).length).toBe(4);
    }
  });
});

/**
 * Polls up to 200 times with 5 ms pauses, so it gives up after roughly one second. The condition
 * is tested once more after the loop, so a state that never arrives fails with an error here and
 * not in a later, less clear check.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((r) => setTimeout(r, 5));
  if (!condition()) throw new Error('condition not met');
}

describe('presence operations with odd answers', () => {
  let stub: Awaited<ReturnType<typeof startStubServer>>;
  // The stub's handler reads this variable at every request, so a test changes the server's
  // behaviour by assigning it, without a restart. It must be assigned before the test dispatches
  // anything.
  let answer: (actionName: string, otherData: Record<string, unknown>) => StubAnswer;
  beforeAll(async () => {
    stub = await startStubServer((req) => {
      const body = JSON.parse(req.body);
      return answer(body.actionName, body.otherData);
    });
  });
  afterAll(() => stub.close());
  beforeEach(() => {
    // Empties the stub's own array in place, so that requests[0] in a test is the first request of
    // that test.
    stub.requests.length = 0;
    ApiClient.setBaseAddress(`${stub.url}/vard`);
  });
  afterEach(() => {
    // The getVehicles cases cut the time-out of the shared client to 100 ms. Left in place, that
    // would abort the history answer that a later test delays by 150 ms.
    ApiClient.instance.defaults.timeout = 7000;
  });

  // The first entry is the label shown in error texts, which can differ from the action sent:
  // createClock posts changeClock. The second is a function, so each case builds a thunk of its
  // own.
  const operations = [
    ['getWorkerState', () => getWorkerState(), 'Zgodila se napaka pri nalaganju stanja.'],
    ['createClock', () => createClock({ clock: WORK }), 'Zgodila se napaka pri spremembi statusa.'],
    ['getEventsForDay', () => getEventsForDay({ date: '10.03.2026' }), 'Zgodila se napaka pri nalaganju zgodovine.'],
    ['getClockServices', () => getClockServices({ IdClock: 7 }), 'Zgodila se napaka pri nalaganju storitev.'],
  ] as const;

  // Every record is filled and no loading flag is set, so a failure path that empties a record or
  // leaves a flag raised shows up in the comparison.
  const preloaded = {
    presence: {
      loading: false,
      clockTypes: [{ Id: 1, Code: 'work', Title: 'Delo' }],
      lastClock: { Id: 3, Code: 'work' },
      lastEvent: { Id: 2 },
      history: { loading: false, events: [{ Id: 9 }] },
      clockDetail: { loading: false, services: [{ IdRealizedService: 4 }] },
    },
  };

  // Four operations with four answers each make 16 tests. A refusal shows the server's msg, or the
  // operation's own text when msg is empty; a 500 or a broken connection shows the general text
  // with the label and the error.
  it.each(
    operations.flatMap(([label, start, fallback]) => [
      [
        label,
        'status false with msg',
        { body: guarded({ status: false, msg: 'Strežnik pravi ne.' }) },
        'Strežnik pravi ne.',
        start,
      ],
      [label, 'status false without msg', { body: guarded({ status: false, msg: '' }) }, fallback, start],
      [
        label,
        'server error',
        { status: 500, body: guarded({}) },
        `Prišlo je do napake. (${label} - Request failed with status code 500)`,
        start,
      ],
      [label, 'network failure', { destroy: true }, `Prišlo je do napake. (${label} - Network Error)`, start],
    ]),
  )('%s, %s: toast, loading cleared, records kept', async (_label, _case, stubAnswer, text, start) => {
    answer = () => stubAnswer as StubAnswer;
    const store = createAppStore(preloaded as never);
    const before = store.getState().presence;
    await store.dispatch(start());
    const after = store.getState().presence;
    expect(toastDouble.texts()).toEqual([text]);
    // The operations raise different loading flags, so all three are checked and one test body can
    // serve them all.
    expect(after.loading).toBe(false);
    expect(after.history.loading).toBe(false);
    expect(after.clockDetail.loading).toBe(false);
    expect([after.clockTypes, after.lastClock, after.lastEvent]).toEqual([
      before.clockTypes,
      before.lastClock,
      before.lastEvent,
    ]);
    expect([after.history.events, after.clockDetail.services]).toEqual([
      before.history.events,
      before.clockDetail.services,
    ]);
  });

  // A success that carries nothing but its status must still give the screens a list to map over
  // and null records, not undefined ones.
  it('takes an answer without clock types or last clock as an empty list and no clock', async () => {
    answer = () => ({ body: guarded({ status: true }) });
    const store = createAppStore();
    await store.dispatch(getWorkerState());
    expect(store.getState().presence).toMatchObject({
      loading: false,
      clockTypes: [],
      lastClock: null,
      lastEvent: null,
    });
  });

  it.each<[string, StubAnswer, string | null]>([
    ['status false with msg', { body: guarded({ status: false, msg: 'Ni dovoljeno.' }) }, 'Ni dovoljeno.'],
    ['status false without msg', { body: guarded({ status: false }) }, 'Zgodila se napaka pri spremembi storitev.'],
    [
      'server error',
      { status: 500, body: '' },
      'Prišlo je do napake. (updateClockServices - Request failed with status code 500)',
    ],
  ])('updateClockServices, %s: no afterSave, the button stops loading', async (_name, stubAnswer, text) => {
    answer = () => stubAnswer;
    const loadingCalls: boolean[] = [];
    const afterSave = jest.fn();
    const store = createAppStore();
    await store.dispatch(
      updateClockServices({
        services: [{ IdRealizedService: 'a-b', _created: true }],
        IdUser: 1,
        IdLTCClock: 2,
        IdWorker: 3,
        afterSave,
        saveButtonLoading: (l) => loadingCalls.push(l),
      }),
    );
    expect(toastDouble.texts()).toEqual([text]);
    // The button is released on both failure paths, after a refusal as well as after a thrown
    // request error, and just once on each.
    expect(loadingCalls).toEqual([true, false]);
    expect(afterSave).not.toHaveBeenCalled();
  });

  // Both callbacks are optional. Calling an absent one would reject the promise, which is why the
  // test looks at how the dispatch settles.
  it('updateClockServices works without its callbacks', async () => {
    answer = () => ({ body: guarded({ status: true }) });
    const store = createAppStore();
    await expect(
      store.dispatch(updateClockServices({ services: [], IdUser: 1, IdLTCClock: 2, IdWorker: 3 })),
    ).resolves.toBeUndefined();
  });

  // A falsy result counts as a failure. The label ends in (1) when the answer has a msg and in (2)
  // otherwise, also for a request that failed. The value is printed as JSON, hence the quotes
  // around "Ni vozil." and the "" for an empty text. A time-out has its own message without a
  // label.
  it.each<[string, StubAnswer, string]>([
    [
      'no result, with msg',
      { body: guarded({ msg: 'Ni vozil.' }) },
      'Prišlo je do napake. (getVehicles(1) - "Ni vozil.")',
    ],
    ['result false', { body: guarded({ result: false }) }, 'Prišlo je do napake. (getVehicles(2) - false)'],
    ['result null', { body: guarded({ result: null }) }, 'Prišlo je do napake. (getVehicles(2) - null)'],
    ['result an empty text', { body: guarded({ result: '' }) }, 'Prišlo je do napake. (getVehicles(2) - "")'],
    [
      'server error',
      { status: 500, body: '' },
      'Prišlo je do napake. (getVehicles(2) - Request failed with status code 500)',
    ],
    [
      'time-out',
      { body: guarded({ result: [] }), delayMs: 400 },
      'Presežena časovna omejitev poizvedbe. Preverite internetno povezavo.',
    ],
  ])('getVehicles, %s: the message, and the stored vehicle stays', async (_name, stubAnswer, text) => {
    // The limit lies well below the 400 ms delay of the time-out row, while the other rows answer
    // without a delay.
    ApiClient.instance.defaults.timeout = 100;
    answer = () => stubAnswer;
    settingsStoreDouble.plain.set('defaultCar', JSON.stringify({ name: 'Službeno vozilo', id: null, type: 'S' }));
    const navigation = recordingNavigation();
    const onChangeCar = jest.fn();
    await createAppStore().dispatch(getVehicles({ type: 'S', IdWorker: 1, onChangeCar, navigation }));
    expect(toastDouble.texts()).toEqual([text]);
    expect(onChangeCar).not.toHaveBeenCalled();
    expect(navigation.calls).toEqual([]);
    expect(settingsStoreDouble.plain.get('defaultCar')).toBe(
      JSON.stringify({ name: 'Službeno vozilo', id: null, type: 'S' }),
    );
  });

  // An empty array is truthy, so it passes the missing-result check and reaches the picker. Two
  // vehicles assigned to the same worker leave no single choice, so neither is stored and the
  // worker decides.
  it.each<[string, unknown[]]>([
    ['an empty list', []],
    [
      'two assigned vehicles',
      [
        { Id: 1, Name: 'A', IdWorker: 1 },
        { Id: 2, Name: 'B', IdWorker: 1 },
      ],
    ],
  ])('getVehicles with %s opens the list with every vehicle', async (_name, result) => {
    answer = () => ({ body: guarded({ result }) });
    const navigation = recordingNavigation();
    await createAppStore().dispatch(getVehicles({ type: 'P', IdWorker: 1, onChangeCar: jest.fn(), navigation }));
    expect(navigation.calls[0][0]).toBe('VehiclePicker');
    expect((navigation.calls[0][1] as { vehicles: unknown[] }).vehicles).toEqual(result);
    expect(toastDouble.texts()).toEqual([]);
  });

  // A damaged setting must not block the clock change. It goes out with Status still 'N' and
  // without IdVehicle, just as if no vehicle were stored.
  it('an unreadable stored vehicle counts as none', async () => {
    answer = () => ({ body: guarded({ status: true, lastclock: { Code: 'work' } }) });
    settingsStoreDouble.plain.set('defaultCar', '{not json');
    await createAppStore().dispatch(createClock({ clock: { ...WORK, Status: 'N' } }));
    expect(JSON.parse(stub.requests[0].body).otherData).toEqual({ ...WORK, Status: 'N' });
  });

  it('drops a history answer for a day that is no longer selected', async () => {
    // The day asked for first answers 150 ms late and the second one at once, so the answers
    // arrive in the opposite order to the requests.
    answer = (_action, otherData) =>
      otherData.date === '09.03.2026'
        ? { body: guarded({ status: true, events: [{ Id: 1, Title: 'ponedeljek' }] }), delayMs: 150 }
        : { body: guarded({ status: true, events: [{ Id: 2, Title: 'torek' }] }) };
    const store = createAppStore();
    const monday = store.dispatch(getEventsForDay({ date: '09.03.2026' }));
    const tuesday = store.dispatch(getEventsForDay({ date: '10.03.2026' }));
    await tuesday;
    expect(store.getState().presence.history).toEqual({ loading: false, events: [{ Id: 2, Title: 'torek' }] });
    // Waiting for the late answer is the point of the test: it has then arrived, and the history
    // must still show the day chosen last.
    await monday;
    expect(store.getState().presence.history).toEqual({ loading: false, events: [{ Id: 2, Title: 'torek' }] });
  });
});
